import { PAY_CODES, type CheckOrderAnswer, type PayAnswer, type PayCode, type QueryOrderAnswer, type SandboxConfirmRequest } from '../../../contract/payment';
import type { Db } from '../db/types';
import { yuan, type Fen } from '../money/fen';
import type { PaymentNotification, PaymentProvider } from '../payment/provider';
import type { SandboxPaymentProvider } from '../payment/sandbox';
import { ORDER_STATUS, orderRepository, type OrderRow } from '../repositories/orders';
import { PAYMENT_STATUS, paymentRepository, type WaitingRefundRow } from '../repositories/payments';
import { notFound, refuse } from './errors';
import { cancelUnpaid, detailsNeeded, settlePaid, UNPAID_TIMEOUT_REASON } from './orders';
import { writing } from '../db/transactions';

export const ORDER_NOT_FOUND = '订单不存在';
export const DETAILS_MISSING = '请先填写付款人身份信息和收货地址';

/** The member's order; another member's answers as if it did not exist. */
function memberOrder(db: Db, userId: number, orderId: number): OrderRow {
  const order = orderRepository(db).ofMember(orderId, userId);
  if (!order) throw notFound(ORDER_NOT_FOUND);
  return order;
}

/** "order/query_order": the amount to pay and the methods it may be paid with. */
export function queryOrder(db: Db, userId: number, orderId: number): QueryOrderAnswer {
  const order = memberOrder(db, userId, orderId);
  return { total: yuan(order.pay_amount), pay_list: PAY_CODES.map((code) => ({ code })) };
}

const PAID_ALREADY = '该订单已支付，请勿重复支付';
const NOT_PAYABLE: Record<OrderRow['status'], string> = {
  [ORDER_STATUS.cancelled]: '订单已取消，请重新下单',
  [ORDER_STATUS.unpaid]: '',
  [ORDER_STATUS.groupForming]: PAID_ALREADY,
  [ORDER_STATUS.paid]: PAID_ALREADY,
  [ORDER_STATUS.refundApplied]: PAID_ALREADY,
  [ORDER_STATUS.shipped]: PAID_ALREADY,
  [ORDER_STATUS.received]: PAID_ALREADY,
  [ORDER_STATUS.evaluated]: PAID_ALREADY,
  [ORDER_STATUS.refunded]: PAID_ALREADY,
  [ORDER_STATUS.split]: PAID_ALREADY,
};

/**
 * "payment/pay": prepares the payment of an unpaid order with the provider and records it. An order that cannot
 * be paid (paid, cancelled, out of time) is refused with a message the popup shows.
 */
export async function pay(db: Db, provider: PaymentProvider, userId: number, orderId: number, payCode: PayCode, now: number): Promise<PayAnswer> {
  let order = memberOrder(db, userId, orderId);
  if (order.status === ORDER_STATUS.unpaid && order.pay_deadline <= now) {
    // the timer may not have come round yet; the order is out of time all the same
    cancelUnpaid(db, order.order_id, UNPAID_TIMEOUT_REASON, now);
    order = memberOrder(db, userId, orderId);
  }
  if (order.status !== ORDER_STATUS.unpaid) return { msg: order.cancel_reason || NOT_PAYABLE[order.status] };
  // an order made for a customer is paid once the customer gave its payer and address on the payment page
  const needs = detailsNeeded(db, order);
  if (needs.identity || needs.address) return { msg: DETAILS_MISSING };
  const prepared = await provider.preparePayment({ order_no: order.order_no, amount: order.pay_amount, subject: `订单${order.order_no}` }, payCode, now);
  paymentRepository(db).insert({
    order_id: order.order_id,
    pay_code: payCode,
    prepay_id: prepared.pay_code === 'WeixinApp' ? prepared.jsApiParameters.prepayid : null,
    amount: order.pay_amount,
    created_at: now,
  });
  return prepared.pay_code === 'WeixinApp' ? { jsApiParameters: prepared.jsApiParameters } : prepared.orderText;
}

/** What became of a notification: taken (paid now, paid already, or refunded), or refused with the reason. */
export type NotificationOutcome = { ok: true; order_no: string; paid: 'now' | 'already' | 'refunded' } | { ok: false; reason: string; order_no?: string };

/**
 * A provider's notification: its signature must hold and its amount be the order's. The order is marked paid in
 * one transaction by a change conditional on its state, so however often (or however concurrently) the
 * notification arrives it pays once. A payment for an order that was paid otherwise or ended meanwhile is refunded.
 */
