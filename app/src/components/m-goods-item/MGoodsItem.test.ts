/*
 * Mounts the goods card in both skins and checks what each of its two types draws and what a tap
 * does. place() picks the skin through the shell's VITE_SKIN, and text() reads one part of the
 * card. Tiles ("row-two") differ by skin and open the goods detail; rows show quantity, coupon
 * badge and options, and do not navigate.
 */
import type { VueWrapper } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import type { GoodsSummary } from '@contract/catalog';
import { widgetHarness } from '../../../test/widget';
import MGoodsItem from './MGoodsItem.vue';

const widget = widgetHarness();

/**
 * Shared by the tests, which spread it and override single fields. Both prices end in a zero, so
 * the drawn text shows the trimming: "399.50" becomes "¥399.5".
 */
const goods: GoodsSummary = {
  goods_id: 5,
  name: '保湿面霜',
  image: '/static/goods/5.png',
  price: '278.00',
  marked_price: '399.50',
  brand_name: '雪域',
  producer_picture: '/static/flags/jp.png',
  billmode: 1,
  sales: 12,
  num: 2,
};

/**
 * Without a type the card falls back to "row", which the row tests rely on.
 */
async function place(skin: string, props: { type?: 'row' | 'row-two'; item: GoodsSummary; showGoodsOptions?: boolean }) {
  return widget.mountWidget(MGoodsItem, {
    props,
    slots: { contentBottom: '<i class="below">below</i>' },
    shell: { env: { VITE_SKIN: skin } },
    start: '/pages/nofound/index?message=start',
    settle: false,
  });
}

/**
 * An absent element gives null, so the tables can expect absence and text in the same way.
 */
const text = (w: VueWrapper, selector: string) => (w.find(selector).exists() ? w.find(selector).text() : null);

describe('mGoodsItem', () => {
  it.each([
    ['default', { price: '¥278', marked: null, sales: '12人购买', skin: 'default' }],
    ['orange', { price: '¥278', marked: '¥399.5', sales: null, skin: 'orange' }],
  ])('row-two in the skin %s draws its own price line', async (skin, want) => {
    const w = await place(skin, { type: 'row-two', item: goods });
    expect(w.find('.m-goods-item').attributes('data-skin')).toBe(want.skin);
    expect(text(w, '.m-goods-item__price')).toBe(want.price);
    expect(text(w, '.m-goods-item__marked-price')).toBe(want.marked);
    expect(text(w, '.m-goods-item__sales')).toBe(want.sales);
    // The tag for billmode 1, "保税", sits inside the name element, so its text runs into the name.
    expect(text(w, '.m-goods-item__name')).toBe('保税保湿面霜');
    expect(text(w, '.m-goods-item__brand')).toBe('雪域');
    // the flag is drawn, decoratively, beside the brand
    expect(w.find('.m-goods-item__producer').attributes('style')).toContain('/static/flags/jp.png');
  });

  it('row-two without sales counts 0 buyers; billmode 3 shows no tag', async () => {
    // The cast gets 3 past the Billmode type; billmodeTag has no entry for it and returns an empty
    // text.
    const w = await place('default', { type: 'row-two', item: { ...goods, sales: undefined, billmode: 3 as 0, price: '0.00' } });
    expect(text(w, '.m-goods-item__sales')).toBe('0人购买');
    expect(w.find('.m-goods-item__tag').exists()).toBe(false);
    expect(text(w, '.m-goods-item__price')).toBe('¥0');
  });

  it.each(['default', 'orange'])('a row-two tap in the skin %s opens the detail with goods_id alone', async (skin) => {
    // The combination id is set to prove that it stays out of the address.
    const w = await place(skin, { type: 'row-two', item: { ...goods, goods_option_combine_id: 9 } });
    // Spying after the mount still works, because the opener looks up nav.push at the moment of
    // the tap.
    const push = vi.spyOn(widget.shell.platform.nav, 'push');
    await w.find('.m-goods-item__brand').trigger('click');
    expect(push).toHaveBeenCalledWith('/pages/goods/index?goods_id=5');
  });

  // The badge hides only when can_use_coupon is true; a missing value counts like false. Rows draw
  // the full-width "￥", tiles the narrow "¥".
  it.each([
    ['default', { price: '10.50', can_use_coupon: undefined }, '￥10.5', true],
    ['orange', { price: '10.50', can_use_coupon: false }, '￥10.5', true],
    ['default', { price: '100', can_use_coupon: true }, '￥100', false],
    ['orange', { price: '278.00', can_use_coupon: true }, '￥278', false],
  ])('row in the skin %s with %j: price %s, coupon badge %s', async (skin, fields, price, badge) => {
    const w = await place(skin, { item: { ...goods, ...fields } });
    expect(text(w, '.m-goods-item__price')).toBe(price);
    expect(text(w, '.m-goods-item__num')).toBe('x2');
    expect(w.find('.m-goods-item__coupon').exists()).toBe(badge);
    expect(text(w, '.below')).toBe('below');
    // The record does carry a marked price, but a row leaves it out in either skin.
    expect(w.find('.m-goods-item__marked-price').exists()).toBe(false);
  });

  // Options need both the switch and a non-empty list; an empty list draws no element at all,
  // hence null.
  it.each([
    [true, [{ name: '颜色', value: '红' }], '颜色：红'],
    [true, [], null],
    [false, [{ name: '颜色', value: '红' }], null],
  ])('row with showGoodsOptions %s and select_option %j shows options %s', async (showGoodsOptions, select_option, options) => {
    const w = await place('orange', { item: { ...goods, select_option }, showGoodsOptions });
    expect(text(w, '.m-goods-item__options')).toBe(options);
    expect(text(w, '.m-goods-item__price')).toBe('￥278');
  });

  it('a row has no tap action', async () => {
    const w = await place('default', { item: goods });
    const push = vi.spyOn(widget.shell.platform.nav, 'push');
    await w.trigger('click');
    expect(push).not.toHaveBeenCalled();
  });
});
