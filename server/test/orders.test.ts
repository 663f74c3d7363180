/*
 * Drives a member's orders through the HTTP routes and checks the lists, the detail page and the
 * actions allowed in each state. Before each test a new app is built and a member logged in; the
 * small helpers below send requests with that shared app and token. Fixtures bring orders to a
 * given step, and the shop's side, such as deciding a refund or shipping, is called directly as a
 * service. Results are then read back through the routes or straight from the tables.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { OrderDetailRecord, OrderListFlag, OrderRecord } from '../../contract/order';
import { decideRefund, shipOrder } from '../src/services/order-actions';
import { orderCountsOf } from '../src/services/order-views';
import { buildTestApp, call, login, shopNow } from './helpers';
import {
  lineOf,
  orderAt,
  orderState,
  payOrder,
  plainGoodsOf,
  SHIPMENT,
  stockOf,
  unpaidOrder,
  userIdOf,
  type OrderStep,
  type PlainGoods,
} from './order-fixtures';

const MOBILE = '13900000101';
/**
 * Replaced before each test; the helpers read them when called, so they must not be used while the
 * tests are still being declared.
 */
let app: FastifyInstance;
let token: string;
let userId: number;
let goods: PlainGoods;

beforeEach(async () => {
  // the clock stands still, so that a countdown read right after an action is the whole of it
  const frozen = shopNow();
  app = await buildTestApp({}, { clock: { now: () => frozen } });
  // Login comes before userIdOf, which looks the member up by the same mobile number.
  token = await login(app, MOBILE);
  userId = userIdOf(app, MOBILE);
  goods = plainGoodsOf(app, 1, 0);
});
afterEach(() => app.close());

/**
 * The extras are spread last, so { page: 2 } replaces the default page '1'. Values become strings
 * because they travel in the query.
 */
const list = (flag: OrderListFlag, extra: Record<string, string | number> = {}) =>
  call<OrderRecord[]>(app, {
    method: 'GET',
    url: '/app/order/list',
    query: { flag, page: '1', ...Object.fromEntries(Object.entries(extra).map(([k, v]) => [k, String(v)])) },
    token,
  });
const detail = (orderId: number) => call<OrderDetailRecord>(app, { method: 'GET', url: '/app/order/detail', query: { order_id: String(orderId) }, token });
/**
 * A refusal does not throw: it comes back as an answer whose code is 406 and whose data is the
 * message, which the tests below compare.
 */
const post = (path: string, payload: Record<string, unknown>) => call(app, { method: 'POST', url: `/app/order/${path}`, payload, token });
const ids = (records: OrderRecord[]) => records.map((r) => r.order_id);

/**
 * The orders are made one after another, not in parallel, so that they are created in the order of
 * this list. The newest-first expectations below rely on that.
 */
async function oneOfEach(): Promise<Record<OrderStep, number>> {
  const made = {} as Record<OrderStep, number>;
  for (const step of ['unpaid', 'paid', 'refundApplied', 'refunded', 'shipped', 'received', 'evaluated', 'cancelled'] as const) {
    made[step] = await orderAt(app, userId, step, [lineOf(goods, 1)]);
  }
  return made;
}

