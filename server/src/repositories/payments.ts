import type { PayCode } from '../../../contract/payment';
import { repository } from './repository';

export const PAYMENT_STATUS = { prepared: 0, paid: 1, refunded: 2 } as const;
export type PaymentStatus = (typeof PAYMENT_STATUS)[keyof typeof PAYMENT_STATUS];

export interface PaymentRow {
  payment_id: number;
  order_id: number;
  pay_code: PayCode;
  prepay_id: string | null;
  amount: number;
  status: PaymentStatus;
  transaction_id: string | null;
  created_at: number;
  notified_at: number | null;
  /** a payment taken to be refunded: when the provider took its refund; null while it waits */
  refunded_at: number | null;
}

/** A payment to be refunded whole that the provider has not refunded yet, with the order it was made for. */
export interface WaitingRefundRow {
  payment_id: number;
  pay_code: PayCode;
  order_no: string;
  transaction_id: string;
  amount: number;
}

interface NewPayment {
  order_id: number;
  pay_code: PayCode;
  prepay_id: string | null;
  amount: number;
  created_at: number;
}

/** Payments prepared for orders (`payments`), and what the providers notified of them. */
export const paymentRepository = repository((db) => {
  const insert = db.prepare<[NewPayment]>(
    'INSERT INTO payments (order_id, pay_code, prepay_id, amount, created_at) VALUES (@order_id, @pay_code, @prepay_id, @amount, @created_at)',
  );
  const byPrepayId = db.prepare<[string], PaymentRow>("SELECT * FROM payments WHERE pay_code = 'WeixinApp' AND prepay_id = ?");
  const latest = db.prepare<[number, string], PaymentRow>('SELECT * FROM payments WHERE order_id = ? AND pay_code = ? ORDER BY payment_id DESC LIMIT 1');
  const byTransaction = db.prepare<[string, string], PaymentRow>('SELECT * FROM payments WHERE pay_code = ? AND transaction_id = ?');
  const record = db.prepare<[{ payment_id: number; status: PaymentStatus; transaction_id: string; notified_at: number }]>(
    'UPDATE payments SET status = @status, transaction_id = @transaction_id, notified_at = @notified_at WHERE payment_id = @payment_id',
  );
  const ofOrder = db.prepare<[number], PaymentRow>('SELECT * FROM payments WHERE order_id = ? ORDER BY payment_id');
  const refunded = db.prepare<[number, number]>('UPDATE payments SET refunded_at = ? WHERE payment_id = ? AND status = 2 AND refunded_at IS NULL');
  const waiting = db.prepare<[number], WaitingRefundRow>(
    `SELECT p.payment_id, p.pay_code, o.order_no, p.transaction_id, p.amount FROM payments p JOIN orders o ON o.order_id = p.order_id
     WHERE p.status = 2 AND p.refunded_at IS NULL ORDER BY p.payment_id LIMIT ?`,
  );

  return {
    insert: (p: NewPayment) => Number(insert.run(p).lastInsertRowid),
    byPrepayId: (prepayId: string) => byPrepayId.get(prepayId),
    /** The order's latest payment prepared with this method. */
    latestOf: (orderId: number, payCode: PayCode) => latest.get(orderId, payCode),
    byTransaction: (payCode: PayCode, transactionId: string) => byTransaction.get(payCode, transactionId),
    /** What the provider notified of a payment. */
    record: (p: { payment_id: number; status: PaymentStatus; transaction_id: string; notified_at: number }) => void record.run(p),
    ofOrder: (orderId: number) => ofOrder.all(orderId),
    /** The provider took the refund of a payment the shop had no use for. */
    markRefunded: (paymentId: number, now: number) => refunded.run(now, paymentId).changes === 1,
    /** Payments to be refunded whole whose refund the provider has not taken yet, the oldest first. */
    waitingRefunds: (limit: number) => waiting.all(limit),
  };
});
