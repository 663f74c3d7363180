/*
 * Builds one app, signs in an operator of each role, and sends each row of a call table under each
 * of them to see whether the answer is 403. The routes noted while the app was being built are
 * held against the same table, so a route without a row fails, as does a row without a route. The
 * setup hook fills both the route list and the sessions, and the tests read them afterwards. The
 * audit trail is shared and keeps growing, so a check looks just at rows added after a count taken
 * before its request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance, RouteOptions } from 'fastify';
import { OPERATOR_ROLES, type OperatorRole } from '../src/services/operator-rights';
import { buildTestApp } from './helpers';
import { asOperator, auditRows, CONSOLE_PASSWORD, consoleLogin, operatorOfRole, type ConsoleSession } from './admin-support';

let app: FastifyInstance;
/**
 * Filled by the hook handed to buildTestApp. Fastify reports a route at the moment it is
 * registered, so a hook added to the finished app would miss these routes.
 */
const registered: RouteOptions[] = [];
const sessions = {} as Record<OperatorRole, ConsoleSession>;

beforeAll(async () => {
  app = await buildTestApp({ adminPassword: CONSOLE_PASSWORD }, { onRoute: (route) => void registered.push(route) });
  const admin = await consoleLogin(app);
  // The administrator signs in first because the other operators are made through that session;
  // the filter below keeps this role from being made a second time.
  sessions.管理员 = admin;
  for (const role of OPERATOR_ROLES.filter((r) => r !== '管理员')) sessions[role] = await operatorOfRole(app, admin, role);
}, 30_000);
afterAll(() => app.close());

/**
 * A row's five flags are matched by position with answers gathered in the order of OPERATOR_ROLES,
 * so a change to that order means reordering the flags of the whole table.
 */
const Y = true;
const N = false;
/**
 * Must stay all digits: pattern() turns a path segment into :id when it is a number, and a word
 * here would no longer match its route.
 */
const NONE = 999_999;

/**
 * Every call of the back office's interface, and whether each role may make it (管理员, 运营, 客服, 财务, 只读). A
 * call a role may make answers what its rules say about an object that does not exist, or about a wrong field; one it
 * may not make answers 403 before its fields are read.
 */