describe('order/list', () => {
  it('shows on each tab the orders in its states, newest first, and counts them with the same filter', async () => {
    const o = await oneOfEach();
    // a return of a received order's line puts it on the after-sale tab as well
    const line = app.db.prepare<[number], number>('SELECT order_goods_id FROM order_goods WHERE order_id = ?').pluck().get(o.received)!;
    app.db
      .prepare('INSERT INTO order_goods_returns (order_goods_id, order_id, user_id, status, num, created_at, updated_at) VALUES (?, ?, ?, 10, 1, 0, 0)')
      .run(line, o.received, userId);

    // The return does not take the received order off its own tab: it stands under both
    // wait_comment_order and sale_after_order. The cancelled and evaluated orders appear under
    // all_order alone.
    const expected: Record<OrderListFlag, number[]> = {
      all_order: [o.cancelled, o.evaluated, o.received, o.shipped, o.refunded, o.refundApplied, o.paid, o.unpaid],
      wait_pay_order: [o.unpaid],
      team_activity_order: [],
      paid_order: [o.paid],
      delevered_order: [o.shipped],
      wait_comment_order: [o.received],
      sale_after_order: [o.received, o.refunded, o.refundApplied],
    };
    for (const [flag, want] of Object.entries(expected) as [OrderListFlag, number[]][]) {
      const answer = await list(flag);
      // The flag is part of both sides so that a failure names the tab it came from.
      expect([flag, answer.code, ids(answer.data)]).toEqual([flag, 200, want]);
    }
    // The counts must agree with the lists above: the 3 are the orders with a refund applied for,
    // a refund paid and a return.
    expect(orderCountsOf(app.db, userId)).toEqual({
      wait_pay_order: 1,
      paid_order: 1,
      delevered_order: 1,
      wait_comment_order: 1,
      sale_after_order: 3,
    });
  });

  it('pages by 15, and leaves deleted orders and the parent of a split order out', async () => {
    for (let i = 0; i < 16; i++) unpaidOrder(app, userId, [lineOf(goods, 1)]);
    const first = await list('all_order');
    const second = await list('all_order', { page: 2 });
    expect([first.data.length, second.data.length]).toEqual([15, 1]);
    // 15 and 1 could still hide an order shown twice; 16 different ids prove that the pages
    // neither overlap nor skip one.
    expect(new Set([...ids(first.data), ...ids(second.data)]).size).toBe(16);

    // The order is cancelled first because an unpaid one cannot be deleted. With it gone 15
    // remain, which fill page 1 exactly and leave page 2 empty.
    const cancelled = first.data[0]!.order_id;
    await post('cancel_order', { order_id: cancelled });
    expect((await post('delete_order', { order_id: cancelled })).code).toBe(200);
    expect(ids((await list('all_order', { page: 2 })).data)).toEqual([]);
    expect(ids((await list('all_order')).data)).not.toContain(cancelled);
    expect((await detail(cancelled)).code).toBe(404);
    // the shop's books keep it
    expect(orderState(app, cancelled)?.status).toBe(0);

    // The two goods differ in store and trade mode, so payment splits the order into two children
    // that point to it through parent_order_id.
    const split = unpaidOrder(app, userId, [lineOf(plainGoodsOf(app, 2, 0), 1), lineOf(plainGoodsOf(app, 1, 1), 1)]);
    payOrder(app, split);
    const children = app.db.prepare<[number], number>('SELECT order_id FROM orders WHERE parent_order_id = ? ORDER BY order_id').pluck().all(split);
    expect(children).toHaveLength(2);
    // The other orders of this test are still unpaid, so the paid tab must hold the two children
    // and nothing else.
    const paid = ids((await list('paid_order')).data);
    expect(paid.sort()).toEqual(children);
    expect((await detail(split)).code).toBe(404);
  });

  it('finds orders by the name of one of their goods, with LIKE characters taken as themselves', async () => {
    const other = plainGoodsOf(app, 2, 0);
    const a = unpaidOrder(app, userId, [lineOf(goods, 1)]);
    const b = unpaidOrder(app, userId, [lineOf(other, 1)]);
    // Only the name kept on the order line changes, not the goods, so the search must read the
    // line's own copy to find it.
    app.db.prepare("UPDATE order_goods SET name = '100%纯棉_毛巾' WHERE order_id = ?").run(b);
    expect(ids((await list('all_order', { search_keyword: goods.name.slice(0, 4) })).data)).toEqual([a]);
    expect(ids((await list('all_order', { search_keyword: '100%纯棉_' })).data)).toEqual([b]);
    // Read as wildcards, '%' and '_' would match both orders, and '100_纯' would match '100%纯'.
    // Taken literally, the first two are found only in the renamed line, while the third and the
    // single backslash are found nowhere.
    for (const keyword of ['%', '_', '100_纯', '\\'])
      expect(ids((await list('all_order', { search_keyword: keyword })).data), keyword).toEqual(keyword === '%' || keyword === '_' ? [b] : []);
    // An empty keyword means no filter, so both orders come back, newest first.
    expect(ids((await list('all_order', { search_keyword: '' })).data)).toEqual([b, a]);
  });

  it('answers a card with its store, lines, totals and flags', async () => {
    const orderId = unpaidOrder(app, userId, [lineOf(goods, 2)]);
    // The stored text separates pairs with the full-width comma and a name from its value with the
    // full-width colon; the card must answer it as two name and value objects.
    app.db.prepare("UPDATE order_goods SET options = '颜色：红，尺码：L' WHERE order_id = ?").run(orderId);
    const [card] = (await list('wait_pay_order')).data;
    const store = app.db.prepare<[number], string>('SELECT name FROM stores WHERE store_id = ?').pluck().get(goods.store_id);
    expect(card).toMatchObject({
      order_id: orderId,
      status: 10,
      statusDesc: '待付款',
      store: { name: store },
      canPay: true,
      canCancel: true,
      canDelete: false,
      canRefund: false,
      order_goods: [
        {
          goods_id: goods.goods_id,
          num: 2,
          options: [
            { name: '颜色', value: '红' },
            { name: '尺码', value: 'L' },
          ],
          canReturn: false,
          canViewReturn: false,
        },
      ],
    });
    expect(card!.order_totals.map((t) => t.name)).toEqual(['商品小计', '税费', '运费', '优惠', '实付款']);
    // Amounts are stored in hundredths and shown with two decimals. At a price of 5900, two pieces
    // and the 1000 added give 12800, shown as '128.00'.
    expect(card!.order_totals.at(-1)!.value).toBe(((goods.price * 2 + 1000) / 100).toFixed(2));
  });

  it('refuses a flag that is not a tab', async () => {
    // Sent with call directly, because the list helper accepts only the known flags as its type.
    const answer = await call(app, { method: 'GET', url: '/app/order/list', query: { flag: 'nope', page: '1' }, token });
    expect(answer.code).toBe(406);
  });
});

