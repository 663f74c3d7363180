/*
 * Checks the tab strip in two respects: the highlight follows the `current` prop rather than the
 * tap, and the underline and scroll position are worked out from measured widths. The tests share
 * `tabWidth`, which `layOut` sets and the replaced measuring service reads. `layOut` has to run
 * before `place`, because the service is replaced while the widget is being prepared and is left
 * alone when no width is set.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import type { MemoryShell } from '../../platform/memory/index';
import { widgetHarness } from '../../../test/widget';
import MTabBar from './MTabBar.vue';
import type { TabEntry } from './types';

const widget = widgetHarness();

const tabs = (names: string[]): TabEntry[] => names.map((name) => ({ name }));

// the headless document lays nothing out, so once a test lays the tabs out the measuring service gives the widths
let tabWidth: number | null = null;
// Without the reset, a width set by one test would carry over and lay out the tabs of the next.
afterEach(() => void (tabWidth = null));
const measured = (shell: MemoryShell) => {
  if (tabWidth === null) return;
  // The strip answers 375 and every other element the shared width. The width is read at the time
  // of measuring, so a later `layOut` changes what a new measurement would return.
  shell.platform.measure.rect = (el) => ({ left: 0, top: 0, height: 44, width: el.classList.contains('m-tab-bar__strip') ? 375 : (tabWidth ?? 0) });
};

async function place(props: { tabs: TabEntry[]; column?: number | string; current?: number | string }) {
  return widget.mountWidget(MTabBar, { props, start: '/pages/nofound/index?message=start', prepare: measured });
}

const active = (w: VueWrapper) => w.findAll('.m-tab-bar__tab').findIndex((t) => t.classes('m-tab-bar__tab--active'));

describe('mTabBar', () => {
  it('gives three columns 250 units each and raises nothing for the highlighted tab', async () => {
    const w = await place({ tabs: tabs(['全部', '待付款', '待收货']), column: 3 });
    // 750 / 3 / 100 = 2.5rem for each of the three tabs.
    expect(w.findAll('.m-tab-bar__tab').map((t) => t.attributes('style'))).toEqual(Array(3).fill('width: 2.5rem;'));
    // With no `current` given the first tab is highlighted, so tapping it changes nothing and
    // raises no event.
    await w.findAll('.m-tab-bar__tab')[0]!.trigger('click');
    expect(w.emitted('change')).toBeUndefined();
    await w.findAll('.m-tab-bar__tab')[2]!.trigger('click');
    expect(w.emitted('change')).toEqual([[2]]);
    // the highlight waits for the screen to set current
    expect(active(w)).toBe(0);
    await w.setProps({ current: 2 });
    await flushPromises();
    expect(active(w)).toBe(2);
  });

  it('without columns lets each tab keep its own width', async () => {
    const w = await place({ tabs: tabs(['推荐', '新品']) });
    expect(w.find('.m-tab-bar__tab').attributes('style')).toBeUndefined();
  });

  const layOut = (width = 100) => void (tabWidth = width);

  it('puts the underline under the highlighted tab and centres it in the strip', async () => {
    layOut();
    // `current` is given as text here and still has to pick the tab at index 5.
    const w = await place({ tabs: tabs(['一', '二', '三', '四', '五', '六', '七', '八']), current: '5' });
    expect(active(w)).toBe(5);
    const line = w.find('.m-tab-bar__line').attributes('style');
    expect(line).toContain('width: 100px');
    expect(line).toContain('translateX(500px)');
    // Five tabs of 100 put the left edge at 500; less (375 - 100) / 2 = 137.5 that leaves 362.5.
    expect((w.vm as unknown as { barScrollLeft: number }).barScrollLeft).toBe(362.5);
    await w.setProps({ current: 1 });
    await flushPromises();
    // 100 - 137.5 would be -37.5, which is held at 0.
    expect((w.vm as unknown as { barScrollLeft: number }).barScrollLeft).toBe(0);
    expect(w.find('.m-tab-bar__line').attributes('style')).toContain('translateX(100px)');
  });

  it('measures tabs that arrive after it was placed, and keeps the first widths afterwards', async () => {
    layOut(100);
    const w = await place({ tabs: [], current: 2 });
    // With no tabs there is nothing at index 2 to place, so the underline has no width yet.
    expect(w.find('.m-tab-bar__line').attributes('style')).toContain('width: 0px');
    await w.setProps({ tabs: tabs(['一', '二', '三', '四']) });
    await flushPromises();
    expect(w.find('.m-tab-bar__line').attributes('style')).toContain('translateX(200px)');
    // From here a new measurement would put tab 3 at 3 × 150 = 450; the 300 expected below shows
    // that the first widths of 100 are still in use.
    layOut(150);
    await w.setProps({ tabs: tabs(['一', '二', '三', '四', '五']), current: 3 });
    await flushPromises();
    expect(w.find('.m-tab-bar__line').attributes('style')).toContain('translateX(300px)');
  });
});
