/*
 * Opens several order screens while the first call of each fails, then restores the answer and
 * reloads. One table of good answers serves all rows; the row names the call that throws and the
 * text expected afterwards.
 */
import { describe, expect, it } from 'vitest';
import { ok, routes } from '../../../test/fixtures';
import { orderLine, returnRecord } from '../../../test/order-lines';
import { screenHarness } from '../../../test/screen';

const screen = screenHarness({ server: 'none' });

const answers: Record<string, unknown> = {
  'order/goods_return_detail': ok({ order_goods: orderLine(11), return_goods: returnRecord({ statusDesc: '等待商家处理' }) }),
  'order/get_express': ok([{ value: 'SF', label: '顺丰速运' }]),
  'order/detail': ok({ order_id: 500, order_goods: [orderLine(1)], delivery: { company: '顺丰速运', no: 'SF1' } }),
  'order/get_order_delivery': ok({ statu: 2, response: { cur: null, it: [] }, delivery: {} }),
  'order_comment/index': ok([orderLine(1)]),
  'user_comment/index': ok([{ order_goods: orderLine(1), content: '很好', images: [], created_at: 1, reply: '', reply_time: 0 }]),
};

describe('a first call that gets no answer', () => {
  // A `null` as the last value means that the row checks no text after the reload; the failure
  // notice going away is enough there.
  it.each([
    [
      'return progress',
      '/pages/order/after-sale/return-goods-progress?order_goods_id=11&order_goods_return_id=77',
      'order/goods_return_detail',
      '等待商家处理',
    ],
    ['return shipment', '/pages/order/after-sale/return-logistics?order_goods_return_id=77', 'order/get_express', null],
    ['logistics tracking', '/pages/order/logistics-track?order_id=500', 'order/detail', '-- 没有物流信息 --'],
    ['evaluation submission', '/pages/order/evaluate/submit-evaluate?order_id=500', 'order_comment/index', '描述相符'],
    ['my evaluations', '/pages/order/evaluate/index', 'user_comment/index', '很好'],
  ])('%s offers to load again, and shows what the next answer holds', async (_name, url, call, shown) => {
    let offline = true;
    await screen.openScreen(url, {
      handler: routes(
        Object.fromEntries(
          Object.entries(answers).map(([path, answer]) => [
            path,
            () => {
              // The switch is read on each call, so turning it off lets the retry through without
              // a new handler. Other calls keep answering, which ties the failure to this one.
              if (path === call && offline) throw new Error('offline');
              return answer;
            },
          ]),
        ),
      ),
    });
    await screen.until(() => screen.shell.text().includes('重新加载'));
    expect(screen.shell.text()).toContain('网络不给力，加载失败');
    // A failed call has to take its indicator down too, or it would stay over the reload button.
    expect(screen.shell.loading.shown).toBe(false);
    offline = false;
    await screen.shell.tap('重新加载');
    await screen.until(() => !screen.shell.text().includes('重新加载'));
    // Two calls are the failed one and the retry; a third would mean the screen also repeats by
    // itself.
    expect(screen.callsMade(call)).toHaveLength(2);
    if (shown) await screen.until(() => screen.shell.text().includes(shown));
  });
});
