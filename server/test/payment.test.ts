/*
 * Takes orders from unpaid to paid, split, grouped or refunded through the app's own routes, with
 * a sandbox provider in place of the real payment services. Each test starts with a fresh app
 * whose clock stands still, and the helpers read the shared `app` and `token`, so a test that
 * rebuilds the app must reassign both. A payment is first prepared by payment/pay, then completed
 * either by the sandbox cashier or by a notification that `notify` delivers. Results are read back
 * through order/checkOrder and from the database.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CheckOrderAnswer, PayAnswer, PayCode, QueryOrderAnswer, WeixinJsApiParameters } from '../../contract/payment';
import { weixinSign } from '../src/payment/signing';
import { wireOf } from '../src/payment/wire';
import type { PaymentNotification, PaymentProvider, RefundRequest } from '../src/payment/provider';
import { refundPayoutJob } from '../src/services/scheduler';
import { buildTestApp, call, landmarks, login, testPaymentProvider } from './helpers';
import { lineOf, orderState, paymentsOf, plainGoodsOf, stockOf, unpaidOrder, userIdOf } from './order-fixtures';

/**
 * In seconds, the unit that notifications, refunds and the payout job are given; the app's clock
 * takes milliseconds, hence the factor of 1000 where the app is built.
 */
const NOW = 1_798_000_000;
let app: FastifyInstance;
let token: string;
const userId = landmarks.demoMember.userId;
/**
 * Outlives the app, which is rebuilt for each test, so the notifications it makes must be
 * acceptable to an app built later.
 */
const provider = testPaymentProvider();

beforeEach(async () => {
  app = await buildTestApp({}, { clock: { now: () => NOW * 1000 } });
  token = await login(app);
});
afterEach(async () => app.close());

/**
 * The default of `as` is evaluated on each call, so it follows a token that was reassigned in
 * beforeEach or inside a test.
 */
const post = <T>(url: string, payload: object, as = token) => call<T>(app, { method: 'POST', url: `/app/${url}`, payload, token: as });

/** What the sandbox cashier posts when the shopper confirms the prepared payment. */
function confirmation(payCode: PayCode, prepared: PayAnswer) {
  // `prepared` must come from a payment/pay call with the same code: the casts are not checked at
  // run time, and the two codes answer with different shapes, an object for WeixinApp and a plain
  // string for AlipayApp.
  if (payCode === 'WeixinApp') return { pay_code: payCode, prepayid: (prepared as { jsApiParameters: WeixinJsApiParameters }).jsApiParameters.prepayid };
  return { pay_code: payCode, order_text: prepared as string };
}

async function notify(notification: PaymentNotification) {
  // The wire form decides path, content type and body together, so a test only has to choose the
  // notification. No member token is sent.
  const wire = wireOf(notification);
  return app.inject({ method: 'POST', url: wire.path, headers: { 'content-type': wire.contentType }, payload: wire.body });
}

/**
 * A function because `app` exists only once beforeEach has run. It is one order line of two
 * pieces, which is why sales rise by 2 per paid order further down.
 */
const twoGoods = () => [lineOf(plainGoodsOf(app, 1, 0), 2)];

