import type { Db } from '../db/types';
import { yuan } from '../money/fen';
import { commentRepository } from '../repositories/comments';
import {
  operatorRepository,
  type AuditFilter,
  type AuditLine,
  type ConsoleOrderRow,
  type ConsoleReturnRow,
  type ConsoleReviewRow,
} from '../repositories/operators';
import { ORDER_STATUS, orderRepository, type OrderGoodsRow, type OrderRow, type OrderStatus } from '../repositories/orders';
import { distributionRepository } from '../repositories/distribution';
import { refundRepository, type RefundRow } from '../repositories/refunds';
import { waitingForShop } from './distribution';
import { notFound } from './errors';
import { isAllowed, isReturnAllowed, ORDER_STATE_TEXT, RETURN_STATE_TEXT, type ReturnStatus } from './order-lifecycle';
import type { Operator } from './operator-accounts';
import { returnRepository } from '../repositories/returns';
import { writing } from '../db/transactions';

/**
 * The back office's audit trail of what operators did, and the views of orders it shows. What an operator may do to
 * an order is the order state machine's to say, as for members.
 */

/** What an audited change is about: a kind of object and its id, and the order it belongs to, if any. */
export interface AuditObject {
  type: string;
  /** the object's id, or how to read it once the change has made it */
  id: string | number | (() => string | number);
  orderId?: number | null;
}

export interface AuditedChange {
  action: string;
  object: AuditObject;
  /** what was decided or sent, in a few words */
  detail: string;
  /** the object's state as the audit trail keeps it, read before and after the change */
  snapshot: () => unknown;
}

const stateText = (state: unknown): string | null => (state === undefined || state === null ? null : JSON.stringify(state));

/**
 * Runs an operator's change through its service (which refuses what the shop's rules do not allow) and writes it to
 * the audit trail with the object's state before and after: in the same transaction for a change done at once,
 * after it for one that goes on to the payment provider. A refused change is not written as a change: it changed
 * nothing.
 */
export async function auditedAction<T>(db: Db, actor: Operator, change: AuditedChange, now: number, act: () => T | Promise<T>): Promise<T> {
  const operators = operatorRepository(db);
  let before: string | null = null;
  const audit = () =>
    operators.insertAudit({
      operator_id: actor.operator_id,
      operator: actor.name,
      at: now,
      action: change.action,
      order_id: change.object.orderId ?? null,
      object_type: change.object.type,
      object_id: String(typeof change.object.id === 'function' ? change.object.id() : change.object.id),
      before_state: before,
      after_state: stateText(change.snapshot()),
      detail: change.detail,
      source: actor.source,
    });
  let outcome!: T | Promise<T>;
  writing(db, () => {
    before = stateText(change.snapshot());
    outcome = act();
    if (!(outcome instanceof Promise)) audit();
  });
  if (!(outcome instanceof Promise)) return outcome;
  const done = await outcome;
  writing(db, audit);
  return done;
}

/** A call outside the operator's role, written to the audit trail as refused. */
export function auditRefusal(db: Db, actor: Operator, call: string, right: string, now: number): void {
  writing(db, () =>
    operatorRepository(db).insertAudit({
      operator_id: actor.operator_id,
      operator: actor.name,
      at: now,
      action: 'refused',
      order_id: null,
      object_type: 'call',
      object_id: call,
      detail: `无权限：${right}`,
      source: actor.source,
    }),
  );
}

/** The order fields an operator's action can change, as the audit trail keeps them. */
export function orderState(db: Db, orderId: number) {
  const o = orderRepository(db).byId(orderId);
  if (!o) return null;
  const { status, delivery_company, delivery_no, shipped_at, refund_reply, refunded_at } = o;
  return { status, delivery_company, delivery_no, shipped_at, refund_reply, refunded_at };
}

export function reviewState(db: Db, commentId: number) {
  const orderId = operatorRepository(db).orderOfReview(commentId);
  const review =
    orderId === undefined
      ? undefined
      : operatorRepository(db)
          .reviewsOf(orderId)
          .find((c) => c.comment_id === commentId);
  return review ? { reply: review.reply } : null;
}

