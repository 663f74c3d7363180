/*
 * Runs account cancellation against a test app and reads the outcome both through the routes and
 * straight from the database. The tests share one app and one clock moved by hand, so each makes
 * its own member with busyMember, asks for a code with sendCode and then calls cancel. They cover
 * a complete cancellation, a wrong code, and a paid order or a return that stands in the way.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, call, landmarks, login, TEST_SMS_CODE } from './helpers';
import { lineOf, plainGoodsOf, stockOf, unpaidOrder, userIdOf } from './order-fixtures';

let app: FastifyInstance;
/**
 * Time stands still for the app until a test adds to ms; it is handed over as a function, so later
 * changes are seen.
 */
const clock = { ms: Date.UTC(2026, 11, 23, 4, 0, 0) };

beforeAll(async () => {
  app = await buildTestApp({}, { clock: { now: () => clock.ms } });
  await app.ready();
});
afterAll(() => app.close());

let mobiles = 0;
/**
 * pluck() answers the bare value of the first column, so this also reads a single field, such as
 * an order's status below.
 */
const count = (sql: string, ...params: unknown[]) =>
  app.db
    .prepare(sql)
    .pluck()
    .get(...params) as number;

/** A member with a bag line, an address, a coupon and an unpaid order. */
async function busyMember() {
  // The counter keeps members of the shared app apart: 136 followed by 10000000, then by 10000001,
  // eleven digits each.
  const mobile = `136${String(10_000_000 + mobiles++).slice(-8)}`;
  const token = await login(app, mobile);
  const userId = userIdOf(app, mobile);
  const goods = plainGoodsOf(app, landmarks.stores.own.storeId, 0);
  await call(app, { method: 'POST', url: '/app/cart/buy', token, payload: { goods_id: goods.goods_id, num: 1, type: 'join_cart', t: 1 } });
  await call(app, {
    method: 'POST',
    url: '/app/user/address/create',
    token,
    payload: { name: '王五', phone: '13911112222', area: [1, 2, 3], address: '某路2号' },
  });
  app.db.prepare('INSERT INTO user_coupons (user_id, coupon_id, status, collected_at) VALUES (?, 1, 0, 0)').run(userId);
  // Read before the order for two pieces is made, so that it is the level a cancellation has to
  // bring back.
  const stockBefore = stockOf(app, goods.goods_id);
  const orderId = unpaidOrder(app, userId, [lineOf(goods, 2)]);
  return { mobile, token, userId, orderId, goods, stockBefore };
}

const sendCode = async (mobile: string) => {
  // The clock moves only by hand, so this places the request more than a minute after whatever the
  // member did last.
  clock.ms += 61_000;
  expect((await call<{ status: number }>(app, { method: 'POST', url: '/app/code/sendsms', payload: { mobile, scene: 6 } })).data.status).toBe(1);
};
const cancel = (token: string, mobile: string, code: string) => call(app, { method: 'DELETE', url: '/app/user/cancelUser', token, payload: { mobile, code } });

describe('cancelling an account', () => {
  it('erases the member, keeps the orders without personal data, and the phone starts afresh', async () => {
    const m = await busyMember();
    await sendCode(m.mobile);
    expect((await cancel(m.token, m.mobile, TEST_SMS_CODE)).code).toBe(200);

    expect((await call(app, { method: 'GET', url: '/app/auth/get_user_info', token: m.token })).code).toBe(401);
    // Read from the table, because the member's token has just been refused.
    const kept = app.db
      .prepare('SELECT status, consignee, consignee_phone, full_address, payer_name, payer_idcard, payer_phone, pay_amount FROM orders WHERE order_id = ?')
      .get(m.orderId);
    expect(kept).toMatchObject({ status: 0, consignee: '', consignee_phone: '', full_address: '', payer_name: '', payer_idcard: '', payer_phone: '' });
    expect(stockOf(app, m.goods.goods_id)).toBe(m.stockBefore);
    expect(count('SELECT COUNT(*) FROM cart WHERE user_id = ?', m.userId)).toBe(0);
    expect(count('SELECT COUNT(*) FROM user_addresses WHERE user_id = ?', m.userId)).toBe(0);
    expect(count('SELECT COUNT(*) FROM user_coupons WHERE user_id = ?', m.userId)).toBe(0);
    // The user's row stays, with an emptied mobile and a cancellation time, which leaves the
    // number free for the new login below.
    expect(count("SELECT COUNT(*) FROM users WHERE user_id = ? AND mobile = '' AND cancelled_at IS NOT NULL", m.userId)).toBe(1);

    clock.ms += 61_000;
    const fresh = await login(app, m.mobile);
    const freshId = userIdOf(app, m.mobile);
    expect(freshId).not.toBe(m.userId);
    expect((await call<{ cartGoodstCount: number }>(app, { method: 'GET', url: '/app/auth/get_user_info', token: fresh })).data.cartGoodstCount).toBe(0);
    expect((await call<{ addresss: unknown[] }>(app, { method: 'GET', url: '/app/user/address/index', token: fresh })).data.addresss).toEqual([]);
    expect(count('SELECT COUNT(*) FROM orders WHERE user_id = ?', freshId)).toBe(0);
  });

  it('cancels nothing on a wrong code', async () => {
    const m = await busyMember();
    await sendCode(m.mobile);
    // Depends on TEST_SMS_CODE being something other than 0000.
    expect(await cancel(m.token, m.mobile, '0000')).toMatchObject({ code: 406, data: { code: ['验证码错误'] } });
    expect((await call(app, { method: 'GET', url: '/app/auth/get_user_info', token: m.token })).code).toBe(200);
    expect(count('SELECT status FROM orders WHERE order_id = ?', m.orderId)).toBe(10);
    expect(count('SELECT COUNT(*) FROM cart WHERE user_id = ?', m.userId)).toBe(1);
  });

  it.each([
    ['a paid order not yet shipped', 'UPDATE orders SET status = 30 WHERE order_id = @order', /已付款未发货/],
    [
      'a return under way',
      'INSERT INTO order_goods_returns (order_goods_id, order_id, user_id, status, num, created_at, updated_at) SELECT order_goods_id, order_id, @user, 10, 1, 0, 0 FROM order_goods WHERE order_id = @order',
      /售后/,
    ],
  ])('refuses while the member has %s, and the code stays usable', async (_name, sql, message) => {
    const m = await busyMember();
    app.db.prepare(sql).run({ order: m.orderId, user: m.userId });
    await sendCode(m.mobile);
    // Here data is one sentence, not messages keyed by field as for a wrong code.
    expect(await cancel(m.token, m.mobile, TEST_SMS_CODE)).toMatchObject({ code: 406, data: expect.stringMatching(message) });
    expect((await call(app, { method: 'GET', url: '/app/auth/get_user_info', token: m.token })).code).toBe(200);
    // Clears whichever obstacle the case set up; for the paid order the second update matches no
    // row.
    app.db.prepare('UPDATE orders SET status = 0 WHERE order_id = ?').run(m.orderId);
    app.db.prepare('UPDATE order_goods_returns SET status = 0 WHERE order_id = ?').run(m.orderId);
    // No new code was asked for: the refusal above must not have used up the first one.
    expect((await cancel(m.token, m.mobile, TEST_SMS_CODE)).code).toBe(200);
  });
});
