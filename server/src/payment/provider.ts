import type { PayCode, WeixinJsApiParameters } from '../../../contract/payment';
import type { Fen } from '../money/fen';

/** What a payment is prepared for: one unpaid order. */
export interface PaymentOrder {
  /** the order number the provider knows the payment by (`out_trade_no`) */
  order_no: string;
  amount: Fen;
  /** what the shopper's payment app shows */
  subject: string;
}

/** What the phone's payment service is handed ("payment/pay" answers it). */
export type PreparedPayment = { pay_code: 'WeixinApp'; jsApiParameters: WeixinJsApiParameters } | { pay_code: 'AlipayApp'; orderText: string };

/** A notification as the provider posts it to the server: its fields, signature included. */
export interface PaymentNotification {
  pay_code: PayCode;
  fields: Record<string, string>;
}

/** A notification whose signature holds: the provider says this order was paid this amount. */
export interface VerifiedPayment {
  pay_code: PayCode;
  order_no: string;
  amount: Fen;
  /** the provider's own number of the payment */
  transaction_id: string;
}

export type Verification = { ok: true; payment: VerifiedPayment } | { ok: false; reason: string };

export interface RefundRequest {
  pay_code: PayCode;
  order_no: string;
  /** the shop's number of this refund, so that a retried refund is not paid twice */
  refund_no: string;
  amount: Fen;
  /** what the order was paid in all */
  paid: Fen;
}

export interface RefundResult {
  refund_id: string;
  amount: Fen;
}

/**
 * A payment service (WeChat Pay, Alipay). Preparing and refunding go to the provider over the network; verifying a
 * notification is local, with the provider's key. The server marks an order paid only on a verified notification
 * whose amount is the order's.
 */
export interface PaymentProvider {
  /** says plainly in the log which provider runs */
  readonly name: string;
  preparePayment(order: PaymentOrder, payCode: PayCode, now: number): Promise<PreparedPayment>;
  verify(notification: PaymentNotification): Verification;
  refund(request: RefundRequest, now: number): Promise<RefundResult>;
}
