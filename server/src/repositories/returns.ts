import type { OrderGoodsRow, OrderRow } from './orders';
import { repository } from './repository';

/** A return's states as stored; the order state machine's return table decides what each allows. */
export type StoredReturnStatus = 0 | 10 | 20 | 30 | 40 | 50 | 60;

export interface ReturnRow {
  order_goods_return_id: number;
  order_goods_id: number;
  order_id: number;
  user_id: number;
  status: StoredReturnStatus;
  num: number;
  reason: string;
  remark: string;
  phone: string;
  /** a JSON list of picture addresses */
  images: string;
  delivery_code: string;
  delivery_company: string;
  delivery_no: string;
  sent_at: number | null;
  reply: string;
  refund_amount: number;
  /**
   * These three are written when the return is decided, as a copy of the address given then, so a
   * later edit of `return_addresses` does not change where this parcel goes.
   */
  consignee: string;
  consignee_phone: string;
  consignee_address: string;
  created_at: number;
  updated_at: number;
  decided_at: number | null;
  received_at: number | null;
  refunded_at: number | null;
}

/**
 * The part of a return that both a new application and a changed one supply; the remaining columns
 * are set by the other steps.
 */
export type ReturnApplication = Pick<ReturnRow, 'num' | 'reason' | 'remark' | 'phone' | 'images'>;

export interface CourierRow {
  code: string;
  name: string;
}

export interface ReturnAddressRow {
  consignee: string;
  phone: string;
  address: string;
}

/**
 * Built into the SQL below, while the steps take their states as plain numbers from the caller. A
 * caller that writes another number for a refund would leave its pieces out of the counts.
 */
const WITHDRAWN = 0;
const REFUNDED = 50;
// a paid order split into others: its lines are theirs to return
const SPLIT = 90;

