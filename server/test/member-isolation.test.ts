/*
 * Runs a table of requests, each built from member A's records but sent with member B's token, and
 * compares the database before and after each one. The table exists as soon as the module loads,
 * while the records are made later in `beforeAll`, so each row holds a function that picks its ids
 * when its test runs. Two closing tests check that B's lists stay empty as well. All cases share
 * one app and one set of records, which works because no case may change anything.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GROUP_BUY_FILTERS } from '../../contract/group-buy';
import { ORDER_LIST_FLAGS } from '../../contract/order';
import { createReturn, decideReturn } from '../src/services/returns';
import { buildTestApp, call, login } from './helpers';
import { lineOf, orderAt, orderState, plainGoodsOf, userIdOf, type OrderStep } from './order-fixtures';
import { groupGoodsOf, groupOrder, uploaded } from './paid-order-fixtures';

/**
 * Member B's token on every member-scoped route, with member A's records: each answers 404, as if the record did
 * not exist, and nothing in the database changes. Every record of A is in a state in which A could take the
 * action, so the 404 comes from whose it is and not from its state. A route family adds its rows to `CASES`, and
 * its records to `Records` and `makeRecords`.
 */

const A = '13900000201';
const B = '13900000202';
/**
 * Has to name each `OrderStep`: `makeRecords` starts from empty objects cast to full records, so
 * the compiler would not notice a step left out here, and its ids would be undefined.
 */
const STEPS: OrderStep[] = ['unpaid', 'paid', 'refundApplied', 'refunded', 'shipped', 'received', 'evaluated', 'cancelled'];

interface Records {
  /** A's order in each state */
  orders: Record<OrderStep, number>;
  /** the first goods line of each of those orders */
  lines: Record<OrderStep, number>;
  /** the goods of every line */
  goodsId: number;
  /** a forming group A paid into, and a picture A uploaded */
  found: number;
  picture: string;
  /** returns of A's lines: one waiting for the shop, one the shop agreed to */
  returns: { applied: number; approved: number };
}

/**
 * One request of the table. `with` is called inside the test, once the records exist.
 */
interface Case {
  name: string;
  method: 'GET' | 'POST';
  url: string;
  /** the query (GET) or body (POST), naming A's records */
  with: (r: Records) => Record<string, unknown>;
}

/**
 * Builds a row whose one record is A's order in `step`. For example `orderCase('payment/pay',
 * 'unpaid', 'POST', { pay_code: 'WeixinApp' })` becomes "payment/pay (unpaid)", a POST to
 * /app/payment/pay with the unpaid order's id and the pay code.
 */
const orderCase = (path: string, step: OrderStep, method: 'GET' | 'POST' = 'POST', extra: Record<string, unknown> = {}): Case => ({
  name: `${path} (${step})`,
  method,
  url: `/app/${path}`,
  with: (r) => ({ order_id: r.orders[step], ...extra }),
});

/**
 * Evaluated while the module loads, before `beforeAll`, so nothing here may read `records`
 * directly. `returnCases` can be called above its definition because function declarations are
 * hoisted; `STEPS` and `orderCase` are constants and must stay above.
 */
const CASES: Case[] = [
  ...STEPS.map((step) => orderCase('order/detail', step, 'GET')),
  orderCase('order/query_order', 'unpaid'),
  orderCase('order/checkOrder', 'paid'),
  orderCase('payment/pay', 'unpaid', 'POST', { pay_code: 'WeixinApp' }),
  orderCase('order/cancel_order', 'unpaid'),
  ...(['cancelled', 'evaluated', 'refunded'] as const).map((step) => orderCase('order/delete_order', step)),
  orderCase('order/confirm_order', 'shipped'),
  orderCase('order/apply_refund_order', 'paid', 'POST', { refund_reason: '不想买了', refund_remark: '' }),
  orderCase('order/update_refund_order', 'refundApplied', 'POST', { refund_reason: '', refund_remark: '改' }),
  orderCase('order/cancel_refund_order', 'refundApplied'),
  orderCase('order/get_order_delivery', 'shipped', 'GET'),
  ...returnCases(),
  orderCase('order_comment/index', 'received', 'GET'),
  {
    name: 'order_comment/create (received)',
    method: 'POST',
    url: '/app/order_comment/create',
    // Order, line and picture all belong to A and fit together, so the body is consistent in
    // itself and ownership is what stands in its way.
    with: (r) => ({
      order_id: r.orders.received,
      goods_comment: [
        { order_goods_id: r.lines.received, goods_id: r.goodsId, images: [r.picture], goods_rating: 5, delivery_rating: 5, service_rating: 5, content: '' },
      ],
    }),
  },
  { name: 'user/my_team_activity/detail (forming)', method: 'GET', url: '/app/user/my_team_activity/detail', with: (r) => ({ id: r.found }) },
];

/**
 * The return routes name a goods line or a return instead of an order, so they have their own
 * compact rows. `order/get_order_goods` appears twice, once by line and once by return, with the
 * unused id sent as an empty string.
 */