describe('paying an order', () => {
  it.each(['WeixinApp', 'AlipayApp'] as const)('%s: query, pay, confirm at the cashier, and the order is paid', async (payCode) => {
    const orderId = unpaidOrder(app, userId, twoGoods());
    const { pay_amount, order_no } = orderState(app, orderId)!;

    const query = await post<QueryOrderAnswer>('order/query_order', { order_id: orderId });
    // Amounts are stored in hundredths and shown with two decimals: a pay_amount of 12345 is
    // answered as '123.45'. The order of pay_list counts too, since toEqual compares arrays by
    // position.
    expect(query).toEqual({
      code: 200,
      status: 'success',
      data: { total: (pay_amount / 100).toFixed(2), pay_list: [{ code: 'WeixinApp' }, { code: 'AlipayApp' }] },
    });

    const prepared = await post<PayAnswer>('payment/pay', { order_id: orderId, pay_code: payCode });
    expect(prepared.code).toBe(200);
    if (payCode === 'WeixinApp') {
      const { jsApiParameters: p } = prepared.data as { jsApiParameters: WeixinJsApiParameters };
      // The signature covers the parameters without itself, so it is taken out before the others
      // are signed again with the shop's key.
      const { sign, ...fields } = p;
      expect(sign).toBe(weixinSign(fields, app.settings.payment.weixin.key));
      // An unpaid order may be prepared again and gets new identifiers. The first answer stays
      // usable, as the cashier step below confirms `prepared`, not `again`.
      const again = (await post<{ jsApiParameters: WeixinJsApiParameters }>('payment/pay', { order_id: orderId, pay_code: payCode })).data.jsApiParameters;
      expect(again.prepayid).not.toBe(p.prepayid);
      expect(again.noncestr).not.toBe(p.noncestr);
    } else {
      // The order text must read back to the stored order number and to the amount in hundredths,
      // not to the decimal text shown to the shopper.
      expect(provider.readOrderText(prepared.data as string)).toEqual({ order_no, amount: pay_amount });
    }
    // Preparing is not paying: until the money is confirmed the check answers null.
    expect((await post('order/checkOrder', { order_id: orderId })).data).toBeNull();

    const confirmed = await app.inject({ method: 'POST', url: '/sandbox/pay/confirm', payload: confirmation(payCode, prepared.data) });
    expect(confirmed.statusCode).toBe(200);
    expect(confirmed.headers['x-content-type-options']).toBe('nosniff');
    expect(confirmed.json()).toMatchObject({ code: 200 });

    // One store and one trade mode give one order, and 0 stands where a group-buy order would have
    // its group's id.
    expect((await post<CheckOrderAnswer>('order/checkOrder', { order_id: orderId })).data).toEqual({ team_activity_found_id: 0, order_count: 1 });
    expect(orderState(app, orderId)?.status).toBe(30);
    expect((await post<PayAnswer>('payment/pay', { order_id: orderId, pay_code: payCode })).data).toEqual({ msg: '该订单已支付，请勿重复支付' });
    // Replays the very confirmation that succeeded before; it must be refused now that the order
    // is paid.
    const twice = await app.inject({ method: 'POST', url: '/sandbox/pay/confirm', payload: confirmation(payCode, prepared.data) });
    expect(twice.statusCode).toBe(406);
    // Preparing leaves a row with status 0, so those are filtered out before counting what was
    // really paid.
    expect(paymentsOf(app, orderId).filter((p) => p.status !== 0)).toHaveLength(1);
  });

  it('refuses at the cashier a payment that was never prepared', async () => {
    const res = await app.inject({ method: 'POST', url: '/sandbox/pay/confirm', payload: { pay_code: 'WeixinApp', prepayid: 'wx-made-up' } });
    expect(res.statusCode).toBe(404);
    // The text has the form of a signed one but belongs to no prepared payment, and gets the same
    // 404 as the made-up prepayid.
    const text = await app.inject({ method: 'POST', url: '/sandbox/pay/confirm', payload: { pay_code: 'AlipayApp', order_text: 'a=1&sign=AAAA' } });
    expect(text.statusCode).toBe(404);
  });
});