/** Returns of goods lines (`order_goods_returns`), the couriers (`couriers`) and where returns go (`return_addresses`). */
export const returnRepository = repository((db) => {
  const lineOfMember = db.prepare<[number, number], OrderGoodsRow>(
    `SELECT l.* FROM order_goods l JOIN orders o ON o.order_id = l.order_id
     WHERE l.order_goods_id = ? AND o.user_id = ? AND o.deleted_at IS NULL AND o.status <> ${SPLIT}`,
  );
  const line = db.prepare<[number], OrderGoodsRow>('SELECT * FROM order_goods WHERE order_goods_id = ?');
  const byId = db.prepare<[number], ReturnRow>('SELECT * FROM order_goods_returns WHERE order_goods_return_id = ?');
  const ofMember = db.prepare<[number, number], ReturnRow>(
    `SELECT r.* FROM order_goods_returns r JOIN orders o ON o.order_id = r.order_id
     WHERE r.order_goods_return_id = ? AND r.user_id = ? AND o.deleted_at IS NULL`,
  );
  const latestOfLine = db.prepare<[number], ReturnRow>(
    `SELECT * FROM order_goods_returns WHERE order_goods_id = ? AND status <> ${WITHDRAWN} ORDER BY order_goods_return_id DESC LIMIT 1`,
  );
  const inStatesOfOrder = db
    .prepare<[number, string], number>('SELECT COUNT(*) FROM order_goods_returns WHERE order_id = ? AND status IN (SELECT value FROM json_each(?))')
    .pluck();
  const refundedPieces = db
    .prepare<[number], number>(`SELECT COALESCE(SUM(num), 0) FROM order_goods_returns WHERE order_goods_id = ? AND status = ${REFUNDED}`)
    .pluck();
  const piecesLeftOfOrder = db
    .prepare<[number, number], number>(
      `SELECT COALESCE(SUM(l.num), 0) - (SELECT COALESCE(SUM(r.num), 0) FROM order_goods_returns r WHERE r.order_id = ? AND r.status = ${REFUNDED})
       FROM order_goods l WHERE l.order_id = ?`,
    )
    .pluck();
  const insert = db.prepare<[ReturnApplication & { order_goods_id: number; order_id: number; user_id: number; status: number; now: number }]>(
    `INSERT INTO order_goods_returns (order_goods_id, order_id, user_id, status, num, reason, remark, phone, images, created_at, updated_at)
     VALUES (@order_goods_id, @order_id, @user_id, @status, @num, @reason, @remark, @phone, @images, @now, @now)`,
  );
  const update = db.prepare<[ReturnApplication & { id: number; status: number; from: number; now: number }]>(
    `UPDATE order_goods_returns SET num = @num, reason = @reason, remark = @remark, phone = @phone, images = @images, status = @status,
       reply = '', decided_at = NULL, updated_at = @now
     WHERE order_goods_return_id = @id AND status = @from`,
  );
  const setStatus = db.prepare<[number, number, number, number]>(
    'UPDATE order_goods_returns SET status = ?, updated_at = ? WHERE order_goods_return_id = ? AND status = ?',
  );
  const decide = db.prepare<[{ id: number; status: number; from: number; reply: string; now: number } & ReturnAddressRow]>(
    `UPDATE order_goods_returns SET status = @status, reply = @reply, decided_at = @now, updated_at = @now,
       consignee = @consignee, consignee_phone = @phone, consignee_address = @address
     WHERE order_goods_return_id = @id AND status = @from`,
  );
  const sendBack = db.prepare<[{ id: number; status: number; from: number; code: string; company: string; no: string; now: number }]>(
    `UPDATE order_goods_returns SET status = @status, delivery_code = @code, delivery_company = @company, delivery_no = @no,
       sent_at = @now, updated_at = @now
     WHERE order_goods_return_id = @id AND status = @from`,
  );
  const refunded = db.prepare<[{ id: number; status: number; from: number; amount: number; now: number }]>(
    `UPDATE order_goods_returns SET status = @status, refund_amount = @amount, received_at = @now, refunded_at = @now, updated_at = @now
     WHERE order_goods_return_id = @id AND status = @from`,
  );
  const orderRefunded = db.prepare<[number, number, number, number]>('UPDATE orders SET status = ?, refunded_at = ? WHERE order_id = ? AND status = ?');
  const couriers = db.prepare<[], CourierRow>('SELECT code, name FROM couriers ORDER BY sort, code');
  const courier = db.prepare<[string], CourierRow>('SELECT code, name FROM couriers WHERE code = ?');
  const returnAddress = db.prepare<[number], ReturnAddressRow>(
    'SELECT consignee, phone, address FROM return_addresses WHERE store_id = ? OR store_id IS NULL ORDER BY store_id IS NULL LIMIT 1',
  );
  const orderOfLine = db.prepare<[number], OrderRow>('SELECT o.* FROM orders o JOIN order_goods l ON l.order_id = o.order_id WHERE l.order_goods_id = ?');

  return {
    /** The goods line when its order is the member's and not deleted. */
    lineOfMember: (orderGoodsId: number, userId: number) => lineOfMember.get(orderGoodsId, userId),
    line: (orderGoodsId: number) => line.get(orderGoodsId),
    orderOfLine: (orderGoodsId: number) => orderOfLine.get(orderGoodsId),
    byId: (returnId: number) => byId.get(returnId),
    /** The return when it is the member's and its order is not deleted. */
    ofMember: (returnId: number, userId: number) => ofMember.get(returnId, userId),
    /** The line's latest return that was not withdrawn. */
    latestOfLine: (orderGoodsId: number) => latestOfLine.get(orderGoodsId),
    /** Whether a return of one of the order's lines is in one of these states. */
    anyOfOrderIn: (orderId: number, states: readonly number[]) => (inStatesOfOrder.get(orderId, JSON.stringify(states)) ?? 0) > 0,
    /** Pieces of the line refunded by its returns. */
    refundedPieces: (orderGoodsId: number) => refundedPieces.get(orderGoodsId) ?? 0,
    /** Pieces of the order not refunded by a return. */
    piecesLeftOfOrder: (orderId: number) => piecesLeftOfOrder.get(orderId, orderId) ?? 0,
    insert: (row: ReturnApplication & { order_goods_id: number; order_id: number; user_id: number; status: number }, now: number) =>
      Number(insert.run({ ...row, now }).lastInsertRowid),
    /** Writes a changed application; false when the return was no longer in state `from`. */
    update: (id: number, application: ReturnApplication, status: number, from: number, now: number) =>
      update.run({ ...application, id, status, from, now }).changes === 1,
    setStatus: (id: number, status: number, from: number, now: number) => setStatus.run(status, now, id, from).changes === 1,
    decide: (id: number, status: number, from: number, reply: string, address: ReturnAddressRow, now: number) =>
      decide.run({ id, status, from, reply, now, ...address }).changes === 1,
    sendBack: (id: number, status: number, from: number, parcel: { code: string; company: string; no: string }, now: number) =>
      sendBack.run({ id, status, from, ...parcel, now }).changes === 1,
    markRefunded: (id: number, status: number, from: number, amount: number, now: number) => refunded.run({ id, status, from, amount, now }).changes === 1,
    /** Moves an order whose every piece went back to `status`; false when it was no longer in state `from`. */
    markOrderRefunded: (orderId: number, status: number, from: number, now: number) => orderRefunded.run(status, now, orderId, from).changes === 1,
    couriers: () => couriers.all(),
    courier: (code: string) => courier.get(code),
    /** Where a store's returns go: its own address, else the shop's. */
    returnAddressOf: (storeId: number) => returnAddress.get(storeId),
  };
});
