/*
 * Checks when topScreenBuilt resolves, on a real screen stack whose view loads stay pending until
 * released. Nothing mounts the screens here, so a push or switchTab that succeeds never finishes;
 * the tests start these without awaiting them and probe the promise from topScreenBuilt instead.
 */
import { defineComponent, h } from 'vue';
import { describe, expect, it } from 'vitest';
import { topScreenBuilt } from './shell-stack';
import { createScreenStack } from './stack';

const view = defineComponent({ render: () => h('p') });

/** A stack whose views come only when the test lets each one through. */
function gatedStack() {
  const waiting = new Map<string, () => void>();
  const stack = createScreenStack({
    loader: () => () =>
      new Promise<{ default: typeof view }>((resolve) => {
        waiting.set(String(waiting.size), () => resolve({ default: view }));
      }),
    info: (path) => ({ title: path, ownHeader: false, pullDown: false, tab: path === '/t/home' }),
  });
  // Lets through only the loads already begun; a later one waits for the next call. The microtask
  // turns give the stack time to mark the screen built and put it on top.
  const release = async () => {
    for (const go of waiting.values()) go();
    waiting.clear();
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };
  return { stack, release };
}

/**
 * Reads false while the promise is still pending after ten microtask turns, so an unfinished wait
 * can be asserted without hanging.
 */
const settled = async (promise: Promise<void>) => {
  let done = false;
  void promise.then(() => (done = true));
  for (let i = 0; i < 10; i++) await Promise.resolve();
  return done;
};

describe('topScreenBuilt', () => {
  it('waits past the home page kept unbuilt beneath a deep link until the linked screen has its view', async () => {
    const { stack, release } = gatedStack();
    stack.keepBeneath('/t/home');
    const built = topScreenBuilt(stack);
    void stack.push('/t/goods');
    expect(await settled(built)).toBe(false);
    await release();
    expect(await settled(built)).toBe(true);
    expect(stack.top()?.path).toBe('/t/goods');
  });

  it('resolves for a start on a tab once its view is in, and at once when the top screen is built already', async () => {
    const { stack, release } = gatedStack();
    const built = topScreenBuilt(stack);
    void stack.switchTab('/t/home');
    expect(await settled(built)).toBe(false);
    await release();
    expect(await settled(built)).toBe(true);
    expect(await settled(topScreenBuilt(stack))).toBe(true);
  });
});
