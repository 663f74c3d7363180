/*
 * Sends malformed requests to the order routes through `sweepRoute` and checks two things: which
 * answer codes come back, and that four tables hold the same rows afterwards. `beforeAll` creates
 * the orders and then the route table, as each route's good request needs a real order id. The
 * sweeps share one database and run one after another.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, login } from './helpers';
import { lineOf, orderAt, plainGoodsOf, userIdOf } from './order-fixtures';
import { sweepRoute, type SweptRoute } from './sweep';

let app: FastifyInstance;
let token: string;
let routes: SweptRoute[];

beforeAll(async () => {
  app = await buildTestApp();
  token = await login(app, '13900000301');
  const userId = userIdOf(app, '13900000301');
  const goods = plainGoodsOf(app, 1, 0);
  // order 1 is another member's: a value that came to name it would name no order of this one
  await login(app, '13900000302');
  await orderAt(app, userIdOf(app, '13900000302'), 'paid', [lineOf(goods, 1)]);
  // the sweep runs on an order that every action would change, were its request good
  const paid = await orderAt(app, userId, 'paid', [lineOf(goods, 1)]);
  const applied = await orderAt(app, userId, 'refundApplied', [lineOf(goods, 1)]);
  const shipped = await orderAt(app, userId, 'shipped', [lineOf(goods, 1)]);
  const unpaid = await orderAt(app, userId, 'unpaid', [lineOf(goods, 1)]);
  const refund = { refund_reason: '', refund_remark: '' };
  // Each POST is paired with an order whose state refuses the action, such as cancelling a shipped
  // order or deleting an unpaid one. A request that passes validation therefore still leaves the
  // rows alone.
  routes = [
    { method: 'GET', url: '/app/order/list', good: { flag: 'all_order', page: '1', search_keyword: '面膜' }, alsoAnswers: [200] },
    { method: 'GET', url: '/app/order/detail', good: { order_id: String(paid) } },
    { method: 'POST', url: '/app/order/cancel_order', good: { order_id: String(shipped) } },
    { method: 'POST', url: '/app/order/delete_order', good: { order_id: unpaid } },
    { method: 'POST', url: '/app/order/confirm_order', good: { order_id: paid } },
    { method: 'POST', url: '/app/order/apply_refund_order', good: { order_id: applied, ...refund } },
    { method: 'POST', url: '/app/order/update_refund_order', good: { order_id: paid, ...refund } },
    { method: 'POST', url: '/app/order/cancel_refund_order', good: { order_id: shipped } },
  ];
});
afterAll(() => app.close());

/**
 * Rows are compared as sorted JSON strings, so the order in which the database returns them does
 * not matter.
 */
const snapshot = () =>
  Object.fromEntries(
    ['orders', 'order_goods', 'refunds', 'user_coupons'].map((t) => [
      t,
      app.db
        .prepare(`SELECT * FROM ${t}`)
        .all()
        .map((row) => JSON.stringify(row))
        .sort(),
    ]),
  );

describe('hostile values on the order routes', () => {
  it('answer only 401, 404 or 406 envelopes and change nothing', async () => {
    const before = snapshot();
    // Gathers the codes of all routes together. The comparison below fails on an unexpected code
    // and also when an expected one never turns up.
    const seen = new Set<number>();
    for (const route of routes) for (const code of await sweepRoute(app, route, token)) seen.add(code);
    // no hostile value names an order: `true` and `[1]`, which the validator would make 1, are refused before it
    expect([...seen].sort()).toEqual([200, 401, 406]);
    expect(snapshot()).toEqual(before);
  });
});
