/*
 * Checks how the drawn count grows, with a page whose drawings run only on demand. Changing the
 * total wakes a watcher on the next tick, which may queue one callback; draw() runs it and lets
 * the watcher decide whether to ask again.
 */
import { describe, expect, it } from 'vitest';
import { effectScope, nextTick, ref } from 'vue';
import { useDrawnCount } from './use-drawn-count';

/** A page whose drawings happen when the test says. */
function page() {
  const waiting: (() => void)[] = [];
  return {
    measure: { rect: () => ({ left: 0, top: 0, width: 0, height: 0 }), afterDrawing: (fn: () => void) => void waiting.push(fn) },
    waiting,
    async draw() {
      // The queue is emptied before the callbacks run, so a request made in response waits for the
      // next drawing.
      const due = waiting.splice(0);
      for (const fn of due) fn();
      await nextTick();
    },
  };
}

describe('the entries drawn of a long list', () => {
  it('draws the first at once, then one step after each drawing until all are drawn, asking for one drawing at a time', async () => {
    const p = page();
    const total = ref(0);
    const scope = effectScope();
    const { count } = scope.run(() => useDrawnCount(p, () => total.value, { first: 3, step: 2 }))!;
    expect(count.value).toBe(3);
    total.value = 8;
    await nextTick();
    expect(p.waiting).toHaveLength(1);
    const seen = [count.value];
    while (p.waiting.length) {
      await p.draw();
      seen.push(count.value);
      expect(p.waiting.length).toBeLessThanOrEqual(1);
    }
    // The count may pass the total: 7 is below 8, so one more full step gives 9, and growth stops
    // there.
    expect(seen).toEqual([3, 5, 7, 9]);
    // more entries later (a further page) are drawn the same way
    total.value = 12;
    await nextTick();
    await p.draw();
    expect(count.value).toBe(11);
    await p.draw();
    expect(count.value).toBe(13);
    expect(p.waiting).toHaveLength(0);
    scope.stop();
  });

  it('asks for nothing for a short list, and starts from the first entries again on restart', async () => {
    const p = page();
    const total = ref(2);
    const scope = effectScope();
    const { count, restart } = scope.run(() => useDrawnCount(p, () => total.value, { first: 3, step: 3 }))!;
    await nextTick();
    expect(p.waiting).toHaveLength(0);
    total.value = 9;
    await nextTick();
    // Two drawings take the count from 3 to 6 to 9, which reaches the total exactly.
    await p.draw();
    await p.draw();
    expect(count.value).toBe(9);
    restart();
    expect(count.value).toBe(3);
    // restart only resets the count; the watcher needs this tick to notice and ask for a drawing.
    await nextTick();
    await p.draw();
    expect(count.value).toBe(6);
    scope.stop();
  });
});