function returnCases(): Case[] {
  const application = { images: [], num: 1, phone: '', reason: '其他', remark: '' };
  const rows: [string, 'GET' | 'POST', (r: Records) => Record<string, unknown>][] = [
    ['order/get_order_goods', 'GET', (r) => ({ order_goods_id: r.lines.received, order_goods_return_id: '' })],
    ['order/get_order_goods', 'GET', (r) => ({ order_goods_id: '', order_goods_return_id: r.returns.applied })],
    ['order/create_goods_return', 'POST', (r) => ({ ...application, order_goods_id: r.lines.received })],
    ['order/update_goods_return', 'POST', (r) => ({ ...application, order_goods_return_id: r.returns.applied })],
    ['order/goods_return_detail', 'GET', (r) => ({ order_goods_return_id: r.returns.applied })],
    ['order/cancel_goods_return', 'POST', (r) => ({ order_goods_return_id: r.returns.applied })],
    ['order/delivery_goods_return', 'POST', (r) => ({ order_goods_return_id: r.returns.approved, delivery_code: 'SF', delivery_no: 'SF99887766' })],
    ['order/get_goods_return_delivery', 'GET', (r) => ({ order_goods_return_id: r.returns.approved })],
  ];
  // The running number keeps test names distinct: the two `order/get_order_goods` rows become
  // "(return 1)" and "(return 2)".
  return rows.map(([path, method, fields], i) => ({ name: `${path} (return ${i + 1})`, method, url: `/app/${path}`, with: fields }));
}

let app: FastifyInstance;
let tokenB: string;
let records: Records;

/**
 * Creates everything the table refers to, as member A and through the services rather than the
 * routes. It runs once for the whole suite.
 */
async function makeRecords(userId: number): Promise<Records> {
  const goods = plainGoodsOf(app, 1, 0);
  const orders = {} as Records['orders'];
  const lines = {} as Records['lines'];
  for (const step of STEPS) {
    orders[step] = await orderAt(app, userId, step, [lineOf(goods, 1)]);
    // Each order here has a single line, so the smallest id is that line.
    lines[step] = app.db.prepare<[number], number>('SELECT MIN(order_goods_id) FROM order_goods WHERE order_id = ?').pluck().get(orders[step])!;
  }
  const now = Math.floor(app.clock.now() / 1000);
  const application = { images: [], num: 1, phone: '', reason: '其他' as const, remark: '' };
  // The returns go on the shipped and evaluated lines. The received line stays without one,
  // because the `order/create_goods_return` row applies for a return on it.
  const applied = createReturn(app.db, userId, lines.shipped, application, now, app.effectRules);
  const approved = createReturn(app.db, userId, lines.evaluated, application, now, app.effectRules);
  // Moves the second return on to approved, the state in which a member can send goods back, as
  // the `order/delivery_goods_return` row tries to do.
  decideReturn(app.db, approved, { approve: true, reply: '' }, now);
  const group = groupGoodsOf(app, 3);
  // `groupOrder` answers an order id; the id of the group is read from that order's row.
  const found = orderState(app, groupOrder(app, userId, group))!.team_activity_found_id;
  return { orders, lines, returns: { applied, approved }, goodsId: goods.goods_id, found, picture: uploaded(app, userId, 'isolation-a') };
}

/** Everything a member's call could change. */
const snapshot = () =>
  Object.fromEntries(
    ['orders', 'order_goods', 'order_goods_returns', 'refunds', 'payments', 'user_coupons', 'goods_comments', 'team_founds', 'team_found_follows'].map(
      // in an order of their own: PostgreSQL keeps rows in no fixed order
      (table) => [
        table,
        app.db
          .prepare(`SELECT * FROM ${table}`)
          .all()
          .map((row) => JSON.stringify(row))
          .sort(),
      ],
    ),
  );

beforeAll(async () => {
  app = await buildTestApp();
  // A signs in before `userIdOf` looks the mobile up, since that helper falls back to 0 when it
  // finds no user.
  await login(app, A);
  tokenB = await login(app, B);
  records = await makeRecords(userIdOf(app, A));
});
afterAll(() => app.close());

describe("member B's token on member A's records", () => {
  it.each(CASES)('$name answers 404 and changes nothing', async (c) => {
    // Taken anew for each case, so a change is reported by the case that made it.
    const before = snapshot();
    const fields = c.with(records);
    // Query values travel as text, so a GET turns an id such as 7 into '7', while a POST keeps
    // numbers, arrays and nested objects as they are.
    const answer = await call(app, {
      method: c.method,
      url: c.url,
      token: tokenB,
      ...(c.method === 'GET' ? { query: Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])) } : { payload: fields }),
    });
    expect(answer).toMatchObject({ code: 404, status: 'error' });
    expect(snapshot()).toEqual(before);
  });

  it('shows none of A’s evaluations or group buys in B’s lists', async () => {
    expect((await call<unknown[]>(app, { method: 'GET', url: '/app/user_comment/index', query: { page: '1' }, token: tokenB })).data).toEqual([]);
    for (const status of GROUP_BUY_FILTERS) {
      const answer = await call<unknown[]>(app, { method: 'GET', url: '/app/user/my_team_activity/index', query: { page: '1', status }, token: tokenB });
      // Comparing the filter together with the data makes a failure show which filter leaked a
      // row.
      expect([status, answer.data]).toEqual([status, []]);
    }
  });

  it('lists none of them on any tab', async () => {
    for (const flag of ORDER_LIST_FLAGS) {
      const answer = await call<unknown[]>(app, { method: 'GET', url: '/app/order/list', query: { flag, page: '1' }, token: tokenB });
      // The 200 matters as much as the empty list: a refused request would prove nothing about
      // whose orders are listed.
      expect([flag, answer.code, answer.data]).toEqual([flag, 200, []]);
    }
  });
});
