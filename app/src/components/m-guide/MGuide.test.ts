/*
 * Checks the first-start sequence: a privacy notice on devices that report a brand, then a guide
 * overlay. Nothing appears until `checkGuide` is called, and two marks in storage decide what it
 * shows. Agreeing to the notice writes both marks and moves on to the guide; disagreeing quits the
 * app. A later start is played by mounting a new shell over the same storage map.
 */
import type { VueWrapper } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { widgetHarness } from '../../../test/widget';
import MGuide from './MGuide.vue';

const widget = widgetHarness();

/**
 * The default map is created for each call, so tests start with empty storage unless they pass
 * one. Passing the same map twice carries the marks from one start to the next.
 */
async function place(brand: string, storage = new Map<string, unknown>()) {
  return widget.mountWidget(MGuide, { shell: { systemInfo: { brand }, storage }, start: '/pages/nofound/index?message=start', settle: false });
}

/**
 * The component is started by a method call and not by a prop, and the tick lets Vue draw the
 * result before it is read.
 */
const check = async (w: VueWrapper) => {
  (w.vm as unknown as { checkGuide(): void }).checkGuide();
  await w.vm.$nextTick();
};
const shown = (w: VueWrapper) => ({ privacy: w.find('.m-guide__privacy').exists(), guide: w.find('.m-guide__overlay').exists() });

describe('mGuide', () => {
  it('shows nothing until checkGuide is called', async () => {
    const w = await place('HUAWEI');
    expect(shown(w)).toEqual({ privacy: false, guide: false });
  });

  it('on a device with a brand shows the notice; "同意" stores the unprefixed marks and then shows the guide', async () => {
    const w = await place('HUAWEI');
    await check(w);
    expect(shown(w)).toEqual({ privacy: true, guide: false });
    expect(w.find('.m-guide__title').text()).toBe('个人信息保护指引');
    expect(w.find('.m-guide__text').text()).toMatch(/^欢迎使用本应用!我们将通过《用户协议》和《隐私协议》/);
    // Showing the notice stores nothing; the mark appears with the tap on agree.
    expect(widget.shell.storage.has('isShowPrivate2')).toBe(false);
    await w.find('.m-guide__button--agree').trigger('click');
    expect(shown(w)).toEqual({ privacy: false, guide: true });
    expect(widget.shell.storage.get('isShowPrivate2')).toBe('1');
    // The guide's mark is already stored while the overlay is still open, so closing it is not
    // what makes it count as seen.
    expect(widget.shell.storage.get('isGuide')).toBe('1');
    expect(w.find('.m-guide__hint').text()).toBe('双击底部按钮返回页面顶部');
    expect(w.findAll('.m-guide__tab-text').map((e) => e.text())).toEqual(['首页', '分类', '购物袋', '我的']);
    await w.find('.m-guide__overlay').trigger('click');
    expect(shown(w)).toEqual({ privacy: false, guide: false });
  });

  it('on a device without a brand never shows the notice, and shows the guide once per installation', async () => {
    const storage = new Map<string, unknown>();
    let w = await place('', storage);
    await check(w);
    expect(shown(w)).toEqual({ privacy: false, guide: true });
    expect(storage.get('isGuide')).toBe('1');
    // Skipping the notice is not recorded as consent: its mark stays absent.
    expect(storage.has('isShowPrivate2')).toBe(false);
    // the next start: a new shell over the same storage
    w = await place('', storage);
    await check(w);
    expect(shown(w)).toEqual({ privacy: false, guide: false });
  });

  it('"不同意" quits the app, and the next start shows the notice again', async () => {
    // The guide counts as seen from the outset, so the notice is the one thing left that could
    // appear on either start.
    const storage = new Map<string, unknown>([['isGuide', '1']]);
    let w = await place('Xiaomi', storage);
    const quit = vi.spyOn(widget.shell.platform.runtime, 'quit');
    await check(w);
    await w.find('.m-guide__button--disagree').trigger('click');
    expect(quit).toHaveBeenCalledTimes(1);
    // the next start: a new shell over the same storage
    w = await place('Xiaomi', storage);
    await check(w);
    // Disagreeing left no mark in the map, so the second start finds the same state as the first.
    expect(shown(w)).toEqual({ privacy: true, guide: false });
  });

  it('an accepted notice with the guide already seen shows nothing', async () => {
    const w = await place(
      'HUAWEI',
      new Map([
        ['isShowPrivate2', '1'],
        ['isGuide', '1'],
      ]),
    );
    await check(w);
    expect(shown(w)).toEqual({ privacy: false, guide: false });
  });

  it.each([
    ['《用户协议》', '/pages/getSysPage/index?position=1'],
    ['《隐私协议》', '/pages/getSysPage/index?position=11'],
  ])('%s opens %s', async (link, url) => {
    const w = await place('HUAWEI');
    const push = vi.spyOn(widget.shell.platform.nav, 'push');
    // The links belong to the notice, so it has to be opened first, which needs a device with a
    // brand.
    await check(w);
    await w
      .findAll('.m-guide__link')
      .find((e) => e.text() === link)!
      .trigger('click');
    expect(push).toHaveBeenCalledWith(url);
  });
});
