import type { Db } from '../db/types';
import type { PayerIdentity } from '../identity/payer';
import { sumFen, type Fen } from '../money/fen';
import { needsIdentity } from '../money/customs';
import { splitByDeclaration } from '../money/split';
import type { LineSettlement } from '../money/totals';
import { couponRepository } from '../repositories/coupons';
import { ORDER_STATUS, orderRepository, type NewOrderRow, type OrderGoodsRow, type OrderRow, type OrderStatus } from '../repositories/orders';
import { stockRepository } from '../repositories/stock';
import { teamBuyRepository } from '../repositories/team-buys';
import { refuse } from './errors';
import { formGroupOrders } from './group-formation';
import { onOrderCancelled, onOrderPaid } from './order-effects';
import { writing } from '../db/transactions';
import { newOrderNo } from './order-numbers';

/**
 * A goods line of a new order, priced and settled by the checkout: the columns of its `order_goods` row that it copies
 * from the goods (`options` as "颜色：红，尺码：L", empty without options; `price` the unit price in fen), with its money.
 */
export type NewOrderLine = LineSettlement &
  Pick<OrderGoodsRow, 'goods_id' | 'goods_option_combine_id' | 'store_id' | 'billmode' | 'name' | 'image' | 'options' | 'num' | 'price'>;

export interface OrderAddress {
  user_address_id: number;
  consignee: string;
  consignee_phone: string;
  /** the region values from the top */
  area: number[];
  full_address: string;
}

export interface NewOrder {
  user_id: number;
  /** names the settlement submitted: a second submit of it answers the order made by the first */
  settlement_key?: string;
  lines: NewOrderLine[];
  shipping: Fen;
  address: OrderAddress | null;
  payer: PayerIdentity | null;
  user_coupon_id?: number;
  /** what the coupon took off, fen (already in the lines' discounts) */
  coupon_amount?: Fen;
  /** points spent ("buy_integral") */
  integral?: number;
  /** a group-buy purchase: the group joined, 0 to start one */
  team?: { type: string; team_activity_id: number; found_id: number };
  note?: string;
  invoice?: { type: number; title: string; no: string; email: string };
}

export interface CreatedOrder {
  order_id: number;
  /** 1: to be paid; 0: nothing to pay, the order is paid already */
  type: 0 | 1;
}

export interface OrderRules {
  /** how long an unpaid order waits for its payment, seconds */
  unpaidSeconds: number;
}

/** What an order still needs before it can be paid; only an order made for a customer can lack them. */
export interface DetailsNeeded {
  /** the payer's identity: the order holds cross-border goods */
  identity: boolean;
  /** the delivery address: the settling member gave none */
  address: boolean;
}

export function detailsNeeded(db: Db, order: OrderRow): DetailsNeeded {
  const crossBorder = needsIdentity(orderRepository(db).linesOf(order.order_id));
  return { identity: crossBorder && order.payer_idcard === '', address: order.full_address === '' };
}

const stockMessage = (name: string, left: number) => (left > 0 ? `${name}库存不足，仅剩${left}件` : `${name}库存不足`);

/**
 * Makes an order of settled lines in one transaction: takes their stock, writes the order with copies of its
 * goods, address and payer, and records the settlement it was made for. A settlement already made into an order
 * answers that order. An order with nothing to pay is paid at once.
 */
