/*
 * Checks the tracking screen for its two kinds of parcel, an order's and a return's, from the
 * query to the drawn events. `open` wraps the given answers so that it also notes the state of the
 * loading indicator, replaces the clipboard, and waits until the order calls have settled. The
 * readers then compare calls, goods and events. Which courier is shown depends on whether the
 * tracking answer holds events, so the fixtures give the sources different couriers where that
 * matters.
 */
import { describe, expect, it } from 'vitest';
import type { TrackingEvent } from '@contract/order';
import { ok, routes } from '../../../test/fixtures';
import { orderLine, returnableLine, returnRecord } from '../../../test/order-lines';
import { screenHarness } from '../../../test/screen';

const screen = screenHarness({ server: 'none' });

/**
 * The state text appears only together with a `statusText`, as the screen draws a heading just for
 * events that have one.
 */
const event = (day: number, statusText = ''): TrackingEvent => ({
  time: `2026-12-${day} 08:30:15`,
  content: `快件到达第${day}站`,
  status: statusText ? '已签收' : '',
  statusText,
});
/**
 * The current event travels apart from the others, which are listed newest first: days 24, then
 * 23, 22 and 21.
 */
const four = { cur: event(24, 'signed'), it: [event(23), event(22), event(21)] };

let copied: string[] = [];
let loadingAt: Record<string, boolean> = {};

async function open(query: string, table: Record<string, unknown>) {
  // Both records are shared by the tests below, so each opening starts them afresh.
  copied = [];
  loadingAt = {};
  const watched = Object.fromEntries(
    Object.entries(table).map(([path, answer]) => [
      path,
      () => {
        // Noted while the call is being answered, the moment at which the indicator should be up.
        loadingAt[path] = screen.shell.loading.shown;
        // The text "offline" is a marker of this helper: the call throws instead of returning it.
        if (answer === 'offline') throw new Error('offline');
        return answer;
      },
    ]),
  );
  await screen.openScreen(`/pages/order/logistics-track?${query}`, {
    handler: routes(watched),
    beforeStart: (shell) => {
      // Replaced before the start, so copies end up in `copied` instead of a clipboard.
      shell.platform.clipboard.write = async (text) => void copied.push(text);
    },
  });
  // A hidden indicator alone would also be true before anything was asked, so at least one order
  // call must have been made.
  await screen.until(() => !screen.shell.loading.shown && screen.shell.calls.some((c) => c.path.includes('/app/order/')));
  await screen.shell.flush();
}

const events = () => screen.all('.logistics-track__event');
const names = () => screen.all('.goods-box__name').map((n) => n.textContent);
const orderCalls = () => screen.shell.calls.filter((c) => c.path.startsWith('/app/order/')).map((c) => [c.path.split('?')[0], c.data]);

