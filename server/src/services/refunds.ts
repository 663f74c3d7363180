import type { PayCode } from '../../../contract/payment';
import type { Db } from '../db/types';
import type { Fen } from '../money/fen';
import type { PaymentProvider } from '../payment/provider';
import { orderRepository, type OrderRow } from '../repositories/orders';
import { refundRepository, type RefundRow } from '../repositories/refunds';

export interface RefundOrder {
  order: OrderRow;
  amount: Fen;
  reason: string;
  /** the line return it pays, if any */
  order_goods_return_id?: number;
}

/** Digits after the order number in a refund's number: the refund's place among that order's refunds. */
const REFUND_SEQUENCE_DIGITS = 6;

/**
 * The number of an order's next refund: `R`, the order number, then one more than the highest place any refund of
 * that order has taken so far, in six digits. Two refunds of one order can then never share a number, as chance
 * digits could; numbers already recorded with other digits are counted by the highest, so none is given twice.
 */
export function nextRefundNumber(orderNo: string, taken: readonly string[]): string {
  const prefix = `R${orderNo}`;
  let highest = 0;
  for (const number of taken) {
    if (!number.startsWith(prefix)) continue;
    const tail = number.slice(prefix.length);
    if (/^\d+$/.test(tail)) highest = Math.max(highest, Number(tail));
  }
  const next = highest + 1;
  if (next >= 10 ** REFUND_SEQUENCE_DIGITS) throw new RangeError(`order ${orderNo} has no refund number left`);
  return prefix + String(next).padStart(REFUND_SEQUENCE_DIGITS, '0');
}

/**
 * Records a refund in the caller's transaction, against the payment the order was paid with (a split order was
 * paid as its parent). It never takes back more than that payment, all its refunds together. Answers the refund's
 * id; `payOutRefund` pays it once the transaction has committed. Nothing is recorded for 0 fen.
 */
export function recordRefund(db: Db, r: RefundOrder, now: number): number | null {
  if (!Number.isSafeInteger(r.amount) || r.amount < 0) throw new RangeError('a refund is whole fen, not below 0');
  if (r.amount === 0) return null;
  const orders = orderRepository(db);
  const paidOrder = r.order.parent_order_id === null ? r.order : orders.byId(r.order.parent_order_id);
  if (!paidOrder || paidOrder.paid_at === null) throw new RangeError(`order ${r.order.order_id} was never paid`);
  const refunds = refundRepository(db);
  if (refunds.refundedOfPayment(paidOrder.order_id) + r.amount > paidOrder.pay_amount)
    throw new RangeError(`refunds of order ${paidOrder.order_id} would pass what was paid`);
  return refunds.insert({
    // the caller's transaction holds the write lock, so no other refund of this order is numbered meanwhile
    refund_no: nextRefundNumber(r.order.order_no, refunds.numbersOfOrder(r.order.order_id)),
    order_id: r.order.order_id,
    order_goods_return_id: r.order_goods_return_id ?? null,
    paid_order_id: paidOrder.order_id,
    amount: r.amount,
    reason: r.reason,
    created_at: now,
  });
}

/** Pays a recorded refund out through the provider; false when the provider could not be reached (tried again later). */
export async function payOutRefund(db: Db, provider: PaymentProvider, refund: RefundRow, now: number): Promise<boolean> {
  const refunds = refundRepository(db);
  const paidOrder = orderRepository(db).byId(refund.paid_order_id);
  if (!paidOrder) return false;
  try {
    const result = await provider.refund(
      { pay_code: paidOrder.pay_code as PayCode, order_no: paidOrder.order_no, refund_no: refund.refund_no, amount: refund.amount, paid: paidOrder.pay_amount },
      now,
    );
    refunds.markPaidOut(refund.refund_id, result.refund_id, now);
    return true;
  } catch {
    refunds.markFailed(refund.refund_id);
    return false;
  }
}

/** Pays out every refund still waiting (after a restart, or after the provider failed); answers how many went out. */
export async function payOutPendingRefunds(db: Db, provider: PaymentProvider, now: number): Promise<number> {
  let paid = 0;
  for (const refund of refundRepository(db).pending(100)) if (await payOutRefund(db, provider, refund, now)) paid += 1;
  return paid;
}