export async function takeNotification(db: Db, provider: PaymentProvider, notification: PaymentNotification, now: number): Promise<NotificationOutcome> {
  const verified = provider.verify(notification);
  if (!verified.ok) return { ok: false, reason: verified.reason };
  const { pay_code: payCode, order_no: orderNo, amount, transaction_id: transactionId } = verified.payment;
  const orders = orderRepository(db);
  const payments = paymentRepository(db);
  const order = orders.byNo(orderNo);
  if (!order || order.parent_order_id !== null) return { ok: false, reason: 'unknown order', order_no: orderNo };
  if (amount !== order.pay_amount) return { ok: false, reason: `amount ${amount} is not the order's ${order.pay_amount}`, order_no: orderNo };

  const outcome = writing(db, (): { paid: 'now' | 'already' | 'refunded'; paymentId?: number } => {
    if (payments.byTransaction(payCode, transactionId)) return { paid: 'already' };
    const latest = payments.latestOf(order.order_id, payCode);
    const paymentId =
      latest && latest.status === PAYMENT_STATUS.prepared
        ? latest.payment_id
        : payments.insert({ order_id: order.order_id, pay_code: payCode, prepay_id: null, amount, created_at: now });
    const settled = settlePaid(db, orders.byId(order.order_id)!, { pay_code: payCode, transaction_id: transactionId }, now);
    payments.record({
      payment_id: paymentId,
      status: settled ? PAYMENT_STATUS.paid : PAYMENT_STATUS.refunded,
      transaction_id: transactionId,
      notified_at: now,
    });
    return settled ? { paid: 'now' } : { paid: 'refunded', paymentId };
  });
  // refunded before the provider hears back; one the provider cannot take now waits for the refund payout job
  if (outcome.paymentId !== undefined)
    await refundUnwanted(db, provider, { payment_id: outcome.paymentId, pay_code: payCode, order_no: orderNo, transaction_id: transactionId, amount }, now);
  return { ok: true, order_no: orderNo, paid: outcome.paid };
}

/**
 * Refunds whole a payment the shop had no use for. The refund number is the payment's own, so a refund tried again
 * is the same refund at the provider. False when the provider could not be reached (it is tried again later).
 */
async function refundUnwanted(db: Db, provider: PaymentProvider, p: WaitingRefundRow, now: number): Promise<boolean> {
  try {
    await provider.refund({ pay_code: p.pay_code, order_no: p.order_no, refund_no: `R${p.transaction_id}`, amount: p.amount, paid: p.amount }, now);
  } catch {
    return false;
  }
  paymentRepository(db).markRefunded(p.payment_id, now);
  return true;
}

/** Refunds the unwanted payments whose refund the provider has not taken yet; answers how many went out. */
export async function refundWaitingPayments(db: Db, provider: PaymentProvider, now: number): Promise<number> {
  let done = 0;
  for (const p of paymentRepository(db).waitingRefunds(100)) if (await refundUnwanted(db, provider, p, now)) done += 1;
  return done;
}

/** Whether an unwanted payment still waits for its refund. */
export const paymentRefundsWaiting = (db: Db): boolean => paymentRepository(db).waitingRefunds(1).length > 0;

/** "order/checkOrder": nothing while the order is unpaid; once paid, its group and into how many orders it split. */
export function checkOrder(db: Db, userId: number, orderId: number): CheckOrderAnswer | null {
  const order = memberOrder(db, userId, orderId);
  if (order.status === ORDER_STATUS.unpaid || order.status === ORDER_STATUS.cancelled) return null;
  const parts = order.status === ORDER_STATUS.split ? orderRepository(db).childrenOf(order.order_id).length : 1;
  return { team_activity_found_id: order.team_activity_found_id, order_count: parts };
}

export const PAYMENT_NOT_FOUND = '支付不存在或已失效';
export const TRADE_CLOSED = '该订单已关闭，无法支付';

/**
 * The sandbox cashier's "确认付款": the notification the sandbox provider posts for the prepared payment named
 * (WeixinApp by its prepay id, AlipayApp by the shop's signed order text). The payments are looked up in the
 * database, so that any process over it confirms what another prepared.
 */
export function sandboxNotification(db: Db, provider: SandboxPaymentProvider, request: SandboxConfirmRequest, now: number): PaymentNotification {
  const payments = paymentRepository(db);
  const orders = orderRepository(db);
  let prepared: { order: OrderRow; amount: Fen } | undefined;
  if (request.pay_code === 'WeixinApp') {
    const payment = payments.byPrepayId(request.prepayid);
    const order = payment && orders.byId(payment.order_id);
    if (payment && order) prepared = { order, amount: payment.amount };
  } else {
    const read = provider.readOrderText(request.order_text);
    const order = read ? orders.byNo(read.order_no) : undefined;
    if (read && order && payments.latestOf(order.order_id, 'AlipayApp')) prepared = { order, amount: read.amount };
  }
  if (!prepared) throw notFound(PAYMENT_NOT_FOUND);
  // the shop closes the trade with the provider when an order ends, so its payment can no longer be made
  if (prepared.order.status !== ORDER_STATUS.unpaid || prepared.order.pay_deadline <= now) throw refuse(TRADE_CLOSED);
  return provider.notificationFor(request.pay_code, { order_no: prepared.order.order_no, amount: prepared.amount }, now);
}
