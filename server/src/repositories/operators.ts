import { ORDER_STATUS, type OrderRow, type OrderStatus } from './orders';
import { repository } from './repository';

export interface OperatorSessionRow {
  operator_id: number;
  operator: string;
  role: string;
  created_at: number;
  expires_at: number;
}

/** An operator's account; the password only as its hash. */
export interface OperatorAccountRow {
  operator_id: number;
  name: string;
  password_hash: string;
  role: string;
  disabled: 0 | 1;
  created_at: number;
  updated_at: number;
}

export type OperatorAccountView = Omit<OperatorAccountRow, 'password_hash'>;

export interface AuditRow {
  audit_id: number;
  operator_id: number | null;
  operator: string;
  at: number;
  action: string;
  order_id: number | null;
  object_type: string;
  object_id: string;
  /** JSON of the object before and after the change; null where there is none (a sign-in, a refusal) */
  before_state: string | null;
  after_state: string | null;
  detail: string;
  source: string;
}

export type NewAuditRow = Omit<AuditRow, 'audit_id' | 'operator_id' | 'object_type' | 'object_id' | 'before_state' | 'after_state' | 'source'> &
  Partial<Pick<AuditRow, 'operator_id' | 'object_type' | 'object_id' | 'before_state' | 'after_state' | 'source'>>;

/** An audit entry as the console lists it. */
export type AuditLine = AuditRow;