export function createOrder(db: Db, input: NewOrder, now: number, rules: OrderRules): CreatedOrder {
  if (input.lines.length === 0) throw refuse('没有要结算的商品');
  for (const l of input.lines) {
    if (l.paid !== l.amount - l.discount + l.tax || l.amount !== l.price * l.num) throw new RangeError(`line ${l.key}: amounts do not add up`);
  }
  const orders = orderRepository(db);
  const stock = stockRepository(db);
  return writing(db, (): CreatedOrder => {
    if (input.settlement_key) {
      const made = orders.orderOfSettlement(input.user_id, input.settlement_key);
      const order = made === undefined ? undefined : orders.byId(made);
      if (order) return { order_id: order.order_id, type: order.status === ORDER_STATUS.unpaid ? 1 : 0 };
    }
    for (const l of input.lines) {
      if (!stock.take(l.goods_id, l.goods_option_combine_id, l.num)) throw refuse(stockMessage(l.name, stock.stockOf(l.goods_id, l.goods_option_combine_id)));
    }
    const stores = new Set(input.lines.map((l) => l.store_id));
    const modes = new Set(input.lines.map((l) => l.billmode));
    const first = input.lines[0]!;
    const pay = sumFen(input.lines.map((l) => l.paid)) + input.shipping;
    const row: NewOrderRow = {
      order_no: newOrderNo(db, now),
      user_id: input.user_id,
      parent_order_id: null,
      status: ORDER_STATUS.unpaid,
      store_id: stores.size === 1 ? first.store_id : null,
      billmode: modes.size === 1 ? first.billmode : null,
      goods_amount: sumFen(input.lines.map((l) => l.amount)),
      tax_amount: sumFen(input.lines.map((l) => l.tax)),
      shipping_amount: input.shipping,
      discount_amount: sumFen(input.lines.map((l) => l.discount)),
      pay_amount: pay,
      user_address_id: input.address?.user_address_id ?? null,
      consignee: input.address?.consignee ?? '',
      consignee_phone: input.address?.consignee_phone ?? '',
      area: JSON.stringify(input.address?.area ?? []),
      full_address: input.address?.full_address ?? '',
      payer_name: input.payer?.payer_name ?? '',
      payer_idcard: input.payer?.payer_idcard ?? '',
      payer_phone: input.payer?.payer_phone ?? '',
      user_coupon_id: input.user_coupon_id ?? 0,
      coupon_amount: input.coupon_amount ?? 0,
      integral: input.integral ?? 0,
      team_activity_type: input.team?.type ?? '',
      team_activity_id: input.team?.team_activity_id ?? null,
      team_activity_found_id: input.team?.found_id ?? 0,
      note: input.note ?? '',
      invoice_type: input.invoice?.type ?? 0,
      invoice_title: input.invoice?.title ?? '',
      invoice_no: input.invoice?.no ?? '',
      invoice_email: input.invoice?.email ?? '',
      pay_code: '',
      transaction_id: '',
      created_at: now,
      pay_deadline: now + rules.unpaidSeconds,
      paid_at: null,
    };
    const orderId = orders.insert(row);
    for (const l of input.lines) {
      orders.insertLine({
        order_id: orderId,
        line_key: l.key,
        goods_id: l.goods_id,
        goods_option_combine_id: l.goods_option_combine_id,
        store_id: l.store_id,
        billmode: l.billmode,
        name: l.name,
        image: l.image,
        options: l.options,
        num: l.num,
        price: l.price,
        amount: l.amount,
        discount: l.discount,
        tax: l.tax,
        paid: l.paid,
      });
    }
    if (input.settlement_key) orders.putSettlement(input.user_id, input.settlement_key, orderId, now);
    if (pay === 0) {
      settlePaid(db, orders.byId(orderId)!, { pay_code: '', transaction_id: '' }, now);
      return { order_id: orderId, type: 0 };
    }
    return { order_id: orderId, type: 1 };
  });
}

/**
 * Marks an unpaid order paid (in the caller's transaction), then splits it into one order per store and trade
 * mode and starts or joins its group. False when the order was not unpaid: paid already, or ended.
 */
export function settlePaid(db: Db, order: OrderRow, payment: { pay_code: string; transaction_id: string }, now: number): boolean {
  const orders = orderRepository(db);
  const inGroup = order.team_activity_type === 'is_team_activity_collage' && order.team_activity_id !== null;
  const status: OrderStatus = inGroup ? ORDER_STATUS.groupForming : ORDER_STATUS.paid;
  if (!orders.markPaid({ order_id: order.order_id, status, paid_at: now, ...payment })) return false;
  const lines = orders.linesOf(order.order_id);
  const stock = stockRepository(db);
  for (const l of lines) stock.addSales(l.goods_id, l.num);
  const finalStatus = inGroup ? joinGroup(db, order, now) : status;

  const parts = splitByDeclaration(
    lines.map((l) => ({ key: l.line_key, store_id: l.store_id, billmode: l.billmode, amount: l.amount, discount: l.discount, tax: l.tax, paid: l.paid })),
    order.shipping_amount,
  );
  // an order waiting for its group counts as paid when the group forms (formGroupOrders)
  const waiting = finalStatus === ORDER_STATUS.groupForming;
  if (parts.length < 2) {
    if (!waiting) onOrderPaid(db, orders.byId(order.order_id)!, now);
    return true;
  }
  const paid = orders.byId(order.order_id)!;
  const { order_id: parentId, paid_at: _paidAt, cancelled_at: _cancelledAt, cancel_reason: _reason, ...copied } = paid;
  parts.forEach((part, i) => {
    const childId = orders.insert({
      ...copied,
      order_no: `${paid.order_no}-${i + 1}`,
      parent_order_id: parentId,
      status: finalStatus,
      store_id: part.store_id,
      billmode: part.billmode,
      goods_amount: part.goods,
      tax_amount: part.tax,
      shipping_amount: part.shipping,
      discount_amount: part.discount,
      pay_amount: part.pay,
      paid_at: now,
    });
    for (const l of lines) {
      if (!part.keys.includes(l.line_key)) continue;
      const { order_goods_id: _lineId, ...line } = l;
      orders.insertLine({ ...line, order_id: childId });
    }
  });
  orders.setStatus(parentId, ORDER_STATUS.split, finalStatus);
  if (!waiting) for (const child of orders.childrenOf(parentId)) onOrderPaid(db, child, now);
  return true;
}

