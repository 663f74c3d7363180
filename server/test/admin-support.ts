import type { FastifyInstance, InjectOptions } from 'fastify';
import { ORDER_STATUS, orderRepository } from '../src/repositories/orders';
import { settlePaid } from '../src/services/orders';
import type { OperatorRole } from '../src/services/operator-rights';
import { landmarks } from './helpers';
import { lineOf, plainGoodsOf, unpaidOrder } from './order-fixtures';

/** The first administrator's password in the tests; the account is "admin" (`ADMIN_USER`'s default). */
export const CONSOLE_PASSWORD = 'correct horse battery staple';

export interface ConsoleSession {
  cookie: string;
  csrf: string;
}

const json = (body: unknown) => ({ headers: { 'content-type': 'application/json' }, payload: JSON.stringify(body) });

/** Signs an operator in as the back office does; answers the session cookie and the CSRF token. */
export async function consoleLogin(app: FastifyInstance, name = 'admin', password = CONSOLE_PASSWORD): Promise<ConsoleSession> {
  const res = await app.inject({ method: 'POST', url: '/admin/api/session', ...json({ name, password }) });
  if (res.statusCode !== 200) throw new Error(`console sign-in refused: ${res.statusCode} ${res.body}`);
  const cookie = String(res.headers['set-cookie']).split(';')[0]!;
  return { cookie, csrf: (res.json() as { data: { csrf: string } }).data.csrf };
}

/** A call of the back office's interface with the session's cookie; a change also carries the CSRF header. */
export function asOperator(session: ConsoleSession, method: 'GET' | 'POST', url: string, body?: unknown): InjectOptions {
  const headers: Record<string, string> = { cookie: session.cookie };
  if (method === 'GET') return { method, url, headers };
  headers['x-csrf-token'] = session.csrf;
  if (body === undefined) return { method, url, headers };
  return { method, url, headers: { ...headers, 'content-type': 'application/json' }, payload: JSON.stringify(body) };
}

/** Makes an account of `role` through the administrator's call and signs it in. */
export async function operatorOfRole(app: FastifyInstance, admin: ConsoleSession, role: OperatorRole, name: string = `op-${role}`): Promise<ConsoleSession> {
  const password = `${name} password`;
  const res = await app.inject(asOperator(admin, 'POST', '/admin/api/operators', { name, role, password }));
  if (res.statusCode !== 200) throw new Error(`account not made: ${res.statusCode} ${res.body}`);
  return consoleLogin(app, name, password);
}

/** An order of the demo member, paid, of one store and trade mode (so it is not split): waiting to be shipped. */
export function paidOrder(app: FastifyInstance, extra: Parameters<typeof unpaidOrder>[3] = {}): { orderId: number; orderNo: string; goodsName: string } {
  const goods = plainGoodsOf(app, landmarks.stores.own.storeId, 0);
  const orderId = unpaidOrder(app, landmarks.demoMember.userId, [lineOf(goods, 1)], extra);
  const orders = orderRepository(app.db);
  const now = Math.floor(app.clock.now() / 1000);
  app.db.transaction(() => settlePaid(app.db, orders.byId(orderId)!, { pay_code: 'WeixinApp', transaction_id: `t${orderId}` }, now))();
  const order = orders.byId(orderId)!;
  if (order.status !== ORDER_STATUS.paid) throw new Error(`order ${orderId} is ${order.status}, not paid`);
  return { orderId, orderNo: order.order_no, goodsName: goods.name };
}

export interface AuditTestRow {
  operator: string;
  action: string;
  order_id: number | null;
  object_type: string;
  object_id: string;
  before_state: unknown;
  after_state: unknown;
  detail: string;
}

/** The audit trail, oldest first, with its states parsed. */
export const auditRows = (app: FastifyInstance): AuditTestRow[] =>
  app.db
    .prepare<[], Omit<AuditTestRow, 'before_state' | 'after_state'> & { before_state: string | null; after_state: string | null }>(
      'SELECT operator, action, order_id, object_type, object_id, before_state, after_state, detail FROM operator_audit ORDER BY audit_id',
    )
    .all()
    .map((r) => ({
      ...r,
      before_state: r.before_state === null ? null : JSON.parse(r.before_state),
      after_state: r.after_state === null ? null : JSON.parse(r.after_state),
    }));
