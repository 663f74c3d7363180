import type { FastifyInstance } from 'fastify';
import { orderRepository } from '../src/repositories/orders';
import { settlePaid, type NewOrderLine } from '../src/services/orders';
import { unpaidOrder } from './order-fixtures';

export const DAY = 86_400;

/** A clock the test moves by hand. */
export function testClock(start = Date.UTC(2026, 5, 1, 2, 0, 0)) {
  let ms = start;
  return { now: () => ms, advance: (seconds: number) => void (ms += seconds * 1000) };
}

export const nowOf = (app: FastifyInstance) => Math.floor(app.clock.now() / 1000);

/** An order of the member paid and handed to a courier (as the shop's console ships it), one store and trade mode. */
export function shippedOrder(
  app: FastifyInstance,
  userId: number,
  lines: NewOrderLine[],
  courier = { code: 'SF', name: '顺丰速运', no: 'SF1400012345678' },
): number {
  const orderId = unpaidOrder(app, userId, lines);
  const now = nowOf(app);
  app.db.transaction(() => {
    settlePaid(app.db, orderRepository(app.db).byId(orderId)!, { pay_code: 'WeixinApp', transaction_id: `wx${orderId}` }, now);
  })();
  app.db
    .prepare(
      `UPDATE orders SET status = 40, shipped_at = ?, delivery_code = ?, delivery_company = ?, delivery_no = ?, receive_deadline = ?
       WHERE order_id = ? AND status = 30`,
    )
    .run(now, courier.code, courier.name, courier.no, now + 10 * DAY, orderId);
  return orderId;
}

export const linesOf = (app: FastifyInstance, orderId: number) => orderRepository(app.db).linesOf(orderId);
