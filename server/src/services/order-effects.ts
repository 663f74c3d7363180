import type { Db } from '../db/types';
import type { Fen } from '../money/fen';
import type { OrderRow } from '../repositories/orders';
import { matureCommission, recordCommission, shrinkCommission } from './distribution';
import { SHIPPED_STATES } from './order-lifecycle';
import { earnPoints, returnSpentPoints, reverseEarnedPoints, type PointsRules } from './points';

/**
 * What other parts of the shop do when an order moves on: the member's points and the referrer's commission.
 * Each runs in the transaction of the step that calls it, so a step and its effects land together or not at all.
 * The order services call them.
 */

/** The settings the effects follow: the app builds them from its settings, and every step that has effects is given them. */
export interface EffectRules {
  points: PointsRules;
  /** how long after receipt a return may still be asked for, seconds */
  afterSaleSeconds: number;
}

/** An order that was paid and is no longer waiting: once per order the member receives (the split ones, not their parent). */
export function onOrderPaid(db: Db, order: OrderRow, now: number): void {
  recordCommission(db, order, now);
}

/** An order the shopper received (confirmed, or counted as received at its deadline). */
export function onOrderReceived(db: Db, order: OrderRow, rules: EffectRules, now: number): void {
  earnPoints(db, order, rules.points, now);
  matureCommission(db, order, now, rules.afterSaleSeconds);
}

/** Money of a paid order went back: the whole order, or the lines of a return (`amount` fen). */
export function onOrderRefunded(db: Db, order: OrderRow, amount: Fen, rules: EffectRules, now: number): void {
  // points spent were part of the discount the kept pieces still have: they come back once nothing of the order is kept
  if (!SHIPPED_STATES.includes(order.status)) returnSpentPoints(db, order, now);
  reverseEarnedPoints(db, order, amount, rules.points, now);
  shrinkCommission(db, order);
}

/** An order ended before it was shipped, its points and coupon are going back. */
export function onOrderCancelled(db: Db, order: OrderRow, now: number): void {
  returnSpentPoints(db, order, now);
}
