/*
 * Runs the countdown on a fake clock and checks its text, its change and end events and the timers
 * left pending. Each test calls useFakeTime() before place(), so that the widget starts on the
 * fake clock. Advancing the timers moves the clock and fires ticks, while setSystemTime moves the
 * clock alone, which is how sleep and late ticks are staged.
 */
import { describe, expect, it, vi } from 'vitest';
import { useFakeTime } from '../../../test/support';
import { widgetHarness } from '../../../test/widget';
import MCountDown from './MCountDown.vue';

const widget = widgetHarness();

async function place(props: Record<string, unknown>) {
  return widget.mountWidget(MCountDown, { props });
}

describe('mCountDown', () => {
  // 90061 is 86400 + 3600 + 60 + 1, so hiding the days turns 1 day 1 hour into 25 hours. 3725 is 1
  // h 2 min 5 s: hiding the hours leaves 02 minutes, not 62.
  it.each([
    [{ seconds: 90_061 }, '1天01时01分01秒'],
    [{ seconds: 90_061, showDays: false }, '25时01分01秒'],
    [{ seconds: 59 }, '00时00分59秒'],
    [{ seconds: 59, hideZeroDay: false }, '0天00时00分59秒'],
    [{ seconds: 3_725, showHours: false, showSeconds: false }, '02分'],
  ])('draws %j as %s', async (props, text) => {
    useFakeTime();
    expect((await place(props)).text()).toBe(text);
  });

  it('counts 1 down to 0: change with 0, then end once, and shows zeros', async () => {
    useFakeTime();
    const w = await place({ seconds: 1 });
    expect(w.text()).toBe('00时00分01秒');
    await vi.advanceTimersByTimeAsync(1000);
    // emitted() holds one argument list per event, so [[0]] means a single change carrying 0.
    expect(w.emitted('change')).toEqual([[0]]);
    expect(w.emitted('end')).toEqual([[{}]]);
    expect(w.text()).toBe('00时00分00秒');
    await vi.advanceTimersByTimeAsync(5000);
    expect(w.emitted('change')).toHaveLength(1);
    expect(w.emitted('end')).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([['0'], [0], [-3]])('does not start from %j and shows zeros', async (seconds) => {
    useFakeTime();
    const w = await place({ seconds });
    expect(w.text()).toBe('00时00分00秒');
    await vi.advanceTimersByTimeAsync(3000);
    expect(w.emitted('change')).toBeUndefined();
    expect(w.emitted('end')).toBeUndefined();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('waits without autoplay, and starts over when seconds changes', async () => {
    useFakeTime();
    const w = await place({ seconds: 100, autoplay: false });
    await vi.advanceTimersByTimeAsync(2000);
    expect(w.emitted('change')).toBeUndefined();
    // A new value starts the count even though autoplay is off.
    await w.setProps({ seconds: 10 });
    expect(w.text()).toBe('00时00分10秒');
    await vi.advanceTimersByTimeAsync(3000);
    expect(w.text()).toBe('00时00分07秒');
    await w.setProps({ seconds: 120 });
    expect(w.text()).toBe('00时02分00秒');
    await vi.advanceTimersByTimeAsync(1000);
    // The 100 never ran, and a restart reports nothing itself: 9, 8, 7 come from 10, and 119 from
    // 120.
    expect(w.emitted('change')).toEqual([[9], [8], [7], [119]]);
    // A single pending timer shows that the restart replaced the old one.
    expect(vi.getTimerCount()).toBe(1);
  });

  it('counts from its deadline: after the phone slept 60 s a 120 s count shows 59 s, and one past its end ends', async () => {
    useFakeTime();
    const w = await place({ seconds: 120 });
    // asleep, no timer runs while the clock moves on
    vi.setSystemTime(Date.now() + 60_000);
    // 60 s asleep plus this 1 s leave 120 - 61 = 59; the skipped seconds raise no change events of
    // their own.
    await vi.advanceTimersByTimeAsync(1000);
    expect(w.text()).toBe('00时00分59秒');
    expect(w.emitted('change')).toEqual([[59]]);
    vi.setSystemTime(Date.now() + 300_000);
    await vi.advanceTimersByTimeAsync(1000);
    expect(w.text()).toBe('00时00分00秒');
    expect(w.emitted('change')).toEqual([[59], [0]]);
    expect(w.emitted('end')).toEqual([[{}]]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a tick that comes late shows the time left, not one second less than before', async () => {
    useFakeTime();
    const w = await place({ seconds: 10 });
    vi.setSystemTime(Date.now() + 2_500);
    await vi.advanceTimersByTimeAsync(1000);
    // 3.5 s gone: 6.5 s left, shown as 7 until the next whole second
    expect(w.text()).toBe('00时00分07秒');
    // At 4 s gone exactly 6 s are left, so the tick after a late one must come on the whole
    // second, here after 500 ms.
    await vi.advanceTimersByTimeAsync(500);
    expect(w.text()).toBe('00时00分06秒');
  });

  it('stops its timer when removed', async () => {
    useFakeTime();
    const w = await place({ seconds: 30 });
    await vi.advanceTimersByTimeAsync(1000);
    expect(vi.getTimerCount()).toBe(1);
    w.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
