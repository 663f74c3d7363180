/*
 * Mounts the goods list widget and checks the rows it draws, its switches, its slots, the tap that
 * opens a goods screen and the clamping of long names. Two sample lines cover full and sparse
 * data, and `place` mounts them in a memory shell. Since no layout takes place, the height that
 * decides on clamping is supplied through the platform's `measure.rect`.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import type { MemoryShell } from '../../platform/memory/index';
import { widgetHarness } from '../../../test/widget';
import { GoodsBox, type GoodsBoxLine } from './index';

const widget = widgetHarness();

const cream: GoodsBoxLine = {
  goods_id: 5,
  image: '/static/goods/5.png',
  tag: '保税',
  name: '保湿面霜',
  price: '278.00',
  options: [
    { name: '容量', value: '50ml' },
    { name: '款式', value: '礼盒' },
  ],
  num: 2,
};
/**
 * The sparse line: an empty tag, no options and no `num`, for the cases where a part has nothing
 * to show.
 */
const serum: GoodsBoxLine = { goods_id: 6, image: '/static/goods/6.png', tag: '', name: '精华', price: '99.50', options: [] };

// the headless document lays nothing out: a test says how tall the first name block is drawn
const tall = (height: number) => (shell: MemoryShell) => {
  // The same box is returned whatever is asked for, so the height stays fixed for the whole test.
  shell.platform.measure.rect = () => ({ left: 0, top: 0, width: 300, height });
};

/**
 * The default height of 19 lies below the 39 that still goes unclamped in the table of heights, so
 * tests on other matters draw unclamped rows.
 */
async function place(props: Record<string, unknown>, options: { height?: number; slots?: Record<string, string> } = {}) {
  return widget.mountWidget(GoodsBox, {
    props,
    slots: options.slots,
    start: '/pages/nofound/index?message=start',
    prepare: tall(options.height ?? 19),
  });
}

const texts = (w: VueWrapper, selector: string) => w.findAll(selector).map((e) => e.text());

describe('GoodsBox', () => {
  it('draws each line with its badge, name, price, options and quantity, and a missing quantity as x0', async () => {
    const w = await place({ goods: [cream, serum] });
    expect(w.findAll('.goods-box__row')).toHaveLength(2);
    // One tag for two rows: an empty tag draws no badge at all.
    expect(texts(w, '.goods-box__tag')).toEqual(['保税']);
    expect(texts(w, '.goods-box__name')).toEqual(['保湿面霜', '精华']);
    // Trailing zeros are dropped, so "278.00" reads ¥278 and "99.50" reads ¥99.5.
    expect(texts(w, '.goods-box__price')).toEqual(['¥278', '¥99.5']);
    // A line without options keeps its element, with empty text; only the `showOptions` switch
    // removes it.
    expect(texts(w, '.goods-box__options')).toEqual(['容量：50ml，款式：礼盒', '']);
    expect(texts(w, '.goods-box__num')).toEqual(['x2', 'x0']);
    expect(w.find('.goods-box__image').attributes()).toMatchObject({ alt: '保湿面霜', loading: 'lazy' });
  });

  it('shows one record as one row and follows later changes of the input', async () => {
    const w = await place({ goods: cream });
    expect(texts(w, '.goods-box__name')).toEqual(['保湿面霜']);
    await w.setProps({ goods: { ...cream, name: '晚霜' } });
    expect(texts(w, '.goods-box__name')).toEqual(['晚霜']);
  });

  it('leaves out what its switches turn off and loads pictures at once without lazy loading', async () => {
    const w = await place({ goods: [cream], showNum: false, showTPrice: false, showOptions: false, lazyLoadImage: false });
    expect(w.find('.goods-box__num').exists()).toBe(false);
    expect(w.find('.goods-box__price').exists()).toBe(false);
    expect(w.find('.goods-box__options').exists()).toBe(false);
    expect(w.find('.goods-box__image').attributes('loading')).toBe('eager');
  });

  it('puts the header slot before the rows, the default slot after them and the footer last', async () => {
    const w = await place({ goods: [cream] }, { slots: { header: '<b class="h">订单商品</b>', default: '<b class="d">d</b>', footer: '<b class="f">f</b>' } });
    // The order is read from the root's direct children, so an extra wrapper around a slot or the
    // rows would fail this test.
    const order = Array.from((w.element as HTMLElement).children).map((e) => e.className);
    expect(order).toEqual(['h', 'goods-box__row', 'd', 'f']);
  });

  it.each([
    [true, ['/pages/goods/index?goods_id=6']],
    [false, []],
  ])('with go %s a tap on a row opens %j', async (go, opened) => {
    const w = await place({ goods: [cream, serum], go });
    // The spy is set after mounting, so it records only what the tap causes and not the opening of
    // the start screen.
    const push = vi.spyOn(widget.shell.platform.nav, 'push');
    await w.findAll('.goods-box__row')[1]!.trigger('click');
    expect(push.mock.calls.map((c) => c[0])).toEqual(opened);
    // Rows carry the link role only when a tap leads somewhere.
    expect(w.findAll('[role="link"]')).toHaveLength(go ? 2 : 0);
  });

  // Only the first name block is measured, yet the result holds for every row: 58 px clamps both
  // and 39 px neither. Without `useEllipsis` even 58 px changes nothing.
  it.each([
    [58, true, true],
    [39, true, false],
    [58, false, false],
  ])('a first name block %s px high with useEllipsis %s clamps every row: %s', async (height, useEllipsis, clamped) => {
    const w = await place({ goods: [cream, serum], useEllipsis }, { height });
    // The clamp is applied after the measurement, which may settle later than the mount.
    await flushPromises();
    expect(w.findAll('.goods-box__title--clamped')).toHaveLength(clamped ? 2 : 0);
  });

  it('measures again after the rows change, and keeps the clamp once set', async () => {
    // A variable that `rect` reads on each call, so the height can change while the widget stays
    // mounted; `place` would fix it once.
    let height = 19;
    const w = await widget.mountWidget(GoodsBox, {
      props: { goods: [serum], useEllipsis: true },
      start: '/pages/nofound/index?message=start',
      prepare: (shell) => void (shell.platform.measure.rect = () => ({ left: 0, top: 0, width: 300, height })),
    });
    expect(w.find('.goods-box__title--clamped').exists()).toBe(false);
    height = 58;
    // The height alone changes nothing on the screen; new rows are what cause another measurement.
    await w.setProps({ goods: [cream, serum] });
    await flushPromises();
    expect(w.findAll('.goods-box__title--clamped')).toHaveLength(2);
    height = 19;
    await w.setProps({ goods: [serum] });
    await flushPromises();
    // The height is back to 19, yet the remaining row stays clamped. A clamped block measures low
    // because of the clamp, so dropping it on a low height could make the rows flip back and
    // forth.
    expect(w.findAll('.goods-box__title--clamped')).toHaveLength(1);
  });
});