const CALLS: [method: 'GET' | 'POST', url: string, body: unknown, ...allowed: [boolean, boolean, boolean, boolean, boolean]][] = [
  ['GET', '/admin/api/session', undefined, Y, Y, Y, Y, Y],
  ['POST', '/admin/api/session/password', { current: 'not it', next: 'a good new password' }, Y, Y, Y, Y, Y],
  ['GET', '/admin/api/operators', undefined, Y, N, N, N, N],
  ['POST', '/admin/api/operators', { name: '', role: '客服', password: 'long enough' }, Y, N, N, N, N],
  ['POST', `/admin/api/operators/${NONE}`, { disabled: true }, Y, N, N, N, N],
  ['POST', `/admin/api/operators/${NONE}/password`, { password: 'long enough' }, Y, N, N, N, N],
  ['GET', '/admin/api/orders', undefined, Y, Y, Y, Y, Y],
  ['GET', `/admin/api/orders/${NONE}`, undefined, Y, Y, Y, Y, Y],
  ['POST', `/admin/api/orders/${NONE}/ship`, { delivery_code: 'SF', delivery_no: 'SF1234567890' }, Y, Y, Y, N, N],
  ['POST', `/admin/api/orders/${NONE}/refund`, { decision: 'approve' }, Y, N, Y, Y, N],
  ['POST', `/admin/api/returns/${NONE}/decide`, { decision: 'approve' }, Y, N, Y, N, N],
  ['POST', `/admin/api/returns/${NONE}/receive`, {}, Y, N, Y, N, N],
  ['POST', `/admin/api/reviews/${NONE}/reply`, { reply: '谢谢' }, Y, N, Y, N, N],
  ['GET', '/admin/api/distribution', undefined, Y, Y, Y, Y, Y],
  ['POST', `/admin/api/distribution/applications/${NONE}`, { decision: 'approve' }, Y, Y, N, N, N],
  ['POST', `/admin/api/distribution/withdrawals/${NONE}`, { decision: 'approve' }, Y, N, N, Y, N],
  ['GET', '/admin/api/audit', undefined, Y, N, N, N, N],
  ['GET', '/admin/api/ping', undefined, Y, Y, Y, Y, Y],
  ['GET', '/admin/api/catalogue/choices', undefined, Y, Y, N, N, Y],
  ['GET', '/admin/api/goods', undefined, Y, Y, N, N, Y],
  ['GET', `/admin/api/goods/${NONE}`, undefined, Y, Y, N, N, Y],
  ['POST', '/admin/api/goods', { name: '' }, Y, Y, N, N, N],
  ['POST', `/admin/api/goods/${NONE}`, { name: '' }, Y, Y, N, N, N],
  ['POST', `/admin/api/goods/${NONE}/delete`, {}, Y, Y, N, N, N],
  ['POST', `/admin/api/goods/${NONE}/stock`, { goods_option_combine_id: 1, change: 1, reason: '盘点' }, Y, Y, N, N, N],
  ['POST', '/admin/api/pictures', {}, Y, Y, N, N, N],
  ['POST', '/admin/api/catalogue/category', { name: '', picture: '' }, Y, Y, N, N, N],
  ['POST', `/admin/api/catalogue/store/${NONE}`, { name: '店', picture: '' }, Y, Y, N, N, N],
  ['GET', '/admin/api/showcase', undefined, Y, Y, N, N, Y],
  ['GET', '/admin/api/showcase/preview', undefined, Y, Y, N, N, Y],
  ['POST', '/admin/api/showcase/banners/index', { title: '' }, Y, Y, N, N, N],
  ['POST', `/admin/api/showcase/banners/index_un/${NONE}`, { title: '' }, Y, Y, N, N, N],
  ['POST', `/admin/api/showcase/banner/${NONE}/delete`, {}, Y, Y, N, N, N],
  ['POST', '/admin/api/showcase/topics', { title: '' }, Y, Y, N, N, N],
  ['POST', `/admin/api/showcase/topics/${NONE}`, { title: '' }, Y, Y, N, N, N],
  ['POST', `/admin/api/showcase/topics/${NONE}/delete`, {}, Y, Y, N, N, N],
  ['POST', '/admin/api/showcase/order/topics', { ids: [NONE] }, Y, Y, N, N, N],
  ['POST', '/admin/api/showcase/recommended', { goods_ids: [NONE] }, Y, Y, N, N, N],
  ['GET', '/admin/api/figures', undefined, Y, Y, N, Y, Y],
  ['GET', '/admin/api/exports/customs?from=1&to=0', undefined, Y, N, N, Y, N],
  ['POST', '/admin/api/orders/bulk-ship', { csv: '' }, Y, Y, Y, N, N],
  ['POST', `/admin/api/catalogue/brand/${NONE}/delete`, {}, Y, Y, N, N, N],
  ['POST', '/admin/api/catalogue/store/order', { ids: [NONE] }, Y, Y, N, N, N],
  ['GET', `/admin/api/promotions/goods/${NONE}`, undefined, Y, Y, N, N, Y],
  ['GET', '/admin/api/promotions/coupons', undefined, Y, Y, N, N, Y],
  ['POST', '/admin/api/promotions/coupons', { name: '' }, Y, Y, N, N, N],
  ['POST', `/admin/api/promotions/coupons/${NONE}`, { name: '' }, Y, Y, N, N, N],
  ['POST', `/admin/api/promotions/coupons/${NONE}/state`, { action: 'issue' }, Y, Y, N, N, N],
  ['GET', '/admin/api/promotions/timed', undefined, Y, Y, N, N, Y],
  ['POST', '/admin/api/promotions/timed', { name: '' }, Y, Y, N, N, N],
  ['POST', `/admin/api/promotions/timed/${NONE}`, { name: '' }, Y, Y, N, N, N],
  ['POST', `/admin/api/promotions/timed/${NONE}/end`, {}, Y, Y, N, N, N],
  ['GET', '/admin/api/promotions/group-buys', undefined, Y, Y, N, N, Y],
  ['GET', `/admin/api/promotions/group-buys/${NONE}`, undefined, Y, Y, N, N, Y],
  ['GET', `/admin/api/promotions/group-buys/${NONE}/groups`, undefined, Y, Y, N, N, Y],
  ['POST', '/admin/api/promotions/group-buys', { name: '' }, Y, Y, N, N, N],
  ['POST', `/admin/api/promotions/group-buys/${NONE}`, { name: '' }, Y, Y, N, N, N],
  ['POST', `/admin/api/promotions/group-buys/${NONE}/end`, {}, Y, Y, N, N, N],
  ['GET', '/admin/api/promotions/full-gifts', undefined, Y, Y, N, N, Y],
  ['POST', '/admin/api/promotions/full-gifts', { name: '' }, Y, Y, N, N, N],
  ['POST', `/admin/api/promotions/full-gifts/${NONE}`, { name: '' }, Y, Y, N, N, N],
  ['POST', `/admin/api/promotions/full-gifts/${NONE}/end`, {}, Y, Y, N, N, N],
  ['GET', '/admin/api/promotions/add-purchases', undefined, Y, Y, N, N, Y],
  ['POST', '/admin/api/promotions/add-purchases', { name: '' }, Y, Y, N, N, N],
  ['POST', `/admin/api/promotions/add-purchases/${NONE}`, { name: '' }, Y, Y, N, N, N],
  ['POST', `/admin/api/promotions/add-purchases/${NONE}/end`, {}, Y, Y, N, N, N],
  ['GET', '/admin/api/promotions/combinations', undefined, Y, Y, N, N, Y],
  ['POST', '/admin/api/promotions/combinations', { name: '' }, Y, Y, N, N, N],
  ['POST', `/admin/api/promotions/combinations/${NONE}`, { name: '' }, Y, Y, N, N, N],
  ['POST', `/admin/api/promotions/combinations/${NONE}/end`, {}, Y, Y, N, N, N],
];