describe('the demo member', () => {
  it('has an order in every state the order screens show, each with its detail', async () => {
    const demo = await login(app);
    const all = await call<OrderRecord[]>(app, { method: 'GET', url: '/app/order/list', query: { flag: 'all_order', page: '1' }, token: demo });
    // Further orders and repeated states are allowed, but each of these eight must be among the
    // orders on the first page.
    expect(all.data.map((o) => o.statusDesc)).toEqual(expect.arrayContaining(['待付款', '待发货', '退款中', '已退款', '待收货', '待评价', '已完成', '已取消']));
    for (const o of all.data) {
      const answer = await call<OrderDetailRecord>(app, { method: 'GET', url: '/app/order/detail', query: { order_id: String(o.order_id) }, token: demo });
      expect([o.statusDesc, answer.code]).toEqual([o.statusDesc, 200]);
    }
    // Where several orders share a state, the last one in the list wins, which is the oldest on
    // the page as the list runs newest first.
    const byState = Object.fromEntries(all.data.map((o) => [o.statusDesc, o]));
    expect(byState['待付款']).toMatchObject({ canPay: true });
    expect(byState['待收货']).toMatchObject({ canConfirm: true, canViewDelivery: true });
    expect(byState['待评价']!.order_goods[0]).toMatchObject({ canReturn: true });
  });
});

