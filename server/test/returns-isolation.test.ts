/*
 * Builds one shipped order with two returns for member A, then runs a table of calls against it.
 * `beforeAll` stores the ids in `a`, the table turns them into parameters, and the single test
 * body compares database snapshots around the call with B's token. The rows share these records,
 * so a call that changed them would upset the rows after it.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decideReturn } from '../src/services/returns';
import { buildTestApp, call, landmarks, login } from './helpers';
import { lineOf, plainGoodsOf } from './order-fixtures';
import { linesOf, nowOf, shippedOrder } from './return-fixtures';

// Member B's token on every after-sale route with member A's ids: each answers 404 and changes nothing, while the
// same call with A's token reaches A's record.
let app: FastifyInstance;
let tokenA: string;
let tokenB: string;
/**
 * Zeros until `beforeAll` fills them in.
 */
const a = { order: 0, line: 0, open: 0, approved: 0 };

beforeAll(async () => {
  app = await buildTestApp();
  tokenA = await login(app);
  tokenB = await login(app, '13900000051');
  const me = landmarks.demoMember.userId;
  // Two lines, because the table needs one return still waiting for a decision and one approved.
  a.order = shippedOrder(app, me, [lineOf(plainGoodsOf(app, 1, 0), 2), lineOf(plainGoodsOf(app, 1, 0), 1, 'second')]);
  const [first, second] = linesOf(app, a.order);
  a.line = first!.order_goods_id;
  const create = async (lineId: number) =>
    (
      await call<{ order_goods_return_id: number }>(app, {
        method: 'POST',
        url: '/app/order/create_goods_return',
        payload: { images: [], num: 1, phone: '', reason: '其他', remark: '', order_goods_id: lineId },
        token: tokenA,
      })
    ).data.order_goods_return_id;
  a.open = await create(a.line);
  a.approved = await create(second!.order_goods_id);
  // Sending goods back needs an approved return, so without this B could be refused for the state
  // and not for the ownership.
  decideReturn(app.db, a.approved, { approve: true, reply: '' }, nowOf(app));
});
afterAll(() => app.close());

/**
 * Sorted by id, so that a difference means changed data and not another row order.
 */
const snapshot = () => ({
  returns: app.db.prepare('SELECT * FROM order_goods_returns ORDER BY order_goods_return_id').all(),
  orders: app.db.prepare('SELECT order_id, status FROM orders ORDER BY order_id').all(),
});

const application = { images: [], num: 1, phone: '', reason: '其他', remark: '' };
/**
 * The parameters are functions because the table is built when the file loads, before `beforeAll`
 * has set the ids. Words after the space in a name only tell apart two rows of the same route.
 */
const CALLS: [string, 'GET' | 'POST', () => Record<string, unknown>][] = [
  ['order/get_order_goods by line', 'GET', () => ({ order_goods_id: a.line, order_goods_return_id: '' })],
  ['order/get_order_goods by return', 'GET', () => ({ order_goods_id: '', order_goods_return_id: a.open })],
  ['order/create_goods_return', 'POST', () => ({ ...application, order_goods_id: a.line })],
  ['order/update_goods_return', 'POST', () => ({ ...application, order_goods_return_id: a.open })],
  ['order/goods_return_detail', 'GET', () => ({ order_goods_return_id: a.open })],
  ['order/cancel_goods_return', 'POST', () => ({ order_goods_return_id: a.open })],
  ['order/delivery_goods_return', 'POST', () => ({ order_goods_return_id: a.approved, delivery_code: 'SF', delivery_no: 'SF99887766' })],
  ['order/get_goods_return_delivery', 'GET', () => ({ order_goods_return_id: a.approved })],
  ['order/get_order_delivery', 'GET', () => ({ order_id: a.order })],
];

describe("another member's after-sale records", () => {
  it.each(CALLS)('%s with B’s token answers 404 and changes nothing', async (name, method, params) => {
    const before = snapshot();
    const url = `/app/${name.split(' ')[0]}`;
    const values = params();
    // Query values travel as text, so an id of 7 becomes '7'; a POST keeps its numbers.
    const options =
      method === 'GET' ? { method, url, query: Object.fromEntries(Object.entries(values).map(([k, v]) => [k, String(v)])) } : { method, url, payload: values };
    const answer = await call(app, { ...options, token: tokenB });
    expect(answer).toMatchObject({ code: 404, status: 'error' });
    expect(snapshot()).toEqual(before);
    // Shows that the parameters are valid, so the 404 came from the member asking. Only for GET: a
    // POST with A's token would cancel or change the return that later rows use.
    if (method === 'GET') expect((await call(app, { ...options, token: tokenA })).code).toBe(200);
  });
});