describe('notifications', () => {
  // Returns the order in the shape notificationFor takes, with pay_amount renamed to amount. The
  // payment is prepared but not confirmed, so a row with status 0 already exists when the first
  // notification arrives.
  async function preparedOrder(payCode: PayCode) {
    const orderId = unpaidOrder(app, userId, twoGoods());
    await post('payment/pay', { order_id: orderId, pay_code: payCode });
    const { order_no, pay_amount } = orderState(app, orderId)!;
    return { orderId, order: { order_no, amount: pay_amount } };
  }

  const salesOf = (goodsId: number) => app.db.prepare<[number], number>('SELECT sales FROM goods WHERE goods_id = ?').pluck().get(goodsId);

  it.each(['WeixinApp', 'AlipayApp'] as const)('%s: the same notification three times, one after another and at once, pays once', async (payCode) => {
    const goodsId = plainGoodsOf(app, 1, 0).goods_id;
    const salesBefore = salesOf(goodsId)!;
    const { orderId, order } = await preparedOrder(payCode);
    const notification = provider.notificationFor(payCode, order, NOW);
    // Repeats must be answered 200 as well, because a provider goes on sending until it gets a
    // good answer.
    for (let i = 0; i < 3; i += 1) expect((await notify(notification)).statusCode).toBe(200);
    // WeixinApp names its payment transaction_id and AlipayApp trade_no. Finding exactly one row
    // shows that the prepared row went from status 0 to 1 and that the repeats added none.
    expect(paymentsOf(app, orderId)).toEqual([{ status: 1, transaction_id: notification.fields.transaction_id ?? notification.fields.trade_no }]);
    // Two pieces sold once. Counting each of the three notifications would give 6.
    expect(salesOf(goodsId)).toBe(salesBefore + 2);

    const second = await preparedOrder(payCode);
    const once = provider.notificationFor(payCode, second.order, NOW);
    // All three are in flight before any is answered, so a check for "already paid" that is
    // separate from the write could let more than one through.
    const answers = await Promise.all([notify(once), notify(once), notify(once)]);
    expect(answers.map((a) => a.statusCode)).toEqual([200, 200, 200]);
    expect(paymentsOf(app, second.orderId).filter((p) => p.status === 1)).toHaveLength(1);
    expect(orderState(app, second.orderId)?.status).toBe(30);
    // Two paid orders of two pieces each since the start of the test, hence 4.
    expect(salesOf(goodsId)).toBe(salesBefore + 4);
  });

  it('takes a second payment of a paid order as paid twice and refunds it', async () => {
    const { orderId, order } = await preparedOrder('WeixinApp');
    expect((await notify(provider.notificationFor('WeixinApp', order, NOW))).statusCode).toBe(200);
    // AlipayApp was never prepared for this order, yet its notification is answered 200 and kept
    // as a row of its own. That row gets status 2 while the first payment keeps 1, and the order
    // stays at 30.
    expect((await notify(provider.notificationFor('AlipayApp', order, NOW))).statusCode).toBe(200);
    expect(paymentsOf(app, orderId).map((p) => p.status)).toEqual([1, 2]);
    expect(orderState(app, orderId)?.status).toBe(30);
  });

  describe('a payment the shop has no use for', () => {
    /** The sandbox, with its refunds recorded and the provider's refund service down while `down` holds. */
    function refundWatch() {
      const refunds: { request: RefundRequest; now: number }[] = [];
      // `down` is read at the moment of each refund, so a test can switch it while the app is
      // running.
      const watch = { down: false, refunds };
      const watched: PaymentProvider = {
        name: provider.name,
        preparePayment: (o, code, now) => provider.preparePayment(o, code, now),
        verify: (n) => provider.verify(n),
        // The throw comes before the push, so a failed attempt leaves nothing in `refunds`.
        // Because the method is async, the caller sees a rejected promise.
        async refund(request, now) {
          if (watch.down) throw new Error('provider unreachable');
          refunds.push({ request, now });
          return provider.refund(request);
        },
      };
      return { watch, watched };
    }

    it('refunds a second payment of a paid order through its provider as the notification is taken', async () => {
      const { watch, watched } = refundWatch();
      // The provider is handed over when the app is built, so the app from beforeEach is closed
      // and replaced by one with the watched provider. The login is repeated for the new app, and
      // afterEach closes whichever app is current.
      await app.close();
      app = await buildTestApp({}, { clock: { now: () => NOW * 1000 }, payment: watched });
      token = await login(app);
      const { orderId, order } = await preparedOrder('WeixinApp');
      expect((await notify(provider.notificationFor('WeixinApp', order, NOW))).statusCode).toBe(200);
      expect(watch.refunds).toEqual([]);
      const second = provider.notificationFor('AlipayApp', order, NOW);
      expect((await notify(second)).statusCode).toBe(200);
      const tradeNo = second.fields.trade_no!;
      // The refund goes to the provider of the second payment, for the full amount. Its number is
      // R followed by the trade number, so trade 123 is refunded as R123, and the same payment
      // leads to the same refund number.
      expect(watch.refunds).toEqual([
        { request: { pay_code: 'AlipayApp', order_no: order.order_no, refund_no: `R${tradeNo}`, amount: order.amount, paid: order.amount }, now: NOW },
      ]);
      expect(paymentsOf(app, orderId).map((p) => p.status)).toEqual([1, 2]);
      expect(orderState(app, orderId)?.status).toBe(30);
      // the provider repeats a notification until it is answered: the refund is not made twice
      expect((await notify(second)).statusCode).toBe(200);
      expect(watch.refunds).toHaveLength(1);
    });

    it('refunds it later, by the refund payout job, when the provider cannot take the refund at once', async () => {
      const { watch, watched } = refundWatch();
      await app.close();
      app = await buildTestApp({}, { clock: { now: () => NOW * 1000 }, payment: watched });
      token = await login(app);
      const { order } = await preparedOrder('WeixinApp');
      expect((await notify(provider.notificationFor('WeixinApp', order, NOW))).statusCode).toBe(200);
      watch.down = true;
      // Same code, order and time as the first, but it has to carry a transaction_id of its own;
      // with the same one it would count as a repeat and nothing would be owed back.
      const second = provider.notificationFor('WeixinApp', order, NOW);
      // the payment is recorded and the provider told so; the money is not kept
      expect((await notify(second)).statusCode).toBe(200);
      // A repeat during the outage is also answered 200, although the refund is still outstanding.
      expect((await notify(second)).statusCode).toBe(200);
      expect(watch.refunds).toEqual([]);

      watch.down = false;
      // The job gets the same watched provider as the app, so its refunds land in the list checked
      // here.
      const job = refundPayoutJob(watched);
      // runDue returns its count at once, while the refund itself finishes later; that is why the
      // next check waits.
      expect(job.runDue(app.db, NOW + 60)).toBe(1);
      // `now` is the time of the job's run, 60 seconds after the notification, not the time the
      // payment came in.
      await vi.waitFor(() =>
        expect(watch.refunds).toEqual([
          {
            request: {
              pay_code: 'WeixinApp',
              order_no: order.order_no,
              refund_no: `R${second.fields.transaction_id}`,
              amount: order.amount,
              paid: order.amount,
            },
            now: NOW + 60,
          },
        ]),
      );
      // Retried until the first run's refund is settled and nothing is due any more. The count
      // after it shows that none of these extra runs refunded a second time.
      await vi.waitFor(() => expect(job.runDue(app.db, NOW + 120)).toBe(0));
      expect(watch.refunds).toHaveLength(1);
    });
  });

  // Copies the notification and leaves the other fields alone, so after a change of amount the old
  // signature no longer fits.
  const tamper = (n: PaymentNotification, field: string, value: string): PaymentNotification => ({ ...n, fields: { ...n.fields, [field]: value } });
  // For AlipayApp only the first character of the signature changes, to A, or to B if it was A
  // already. The result therefore differs from the original in every case and keeps its length.
  it.each([
    ['WeixinApp', 'a changed signature', (n: PaymentNotification) => tamper(n, 'sign', '0'.repeat(64))],
    ['WeixinApp', 'a changed amount', (n: PaymentNotification) => tamper(n, 'total_fee', '1')],
    [
      'AlipayApp',
      'a changed signature',
      (n: PaymentNotification) =>
        tamper(
          n,
          'sign',
          n.fields.sign!.replace(/^./, (c) => (c === 'A' ? 'B' : 'A')),
        ),
    ],
    ['AlipayApp', 'a changed amount', (n: PaymentNotification) => tamper(n, 'total_amount', '0.01')],
  ] as const)('%s: refuses %s and pays nothing', async (payCode, _case, change) => {
    const { orderId, order } = await preparedOrder(payCode);
    const res = await notify(change(provider.notificationFor(payCode, order, NOW)));
    expect(res.statusCode).toBe(406);
    // Each provider is refused in its own form: the WeixinApp answer contains FAIL, while the
    // AlipayApp answer must be the bare word failure with nothing around it.
    expect(res.body).toMatch(payCode === 'WeixinApp' ? /FAIL/ : /^failure$/);
    expect(orderState(app, orderId)?.status).toBe(10);
    // The prepared row is still there with status 0, and the refused notification added no other.
    expect(paymentsOf(app, orderId).map((p) => p.status)).toEqual([0]);
  });

  it.each(['WeixinApp', 'AlipayApp'] as const)(
    '%s: refuses a well-signed notification of another amount, or of an order that does not exist',
    async (payCode) => {
      const { orderId, order } = await preparedOrder(payCode);
      // The signature is right for the lower amount, so only a comparison with the order itself
      // can catch that it is one unit short.
      expect((await notify(provider.notificationFor(payCode, { ...order, amount: order.amount - 1 }, NOW))).statusCode).toBe(406);
      expect((await notify(provider.notificationFor(payCode, { ...order, order_no: '20260101000000000000' }, NOW))).statusCode).toBe(406);
      expect(orderState(app, orderId)?.status).toBe(10);
      expect((await post('order/checkOrder', { order_id: orderId })).data).toBeNull();
    },
  );
});