describe('order/detail', () => {
  it('shows the countdown to payment, the store map, the address and the invoice', async () => {
    const orderId = unpaidOrder(app, userId, [lineOf(goods, 1)], {
      invoice: { type: 2, title: '某某公司', no: '91110000000000000X', email: 'a@b.cn' },
      note: '请尽快发货',
    });
    const { data } = await detail(orderId);
    // The clock stands still, so the countdown equals the full payment period. Here store is an
    // object keyed by store id, unlike the single store on a list card.
    expect(data).toMatchObject({
      order_id: orderId,
      job: { seconds: app.settings.unpaidOrderSeconds, text: '超时未支付，订单将自动取消' },
      consignee: '李四',
      store: { [String(goods.store_id)]: { name: expect.any(String) } },
      canViewRefund: false,
      note: '请尽快发货',
      invoice_status: true,
      invoice_type: 2,
      invoice_title: '某某公司',
      refund_time: '',
    });
    // Before payment and shipping these two fields are left out altogether, rather than sent
    // empty.
    expect(data.transaction).toBeUndefined();
    expect(data.delivery).toBeUndefined();
  });

  it('shows the payment, the shipment and its receipt countdown', async () => {
    const orderId = await orderAt(app, userId, 'shipped', [lineOf(goods, 1)]);
    const { data } = await detail(orderId);
    // Once shipped, the countdown is no longer for payment but for receipt, and it starts from the
    // full autoReceiveSeconds.
    expect(data).toMatchObject({
      statusDesc: '待收货',
      canConfirm: true,
      canViewDelivery: true,
      transaction: { payment_name: '微信支付' },
      delivery: { company: SHIPMENT.delivery_company, no: SHIPMENT.delivery_no },
      job: { seconds: app.settings.autoReceiveSeconds, text: '到期未确认收货，系统将自动确认收货' },
    });
    expect(data.order_goods[0]).toMatchObject({ canReturn: true, canViewReturn: false });
  });
});

