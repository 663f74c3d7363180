/*
 * Checks the points log of a member end to end: what the index call lists, what an exchange order
 * spends, and what receiving, cancelling or refunding an order adds or takes back. One app is
 * built for the whole file and runs on a fixed clock, which the tests also pass to the services
 * they call directly. Each test but the first registers a new member, so balances never mix.
 * Points are put in by writing log rows to the database and read back over HTTP, so an assertion
 * covers both the stored rows and the answer built from them.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CheckoutSubmitAnswer, TotalsAnswer } from '../../contract/checkout';
import type { OrderDetailRecord, OrderRecord } from '../../contract/order';
import type { PointsAnswer } from '../../contract/points';
import { orderRepository } from '../src/repositories/orders';
import { onOrderReceived, onOrderRefunded } from '../src/services/order-effects';
import { cancelUnpaid } from '../src/services/orders';
import { buildTestApp, call, landmarks, login } from './helpers';
import { lineOf, PAYER, plainGoodsOf, unpaidOrder, userIdOf } from './order-fixtures';

let app: FastifyInstance;
/**
 * The app reads this clock in milliseconds, while the log rows and the order services take the
 * whole seconds of now(). Sharing one source keeps the rows a test writes in step with those the
 * app writes.
 */
const clock = { ms: Date.UTC(2026, 11, 23, 4, 0, 0) };
const now = () => Math.floor(clock.ms / 1000);

beforeAll(async () => {
  app = await buildTestApp({ pointsPerYuan: 1 }, { clock: { now: () => clock.ms } });
  await app.ready();
});
afterAll(() => app.close());

/**
 * Counts up across the file so that each call gives an unused number: the first member is
 * 13710000000, the next 13710000001. A repeated number would log in to an earlier member and bring
 * along that member's points.
 */
let mobiles = 0;
async function member(): Promise<{ token: string; userId: number; mobile: string }> {
  const mobile = `137${String(10_000_000 + mobiles++).slice(-8)}`;
  const token = await login(app, mobile);
  return { token, userId: userIdOf(app, mobile), mobile };
}

const points = (token: string, page = 1) => call<PointsAnswer>(app, { method: 'GET', url: `/app/integral/index?page=${page}`, token });
/**
 * Writes straight to the log, past any service, so a test can set up any balance. The time can be
 * given, because rows written in the same second have no order by time.
 */
const gift = (userId: number, change: number, at = now()) =>
  app.db.prepare("INSERT INTO points_log (user_id, change, kind, description, created_at) VALUES (?, ?, 'gift', '赠送', ?)").run(userId, change, at);
/**
 * Asks for the first page only, which is enough because the total covers the whole log, not the
 * page.
 */
const balance = async (token: string) => (await points(token)).data.all_integral;

describe('integral/index', () => {
  it("shows the demo member's seeded points, newest change first", async () => {
    const token = await login(app, landmarks.demoMember.mobile);
    const answer = await points(token);
    expect(answer.data.all_integral).toBe(3000);
    expect(answer.data.integral_log.map((l) => l.integral)).toEqual(['+1000', '+2000']);
  });

  it('pages the log by 20, and needs a member', async () => {
    const m = await member();
    // Gifts of 1 to 25 points, each one second later than the last, so newest first means largest
    // first. Page 1 then holds 25 down to 6, and page 2 the remaining five.
    for (let i = 0; i < 25; i++) gift(m.userId, i + 1, now() + i);
    expect((await points(m.token)).data.integral_log).toHaveLength(20);
    expect((await points(m.token, 2)).data.integral_log.map((l) => l.integral)).toEqual(['+5', '+4', '+3', '+2', '+1']);
    // The total is the same on page 2: 1 + 2 + … + 25 = 325, although the rows shown there add up
    // to 15.
    expect((await points(m.token, 2)).data.all_integral).toBe(325);
    expect((await call(app, { method: 'GET', url: '/app/integral/index' })).code).toBe(401);
    expect((await points(m.token, 0)).code).toBe(406);
  });
});