export function distributorState(db: Db, userId: number) {
  const d = distributionRepository(db).distributorOf(userId);
  return d ? { status: d.status } : null;
}

export function withdrawalState(db: Db, withdrawId: number) {
  const w = distributionRepository(db).withdrawalById(withdrawId);
  return w ? { status: w.status, remark: w.remark, decided_at: w.decided_at } : null;
}

export function returnState(db: Db, returnId: number) {
  const r = returnRepository(db).byId(returnId);
  if (!r) return null;
  const { status, reply, refund_amount, decided_at, received_at, refunded_at } = r;
  return { status, reply, refund_amount, decided_at, received_at, refunded_at };
}

/** The order a line return belongs to; 404 for an unknown return. */
export function orderOfReturn(db: Db, returnId: number): number {
  const orderId = operatorRepository(db).orderOfReturn(returnId);
  if (orderId === undefined) throw notFound('退货申请不存在');
  return orderId;
}

/** The order a review was written from; 404 for a review that no order's line made. */
export function orderOfReview(db: Db, commentId: number): number {
  const orderId = operatorRepository(db).orderOfReview(commentId);
  if (orderId === undefined) throw notFound('评价不存在');
  return orderId;
}

// ---- the console's views ----

/** The tabs of the console's order list: one per state an operator works on, and the orders with a return under way. */
export const CONSOLE_TABS = [
  { key: 'all', text: '全部', status: null },
  { key: 'paid', text: ORDER_STATE_TEXT[ORDER_STATUS.paid], status: ORDER_STATUS.paid },
  { key: 'refund', text: ORDER_STATE_TEXT[ORDER_STATUS.refundApplied], status: ORDER_STATUS.refundApplied },
  { key: 'returns', text: '退货中', status: null },
  { key: 'unpaid', text: ORDER_STATE_TEXT[ORDER_STATUS.unpaid], status: ORDER_STATUS.unpaid },
  { key: 'group', text: ORDER_STATE_TEXT[ORDER_STATUS.groupForming], status: ORDER_STATUS.groupForming },
  { key: 'shipped', text: ORDER_STATE_TEXT[ORDER_STATUS.shipped], status: ORDER_STATUS.shipped },
  { key: 'received', text: ORDER_STATE_TEXT[ORDER_STATUS.received], status: ORDER_STATUS.received },
  { key: 'evaluated', text: ORDER_STATE_TEXT[ORDER_STATUS.evaluated], status: ORDER_STATUS.evaluated },
  { key: 'refunded', text: ORDER_STATE_TEXT[ORDER_STATUS.refunded], status: ORDER_STATUS.refunded },
  { key: 'cancelled', text: ORDER_STATE_TEXT[ORDER_STATUS.cancelled], status: ORDER_STATUS.cancelled },
] as const satisfies readonly { key: string; text: string; status: OrderStatus | null }[];

export type ConsoleTab = (typeof CONSOLE_TABS)[number]['key'];
export const CONSOLE_TAB_KEYS = CONSOLE_TABS.map((t) => t.key) as ConsoleTab[];

export const CONSOLE_PAGE_SIZE = 20;

export interface ConsoleOrderLine extends ConsoleOrderRow {
  statusText: string;
  amount: string;
}

export interface ConsoleOrderPage {
  tab: ConsoleTab;
  keyword: string;
  page: number;
  pages: number;
  total: number;
  orders: ConsoleOrderLine[];
}

export function consoleOrders(db: Db, tab: ConsoleTab, keyword: string, page: number): ConsoleOrderPage {
  const operators = operatorRepository(db);
  const chosen = CONSOLE_TABS.find((t) => t.key === tab) ?? CONSOLE_TABS[0];
  const filter = { status: chosen.status, returnsOnly: chosen.key === 'returns', keyword: keyword.trim(), limit: CONSOLE_PAGE_SIZE, offset: 0 };
  const total = operators.countOrders(filter);
  const pages = Math.max(1, Math.ceil(total / CONSOLE_PAGE_SIZE));
  const at = Math.min(page, pages);
  const orders = operators.orders({ ...filter, offset: (at - 1) * CONSOLE_PAGE_SIZE });
  return {
    tab: chosen.key,
    keyword: filter.keyword,
    page: at,
    pages,
    total,
    orders: orders.map((o) => ({ ...o, statusText: ORDER_STATE_TEXT[o.status], amount: yuan(o.pay_amount) })),
  };
}

