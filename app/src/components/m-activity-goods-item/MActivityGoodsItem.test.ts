/*
 * Mounts the two large activity cards over the same pair of goods and reads their texts, images
 * and navigation. The first goods carries all the optional data the cards show, the second lacks
 * sales, options and a combination, so one mount covers both the full and the sparse card. Both
 * components go through the same place helper, and the tap tests spy on the shell's navigation to
 * compare the exact URLs pushed.
 */
import type { VueWrapper } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import type { GoodsSummary } from '@contract/catalog';
import { widgetHarness } from '../../../test/widget';
import MActivityGoodsItem from './MActivityGoodsItem.vue';
import OrangeActivity from './OrangeActivity.vue';

const widget = widgetHarness();

const goodsList: GoodsSummary[] = [
  {
    goods_id: 5,
    goods_option_combine_id: 31,
    name: '保湿面霜',
    image: '/static/goods/5.png',
    price: '278.00',
    marked_price: '399.00',
    brand_name: '雪域',
    producer_name: '日本',
    producer_picture: '/static/flags/jp.png',
    sales: 40,
    options: [{ name: '容量', value: ['50ml', '100ml'] }],
    promotion: { relation_model: 'TeamActivity', name: '两人拼团', expire_time: 0 },
  },
  { goods_id: 6, name: '洁面乳', image: '/static/goods/6.png', price: '59.90', marked_price: '89.00', producer_picture: '', promotion: {} },
];

/**
 * The props of a test are spread last, so they could replace goodsList as well. The skin is fixed
 * to default for both components.
 */
const place = (component: typeof MActivityGoodsItem, props: Record<string, unknown>) =>
  widget.mountWidget(component, { props: { goodsList, ...props }, shell: { env: { VITE_SKIN: 'default' } }, start: '/pages/nofound/index?message=start' });

const texts = (w: VueWrapper, selector: string) => w.findAll(selector).map((e) => e.text());

describe('mActivityGoodsItem', () => {
  it('draws one card per goods: badge, origin, options, prices, alternating title grounds', async () => {
    const w = await place(MActivityGoodsItem, { quantityTitle: '已拼' });
    // The second goods has no sales field, which counts as 0 rather than leaving a gap in the
    // text.
    expect(texts(w, '.m-activity-goods-item__quantity')).toEqual(['已拼40件', '已拼0件']);
    expect(texts(w, '.m-activity-goods-item__origin')[0]).toBe('日本|保湿面霜');
    // The empty producer_picture of the second goods must draw no image at all.
    expect(w.findAll('.m-activity-goods-item__producer')).toHaveLength(1);
    expect(texts(w, '.m-activity-goods-item__options')).toEqual(['容量：50ml/100ml', '']);
    // Trailing zeros are dropped from the price text: 278.00 reads 278 and 59.90 reads 59.9.
    expect(texts(w, '.m-activity-goods-item__price')).toEqual(['¥278', '¥59.9']);
    expect(texts(w, '.m-activity-goods-item__marked-price')).toEqual(['¥399', '¥89']);
    const grounds = w.findAll('.m-activity-goods-item__brand').map((e) => e.attributes('style'));
    // Index 0 takes the r ground and index 1 the b ground, as titleBackground alternates on the
    // remainder by 2.
    expect(grounds[0]).toContain('/static/index-goods-title-bg-r.png');
    expect(grounds[1]).toContain('/static/index-goods-title-bg-b.png');
    expect(w.findAll('.m-activity-goods-item__card--alt')).toHaveLength(1);
  });

  it('shows no badge with showQuantity false', async () => {
    const w = await place(MActivityGoodsItem, { quantityTitle: '已卖', showQuantity: false });
    expect(w.find('.m-activity-goods-item__quantity').exists()).toBe(false);
  });

  it.each(['.m-activity-goods-item__quantity', '.m-activity-goods-item__name', '.m-activity-goods-item__buy', '.m-activity-goods-item__image'])(
    'a tap on %s opens the detail once, with the combination',
    async (selector) => {
      const w = await place(MActivityGoodsItem, {});
      // The spy is set after mounting, so calls made while the card is placed are not counted.
      const push = vi.spyOn(widget.shell.platform.nav, 'push');
      await w.find(selector).trigger('click');
      // Comparing the whole call list also catches a tap that bubbles from an inner element and
      // opens the detail twice.
      expect(push.mock.calls).toEqual([['/pages/goods/index?goods_id=5&goods_option_combine_id=31']]);
    },
  );
});

describe('orangeActivity', () => {
  it('shows the fixed badge on every card, whatever the sales, and the promotion name', async () => {
    const w = await place(OrangeActivity, { quantityTitle: '已卖', showQuantity: false });
    // Sales of 40 and missing sales give the same text, and showQuantity false does not hide this
    // badge.
    expect(texts(w, '.orange-activity__quantity')).toEqual(['已拼10w+件', '已拼10w+件']);
    expect(texts(w, '.orange-activity__promotion')).toEqual(['两人拼团', '']);
    expect(texts(w, '.orange-activity__price')).toEqual(['¥278', '¥59.9']);
    expect(texts(w, '.orange-activity__marked-price')).toEqual(['¥399', '¥89']);
  });

  it('a tap on the button opens the detail once; a goods without combination hands on the empty text', async () => {
    const w = await place(OrangeActivity, {});
    const push = vi.spyOn(widget.shell.platform.nav, 'push');
    await w.findAll('.orange-activity__buy')[1]!.trigger('click');
    // Goods 6 has no combination, so the parameter stays in the URL with nothing after the equals
    // sign.
    expect(push.mock.calls).toEqual([['/pages/goods/index?goods_id=6&goods_option_combine_id=']]);
  });
});