describe('the split', () => {
  it('makes one order per store and trade mode, adding up to what was paid', async () => {
    // plainGoodsOf is asked for a store and a trade mode, so the four lines cover both modes of
    // stores 1 and 2. The second line has two pieces, which still makes one line in its order.
    const lines = [
      lineOf(plainGoodsOf(app, 1, 0), 1),
      lineOf(plainGoodsOf(app, 1, 1), 2),
      lineOf(plainGoodsOf(app, 2, 0), 1),
      lineOf(plainGoodsOf(app, 2, 1), 1),
    ];
    const orderId = unpaidOrder(app, userId, lines);
    const prepared = await post<PayAnswer>('payment/pay', { order_id: orderId, pay_code: 'WeixinApp' });
    await app.inject({ method: 'POST', url: '/sandbox/pay/confirm', payload: confirmation('WeixinApp', prepared.data) });
    // The check is asked with the id of the original order and answers for the orders made out of
    // it.
    expect((await post<CheckOrderAnswer>('order/checkOrder', { order_id: orderId })).data).toEqual({ team_activity_found_id: 0, order_count: 4 });

    const parts = app.db
      .prepare<[number], { store_id: number; billmode: number; pay_amount: number; shipping_amount: number; status: number; lines: number }>(
        `SELECT store_id, billmode, pay_amount, shipping_amount, status, (SELECT COUNT(*) FROM order_goods l WHERE l.order_id = o.order_id) AS lines
         FROM orders o WHERE parent_order_id = ? ORDER BY order_id`,
      )
      .all(orderId);
    // The parts come back in the order they were created, and the test fixes that order as store,
    // then trade mode. Each holds one line and has status 30, like an ordinary paid order.
    expect(parts.map((p) => [p.store_id, p.billmode, p.lines, p.status])).toEqual([
      [1, 0, 1, 30],
      [1, 1, 1, 30],
      [2, 0, 1, 30],
      [2, 1, 1, 30],
    ]);
    const parent = orderState(app, orderId)!;
    // The original order stays as the parent: it moves to 90 instead of 30 and keeps its
    // pay_amount, against which the parts are added up.
    expect(parent.status).toBe(90);
    // Rounding must not lose or add a unit: parts of 3333, 3333 and 3334 would match a parent of
    // 10000, three of 3333 would not.
    expect(parts.reduce((s, p) => s + p.pay_amount, 0)).toBe(parent.pay_amount);
    // Only the total of 10.00 is fixed here, not how it is spread over the parts.
    expect(parts.reduce((s, p) => s + p.shipping_amount, 0)).toBe(1000);
  });

  it('keeps lines of one store and trade mode as one order', async () => {
    // Both lines fall under store 3 and mode 1, so the split finds a single group and order_count
    // is 1 despite two lines.
    const orderId = unpaidOrder(app, userId, [lineOf(plainGoodsOf(app, 3, 1), 1), lineOf(plainGoodsOf(app, 3, 1), 1, 'again')]);
    const prepared = await post<PayAnswer>('payment/pay', { order_id: orderId, pay_code: 'AlipayApp' });
    await app.inject({ method: 'POST', url: '/sandbox/pay/confirm', payload: confirmation('AlipayApp', prepared.data) });
    expect((await post<CheckOrderAnswer>('order/checkOrder', { order_id: orderId })).data).toEqual({ team_activity_found_id: 0, order_count: 1 });
  });
});

