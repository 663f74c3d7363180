import type { Db } from '../db/types';
import type { Fen } from '../money/fen';
import type { OrderRow } from '../repositories/orders';

/**
 * What other parts of the shop do when an order moves on: the member's points and the referrer's commission.
 * Each runs in the transaction of the step that calls it, so a step and its effects land together or not at all.
 * The order services call them; the points and distribution services fill them in.
 */

/** An order that was paid and is no longer waiting: once per order the member receives (the split ones, not their parent). */
export function onOrderPaid(_db: Db, _order: OrderRow, _now: number): void {}

/** An order the shopper received (confirmed, or counted as received at its deadline). */
export function onOrderReceived(_db: Db, _order: OrderRow, _now: number): void {}

/** Money of a paid order went back: the whole order, or the lines of a return (`amount` fen). */
export function onOrderRefunded(_db: Db, _order: OrderRow, _amount: Fen, _now: number): void {}

/** An order ended before it was shipped, its points and coupon are going back. */
export function onOrderCancelled(_db: Db, _order: OrderRow, _now: number): void {}
