import { PAGE_SIZES } from '../../../contract/paging';
import type { PointsAnswer } from '../../../contract/points';
import type { Db } from '../db/types';
import type { Fen } from '../money/fen';
import type { OrderRow } from '../repositories/orders';
import { pointsRepository } from '../repositories/points';
import { refuse } from './errors';

/** Points a received order earns for every yuan paid for its goods (not its delivery). */
export interface PointsRules {
  perYuan: number;
}

export const NOT_ENOUGH_POINTS = '积分不足，暂不能兑换该商品';

/** What an order paid for its goods, delivery left out, in fen. */
const goodsPaid = (order: OrderRow): Fen => Math.max(0, order.pay_amount - order.shipping_amount);

const earnedFor = (fen: Fen, rules: PointsRules) => Math.floor((fen / 100) * rules.perYuan);

/** "integral/index": the balance and one page of the log, newest first. */
export function pointsPage(db: Db, userId: number, page: number): PointsAnswer {
  const points = pointsRepository(db);
  const size = PAGE_SIZES['integral/index'];
  return {
    all_integral: points.balanceOf(userId),
    integral_log: points.page(userId, size, (page - 1) * size).map((l) => ({
      description: l.description,
      created_at: l.created_at,
      integral: l.change > 0 ? `+${l.change}` : String(l.change),
    })),
  };
}

/** Takes the points of an exchange (in the order's transaction); refused when the balance does not hold them. */
export function spendPoints(db: Db, userId: number, points: number, orderId: number, now: number): void {
  if (points <= 0) return;
  const log = pointsRepository(db);
  if (log.balanceOf(userId) < points) throw refuse(NOT_ENOUGH_POINTS);
  log.insert({ user_id: userId, change: -points, kind: 'spend', description: `积分兑换（订单${orderId}）`, order_id: orderId, created_at: now });
}

/** Gives back what an order spent on an exchange when it ends or is refunded; once per order. */
export function returnSpentPoints(db: Db, order: OrderRow, now: number): void {
  const log = pointsRepository(db);
  // the points were taken with the order the checkout made: a split order's are its parent's
  const owner = log.ofOrder(order.order_id, 'spend') === 0 && order.parent_order_id !== null ? order.parent_order_id : order.order_id;
  const spent = -log.ofOrder(owner, 'spend');
  if (spent <= 0) return;
  log.insert({ user_id: order.user_id, change: spent, kind: 'return', description: `积分退回（订单${owner}）`, order_id: owner, created_at: now });
}

/** A received order earns points by what it paid for its goods; once per order. */
export function earnPoints(db: Db, order: OrderRow, rules: PointsRules, now: number): void {
  const earned = earnedFor(goodsPaid(order), rules);
  if (earned <= 0) return;
  pointsRepository(db).insert({
    user_id: order.user_id,
    change: earned,
    kind: 'earn',
    description: `确认收货奖励（订单${order.order_id}）`,
    order_id: order.order_id,
    created_at: now,
  });
}

/**
 * A refund after an order earned points takes back what the refunded money earned, but never more than the
 * member still holds: the balance does not go below 0.
 */
export function reverseEarnedPoints(db: Db, order: OrderRow, refunded: Fen, rules: PointsRules, now: number): void {
  const log = pointsRepository(db);
  const earned = log.ofOrder(order.order_id, 'earn');
  if (earned <= 0) return;
  const reversedSoFar = -log.ofOrder(order.order_id, 'reverse');
  const due = Math.min(earned - reversedSoFar, earnedFor(refunded, rules), log.balanceOf(order.user_id));
  if (due <= 0) return;
  log.insert({
    user_id: order.user_id,
    change: -due,
    kind: 'reverse',
    description: `退款扣回积分（订单${order.order_id}）`,
    order_id: order.order_id,
    created_at: now,
  });
}
