import type { FastifyInstance } from 'fastify';
import { orderRepository } from '../src/repositories/orders';
import { shipOrder } from '../src/services/order-actions';
import type { NewOrderLine } from '../src/services/orders';
import { payOrder, unpaidOrder } from './order-fixtures';

export const DAY = 86_400;

/** A clock the test moves by hand. */
export function testClock(start = Date.UTC(2026, 5, 1, 2, 0, 0)) {
  let ms = start;
  return { now: () => ms, advance: (seconds: number) => void (ms += seconds * 1000) };
}

export const nowOf = (app: FastifyInstance) => Math.floor(app.clock.now() / 1000);

/** An order of the member paid and shipped by the shop with this courier, one store and trade mode. */
export function shippedOrder(
  app: FastifyInstance,
  userId: number,
  lines: NewOrderLine[],
  courier = { code: 'SF', name: '顺丰速运', no: 'SF1400012345678' },
): number {
  const orderId = unpaidOrder(app, userId, lines);
  payOrder(app, orderId);
  shipOrder(app.db, orderId, { delivery_code: courier.code, delivery_company: courier.name, delivery_no: courier.no }, nowOf(app));
  return orderId;
}

export const linesOf = (app: FastifyInstance, orderId: number) => orderRepository(app.db).linesOf(orderId);
