import type { OrderRefundReason } from '../../../contract/order';
import type { Db } from '../db/types';
import type { PaymentProvider } from '../payment/provider';
import { orderListRepository } from '../repositories/order-lists';
import { orderRepository, type OrderRow } from '../repositories/orders';
import { refundRepository } from '../repositories/refunds';
import { returnRepository } from '../repositories/returns';
import { stockRepository } from '../repositories/stock';
import { notFound, refuse } from './errors';
import { onOrderReceived, onOrderRefunded, type EffectRules } from './order-effects';
import { assertAllowed, OPEN_RETURN_BLOCKS_DELETE, OPEN_RETURN_STATES, ORDER_ACTIONS, type Actor } from './order-lifecycle';
import { cancelUnpaid, returnCoupon } from './orders';
import { ORDER_NOT_FOUND } from './payment';
import { payOutRefund, recordRefund } from './refunds';
import { writing } from '../db/transactions';

/**
 * What a member, the shop and its timers do to an order after it was placed. Each step checks the order's state
 * against the state machine's table, then writes in one transaction whose changes are conditional on that state,
 * so a step raced by another (two taps, the timer and the shopper) happens once and the other is refused.
 */

/** The member's order as their lists show it: another member's, a deleted or a split one answers 404. */
function memberOrder(db: Db, userId: number, orderId: number): OrderRow {
  const order = orderListRepository(db).shownOrder(userId, orderId);
  if (!order) throw notFound(ORDER_NOT_FOUND);
  return order;
}

/** A conditional change that found the order in another state than it was read in: someone came first. */
const raced = (action: keyof typeof ORDER_ACTIONS) => refuse(ORDER_ACTIONS[action].refusal);

export const MEMBER_CANCEL_REASON = '买家取消订单';

/** "order/cancel_order": an unpaid order is cancelled; its stock, coupon and points go back. */
export function cancelOrder(db: Db, userId: number, orderId: number, now: number): void {
  writing(db, () => {
    const order = memberOrder(db, userId, orderId);
    assertAllowed('cancel', order.status, 'member');
    if (!cancelUnpaid(db, order.order_id, MEMBER_CANCEL_REASON, now)) throw raced('cancel');
  });
}

/** "order/delete_order": an ended order leaves the member's lists; the shop's books keep it. */
export function deleteOrder(db: Db, userId: number, orderId: number, now: number): void {
  writing(db, () => {
    const order = memberOrder(db, userId, orderId);
    assertAllowed('delete', order.status, 'member');
    if (returnRepository(db).anyOfOrderIn(order.order_id, OPEN_RETURN_STATES)) throw refuse(OPEN_RETURN_BLOCKS_DELETE);
    if (!orderRepository(db).markDeleted(order.order_id, now)) throw raced('delete');
  });
}

/** A shipped order is received, confirmed by the member or counted at its deadline. False when it was not shipped. */
function receive(db: Db, order: OrderRow, by: Actor, rules: EffectRules, now: number): boolean {
  assertAllowed('confirm', order.status, by);
  const orders = orderRepository(db);
  if (!orders.receive(order.order_id, now)) return false;
  onOrderReceived(db, orders.byId(order.order_id)!, rules, now);
  return true;
}

/** "order/confirm_order". */
export function confirmOrder(db: Db, userId: number, orderId: number, now: number, rules: EffectRules): void {
  writing(db, () => {
    if (!receive(db, memberOrder(db, userId, orderId), 'member', rules, now)) throw raced('confirm');
  });
}

/** Shipped orders whose time to confirm receipt ran out by `now` count as received; answers how many. */
export function receiveOverdueOrders(db: Db, now: number, rules: EffectRules): number {
  const orders = orderRepository(db);
  let received = 0;
  for (;;) {
    const due = orders.dueReceive(now, 100);
    for (const id of due) {
      const done = writing(db, () => {
        const order = orders.byId(id);
        return order !== undefined && receive(db, order, 'system', rules, now);
      });
      if (done) received += 1;
    }
    if (due.length < 100) return received;
  }
}

export const nextReceiveDeadline = (db: Db): number | null => orderRepository(db).nextReceiveDeadline();

export interface RefundApplication {
  /** one of the reasons of the picker, or empty */
  reason: OrderRefundReason | '';
  remark: string;
}

/** "order/apply_refund_order": the refund of a whole order that has not been shipped. */
export function applyRefund(db: Db, userId: number, orderId: number, application: RefundApplication, now: number): void {
  writing(db, () => {
    const order = memberOrder(db, userId, orderId);
    assertAllowed('applyRefund', order.status, 'member');
    if (!orderRepository(db).applyRefund({ order_id: order.order_id, reason: application.reason, remark: application.remark, now })) throw raced('applyRefund');
  });
}