describe('a group-buy order', () => {
  // Picks the lowest option combination with more than 5 in stock, so that several members can
  // each buy one, or 0 if the goods have none that qualifies.
  const teamLine = () => {
    const team = app.db
      .prepare<
        [number],
        { team_activity_id: number; needed: number; goods_id: number; combine_id: number; store_id: number; billmode: 0 | 1 | 2; price: number; name: string }
      >(
        `SELECT t.team_activity_id, t.needed, g.goods_id, g.store_id, g.billmode, g.price, g.name,
           COALESCE((SELECT MIN(goods_option_combine_id) FROM goods_option_combines c WHERE c.goods_id = g.goods_id AND c.stock > 5), 0) AS combine_id
         FROM team_activities t JOIN goods g ON g.goods_id = t.goods_id WHERE g.goods_id = ?`,
      )
      .get(landmarks.teamGoods.goodsId)!;
    // The query selects no stock, so lineOf is given 10. The combination id is set after the
    // spread, so it overrides whatever lineOf put there.
    return { team, line: { ...lineOf({ ...team, stock: 10 }, 1), goods_option_combine_id: team.combine_id } };
  };

  // `as` must be the owner of the order, since another member would get 404 from both calls; the
  // cashier itself needs no token.
  async function payWithWeixin(orderId: number, as = token) {
    const prepared = await post<PayAnswer>('payment/pay', { order_id: orderId, pay_code: 'WeixinApp' }, as);
    await app.inject({ method: 'POST', url: '/sandbox/pay/confirm', payload: confirmation('WeixinApp', prepared.data) });
    return (await post<CheckOrderAnswer>('order/checkOrder', { order_id: orderId }, as)).data;
  }

  it('starts its group when paid, and the group forms when the members it needs have paid', async () => {
    const { team, line } = teamLine();
    // A found_id of 0 starts a new group; the id answered to the leader joins that one.
    const collage = (foundId: number) => ({ team: { type: 'is_team_activity_collage', team_activity_id: team.team_activity_id, found_id: foundId } });
    const leaderOrder = unpaidOrder(app, userId, [line], collage(0));
    const checked = await payWithWeixin(leaderOrder);
    expect(checked.order_count).toBe(1);
    expect(checked.team_activity_found_id).toBeGreaterThan(0);
    // A paid group order waits at 20 for its group to fill, where a plain order would go straight
    // to 30.
    expect(orderState(app, leaderOrder)?.status).toBe(20);

    const joined: number[] = [];
    // Starts at 1 because the leader already counts: if 3 are needed, two more join, as
    // 13900000101 and 13900000102. The numbers keep their 11 digits only while `needed` is at most
    // 10.
    for (let i = 1; i < team.needed; i += 1) {
      const mobile = `1390000010${i}`;
      const other = await login(app, mobile);
      const orderId = unpaidOrder(app, userIdOf(app, mobile), [line], collage(checked.team_activity_found_id));
      expect((await payWithWeixin(orderId, other)).team_activity_found_id).toBe(checked.team_activity_found_id);
      joined.push(orderId);
    }
    // The last payment moves the whole group to 30, including the members who had paid earlier.
    expect([leaderOrder, ...joined].map((id) => orderState(app, id)?.status)).toEqual([leaderOrder, ...joined].map(() => 30));
  });
});