export interface AuditFilter {
  /** an operator's name as the trail holds it; '' for all */
  operator: string;
  /** a kind of object ("order", "goods", "operator" …); '' for all */
  objectType: string;
  /** one object of that kind; '' for all */
  objectId: string;
  from: number;
  to: number;
  /** entries older than this one (the page after it); 0 from the newest */
  beforeId: number;
  limit: number;
}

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
  /** the order number the shopper sees, a whole phone number (member's or consignee's), or a part of a goods or consignee name; '' for none */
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
  delivery_rating: number;
  service_rating: number;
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
  AND (@pattern = '' OR o.order_id = @number OR o.order_no = @keyword OR u.mobile = @keyword OR o.consignee_phone = @keyword
    OR (@number IS NULL AND (o.consignee LIKE @pattern ESCAPE '\\'
      OR EXISTS (SELECT 1 FROM order_goods g WHERE g.order_id = o.order_id AND g.name LIKE @pattern ESCAPE '\\'))))`;

interface FilterParams {
  status: OrderStatus | null;
  returns_only: 0 | 1;
  pattern: string;
  keyword: string;
  /** the keyword as the order number the shopper sees (the order's id), when it is one */
  number: number | null;
}

/**
 * '' stays '', which switches the keyword condition off in the SQL. For '50%' the pattern is
 * '%50\%%': the escaped sign is literal, the outer ones match any text.
 */
const likePattern = (keyword: string) => (keyword === '' ? '' : `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`);

/** The operators' console: its sessions (`operator_sessions`), its audit trail (`operator_audit`) and its views of the orders. */
export const operatorRepository = repository((db) => {
  const insertSession = db.prepare<[string, number, string, number, number]>(
    'INSERT INTO operator_sessions (token_hash, operator_id, operator, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  );
  // a disabled account's sessions end with it, even one that was opened before
  const session = db.prepare<[string, number], OperatorSessionRow>(
    `SELECT s.operator_id, a.name AS operator, a.role, s.created_at, s.expires_at FROM operator_sessions s
     JOIN operators a ON a.operator_id = s.operator_id
     WHERE s.token_hash = ? AND s.expires_at > ? AND a.disabled = 0`,
  );
  const deleteSession = db.prepare<[string]>('DELETE FROM operator_sessions WHERE token_hash = ?');
  const deleteSessionsOf = db.prepare<[number]>('DELETE FROM operator_sessions WHERE operator_id = ?');
  const deleteExpired = db.prepare<[number]>('DELETE FROM operator_sessions WHERE expires_at <= ?');

  const accountColumns = 'operator_id, name, role, disabled, created_at, updated_at';
  const accounts = db.prepare<[], OperatorAccountView>(`SELECT ${accountColumns} FROM operators ORDER BY operator_id`);
  const account = db.prepare<[number], OperatorAccountRow>('SELECT * FROM operators WHERE operator_id = ?');
  const accountByName = db.prepare<[string], OperatorAccountRow>('SELECT * FROM operators WHERE name = ?');
  const insertAccount = db.prepare<[{ name: string; password_hash: string; role: string; now: number }]>(
    'INSERT INTO operators (name, password_hash, role, disabled, created_at, updated_at) VALUES (@name, @password_hash, @role, 0, @now, @now) ON CONFLICT DO NOTHING',
  );
  const updateAccount = db.prepare<[{ operator_id: number; role: string; disabled: number; now: number }]>(
    'UPDATE operators SET role = @role, disabled = @disabled, updated_at = @now WHERE operator_id = @operator_id',
  );
  const setPassword = db.prepare<[{ operator_id: number; password_hash: string; now: number }]>(
    'UPDATE operators SET password_hash = @password_hash, updated_at = @now WHERE operator_id = @operator_id',
  );
  const activeAdministrators = db.prepare<[string], number>('SELECT COUNT(*) FROM operators WHERE role = ? AND disabled = 0').pluck();

  const insertAudit = db.prepare<[Omit<AuditRow, 'audit_id'>]>(
    `INSERT INTO operator_audit (operator_id, operator, at, action, order_id, object_type, object_id, before_state, after_state, detail, source)
     VALUES (@operator_id, @operator, @at, @action, @order_id, @object_type, @object_id, @before_state, @after_state, @detail, @source)`,
  );
  const auditOfOrder = db.prepare<[number], AuditLine>('SELECT * FROM operator_audit WHERE order_id = ? ORDER BY audit_id DESC LIMIT 200');
  // each filter is served by its own index; the newest first, a page at a time from where the last one ended
  const auditPage = db.prepare<[Record<string, string | number>], AuditLine>(
    `SELECT * FROM operator_audit
     WHERE (@operator = '' OR operator = @operator)
       AND (@object_type = '' OR object_type = @object_type)
       AND (@object_id = '' OR object_id = @object_id)
       AND at >= @from AND at <= @to
       AND (@before_id = 0 OR audit_id < @before_id)
     ORDER BY audit_id DESC LIMIT @limit`,
  );

  const list = db.prepare<[FilterParams & { limit: number; offset: number }], ConsoleOrderRow>(
    `SELECT o.order_id, o.order_no, o.status, o.pay_amount, o.created_at, o.consignee, o.consignee_phone, u.mobile,
       (SELECT group_concat(g.name, '、') FROM order_goods g WHERE g.order_id = o.order_id) AS goods_names,
       (SELECT COUNT(*) FROM order_goods_returns r WHERE r.order_id = o.order_id AND r.status IN (${OPEN_RETURNS})) AS open_returns
     FROM orders o JOIN users u ON u.user_id = o.user_id
     WHERE ${CONSOLE_FILTER}
     ORDER BY o.order_id DESC LIMIT @limit OFFSET @offset`,
  );
  const count = db.prepare<[FilterParams], number>(`SELECT COUNT(*) FROM orders o JOIN users u ON u.user_id = o.user_id WHERE ${CONSOLE_FILTER}`).pluck();
  const order = db.prepare<[number], OrderRow & { mobile: string }>(
    `SELECT o.*, u.mobile FROM orders o JOIN users u ON u.user_id = o.user_id WHERE o.order_id = ? AND o.status <> ${ORDER_STATUS.split}`,
  );
  const returns = db.prepare<[number], ConsoleReturnRow>(
    `SELECT r.order_goods_return_id, r.order_goods_id, r.status, r.num, r.reason, r.remark, r.images, r.delivery_company, r.delivery_no,
       r.reply, r.refund_amount, r.created_at, g.name AS goods_name
     FROM order_goods_returns r JOIN order_goods g ON g.order_goods_id = r.order_goods_id
     WHERE r.order_id = ? ORDER BY r.order_goods_return_id DESC`,
  );
  const reviews = db.prepare<[number], ConsoleReviewRow>(
    `SELECT c.comment_id, c.order_goods_id, c.nickname, c.rating, c.delivery_rating, c.service_rating, c.content, c.reply, c.created_at, g.name AS goods_name
     FROM goods_comments c JOIN order_goods g ON g.order_goods_id = c.order_goods_id
     WHERE g.order_id = ? ORDER BY c.comment_id`,
  );
  const orderOfReturn = db.prepare<[number], number>('SELECT order_id FROM order_goods_returns WHERE order_goods_return_id = ?').pluck();
  const orderOfReview = db
    .prepare<[number], number>('SELECT g.order_id FROM goods_comments c JOIN order_goods g ON g.order_goods_id = c.order_goods_id WHERE c.comment_id = ?')
    .pluck();

  const params = (f: ConsoleOrderFilter): FilterParams => ({
    status: f.status,
    returns_only: f.returnsOnly ? 1 : 0,
    pattern: likePattern(f.keyword),
    keyword: f.keyword,
    number: /^\d{1,10}$/.test(f.keyword) ? Number(f.keyword) : null,
  });

  return {
    insertSession: (tokenHash: string, operatorId: number, operator: string, now: number, expiresAt: number) =>
      void insertSession.run(tokenHash, operatorId, operator, now, expiresAt),
    /** The live session of a token's hash, of an account that is not disabled. */
    session: (tokenHash: string, now: number) => session.get(tokenHash, now),
    deleteSession: (tokenHash: string) => void deleteSession.run(tokenHash),
    deleteSessionsOf: (operatorId: number) => void deleteSessionsOf.run(operatorId),
    deleteExpiredSessions: (now: number) => void deleteExpired.run(now),

    accounts: () => accounts.all(),
    account: (operatorId: number) => account.get(operatorId),
    accountByName: (name: string) => accountByName.get(name),
    /** Adds an account; false when the name is taken. */
    insertAccount: (row: { name: string; password_hash: string; role: string; now: number }) => insertAccount.run(row).changes === 1,
    updateAccount: (row: { operator_id: number; role: string; disabled: number; now: number }) => void updateAccount.run(row),
    setPassword: (row: { operator_id: number; password_hash: string; now: number }) => void setPassword.run(row),
    activeAccountsOfRole: (role: string) => activeAdministrators.get(role) ?? 0,

    insertAudit: (row: NewAuditRow) =>
      void insertAudit.run({ operator_id: null, object_type: '', object_id: '', before_state: null, after_state: null, source: '', ...row }),
    auditOfOrder: (orderId: number) => auditOfOrder.all(orderId),
    auditPage: (f: AuditFilter) =>
      auditPage.all({
        operator: f.operator,
        object_type: f.objectType,
        object_id: f.objectId,
        from: f.from,
        to: f.to,
        before_id: f.beforeId,
        limit: f.limit,
      }),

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
