/*
 * Serves the operators' console: login sessions, an audit trail, and views of orders with their
 * returns and reviews. The order list and its count share one filter text and one conversion of
 * the filter to parameters, so the total describes the same set of orders as the pages. Orders in
 * the split state are kept out of the list, the count and the single view alike. Nothing here
 * changes an order, and no method records an audit entry on its own: the caller adds it with
 * `insertAudit`.
 */
import { ORDER_STATUS, type OrderRow, type OrderStatus } from './orders';
import { repository } from './repository';

export interface OperatorSessionRow {
  operator: string;
  created_at: number;
  expires_at: number;
}

export interface AuditRow {
  audit_id: number;
  operator: string;
  at: number;
  action: string;
  order_id: number | null;
  detail: string;
}

/**
 * The id is left out because the insert leaves it to the database; the audit lists sort by it.
 */
export type NewAuditRow = Omit<AuditRow, 'audit_id'>;

/** An audit entry as the console lists it, with the number of its order. */
export type AuditLine = AuditRow & { order_no: string | null };

/** One line of the console's order list. */
export interface ConsoleOrderRow {
  order_id: number;
  order_no: string;
  status: OrderStatus;
  pay_amount: number;
  created_at: number;
  consignee: string;
  consignee_phone: string;
  mobile: string;
  goods_names: string;
  open_returns: number;
}

export interface ConsoleOrderFilter {
  /** one state, or null for every state */
  status: OrderStatus | null;
  /** only orders with a line return under way */
  returnsOnly: boolean;
  /** a part of the order number, of the member's or the consignee's phone, or of a goods name; '' for none */
  keyword: string;
  limit: number;
  offset: number;
}

export interface ConsoleReturnRow {
  order_goods_return_id: number;
  order_goods_id: number;
  status: number;
  num: number;
  reason: string;
  remark: string;
  images: string;
  delivery_company: string;
  delivery_no: string;
  reply: string;
  refund_amount: number;
  created_at: number;
  goods_name: string;
}

export interface ConsoleReviewRow {
  comment_id: number;
  order_goods_id: number;
  nickname: string;
  rating: number;
  content: string;
  reply: string;
  created_at: number;
  goods_name: string;
}

/**
 * Return states that count as under way. The filter and the `open_returns` column both use this
 * list, so an order found by `returnsOnly` shows at least 1 there.
 */
const OPEN_RETURNS = '10, 20, 30, 40';

// `\` escapes the wildcards of a keyword, so "100%" finds "100%" and not everything
const CONSOLE_FILTER = `o.status <> ${ORDER_STATUS.split}
  AND (@status IS NULL OR o.status = @status)
  AND (@returns_only = 0 OR EXISTS (SELECT 1 FROM order_goods_returns r WHERE r.order_id = o.order_id AND r.status IN (${OPEN_RETURNS})))
  AND (@pattern = '' OR o.order_no LIKE @pattern ESCAPE '\\' OR u.mobile LIKE @pattern ESCAPE '\\' OR o.consignee_phone LIKE @pattern ESCAPE '\\'
    OR EXISTS (SELECT 1 FROM order_goods g WHERE g.order_id = o.order_id AND g.name LIKE @pattern ESCAPE '\\'))`;

/**
 * The filter as values SQLite can bind: it has no boolean type, so the flag travels as 0 or 1.
 */
interface FilterParams {
  status: OrderStatus | null;
  returns_only: 0 | 1;
  pattern: string;
}

/**
 * '' stays '', which switches the keyword condition off in the SQL. For '50%' the pattern is
 * '%50\%%': the escaped sign is literal, the outer ones match any text.
 */
const likePattern = (keyword: string) => (keyword === '' ? '' : `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`);