export interface ConsoleReturn extends ConsoleReturnRow {
  statusText: string;
  pictures: string[];
  canDecide: boolean;
  canReceive: boolean;
}

export interface ConsoleReview extends ConsoleReviewRow {
  pictures: string[];
  canReply: boolean;
}

export interface ConsoleOrder {
  order: OrderRow & { mobile: string };
  statusText: string;
  lines: OrderGoodsRow[];
  returns: ConsoleReturn[];
  reviews: ConsoleReview[];
  refunds: RefundRow[];
  audit: AuditLine[];
  canShip: boolean;
  canDecideRefund: boolean;
}

const picturesOf = (images: string): string[] => {
  try {
    const list: unknown = JSON.parse(images);
    return Array.isArray(list) ? list.filter((u): u is string => typeof u === 'string') : [];
  } catch {
    return [];
  }
};

const maskIdCard = (idCard: string) => (idCard ? `${idCard.slice(0, 3)}${'*'.repeat(Math.max(0, idCard.length - 7))}${idCard.slice(-4)}` : '');

function reviewsWithPictures(db: Db, rows: ConsoleReviewRow[]): ConsoleReview[] {
  const pictures = new Map<number, string[]>();
  for (const { comment_id, url } of commentRepository(db).picturesAmong(rows.map((r) => r.comment_id))) {
    pictures.set(comment_id, [...(pictures.get(comment_id) ?? []), url]);
  }
  return rows.map((c) => ({ ...c, pictures: pictures.get(c.comment_id) ?? [], canReply: c.reply === '' }));
}

/** An order as the console shows it, with what the state machine lets the shop do to it and its lines; 404 when unknown. */
export function consoleOrder(db: Db, orderId: number): ConsoleOrder {
  const operators = operatorRepository(db);
  const order = operators.order(orderId);
  if (!order) throw notFound('订单不存在');
  return {
    // the operator checks the payer's name and the number's ends; the whole number stays with the customs declaration
    order: { ...order, payer_idcard: maskIdCard(order.payer_idcard) },
    statusText: ORDER_STATE_TEXT[order.status],
    lines: orderRepository(db).linesOf(orderId),
    returns: operators.returnsOf(orderId).map((r) => {
      const status = r.status as ReturnStatus;
      return {
        ...r,
        statusText: RETURN_STATE_TEXT[status] ?? '',
        pictures: picturesOf(r.images),
        canDecide: isReturnAllowed('approve', status, 'shop'),
        canReceive: isReturnAllowed('receive', status, 'shop'),
      };
    }),
    reviews: reviewsWithPictures(db, operators.reviewsOf(orderId)),
    refunds: refundRepository(db).ofOrder(orderId),
    audit: operators.auditOfOrder(orderId),
    canShip: isAllowed('ship', order.status, 'shop'),
    canDecideRefund: isAllowed('approveRefund', order.status, 'shop'),
  };
}

/** Distribution applications and withdrawals waiting for the shop, the oldest first, with amounts in yuan. */
export function distributionWaiting(db: Db) {
  const { applications, withdrawals } = waitingForShop(db);
  return { applications, withdrawals: withdrawals.map((w) => ({ ...w, amountText: yuan(w.amount) })) };
}

export type DistributionWaiting = ReturnType<typeof distributionWaiting>;

/** A line of the audit trail, as the back office shows it. */
export type { AuditLine };

export const AUDIT_PAGE_SIZE = 50;

/** A page of the audit trail, newest first, filtered by operator, object and time. */
export const auditTrail = (db: Db, filter: Omit<AuditFilter, 'limit'>): AuditLine[] => operatorRepository(db).auditPage({ ...filter, limit: AUDIT_PAGE_SIZE });
