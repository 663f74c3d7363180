import type { Billmode } from '../../../contract/catalog';
import { ORDER_STATUS_GROUP_FORMING } from '../../../contract/order';
import { repository } from './repository';

/** The states of an order as stored; the order's state machine (`services/order-lifecycle.ts`) decides what each allows. */
export const ORDER_STATUS = {
  cancelled: 0,
  unpaid: 10,
  groupForming: ORDER_STATUS_GROUP_FORMING,
  paid: 30,
  refundApplied: 31,
  shipped: 40,
  received: 50,
  evaluated: 60,
  refunded: 70,
  split: 90,
} as const;

export type OrderStatus = (typeof ORDER_STATUS)[keyof typeof ORDER_STATUS];

export interface OrderRow {
  order_id: number;
  order_no: string;
  user_id: number;
  parent_order_id: number | null;
  status: OrderStatus;
  store_id: number | null;
  billmode: Billmode | null;
  goods_amount: number;
  tax_amount: number;
  shipping_amount: number;
  discount_amount: number;
  pay_amount: number;
  user_address_id: number | null;
  consignee: string;
  consignee_phone: string;
  area: string;
  full_address: string;
  payer_name: string;
  payer_idcard: string;
  payer_phone: string;
  user_coupon_id: number;
  coupon_amount: number;
  integral: number;
  team_activity_type: string;
  team_activity_id: number | null;
  team_activity_found_id: number;
  note: string;
  invoice_type: number;
  invoice_title: string;
  invoice_no: string;
  invoice_email: string;
  pay_code: string;
  transaction_id: string;
  created_at: number;
  pay_deadline: number;
  paid_at: number | null;
  cancelled_at: number | null;
  cancel_reason: string;
  shipped_at: number | null;
  delivery_code: string;
  delivery_company: string;
  delivery_no: string;
  receive_deadline: number | null;
  received_at: number | null;
  evaluated_at: number | null;
  refund_reason: string;
  refund_remark: string;
  refund_applied_at: number | null;
  refund_reply: string;
  refunded_at: number | null;
  deleted_at: number | null;
}

/** The columns of an order's later life: empty when it is written. */
type LaterLife =
  | 'cancelled_at'
  | 'cancel_reason'
  | 'shipped_at'
  | 'delivery_code'
  | 'delivery_company'
  | 'delivery_no'
  | 'receive_deadline'
  | 'received_at'
  | 'evaluated_at'
  | 'refund_reason'
  | 'refund_remark'
  | 'refund_applied_at'
  | 'refund_reply'
  | 'refunded_at'
  | 'deleted_at';

/** An order as written: everything but its id and the moments of its later life. */
/** The payer and the delivery of an unpaid order as its payer gave them, with its delivery fee and amount. */
export interface CustomerDetailsRow {
  order_id: number;
  payer_name: string;
  payer_idcard: string;
  payer_phone: string;
  consignee: string;
  consignee_phone: string;
  /** JSON of the region values */
  area: string;
  full_address: string;
  shipping_amount: number;
  pay_amount: number;
}

export type NewOrderRow = Omit<OrderRow, 'order_id' | 'paid_at' | LaterLife> & { paid_at: number | null };

export interface OrderGoodsRow {
  order_goods_id: number;
  order_id: number;
  line_key: string;
  goods_id: number;
  goods_option_combine_id: number;
  store_id: number;
  billmode: Billmode;
  name: string;
  image: string;
  options: string;
  num: number;
  price: number;
  amount: number;
  discount: number;
  tax: number;
  paid: number;
}

export type NewOrderGoodsRow = Omit<OrderGoodsRow, 'order_goods_id'>;

const ORDER_COLUMNS = `order_no, user_id, parent_order_id, status, store_id, billmode, goods_amount, tax_amount, shipping_amount, discount_amount,
  pay_amount, user_address_id, consignee, consignee_phone, area, full_address, payer_name, payer_idcard, payer_phone, user_coupon_id, coupon_amount,
  integral, team_activity_type, team_activity_id, team_activity_found_id, note, invoice_type, invoice_title, invoice_no, invoice_email, pay_code,
  transaction_id, created_at, pay_deadline, paid_at`;
