import crypto from 'node:crypto';
import type { Db } from '../db/types';
import { yuan } from '../money/fen';
import { operatorRepository, type AuditLine, type ConsoleOrderRow, type ConsoleReturnRow, type ConsoleReviewRow } from '../repositories/operators';
import { ORDER_STATUS, orderRepository, type OrderGoodsRow, type OrderRow, type OrderStatus } from '../repositories/orders';
import { refundRepository, type RefundRow } from '../repositories/refunds';
import { waitingForShop } from './distribution';
import { notFound } from './errors';
import { isAllowed, isReturnAllowed, ORDER_STATE_TEXT, RETURN_STATE_TEXT, type ReturnStatus } from './order-lifecycle';
import { hashToken, newToken } from './tokens';
import { writing } from '../db/transactions';

/**
 * The shop's operator console: its password check, its sessions, the audit trail of what operators did, and the
 * views of orders it shows. What an operator may do to an order is the order state machine's to say, as for members.
 */

const digest = (text: string) => crypto.createHash('sha256').update(text, 'utf8').digest();

/** Compares the given password with the configured one in time that does not depend on where they differ, nor on the length. */
export function passwordMatches(configured: string, given: string): boolean {
  return configured !== '' && crypto.timingSafeEqual(digest(configured), digest(given));
}

/** Opens a console session for `operator`; answers the token for the cookie, of which only the hash is kept. */
export function openOperatorSession(db: Db, operator: string, now: number, ttlSeconds: number): string {
  const token = newToken();
  const operators = operatorRepository(db);
  writing(db, () => {
    operators.deleteExpiredSessions(now);
    operators.insertSession(hashToken(token), operator, now, now + ttlSeconds);
    operators.insertAudit({ operator, at: now, action: 'login', order_id: null, detail: '' });
  });
  return token;
}

/** The operator whose live session a token is; null for an unknown or expired one. */
export function operatorOfSession(db: Db, token: string, now: number): string | null {
  return operatorRepository(db).session(hashToken(token), now)?.operator ?? null;
}

export function closeOperatorSession(db: Db, token: string, now: number): void {
  const operators = operatorRepository(db);
  const operator = operators.session(hashToken(token), now)?.operator;
  writing(db, () => {
    operators.deleteSession(hashToken(token));
    if (operator) operators.insertAudit({ operator, at: now, action: 'logout', order_id: null, detail: '' });
  });
}

/**
 * The token every form of a session carries back: derived from the session's own secret, so a page of another
 * site, which cannot read the console's pages, cannot make one.
 */
export const formTokenOf = (sessionToken: string): string => crypto.createHmac('sha256', sessionToken).update('console-forms').digest('base64url');

export function formTokenMatches(sessionToken: string, given: string): boolean {
  const expected = Buffer.from(formTokenOf(sessionToken));
  const sent = Buffer.from(given);
  return sent.length === expected.length && crypto.timingSafeEqual(sent, expected);
}

// ---- what operators do ----

/** What the audit trail names an operator's action. */
export type OperatorAction =
  | 'login'
  | 'logout'
  | 'ship'
  | 'approveRefund'
  | 'refuseRefund'
  | 'approveReturn'
  | 'refuseReturn'
  | 'receiveReturn'
  | 'replyReview'
  | 'acceptApplication'
  | 'refuseApplication'
  | 'payOutWithdrawal'
  | 'refuseWithdrawal';

export interface AuditEntry {
  operator: string;
  action: OperatorAction;
  order_id: number | null;
  /** what was decided or sent, in a few words */
  detail: string;
}

/**
 * Runs an operator's action through its service (which refuses what the order's state does not allow) and writes it
 * to the audit trail once it has been done: in the same transaction for an action done at once, after it for one
 * that goes on to the payment provider. A refused action is not written: it changed nothing.
 */
export async function auditedAction<T>(db: Db, entry: AuditEntry, now: number, act: () => T | Promise<T>): Promise<T> {
  const audit = () => operatorRepository(db).insertAudit({ ...entry, at: now });
  let outcome!: T | Promise<T>;
  writing(db, () => {
    outcome = act();
    if (!(outcome instanceof Promise)) audit();
  });
  if (!(outcome instanceof Promise)) return outcome;
  const done = await outcome;
  audit();
  return done;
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

/** An order as the console shows it, with what the state machine lets the shop do to it and its lines; 404 when unknown. */
export function consoleOrder(db: Db, orderId: number): ConsoleOrder {
  const operators = operatorRepository(db);
  const order = operators.order(orderId);
  if (!order) throw notFound('订单不存在');
  return {
    order,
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
    reviews: operators.reviewsOf(orderId).map((c) => ({ ...c, canReply: c.reply === '' })),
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

/** The latest entries of the audit trail, newest first. */
export const latestAudit = (db: Db, limit = 200): AuditLine[] => operatorRepository(db).latestAudit(limit);