describe('points exchange at checkout', () => {
  // Picks seeded goods that can be exchanged at the fixed clock's time; the start is inclusive and
  // the end exclusive. Goods with option combinations are left out, since the purchases here send
  // only a goods id and a number. If the seed held no such goods, the result would be undefined
  // and the test would fail on its first use.
  const exchangeGoods = () =>
    app.db
      .prepare<[number, number], { goods_id: number; integral: number }>(
        `SELECT i.goods_id, i.integral FROM integral_goods i JOIN goods g ON g.goods_id = i.goods_id
         WHERE g.is_on_sale = 1 AND g.stock > 5 AND i.start_time <= ? AND i.expire_time > ?
           AND NOT EXISTS (SELECT 1 FROM goods_option_combines c WHERE c.goods_id = g.goods_id) LIMIT 1`,
      )
      .get(now(), now())!;

  // Goes through the member's steps in order: put the goods in the cart as an exchange, create an
  // address, submit the checkout. The cart step must succeed even for a member who is short of
  // points, so a refusal can only come back from the checkout.
  async function exchange(m: { token: string }, goodsId: number, num: number) {
    const bought = await call(app, { method: 'POST', url: '/app/cart/buy', token: m.token, payload: { goods_id: goodsId, num, type: 'buy_integral', t: 1 } });
    expect(bought.code, JSON.stringify(bought.data)).toBe(200);
    await call(app, {
      method: 'POST',
      url: '/app/user/address/create',
      token: m.token,
      payload: { name: '李四', phone: '13800000000', area: [1, 2, 3], address: '某路1号' },
    });
    // The highest address id is the one created just above, which holds as long as no other test
    // adds addresses to this database at the same time. The data is a string when the checkout
    // refuses.
    return call<CheckoutSubmitAnswer | string>(app, {
      method: 'POST',
      url: '/app/checkout/checkout',
      token: m.token,
      payload: {
        checkout_address_id: app.db.prepare('SELECT MAX(user_address_id) FROM user_addresses').pluck().get() as number,
        user_coupon_id: 0,
        invoice_status: false,
        invoice_type: 0,
        invoice_title: '',
        invoice_no: '',
        invoice_email: '',
        ...PAYER,
        note: '',
        team_activity_type: 'buy_integral',
      },
    });
  }

  it('spends the points with the order, costs no money for the goods, and gives them back when it is cancelled', async () => {
    const goods = exchangeGoods();
    const m = await member();
    // Enough for two pieces with 5 left over, so spending too much or too little shows in the
    // balance.
    gift(m.userId, goods.integral * 2 + 5);
    const answer = await exchange(m, goods.goods_id, 2);
    expect(answer.code, JSON.stringify(answer.data)).toBe(200);
    const orderId = (answer.data as CheckoutSubmitAnswer).order_id;
    const order = orderRepository(app.db).byId(orderId)!;
    expect(order).toMatchObject({ integral: goods.integral * 2, goods_amount: 0 });
    expect(await balance(m.token)).toBe(5);
    expect((await points(m.token)).data.integral_log[0]).toMatchObject({ integral: `-${goods.integral * 2}` });

    // Cancelling must write the points back itself: the next line expects the full gift again,
    // without any further call.
    expect(cancelUnpaid(app.db, orderId, '测试取消', now())).toBe(true);
    expect(await balance(m.token)).toBe(goods.integral * 2 + 5);
    // a second ending gives nothing back twice
    onOrderRefunded(app.db, orderRepository(app.db).byId(orderId)!, 0, app.effectRules, now());
    expect(await balance(m.token)).toBe(goods.integral * 2 + 5);
  });

  it('shows the points an exchange spends among its amounts: the confirmation’s totals, the order’s detail and list', async () => {
    const goods = exchangeGoods();
    const m = await member();
    gift(m.userId, goods.integral * 2);
    const get = <T>(url: string) => call<T>(app, { method: 'GET', url: `/app/${url}`, token: m.token });
    const bought = await call(app, {
      method: 'POST',
      url: '/app/cart/buy',
      token: m.token,
      payload: { goods_id: goods.goods_id, num: 2, type: 'buy_integral', t: 1 },
    });
    expect(bought.code).toBe(200);
    const totals = (await get<TotalsAnswer>('checkout/get_totals?checkout_address_id=0&user_coupon_id=0')).data.totals;
    expect(totals.slice(0, 2)).toEqual([
      { name: '商品小计', value: '0.00' },
      { name: '积分', value: String(goods.integral * 2), unit: 'integral' },
    ]);
    // This puts the same goods in the cart a second time. The member holds points for exactly two
    // pieces, so the checkout succeeds only if the second purchase replaces the first instead of
    // adding to it.
    const answer = await exchange(m, goods.goods_id, 2);
    const orderId = (answer.data as CheckoutSubmitAnswer).order_id;
    const pointsRow = { name: '积分', value: String(goods.integral * 2), unit: 'integral' };
    expect((await get<OrderDetailRecord>(`order/detail?order_id=${orderId}`)).data.order_totals[1]).toMatchObject(pointsRow);
    const listed = (await get<OrderRecord[]>('order/list?flag=all_order&page=1')).data.find((o) => o.order_id === orderId);
    expect(listed?.order_totals.map((t) => t.name)).toEqual(['商品小计', '积分', '税费', '运费', '优惠', '实付款']);
    // an order bought with money has no points row
    const paidRows = (await get<OrderRecord[]>('order/list?flag=all_order&page=1')).data.filter((o) => o.order_id !== orderId);
    for (const o of paidRows) expect(o.order_totals.map((t) => t.name)).not.toContain('积分');
  });

  it('refuses an exchange the balance does not hold, and makes no order', async () => {
    const goods = exchangeGoods();
    const m = await member();
    // One point short of a single piece, the closest balance that must still be refused.
    gift(m.userId, goods.integral - 1);
    expect(await exchange(m, goods.goods_id, 1)).toMatchObject({ code: 406, data: '积分不足，暂不能兑换该商品' });
    expect(app.db.prepare('SELECT COUNT(*) FROM orders WHERE user_id = ?').pluck().get(m.userId)).toBe(0);
    expect(await balance(m.token)).toBe(goods.integral - 1);
  });
});