const LINE_COLUMNS = 'order_id, line_key, goods_id, goods_option_combine_id, store_id, billmode, name, image, options, num, price, amount, discount, tax, paid';
const named = (columns: string) =>
  columns
    .split(',')
    .map((c) => `@${c.trim()}`)
    .join(', ');

/** Orders (`orders`), their goods lines (`order_goods`) and the settlements they were made for (`settlement_keys`). */
export const orderRepository = repository((db) => {
  const insert = db.prepare<[NewOrderRow]>(`INSERT INTO orders (${ORDER_COLUMNS}) VALUES (${named(ORDER_COLUMNS)})`);
  const insertLine = db.prepare<[NewOrderGoodsRow]>(`INSERT INTO order_goods (${LINE_COLUMNS}) VALUES (${named(LINE_COLUMNS)})`);
  const byId = db.prepare<[number], OrderRow>('SELECT * FROM orders WHERE order_id = ?');
  const ofMember = db.prepare<[number, number], OrderRow>('SELECT * FROM orders WHERE order_id = ? AND user_id = ?');
  const lastPayer = db.prepare<[number], { payer_name: string; payer_idcard: string; payer_phone: string }>(
    `SELECT payer_name, payer_idcard, payer_phone FROM orders o WHERE user_id = ? AND payer_idcard <> ''
       AND NOT EXISTS (SELECT 1 FROM pay_links l WHERE l.order_id = o.order_id) ORDER BY order_id DESC LIMIT 1`,
  );
  const byNo = db.prepare<[string], OrderRow>('SELECT * FROM orders WHERE order_no = ?');
  const customerDetails = db.prepare<[CustomerDetailsRow]>(
    `UPDATE orders SET payer_name = @payer_name, payer_idcard = @payer_idcard, payer_phone = @payer_phone, consignee = @consignee,
       consignee_phone = @consignee_phone, area = @area, full_address = @full_address, shipping_amount = @shipping_amount, pay_amount = @pay_amount
     WHERE order_id = @order_id AND status = ${ORDER_STATUS.unpaid}`,
  );
  const lines = db.prepare<[number], OrderGoodsRow>('SELECT * FROM order_goods WHERE order_id = ? ORDER BY order_goods_id');
  const children = db.prepare<[number], OrderRow>('SELECT * FROM orders WHERE parent_order_id = ? ORDER BY order_id');
  const markPaid = db.prepare<[{ order_id: number; status: OrderStatus; paid_at: number; pay_code: string; transaction_id: string }]>(
    `UPDATE orders SET status = @status, paid_at = @paid_at, pay_code = @pay_code, transaction_id = @transaction_id
     WHERE order_id = @order_id AND status = ${ORDER_STATUS.unpaid}`,
  );
  const setStatus = db.prepare<[OrderStatus, number, OrderStatus]>('UPDATE orders SET status = ? WHERE order_id = ? AND status = ?');
  const setFound = db.prepare<[number, OrderStatus, number]>('UPDATE orders SET team_activity_found_id = ?, status = ? WHERE order_id = ?');
  const formGroup = db.prepare<[number]>(
    `UPDATE orders SET status = ${ORDER_STATUS.paid} WHERE team_activity_found_id = ? AND team_activity_found_id <> 0 AND status = ${ORDER_STATUS.groupForming}`,
  );
  const cancel = db.prepare<[number, string, number]>(
    `UPDATE orders SET status = ${ORDER_STATUS.cancelled}, cancelled_at = ?, cancel_reason = ? WHERE order_id = ? AND status = ${ORDER_STATUS.unpaid}`,
  );
  const due = db
    .prepare<[number, number], number>(`SELECT order_id FROM orders WHERE status = ${ORDER_STATUS.unpaid} AND pay_deadline <= ? ORDER BY pay_deadline LIMIT ?`)
    .pluck();
  const nextDeadline = db.prepare<[], number | null>(`SELECT MIN(pay_deadline) FROM orders WHERE status = ${ORDER_STATUS.unpaid}`).pluck();
  const applyRefund = db.prepare<[{ order_id: number; reason: string; remark: string; now: number }]>(
    `UPDATE orders SET status = ${ORDER_STATUS.refundApplied}, refund_reason = @reason, refund_remark = @remark, refund_applied_at = @now,
       refund_reply = '', refunded_at = NULL
     WHERE order_id = @order_id AND status = ${ORDER_STATUS.paid}`,
  );
  const updateRefund = db.prepare<[{ order_id: number; reason: string; remark: string }]>(
    `UPDATE orders SET refund_reason = @reason, refund_remark = @remark WHERE order_id = @order_id AND status = ${ORDER_STATUS.refundApplied}`,
  );
  const withdrawRefund = db.prepare<[number]>(
    `UPDATE orders SET status = ${ORDER_STATUS.paid}, refund_applied_at = NULL WHERE order_id = ? AND status = ${ORDER_STATUS.refundApplied}`,
  );
  const refuseRefund = db.prepare<[string, number]>(
    `UPDATE orders SET status = ${ORDER_STATUS.paid}, refund_reply = ? WHERE order_id = ? AND status = ${ORDER_STATUS.refundApplied}`,
  );
  const refunded = db.prepare<[string, number, number]>(
    `UPDATE orders SET status = ${ORDER_STATUS.refunded}, refund_reply = ?, refunded_at = ? WHERE order_id = ? AND status = ${ORDER_STATUS.refundApplied}`,
  );
  const ship = db.prepare<[{ order_id: number; delivery_code: string; delivery_company: string; delivery_no: string; now: number; deadline: number }]>(
    `UPDATE orders SET status = ${ORDER_STATUS.shipped}, shipped_at = @now, delivery_code = @delivery_code, delivery_company = @delivery_company,
       delivery_no = @delivery_no, receive_deadline = @deadline
     WHERE order_id = @order_id AND status = ${ORDER_STATUS.paid}`,
  );
  const receive = db.prepare<[number, number]>(
    `UPDATE orders SET status = ${ORDER_STATUS.received}, received_at = ? WHERE order_id = ? AND status = ${ORDER_STATUS.shipped}`,
  );
  const markDeleted = db.prepare<[number, number]>('UPDATE orders SET deleted_at = ? WHERE order_id = ? AND deleted_at IS NULL');
  const dueReceive = db
    .prepare<[number, number], number>(
      `SELECT order_id FROM orders WHERE status = ${ORDER_STATUS.shipped} AND receive_deadline <= ? ORDER BY receive_deadline LIMIT ?`,
    )
    .pluck();
  const nextReceive = db.prepare<[], number | null>(`SELECT MIN(receive_deadline) FROM orders WHERE status = ${ORDER_STATUS.shipped}`).pluck();
  const siblingsOpen = db
    .prepare<[number, number], number>(
      `SELECT COUNT(*) FROM orders WHERE parent_order_id = ? AND order_id <> ? AND status NOT IN (${ORDER_STATUS.cancelled}, ${ORDER_STATUS.refunded})`,
    )
    .pluck();
  const settlement = db.prepare<[number, string], number>('SELECT order_id FROM settlement_keys WHERE user_id = ? AND settlement_key = ?').pluck();
  const putSettlement = db.prepare<[number, string, number, number]>(
    'INSERT INTO settlement_keys (user_id, settlement_key, order_id, created_at) VALUES (?, ?, ?, ?)',
  );

  return {
    insert: (order: NewOrderRow) => Number(insert.run(order).lastInsertRowid),
    insertLine: (line: NewOrderGoodsRow) => void insertLine.run(line),
    byId: (orderId: number) => byId.get(orderId),
    /** The order when it is the member's. */
    ofMember: (orderId: number, userId: number) => ofMember.get(orderId, userId),
    /**
     * The payer of the member's latest cross-border order, to fill the next one's identity form; an order a customer
     * paid through a settling member's link is the customer's, whose identity is not the member's to fill in.
     */
    lastPayerOf: (userId: number) => lastPayer.get(userId),
    /** What the customer gave on the payment page, with the delivery and amount it comes to; false unless unpaid. */
    setCustomerDetails: (row: CustomerDetailsRow) => customerDetails.run(row).changes === 1,
    byNo: (orderNo: string) => byNo.get(orderNo),
    linesOf: (orderId: number) => lines.all(orderId),
    /** The orders a paid order was split into. */
    childrenOf: (orderId: number) => children.all(orderId),
    /** Marks an unpaid order paid; false when it was not unpaid (paid already, or cancelled). */
    markPaid: (p: { order_id: number; status: OrderStatus; paid_at: number; pay_code: string; transaction_id: string }) => markPaid.run(p).changes === 1,
    setStatus: (orderId: number, status: OrderStatus, from: OrderStatus) => setStatus.run(status, orderId, from).changes === 1,
    setFound: (orderId: number, foundId: number, status: OrderStatus) => void setFound.run(foundId, status, orderId),
    /** The group's orders waiting for it to form are paid orders now. */
    formGroup: (foundId: number) => void formGroup.run(foundId),
    /** Cancels an unpaid order; false when it was not unpaid. */
    cancel: (orderId: number, reason: string, now: number) => cancel.run(now, reason, orderId).changes === 1,
    /** Unpaid orders whose time to pay has run out by `now`, the earliest first. */
    dueUnpaid: (now: number, limit: number) => due.all(now, limit),
    /** When the next unpaid order runs out of time; null when none waits. */
    nextPayDeadline: () => nextDeadline.get() ?? null,
    /** A paid order's refund application; false when it was not paid and waiting for shipment. */
    applyRefund: (p: { order_id: number; reason: string; remark: string; now: number }) => applyRefund.run(p).changes === 1,
    updateRefund: (p: { order_id: number; reason: string; remark: string }) => updateRefund.run(p).changes === 1,
    /** The application is withdrawn: the order waits for shipment again and shows no refund. */
    withdrawRefund: (orderId: number) => withdrawRefund.run(orderId).changes === 1,
    /** The shop refused the application: the order waits for shipment again, with the shop's answer. */
    refuseRefund: (orderId: number, reply: string) => refuseRefund.run(reply, orderId).changes === 1,
    markRefunded: (orderId: number, reply: string, now: number) => refunded.run(reply, now, orderId).changes === 1,
    /** Ships a paid order; it counts as received at `deadline` unless confirmed sooner. */
    ship: (p: { order_id: number; delivery_code: string; delivery_company: string; delivery_no: string; now: number; deadline: number }) =>
      ship.run(p).changes === 1,
    /** A shipped order is received; false when it was not shipped (received already). */
    receive: (orderId: number, now: number) => receive.run(now, orderId).changes === 1,
    markDeleted: (orderId: number, now: number) => markDeleted.run(now, orderId).changes === 1,
    /** Shipped orders whose time to confirm receipt has run out by `now`, the earliest first. */
    dueReceive: (now: number, limit: number) => dueReceive.all(now, limit),
    nextReceiveDeadline: () => nextReceive.get() ?? null,
    /** How many other orders split from the same payment are still going (neither cancelled nor refunded). */
    openSiblings: (parentId: number, orderId: number) => siblingsOpen.get(parentId, orderId) ?? 0,
    orderOfSettlement: (userId: number, key: string) => settlement.get(userId, key),
    putSettlement: (userId: number, key: string, orderId: number, now: number) => void putSettlement.run(userId, key, orderId, now),
  };
});
