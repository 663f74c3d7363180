import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OrderRow } from '../src/repositories/orders';
import { onOrderCancelled, onOrderPaid, onOrderReceived, onOrderRefunded } from '../src/services/order-effects';
import { receiveOverdueOrders } from '../src/services/order-actions';
import { buildTestApp, login } from './helpers';
import { lineOf, orderAt, payOrder, plainGoodsOf, unpaidOrder, userIdOf } from './order-fixtures';

vi.mock('../src/services/order-effects', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../src/services/order-effects')>()),
  onOrderPaid: vi.fn(),
  onOrderReceived: vi.fn(),
  onOrderRefunded: vi.fn(),
  onOrderCancelled: vi.fn(),
}));

// the member of these tests: the seed's orders move on too when their time comes
const ordersOf = (hook: unknown) =>
  (hook as ReturnType<typeof vi.fn>).mock.calls
    .map((c) => c[1] as OrderRow)
    .filter((o) => o.user_id === userId)
    .map((o) => o.order_id);

let app: FastifyInstance;
let userId: number;
beforeAll(async () => {
  app = await buildTestApp();
  await login(app, '13900000401');
  userId = userIdOf(app, '13900000401');
});
afterAll(() => app.close());
beforeEach(() => vi.clearAllMocks());

describe('the effects of an order moving on', () => {
  it('a payment counts once for each order the member ends up with: the split ones, not their parent', () => {
    const whole = unpaidOrder(app, userId, [lineOf(plainGoodsOf(app, 1, 0), 1)]);
    payOrder(app, whole);
    expect(ordersOf(onOrderPaid)).toEqual([whole]);

    vi.clearAllMocks();
    const split = unpaidOrder(app, userId, [lineOf(plainGoodsOf(app, 1, 0), 1), lineOf(plainGoodsOf(app, 2, 0), 1)]);
    payOrder(app, split);
    const children = app.db.prepare('SELECT order_id FROM orders WHERE parent_order_id = ? ORDER BY order_id').pluck().all(split);
    expect(ordersOf(onOrderPaid)).toEqual(children);
  });

  it('a cancel that spent points, a receipt (confirmed or at its deadline) and a refund each call their effect once', async () => {
    // points spent on it are what a cancel has to give back
    const cancelled = await orderAt(app, userId, 'cancelled', [lineOf(plainGoodsOf(app, 1, 0), 1)], { integral: 10 });
    const received = await orderAt(app, userId, 'received', [lineOf(plainGoodsOf(app, 1, 0), 1)]);
    const refunded = await orderAt(app, userId, 'refunded', [lineOf(plainGoodsOf(app, 1, 0), 1)]);
    const shipped = await orderAt(app, userId, 'shipped', [lineOf(plainGoodsOf(app, 1, 0), 1)]);
    receiveOverdueOrders(app.db, Math.floor(app.clock.now() / 1000) + app.settings.autoReceiveSeconds, app.effectRules);
    expect(ordersOf(onOrderCancelled)).toEqual([cancelled]);
    expect(ordersOf(onOrderReceived)).toEqual([received, shipped]);
    expect(ordersOf(onOrderRefunded)).toEqual([refunded]);
    const paid = app.db.prepare<[number], number>('SELECT pay_amount FROM orders WHERE order_id = ?').pluck().get(refunded);
    expect(vi.mocked(onOrderRefunded).mock.calls[0]![2]).toBe(paid);
  });
});