describe('member actions', () => {
  it('a cancel gives stock and the coupon back, and is refused once the order is paid', async () => {
    const before = stockOf(app, goods.goods_id);
    // The coupon row is written with status 1 from the start and handed to the order; cancelling
    // must set it to 0.
    const coupon = app.db
      .prepare<[number], number>('INSERT INTO user_coupons (user_id, coupon_id, status, collected_at, used_at) VALUES (?, 1, 1, 0, 0) RETURNING user_coupon_id')
      .pluck()
      .get(userId)!;
    const orderId = unpaidOrder(app, userId, [lineOf(goods, 3)], { user_coupon_id: coupon });
    // Stock is taken when the order is placed, before any payment, which is why a cancel has to
    // give the 3 pieces back.
    expect(stockOf(app, goods.goods_id)).toBe(before - 3);
    expect(await post('cancel_order', { order_id: orderId })).toEqual({ code: 200, data: null, status: 'success' });
    expect(stockOf(app, goods.goods_id)).toBe(before);
    expect(app.db.prepare('SELECT status FROM user_coupons WHERE user_coupon_id = ?').pluck().get(coupon)).toBe(0);
    // The first cancel ended the wait for payment, so a repeat is refused and cannot give stock or
    // coupon back again.
    expect(await post('cancel_order', { order_id: orderId })).toEqual({ code: 406, data: '只有待付款的订单可以取消', status: 'error' });

    const paid = await orderAt(app, userId, 'paid', [lineOf(goods, 1)]);
    expect((await post('cancel_order', { order_id: paid })).code).toBe(406);
    expect((await post('delete_order', { order_id: paid })).data).toBe('该订单不能删除');
  });

  it('a refund is applied, changed, withdrawn, applied again and refused with a reply', async () => {
    const orderId = await orderAt(app, userId, 'paid', [lineOf(goods, 1)]);
    // The order moves between 30 (paid) and 31 (refund applied for): each application leads to 31,
    // and a withdrawal or a refusal leads back to 30.
    expect(await post('apply_refund_order', { order_id: orderId, refund_reason: '不想买了', refund_remark: '买多了' })).toEqual({
      code: 200,
      data: null,
      status: 'success',
    });
    expect((await detail(orderId)).data).toMatchObject({
      status: 31,
      canUpdateRefund: true,
      canCancelRefund: true,
      canViewRefund: true,
      refund_reason: '不想买了',
    });
    // While one application is open, a second is refused; changes go through update_refund_order
    // instead.
    expect((await post('apply_refund_order', { order_id: orderId })).data).toBe('该订单不能申请退款');
    // An empty reason is accepted and overwrites the earlier one, rather than leaving it as it
    // was.
    expect((await post('update_refund_order', { order_id: orderId, refund_reason: '', refund_remark: '改了' })).code).toBe(200);
    expect((await detail(orderId)).data).toMatchObject({ refund_reason: '', refund_remark: '改了' });
    expect((await post('cancel_refund_order', { order_id: orderId })).code).toBe(200);
    // After a withdrawal there is no refund left to view, whereas after a refusal, also at status
    // 30, canViewRefund stays true. The status alone therefore cannot tell the two apart.
    expect((await detail(orderId)).data).toMatchObject({ status: 30, canRefund: true, canViewRefund: false });
    expect((await post('update_refund_order', { order_id: orderId, refund_remark: 'x' })).data).toBe('没有可修改的退款申请');

    await post('apply_refund_order', { order_id: orderId, refund_reason: '重复下单 / 误下单' });
    expect((await detail(orderId)).data).toMatchObject({ refund_refused: false });
    await decideRefund(app.db, app.payment, orderId, { approve: false, reply: '商品已出库' }, 0, app.effectRules);
    expect((await detail(orderId)).data).toMatchObject({ status: 30, canRefund: true, canViewRefund: true, refund_reply: '商品已出库', refund_refused: true });
    // applied again, the refusal is over until the shop decides again; an older refusal kept no reply
    await post('apply_refund_order', { order_id: orderId, refund_reason: '不想买了' });
    expect((await detail(orderId)).data).toMatchObject({ status: 31, refund_reply: '', refund_refused: false });
    await decideRefund(app.db, app.payment, orderId, { approve: false, reply: '' }, 0, app.effectRules);
    // The reply is empty, yet the refusal still shows, so refund_refused must not be worked out
    // from whether there is a reply text.
    expect((await detail(orderId)).data).toMatchObject({ status: 30, canViewRefund: true, refund_reply: '', refund_refused: true });
  });

  it.each([
    ['a reason not in the list', { refund_reason: '其他' }],
    ['a description of 51 characters', { refund_remark: '退'.repeat(51) }],
  ])('refuses %s', async (_case, fields) => {
    const orderId = await orderAt(app, userId, 'paid', [lineOf(goods, 1)]);
    const answer = await post('apply_refund_order', { order_id: orderId, ...fields });
    expect(answer.code).toBe(406);
    // A refused application must leave the order as it was, still paid and with no refund open.
    expect(orderState(app, orderId)?.status).toBe(30);
  });

  it('an approved refund pays back what was paid and gives the stock back', async () => {
    // Read before the order exists: placing it takes 2 pieces and approval returns them, so the
    // stock must end at this figure.
    const before = stockOf(app, goods.goods_id);
    const orderId = await orderAt(app, userId, 'refundApplied', [lineOf(goods, 2)]);
    // The time passed in comes back as paid_out_at on the refund and as refund_time in the detail,
    // which makes both checkable to the second.
    const decided = await decideRefund(app.db, app.payment, orderId, { approve: true, reply: '' }, 1_800_000_000, app.effectRules);
    expect(decided).toEqual({ refund_id: expect.any(Number), paid_out: true });
    expect(stockOf(app, goods.goods_id)).toBe(before);
    const refund = app.db.prepare('SELECT amount, status, paid_out_at FROM refunds WHERE order_id = ?').all(orderId);
    // Reading all rows also proves that one approval records exactly one refund, for the full
    // amount paid.
    expect(refund).toEqual([{ amount: orderState(app, orderId)!.pay_amount, status: 1, paid_out_at: 1_800_000_000 }]);
    expect((await detail(orderId)).data).toMatchObject({ status: 70, statusDesc: '已退款', canDelete: true, canViewRefund: true, refund_time: 1_800_000_000 });
    // A second approval is rejected with 406, so the same order cannot be paid back twice.
    await expect(decideRefund(app.db, app.payment, orderId, { approve: true, reply: '' }, 0, app.effectRules)).rejects.toMatchObject({ code: 406 });
  });

  it('a split order refunds through its parent payment, and its coupon comes back with the last of its orders', async () => {
    const coupon = app.db
      .prepare<[number], number>('INSERT INTO user_coupons (user_id, coupon_id, status, collected_at, used_at) VALUES (?, 1, 1, 0, 0) RETURNING user_coupon_id')
      .pluck()
      .get(userId)!;
    // The goods belong to two stores, so paying splits the order. The coupon was used once for the
    // whole, and no single child can claim it alone.
    const parent = unpaidOrder(app, userId, [lineOf(goods, 1), lineOf(plainGoodsOf(app, 2, 0), 1)], { user_coupon_id: coupon });
    payOrder(app, parent);
    const children = app.db.prepare<[number], number>('SELECT order_id FROM orders WHERE parent_order_id = ? ORDER BY order_id').pluck().all(parent);
    const couponStatus = () => app.db.prepare('SELECT status FROM user_coupons WHERE user_coupon_id = ?').pluck().get(coupon);
    for (const [i, child] of children.entries()) {
      await post('apply_refund_order', { order_id: child, refund_reason: '不想买了' });
      await decideRefund(app.db, app.payment, child, { approve: true, reply: '' }, 1_800_000_000, app.effectRules);
      // With two children, the status is still 1 after the first refund and becomes 0 after the
      // second.
      expect(couponStatus()).toBe(i === children.length - 1 ? 0 : 1);
    }
    // the seed's failed group buys have refunds of their own
    const refunds = app.db.prepare('SELECT order_id, paid_order_id, amount FROM refunds WHERE paid_order_id = ? ORDER BY refund_id').all(parent);
    // Each refund names the child it is for and, as paid_order_id, the parent whose payment the
    // money came from; its amount is the child's own share.
    expect(refunds).toEqual(children.map((c) => ({ order_id: c, paid_order_id: parent, amount: orderState(app, c)!.pay_amount })));
  });

  it('receipt is confirmed once; the shop ships only paid orders', async () => {
    const orderId = await orderAt(app, userId, 'shipped', [lineOf(goods, 1)]);
    expect((await post('confirm_order', { order_id: orderId })).code).toBe(200);
    expect((await detail(orderId)).data).toMatchObject({ status: 50, statusDesc: '待评价', canComment: true, canConfirm: false });
    expect((await post('confirm_order', { order_id: orderId })).data).toBe('该订单不能确认收货');

    // This order is already received. shipOrder throws directly instead of answering a code, so
    // the call is wrapped in a function for expect to catch it.
    expect(() => shipOrder(app.db, orderId, SHIPMENT, 0)).toThrow('只有待发货的订单可以发货');
    const paid = await orderAt(app, userId, 'paid', [lineOf(goods, 1)]);
    // A delivery number made of a blank counts as missing. The refusal leaves the order paid, so
    // the next call can still ship it.
    expect(() => shipOrder(app.db, paid, { ...SHIPMENT, delivery_no: ' ' }, 0)).toThrow('请填写快递公司和快递单号');
    // The last argument is the time allowed for receipt, in seconds: shipped at 1000 with 5000
    // allowed gives a deadline of 6000.
    shipOrder(app.db, paid, SHIPMENT, 1_000, 5_000);
    expect(app.db.prepare('SELECT shipped_at, receive_deadline FROM orders WHERE order_id = ?').get(paid)).toEqual({
      shipped_at: 1_000,
      receive_deadline: 6_000,
    });
  });
});