describe('points earned by a received order', () => {
  it('earns a point per yuan of goods once, and a refund takes back no more than the member holds', async () => {
    const m = await member();
    const goods = plainGoodsOf(app, landmarks.stores.own.storeId, 0);
    const orderId = unpaidOrder(app, m.userId, [lineOf(goods, 2)]);
    const order = orderRepository(app.db).byId(orderId)!;
    // Amounts are in hundredths of a yuan and shipping earns nothing. With 20980 paid, of which
    // 1000 is shipping, 19980 / 100 is rounded down to 199 points.
    const earned = Math.floor((order.pay_amount - order.shipping_amount) / 100);
    expect(earned).toBeGreaterThan(0);
    onOrderReceived(app.db, order, app.effectRules, now());
    // The same order is received again on purpose; the balance below must count it once.
    onOrderReceived(app.db, order, app.effectRules, now());
    expect(await balance(m.token)).toBe(earned);

    // the member spends most of it elsewhere; refunding the whole order cannot push the balance below 0
    app.db
      .prepare("INSERT INTO points_log (user_id, change, kind, description, created_at) VALUES (?, ?, 'spend', '兑换', ?)")
      .run(m.userId, -(earned - 1), now());
    // One point is left at this moment while the order earned more or the same, so the refund may
    // take back just that one.
    onOrderRefunded(app.db, order, order.pay_amount, app.effectRules, now());
    expect(await balance(m.token)).toBe(0);
  });
});