/** "order/update_refund_order": the reason and description of a pending application. */
export function updateRefund(db: Db, userId: number, orderId: number, application: RefundApplication): void {
  writing(db, () => {
    const order = memberOrder(db, userId, orderId);
    assertAllowed('updateRefund', order.status, 'member');
    if (!orderRepository(db).updateRefund({ order_id: order.order_id, reason: application.reason, remark: application.remark })) throw raced('updateRefund');
  });
}

/** "order/cancel_refund_order": a pending application is withdrawn; the order waits for shipment again. */
export function cancelRefund(db: Db, userId: number, orderId: number): void {
  writing(db, () => {
    const order = memberOrder(db, userId, orderId);
    assertAllowed('cancelRefund', order.status, 'member');
    if (!orderRepository(db).withdrawRefund(order.order_id)) throw raced('cancelRefund');
  });
}

// ---- the shop's side: the operator console calls these ----

export interface Shipment {
  /** the courier's code, as "order/get_express" lists it */
  delivery_code: string;
  /** the courier's name */
  delivery_company: string;
  /** the tracking number */
  delivery_no: string;
}

export const DEFAULT_AUTO_RECEIVE_SECONDS = 10 * 86_400;

function shopOrder(db: Db, orderId: number): OrderRow {
  const order = orderRepository(db).byId(orderId);
  if (!order) throw notFound(ORDER_NOT_FOUND);
  return order;
}

/**
 * The shop ships a paid order with a courier and a tracking number; it counts as received `autoReceiveSeconds`
 * later unless the shopper confirms it sooner (the scheduler's auto-receipt job).
 */
export function shipOrder(db: Db, orderId: number, shipment: Shipment, now: number, autoReceiveSeconds = DEFAULT_AUTO_RECEIVE_SECONDS): void {
  const s = { delivery_code: shipment.delivery_code.trim(), delivery_company: shipment.delivery_company.trim(), delivery_no: shipment.delivery_no.trim() };
  if (s.delivery_company === '' || s.delivery_no === '') throw refuse('请填写快递公司和快递单号');
  writing(db, () => {
    const order = shopOrder(db, orderId);
    assertAllowed('ship', order.status, 'shop');
    if (!orderRepository(db).ship({ order_id: order.order_id, ...s, now, deadline: now + autoReceiveSeconds })) throw raced('ship');
  });
}

export interface RefundDecision {
  approve: boolean;
  /** the shop's answer, shown to the shopper in the order's refund box */
  reply: string;
}

export interface RefundDecided {
  /** the refund recorded for an approval of a paid amount; null otherwise */
  refund_id: number | null;
  /** whether the provider has paid it out already (else the scheduler tries again) */
  paid_out: boolean;
}

/**
 * The payment an order was made with is used up once every order split from it has ended: only then does the
 * coupon the shopper spent on it go back.
 */
function paymentEnded(db: Db, order: OrderRow): OrderRow | null {
  if (order.parent_order_id === null) return order;
  const orders = orderRepository(db);
  return orders.openSiblings(order.parent_order_id, order.order_id) === 0 ? (orders.byId(order.parent_order_id) ?? null) : null;
}

/**
 * The shop decides a refund application. Approved: the order is refunded whole, in one transaction with the
 * refund of what was paid for it, its stock, its points, and (once its whole payment has ended) its coupon; the
 * money is then paid back through the provider. Refused: the order waits for shipment again, with the reply.
 */
export async function decideRefund(
  db: Db,
  provider: PaymentProvider,
  orderId: number,
  decision: RefundDecision,
  now: number,
  rules: EffectRules,
): Promise<RefundDecided> {
  const reply = decision.reply.trim();
  const refundId = writing(db, (): number | null => {
    const order = shopOrder(db, orderId);
    const orders = orderRepository(db);
    if (!decision.approve) {
      assertAllowed('refuseRefund', order.status, 'shop');
      if (!orders.refuseRefund(order.order_id, reply)) throw raced('refuseRefund');
      return null;
    }
    assertAllowed('approveRefund', order.status, 'shop');
    if (!orders.markRefunded(order.order_id, reply, now)) throw raced('approveRefund');
    const id = recordRefund(db, { order, amount: order.pay_amount, reason: order.refund_reason || '仅退款' }, now);
    const stock = stockRepository(db);
    for (const l of orders.linesOf(order.order_id)) stock.give(l.goods_id, l.goods_option_combine_id, l.num);
    // the points it spent go back with the refund's effect
    const ended = paymentEnded(db, order);
    if (ended) returnCoupon(db, ended);
    onOrderRefunded(db, orders.byId(order.order_id)!, order.pay_amount, rules, now);
    return id;
  });
  if (refundId === null) return { refund_id: null, paid_out: false };
  const refund = refundRepository(db).byId(refundId)!;
  return { refund_id: refundId, paid_out: await payOutRefund(db, provider, refund, now) };
}