/** The operators' console: its sessions (`operator_sessions`), its audit trail (`operator_audit`) and its views of the orders. */
export const operatorRepository = repository((db) => {
  const insertSession = db.prepare<[string, string, number, number]>(
    'INSERT INTO operator_sessions (token_hash, operator, created_at, expires_at) VALUES (?, ?, ?, ?)',
  );
  // A session whose `expires_at` equals `now` is already over; `deleteExpired` uses the matching
  // `<=`, so a row is either live or removable.
  const session = db.prepare<[string, number], OperatorSessionRow>(
    'SELECT operator, created_at, expires_at FROM operator_sessions WHERE token_hash = ? AND expires_at > ?',
  );
  const deleteSession = db.prepare<[string]>('DELETE FROM operator_sessions WHERE token_hash = ?');
  const deleteExpired = db.prepare<[number]>('DELETE FROM operator_sessions WHERE expires_at <= ?');

  const insertAudit = db.prepare<[NewAuditRow]>(
    'INSERT INTO operator_audit (operator, at, action, order_id, detail) VALUES (@operator, @at, @action, @order_id, @detail)',
  );
  // The left join keeps entries without an order, whose `order_no` is then null.
  const auditLines = 'SELECT a.*, o.order_no FROM operator_audit a LEFT JOIN orders o ON o.order_id = a.order_id';
  const auditOfOrder = db.prepare<[number], AuditLine>(`${auditLines} WHERE a.order_id = ? ORDER BY a.audit_id DESC`);
  const latestAudit = db.prepare<[number], AuditLine>(`${auditLines} ORDER BY a.audit_id DESC LIMIT ?`);

  // Lines and returns are gathered in subqueries and not joined, so an order with three lines and
  // two open returns is still one row, and LIMIT counts orders. The goods names become one text,
  // separated by '、'.
  const list = db.prepare<[FilterParams & { limit: number; offset: number }], ConsoleOrderRow>(
    `SELECT o.order_id, o.order_no, o.status, o.pay_amount, o.created_at, o.consignee, o.consignee_phone, u.mobile,
       (SELECT group_concat(g.name, '、') FROM order_goods g WHERE g.order_id = o.order_id) AS goods_names,
       (SELECT COUNT(*) FROM order_goods_returns r WHERE r.order_id = o.order_id AND r.status IN (${OPEN_RETURNS})) AS open_returns
     FROM orders o JOIN users u ON u.user_id = o.user_id
     WHERE ${CONSOLE_FILTER}
     ORDER BY o.order_id DESC LIMIT @limit OFFSET @offset`,
  );
  // Needs the join to `users` because the filter tests the member's mobile. Without LIMIT it
  // counts the orders of all pages.
  const count = db.prepare<[FilterParams], number>(`SELECT COUNT(*) FROM orders o JOIN users u ON u.user_id = o.user_id WHERE ${CONSOLE_FILTER}`).pluck();
  // A split order answers nothing here, the same as an unknown id.
  const order = db.prepare<[number], OrderRow & { mobile: string }>(
    `SELECT o.*, u.mobile FROM orders o JOIN users u ON u.user_id = o.user_id WHERE o.order_id = ? AND o.status <> ${ORDER_STATUS.split}`,
  );
  // Lists returns in every state, unlike the `open_returns` count, with the highest id first.
  const returns = db.prepare<[number], ConsoleReturnRow>(
    `SELECT r.order_goods_return_id, r.order_goods_id, r.status, r.num, r.reason, r.remark, r.images, r.delivery_company, r.delivery_no,
       r.reply, r.refund_amount, r.created_at, g.name AS goods_name
     FROM order_goods_returns r JOIN order_goods g ON g.order_goods_id = r.order_goods_id
     WHERE r.order_id = ? ORDER BY r.order_goods_return_id DESC`,
  );
  // The order is found through the reviewed goods line, so a review tied to no line is absent.
  const reviews = db.prepare<[number], ConsoleReviewRow>(
    `SELECT c.comment_id, c.order_goods_id, c.nickname, c.rating, c.content, c.reply, c.created_at, g.name AS goods_name
     FROM goods_comments c JOIN order_goods g ON g.order_goods_id = c.order_goods_id
     WHERE g.order_id = ? ORDER BY c.comment_id`,
  );
  // This and the next query lead from a return's or a review's id back to its order, and answer
  // undefined when there is no such row.
  const orderOfReturn = db.prepare<[number], number>('SELECT order_id FROM order_goods_returns WHERE order_goods_return_id = ?').pluck();
  const orderOfReview = db
    .prepare<[number], number>('SELECT g.order_id FROM goods_comments c JOIN order_goods g ON g.order_goods_id = c.order_goods_id WHERE c.comment_id = ?')
    .pluck();

  // Builds the parameters for both `list` and `count`; the page limits are added by `orders`
  // alone.
  const params = (f: ConsoleOrderFilter): FilterParams => ({ status: f.status, returns_only: f.returnsOnly ? 1 : 0, pattern: likePattern(f.keyword) });

  return {
    insertSession: (tokenHash: string, operator: string, now: number, expiresAt: number) => void insertSession.run(tokenHash, operator, now, expiresAt),
    /** The live session of a token's hash. */
    session: (tokenHash: string, now: number) => session.get(tokenHash, now),
    deleteSession: (tokenHash: string) => void deleteSession.run(tokenHash),
    deleteExpiredSessions: (now: number) => void deleteExpired.run(now),

    insertAudit: (row: NewAuditRow) => void insertAudit.run(row),
    auditOfOrder: (orderId: number) => auditOfOrder.all(orderId),
    latestAudit: (limit: number) => latestAudit.all(limit),

    /** The orders a filter finds, newest first; split orders are left out, the orders they were split into are shown. */
    orders: (f: ConsoleOrderFilter) => list.all({ ...params(f), limit: f.limit, offset: f.offset }),
    countOrders: (f: ConsoleOrderFilter) => count.get(params(f)) ?? 0,
    order: (orderId: number) => order.get(orderId),
    returnsOf: (orderId: number) => returns.all(orderId),
    reviewsOf: (orderId: number) => reviews.all(orderId),
    orderOfReturn: (returnId: number) => orderOfReturn.get(returnId),
    orderOfReview: (commentId: number) => orderOfReview.get(commentId),
  };
});