/**
 * Brings a concrete URL to the shape of its route, with parameters of whatever name written :id.
 * The query goes first, then numbers, then the words that stand in a parameter's place:
 * /showcase/banners/index_un/999999 becomes /showcase/banners/index_un/:id and then
 * /showcase/banners/:id/:id. /catalogue/choices is a route of its own and stays as it is. The
 * lookaheads leave the following slash unconsumed, so the next segment can still match.
 */
const pattern = (url: string) =>
  url
    .replace(/\?.*$/, '')
    .replace(/\/\d+(?=\/|$)/g, '/:id')
    .replace(/\/catalogue\/(category|brand|country|store)(?=\/|$)/, '/catalogue/:id')
    .replace(/\/(banners|order|exports)\/[a-z_]+(?=\/|$)/, '/$1/:id');

describe('what each role may call', { timeout: 60_000 }, () => {
  it('names every call of the interface', () => {
    // HEAD routes, which Fastify can add beside GET ones, are dropped, and signing in and out have
    // no row in the table. A route registered for several methods at once would read "GET,POST"
    // here and match no row.
    const routes = registered
      .filter((r) => r.url.startsWith('/admin/api/') && r.method !== 'HEAD')
      .map((r) => `${String(r.method)} ${r.url.replace(/:\w+/g, ':id')}`)
      .filter((r) => r !== 'POST /admin/api/session' && r !== 'POST /admin/api/session/logout');
    // Comparing sets ignores the order of registration but fails on a difference in either
    // direction.
    expect(new Set(routes)).toEqual(new Set(CALLS.map(([method, url]) => `${method} ${pattern(url)}`)));
  });

  it('answers a call outside the role 403, audited as refused, and any other as its rules say', async () => {
    // Results are collected and compared once at the end, so a failure shows all the wrong cells
    // together instead of stopping at the first.
    const table: string[] = [];
    const expected: string[] = [];
    for (const [method, url, body, ...allowed] of CALLS) {
      const answers: string[] = [];
      for (const role of OPERATOR_ROLES) {
        // Counted anew for each request, so that refusals of earlier roles and rows are not taken
        // for this one's.
        const audited = auditRows(app).length;
        const res = await app.inject(asOperator(sessions[role], method, url, body));
        answers.push(res.statusCode === 403 ? '403' : 'ok');
        const refusals = auditRows(app)
          .slice(audited)
          .filter((r) => r.action === 'refused');
        if (res.statusCode === 403) {
          expect(refusals).toEqual([expect.objectContaining({ operator: `${role === '管理员' ? 'admin' : `op-${role}`}`, object_type: 'call' })]);
          // The audited call may name parameters, as in /orders/:id/ship. They become 0 first, so
          // that pattern() brings them to the same :id as the number in the URL sent.
          expect(pattern(refusals[0]!.object_id.replace(/:\w+/g, '0'))).toBe(`${method} ${pattern(url)}`);
        } else {
          // The URL and role are put beside the status so that a failure tells which call broke. A
          // 401 or a 500 fails here, though the table would count it as ok.
          expect([url, role, res.statusCode]).toEqual([url, role, expect.toSatisfy((c: number) => [200, 404, 406].includes(c))]);
          expect(refusals).toEqual([]);
        }
      }
      table.push(`${method} ${url}: ${answers.join(' ')}`);
      expected.push(`${method} ${url}: ${allowed.map((a) => (a ? 'ok' : '403')).join(' ')}`);
    }
    expect(table).toEqual(expected);
  });

  it('records the call a role was refused, with the right it lacks', async () => {
    const audited = auditRows(app).length;
    await app.inject(asOperator(sessions.客服, 'GET', '/admin/api/audit'));
    // Here the new rows are not filtered by action, so the refused call must have left this one
    // row and nothing else.
    expect(auditRows(app).slice(audited)).toEqual([
      expect.objectContaining({ operator: 'op-客服', action: 'refused', object_type: 'call', object_id: 'GET /admin/api/audit', detail: '无权限：audit.read' }),
    ]);
  });
});