describe('logistics tracking', () => {
  it('shows the order, its courier and four events: the current one first and marked, joined by three lines', async () => {
    await open('order_id=500', {
      'order/detail': ok({ order_id: 500, order_goods: [orderLine(1), orderLine(2)], delivery: { company: '中通快递', no: 'ZT1' } }),
      'order/get_order_delivery': ok({ statu: 1, response: four, delivery: { company: '顺丰速运', no: 'SF100' } }),
    });
    expect(orderCalls()).toEqual([
      ['/app/order/detail', { order_id: '500' }],
      ['/app/order/get_order_delivery', { order_id: '500' }],
    ]);
    expect(loadingAt).toEqual({ 'order/detail': true, 'order/get_order_delivery': true });
    expect(names()).toEqual(['商品1', '商品2']);
    expect(screen.all('.goods-box__price, .goods-box__num')).toHaveLength(0);
    // The order names 中通快递 and the tracking answer 顺丰速运; with events present the tracking answer
    // wins.
    expect(screen.shell.text()).toContain('国内承运人：顺丰速运');
    expect(screen.shell.text()).toContain('订单编号：500');
    expect(screen.shell.el().querySelector('.logistics-track__parcel')?.textContent).toContain('顺丰速运SF100');
    expect(events().map((e) => e.classList.contains('logistics-track__event--current'))).toEqual([true, false, false, false]);
    // One line fewer than events, as a line joins two neighbours.
    expect(screen.all('.logistics-track__line')).toHaveLength(3);
    expect(screen.all('.logistics-track__time').map((t) => t.textContent)).toEqual([
      '2026-12-24 08:30',
      '2026-12-23 08:30',
      '2026-12-22 08:30',
      '2026-12-21 08:30',
    ]);
    // only an event that names its state has a heading over its content
    expect(events().map((e) => e.querySelector('.logistics-track__status')?.textContent ?? null)).toEqual(['已签收', null, null, null]);
    expect(screen.shell.text()).not.toContain('没有物流信息');
  });

  it('"复制" copies the order number and the icon copies the tracking number', async () => {
    await open('order_id=500', {
      'order/detail': ok({ order_id: 500, order_goods: [orderLine(1)], delivery: { company: '顺丰速运', no: 'SF100' } }),
      'order/get_order_delivery': ok({ statu: 1, response: four, delivery: { company: '顺丰速运', no: 'SF100' } }),
    });
    await screen.shell.tap('.logistics-track__copy-order');
    await screen.shell.tap('.logistics-track__copy-number');
    expect(copied).toEqual(['500', 'SF100']);
  });

  it.each([2, '2'])('statu %j: "-- 没有物流信息 --" with the courier of the order', async (statu) => {
    // With `statu` 2 the view carries no courier, so the blank one in this answer is passed over
    // and ZT1 of the order stays.
    await open('order_id=500', {
      'order/detail': ok({ order_id: 500, order_goods: [orderLine(1)], delivery: { company: '中通快递', no: 'ZT1' } }),
      'order/get_order_delivery': ok({ statu, response: { cur: null, it: [] }, delivery: { company: '', no: '' } }),
    });
    expect(screen.shell.text()).toContain('-- 没有物流信息 --');
    expect(events()).toHaveLength(0);
    expect(screen.shell.el().querySelector('.logistics-track__parcel')?.textContent).toContain('中通快递ZT1');
  });

  it('a return parcel shows the returned line alone, the number of its order and the events of the return form', async () => {
    // The query holds the text "null" as order id; the return id decides which calls are made. The
    // latest event is `response` itself, with the others beside it.
    await open('order_goods_return_id=77&order_id=null', {
      'order/get_order_goods': ok(returnableLine(11, { order_id: 612, return_goods: returnRecord({ delivery_company: '圆通速递', delivery_no: 'YT9' }) })),
      'order/get_goods_return_delivery': ok({ statu: 1, response: event(20, 'signed'), it: [event(19)], delivery: { company: '圆通速递', no: 'YT9' } }),
    });
    expect(orderCalls()).toEqual([
      ['/app/order/get_order_goods', { order_goods_return_id: '77' }],
      ['/app/order/get_goods_return_delivery', { order_goods_return_id: '77' }],
    ]);
    expect(names()).toEqual(['商品11']);
    // 612 comes from the returned line's own record, since the query has no usable order number.
    expect(screen.shell.text()).toContain('订单编号：612');
    expect(screen.shell.text()).toContain('国内承运人：圆通速递');
    expect(events().map((e) => e.querySelector('.logistics-track__content')?.textContent)).toEqual(['快件到达第20站', '快件到达第19站']);
  });

  it('a return parcel without events keeps the courier of its return record', async () => {
    // The tracking answer has neither events nor a courier, so what is shown can come only from
    // the return record.
    await open('order_goods_return_id=77', {
      'order/get_order_goods': ok(returnableLine(11, { return_goods: returnRecord({ delivery_company: '圆通速递', delivery_no: 'YT9' }) })),
      'order/get_goods_return_delivery': ok({ statu: 2, response: null, it: [], delivery: null }),
    });
    expect(screen.shell.text()).toContain('-- 没有物流信息 --');
    expect(screen.shell.el().querySelector('.logistics-track__parcel')?.textContent).toContain('圆通速递YT9');
  });

  it('stops after a first call that got no answer, and takes its indicator down', async () => {
    // The second call has a good answer ready, so its absence below is due to the failure of the
    // first.
    await open('order_id=500', { 'order/detail': 'offline', 'order/get_order_delivery': ok({ statu: 1, response: four, delivery: {} }) });
    expect(orderCalls().map((c) => c[0])).toEqual(['/app/order/detail']);
    expect(screen.shell.loading.shown).toBe(false);
    expect(events()).toHaveLength(0);
  });
});