describe('a retried submit', () => {
  it('answers the order made by the first, taking the stock once', async () => {
    const goods = plainGoodsOf(app, 4, 1);
    const before = stockOf(app, goods.goods_id);
    const first = unpaidOrder(app, userId, [lineOf(goods, 2)], { settlement_key: 'settle-1' });
    // The settlement key identifies the submit: the same key returns the existing order, while a
    // new key below makes another from equal lines.
    expect(unpaidOrder(app, userId, [lineOf(goods, 2)], { settlement_key: 'settle-1' })).toBe(first);
    // Stock is taken when the order is made, not when it is paid; this order is still unpaid.
    expect(stockOf(app, goods.goods_id)).toBe(before - 2);
    expect(unpaidOrder(app, userId, [lineOf(goods, 2)], { settlement_key: 'settle-2' })).not.toBe(first);
  });

  it('refuses lines whose stock ran out, and takes nothing', async () => {
    const goods = plainGoodsOf(app, 4, 0);
    const other = plainGoodsOf(app, 5, 0);
    const before = [stockOf(app, goods.goods_id), stockOf(app, other.goods_id)];
    // The first line could be filled, the second asks for one more than there is: with 7 in stock
    // it asks for 8, and the message says 7 are left.
    expect(() => unpaidOrder(app, userId, [lineOf(goods, 1), lineOf(other, before[1]! + 1)])).toThrow(`${other.name}库存不足，仅剩${before[1]}件`);
    // The refusal covers the whole order, so the goods of the line that could be filled keep their
    // stock as well.
    expect([stockOf(app, goods.goods_id), stockOf(app, other.goods_id)]).toEqual(before);
  });
});

