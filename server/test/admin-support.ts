import type { FastifyInstance, InjectOptions } from 'fastify';
import { ORDER_STATUS, orderRepository } from '../src/repositories/orders';
import { settlePaid } from '../src/services/orders';
import { landmarks } from './helpers';
import { lineOf, plainGoodsOf, unpaidOrder } from './order-fixtures';

export const CONSOLE_PASSWORD = 'correct horse battery staple';

/** A form post as the console's pages send it. */
export const form = (fields: Record<string, string>) => ({
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  payload: new URLSearchParams(fields).toString(),
});

export interface ConsoleSession {
  cookie: string;
  formToken: string;
}

/** Signs an operator in through the login form; answers the session cookie and the form token its pages carry. */
export async function consoleLogin(app: FastifyInstance, operator = '小王'): Promise<ConsoleSession> {
  const res = await app.inject({ method: 'POST', url: '/admin/login', ...form({ operator, password: CONSOLE_PASSWORD }) });
  if (res.statusCode !== 303) throw new Error(`console login refused: ${res.statusCode} ${res.body}`);
  const setCookie = String(res.headers['set-cookie']);
  const cookie = setCookie.split(';')[0]!;
  const page = await app.inject({ method: 'GET', url: '/admin/', headers: { cookie } });
  const formToken = /name="form_token" value="([^"]+)"/.exec(page.body)?.[1];
  if (!formToken) throw new Error('no form token on the console page');
  return { cookie, formToken };
}

/** A request with the session's cookie; a form post also carries its form token. */
export function asOperator(session: ConsoleSession, method: 'GET' | 'POST', url: string, fields?: Record<string, string>): InjectOptions {
  if (method === 'GET') return { method, url, headers: { cookie: session.cookie } };
  const body = form({ form_token: session.formToken, ...fields });
  return { method, url, headers: { ...body.headers, cookie: session.cookie }, payload: body.payload };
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

export const auditRows = (app: FastifyInstance) =>
  app.db
    .prepare<[], { operator: string; action: string; order_id: number | null; detail: string }>(
      'SELECT operator, action, order_id, detail FROM operator_audit ORDER BY audit_id',
    )
    .all();
