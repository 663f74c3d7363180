/*
 * Records refunds and tracks their payout in two steps. A new row enters the pending list and
 * stays there through failed attempts until markPaidOut moves its status from 0 to 1. The queries
 * by order and by payment read the same table without looking at the status, so refunds not yet
 * paid out are included.
 */
import { repository } from './repository';

export interface RefundRow {
  refund_id: number;
  refund_no: string;
  order_id: number;
  order_goods_return_id: number | null;
  paid_order_id: number;
  amount: number;
  reason: string;
  /**
   * 0 while the payout is outstanding, 1 once the provider has paid; the insert leaves it to the
   * column's default.
   */
  status: 0 | 1;
  provider_refund_id: string | null;
  /**
   * Both outcomes add one: two failures followed by a success leave 3.
   */
  attempts: number;
  created_at: number;
  paid_out_at: number | null;
}

export type NewRefundRow = Pick<RefundRow, 'refund_no' | 'order_id' | 'order_goods_return_id' | 'paid_order_id' | 'amount' | 'reason' | 'created_at'>;

/** Refunds (`refunds`): recorded when decided, paid out through the provider afterwards. */
export const refundRepository = repository((db) => {
  const insert = db.prepare<[NewRefundRow]>(
    `INSERT INTO refunds (refund_no, order_id, order_goods_return_id, paid_order_id, amount, reason, created_at)
     VALUES (@refund_no, @order_id, @order_goods_return_id, @paid_order_id, @amount, @reason, @created_at)`,
  );
  const byId = db.prepare<[number], RefundRow>('SELECT * FROM refunds WHERE refund_id = ?');
  const pending = db.prepare<[number], RefundRow>('SELECT * FROM refunds WHERE status = 0 ORDER BY refund_id LIMIT ?');
  const ofOrder = db.prepare<[number], RefundRow>('SELECT * FROM refunds WHERE order_id = ? ORDER BY refund_id');
  const numbersOfOrder = db.prepare<[number], string>('SELECT refund_no FROM refunds WHERE order_id = ?').pluck();
  // Counts pending refunds too, so 300 pending and 200 paid out give 500, and money already
  // promised is not offered again.
  const refundedOfPayment = db.prepare<[number], number>('SELECT COALESCE(SUM(amount), 0) FROM refunds WHERE paid_order_id = ?').pluck();
  // The status condition lets a refund be marked once: a second call changes no row, answers false
  // and keeps the first provider id and time.
  const paidOut = db.prepare<[string, number, number]>(
    'UPDATE refunds SET status = 1, provider_refund_id = ?, paid_out_at = ?, attempts = attempts + 1 WHERE refund_id = ? AND status = 0',
  );
  // Status is left alone, so the refund comes up in pending again.
  const failed = db.prepare<[number]>('UPDATE refunds SET attempts = attempts + 1 WHERE refund_id = ?');
  return {
    insert: (row: NewRefundRow) => Number(insert.run(row).lastInsertRowid),
    byId: (refundId: number) => byId.get(refundId),
    /** Refunds recorded but not yet paid out, the oldest first. */
    pending: (limit: number) => pending.all(limit),
    ofOrder: (orderId: number) => ofOrder.all(orderId),
    /** The numbers of the refunds recorded against one order. */
    numbersOfOrder: (orderId: number) => numbersOfOrder.all(orderId),
    /** Fen recorded as refunded against one payment so far. */
    refundedOfPayment: (paidOrderId: number) => refundedOfPayment.get(paidOrderId) ?? 0,
    markPaidOut: (refundId: number, providerRefundId: string, now: number) => paidOut.run(providerRefundId, now, refundId).changes === 1,
    markFailed: (refundId: number) => void failed.run(refundId),
  };
});