/**
 * A paid group-buy order starts its group, or joins the one chosen; a group that has closed or filled since the
 * choice leaves the shopper starting a group of their own. Answers the order's state: a formed group's orders are
 * paid orders.
 */
function joinGroup(db: Db, order: OrderRow, now: number): OrderStatus {
  const teams = teamBuyRepository(db);
  const orders = orderRepository(db);
  const activity = teams.activity(order.team_activity_id ?? 0);
  if (!activity) return ORDER_STATUS.paid;
  const chosen = order.team_activity_found_id === 0 ? undefined : teams.joinable(order.team_activity_found_id, order.user_id);
  let foundId: number;
  let members: number;
  let need: number;
  if (chosen && chosen.status === 1 && chosen.expire_at > now && chosen.members < chosen.need && chosen.joined === 0) {
    foundId = chosen.found_id;
    teams.addFollow({ found_id: foundId, user_id: order.user_id, is_leader: 0, created_at: now });
    members = chosen.members + 1;
    need = chosen.need;
  } else {
    foundId = teams.startFound({
      team_activity_id: activity.team_activity_id,
      goods_id: activity.goods_id,
      need: activity.needed,
      created_at: now,
      expire_at: Math.min(now + activity.duration, activity.expire_time),
    });
    teams.addFollow({ found_id: foundId, user_id: order.user_id, is_leader: 1, created_at: now });
    members = 1;
    need = activity.needed;
  }
  const formed = members >= need;
  orders.setFound(order.order_id, foundId, formed ? ORDER_STATUS.paid : ORDER_STATUS.groupForming);
  if (formed) {
    teams.formFound(foundId);
    formGroupOrders(db, foundId, now);
  }
  return formed ? ORDER_STATUS.paid : ORDER_STATUS.groupForming;
}

/** Gives an ended order's coupon back to the member (in the caller's transaction). */
export function returnCoupon(db: Db, order: OrderRow): void {
  if (order.user_coupon_id === 0) return;
  couponRepository(db).giveBack(order.user_id, order.user_coupon_id);
}

/** Gives the points an ended order spent back to the member (in the caller's transaction). */
export function returnPoints(db: Db, order: OrderRow, now: number): void {
  if (order.integral === 0) return;
  onOrderCancelled(db, order, now);
}

/**
 * Cancels an unpaid order in one transaction: its stock, coupon and points go back. False when it was not unpaid
 * (paid meanwhile, or cancelled already), and then nothing changes.
 */
export function cancelUnpaid(db: Db, orderId: number, reason: string, now: number): boolean {
  const orders = orderRepository(db);
  const stock = stockRepository(db);
  return writing(db, () => {
    const order = orders.byId(orderId);
    if (!order || !orders.cancel(orderId, reason, now)) return false;
    for (const l of orders.linesOf(orderId)) stock.give(l.goods_id, l.goods_option_combine_id, l.num);
    returnCoupon(db, order);
    returnPoints(db, order, now);
    return true;
  });
}

export const UNPAID_TIMEOUT_REASON = '订单超时未支付，已自动取消';

/** Cancels every unpaid order whose time to pay has run out by `now`; answers how many. */
export function cancelOverdueOrders(db: Db, now: number): number {
  const orders = orderRepository(db);
  let cancelled = 0;
  for (;;) {
    const due = orders.dueUnpaid(now, 100);
    for (const id of due) if (cancelUnpaid(db, id, UNPAID_TIMEOUT_REASON, now)) cancelled += 1;
    if (due.length < 100) return cancelled;
  }
}

/** When the next unpaid order runs out of time (Unix seconds); null when none waits. */
export const nextPayDeadline = (db: Db): number | null => orderRepository(db).nextPayDeadline();