describe("another member's order", () => {
  it('is not found on every route, and stays unpaid', async () => {
    const other = await login(app, '13900000001');
    const orderId = unpaidOrder(app, userIdOf(app, '13900000001'), twoGoods());
    // Read after the order is made, as making it has already taken its pieces.
    const stock = stockOf(app, plainGoodsOf(app, 1, 0).goods_id);
    for (const [url, payload] of [
      ['order/query_order', { order_id: orderId }],
      ['payment/pay', { order_id: orderId, pay_code: 'WeixinApp' }],
      ['payment/pay', { order_id: orderId, pay_code: 'AlipayApp' }],
      ['order/checkOrder', { order_id: orderId }],
    ] as const) {
      expect(await post(url, payload)).toEqual({ code: 404, data: '订单不存在', status: 'error' });
      // The owner's 200 for the same request shows that the order and the payload are good, so the
      // 404 before it comes from the membership alone.
      expect((await post(url, payload, other)).code).toBe(200);
    }
    expect(stockOf(app, plainGoodsOf(app, 1, 0).goods_id)).toBe(stock);
  });

  it('needs a member', async () => {
    const orderId = unpaidOrder(app, userId, twoGoods());
    // One body fits all three routes, so the missing token is the only thing that can be refused.
    for (const url of ['order/query_order', 'payment/pay', 'order/checkOrder']) {
      const res = await app.inject({ method: 'POST', url: `/app/${url}`, payload: { order_id: orderId, pay_code: 'WeixinApp' } });
      expect([res.statusCode, res.json()]).toEqual([401, { code: 401, data: '请先登录', status: 'error' }]);
    }
  });
});
