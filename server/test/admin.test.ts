import crypto from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { readSettings } from '../src/settings';
import { buildTestApp, landmarks } from './helpers';
import { HOSTILE_VALUES } from './sweep';
import { asOperator, auditRows, CONSOLE_PASSWORD, consoleLogin, form, paidOrder } from './admin-support';

// each test starts a server of its own, which takes seconds on a busy machine
let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const open = async (settings: Parameters<typeof buildTestApp>[0] = {}) => (app = await buildTestApp({ adminPassword: CONSOLE_PASSWORD, ...settings }));

const sessionRows = (a: FastifyInstance) =>
  a.db.prepare<[], { token_hash: string; operator: string }>('SELECT token_hash, operator FROM operator_sessions').all();

describe('the operator console without a password', { timeout: 30_000 }, () => {
  it('is not found, and takes no login', async () => {
    const a = (app = await buildTestApp());
    for (const url of ['/admin/', '/admin', '/admin/orders/1', '/admin/audit', '/admin/distribution']) {
      const res = await a.inject({ method: 'GET', url });
      expect([url, res.statusCode]).toEqual([url, 404]);
      expect(res.body).toContain('页面不存在');
      expect(res.body).not.toContain('name="password"');
      expect(res.body).not.toContain('返回后台');
    }
    const login = await a.inject({ method: 'POST', url: '/admin/login', ...form({ operator: 'x', password: '' }) });
    expect(login.statusCode).toBe(404);
    expect(sessionRows(a)).toEqual([]);
  });
});

describe('signing in to the console', { timeout: 30_000 }, () => {
  it('shows the login form to a browser without a session, under the pages content policy', async () => {
    const a = await open();
    const res = await a.inject({ method: 'GET', url: '/admin/' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.headers['content-security-policy']).toContain("script-src 'self'");
    expect(res.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.body).toContain('name="password"');
    expect(res.body).not.toContain('<script');
  });

  it('refuses a wrong password without a session', async () => {
    const a = await open();
    const res = await a.inject({ method: 'POST', url: '/admin/login', ...form({ operator: '小王', password: 'guess' }) });
    expect(res.statusCode).toBe(401);
    expect(res.body).toContain('密码不正确');
    expect(res.headers['set-cookie']).toBeUndefined();
    expect(sessionRows(a)).toEqual([]);
  });

  it('sets an HttpOnly, SameSite=Strict cookie whose token is stored only as its hash', async () => {
    const a = await open();
    const res = await a.inject({ method: 'POST', url: '/admin/login', ...form({ operator: '小王', password: CONSOLE_PASSWORD }) });
    expect(res.statusCode).toBe(303);
    expect(res.headers.location).toBe('/admin/');
    const cookie = String(res.headers['set-cookie']);
    expect(cookie).toMatch(/^quenlix_console=[A-Za-z0-9_-]{43};/);
    expect(cookie).toContain('HttpOnly');
    expect(cookie).toContain('SameSite=Strict');
    expect(cookie).toContain('Path=/admin');
    expect(cookie).toMatch(/Max-Age=28800/);
    expect(cookie).not.toContain('Secure');
    const token = /^quenlix_console=([^;]+)/.exec(cookie)![1]!;
    expect(sessionRows(a)).toEqual([{ token_hash: crypto.createHash('sha256').update(token).digest('hex'), operator: '小王' }]);
    expect(auditRows(a)).toEqual([{ operator: '小王', action: 'login', order_id: null, detail: '' }]);
  });

  it('marks the cookie Secure behind an https proxy', async () => {
    const a = await open();
    const res = await a.inject({
      method: 'POST',
      url: '/admin/login',
      ...form({ operator: '小王', password: CONSOLE_PASSWORD }),
      headers: { ...form({}).headers, 'x-forwarded-proto': 'https' },
    });
    expect(String(res.headers['set-cookie'])).toContain('Secure');
  });

  it('limits password attempts from one address, the right password included once over', async () => {
    const a = await open({ limits: { ...readSettings({}).limits, consoleLoginPerAddress: 3 } });
    const attempt = (password: string) => a.inject({ method: 'POST', url: '/admin/login', ...form({ operator: '小王', password }) });
    expect((await Promise.all(['a', 'b', 'c'].map(attempt))).map((r) => r.statusCode)).toEqual([401, 401, 401]);
    const over = await attempt(CONSOLE_PASSWORD);
    expect(over.statusCode).toBe(429);
    expect(over.body).toContain('尝试次数过多');
    expect(sessionRows(a)).toEqual([]);
  });

  it('refuses a login posted from another site', async () => {
    const a = await open();
    const res = await a.inject({
      method: 'POST',
      url: '/admin/login',
      ...form({ operator: '小王', password: CONSOLE_PASSWORD }),
      headers: { ...form({}).headers, origin: 'https://evil.example', host: 'shop.example' },
    });
    expect(res.statusCode).toBe(406);
    expect(sessionRows(a)).toEqual([]);
  });

  it('ends the session at logout and after its time', async () => {
    let now: number = Date.UTC(2026, 0, 5, 2);
    const clocked = (app = await buildTestApp({ adminPassword: CONSOLE_PASSWORD }, { clock: { now: () => now } }));
    const session = await consoleLogin(clocked);
    expect((await clocked.inject(asOperator(session, 'GET', '/admin/audit'))).statusCode).toBe(200);
    now += 8 * 3600 * 1000 + 1000;
    expect((await clocked.inject(asOperator(session, 'GET', '/admin/audit'))).statusCode).toBe(401);

    const again = await consoleLogin(clocked);
    const out = await clocked.inject(asOperator(again, 'POST', '/admin/logout'));
    expect(out.statusCode).toBe(303);
    expect(String(out.headers['set-cookie'])).toMatch(/quenlix_console=;/);
    expect((await clocked.inject(asOperator(again, 'GET', '/admin/audit'))).statusCode).toBe(401);
    expect(auditRows(clocked).map((r) => r.action)).toEqual(['login', 'login', 'logout']);
  });
});

describe('the console order list', { timeout: 30_000 }, () => {
  it('finds orders by state and by order number, phone or goods name', async () => {
    const a = await open();
    const session = await consoleLogin(a);
    const { orderNo, goodsName } = paidOrder(a, {
      address: { user_address_id: 0, consignee: '赵六', consignee_phone: '13700001111', area: [1, 2, 3], full_address: '某地' },
    });
    const list = async (query: string) => (await a.inject(asOperator(session, 'GET', `/admin/?${query}`))).body;
    expect(await list('tab=paid')).toContain(orderNo);
    expect(await list('tab=shipped')).not.toContain(orderNo);
    expect(await list(`q=${encodeURIComponent(orderNo)}`)).toContain(orderNo);
    expect(await list('q=13700001111')).toContain(orderNo);
    expect(await list(`q=${encodeURIComponent(landmarks.demoMember.mobile)}&tab=paid`)).toContain(orderNo);
    expect(await list(`q=${encodeURIComponent(goodsName)}&tab=paid`)).toContain(orderNo);
    expect(await list('q=%25&tab=paid')).not.toContain(orderNo);
    expect(await list('q=no-such-order')).toContain('没有符合条件的订单');
  });

  it('escapes what shoppers wrote', async () => {
    const a = await open();
    const session = await consoleLogin(a);
    const hostile = '<img src=x onerror=alert(1)>';
    const { orderId } = paidOrder(a, {
      address: { user_address_id: 0, consignee: hostile, consignee_phone: '13700001111', area: [1, 2, 3], full_address: `"><script>alert(2)</script>` },
    });
    for (const url of ['/admin/', `/admin/orders/${orderId}`]) {
      const body = (await a.inject(asOperator(session, 'GET', url))).body;
      expect(body).not.toContain('<img src=x');
      expect(body).not.toContain('<script');
      expect(body).toContain('&lt;img src=x onerror=alert(1)&gt;');
    }
  });

  it('shows an order page with its ship form while it waits to be shipped', async () => {
    const a = await open();
    const session = await consoleLogin(a);
    const { orderId, orderNo } = paidOrder(a);
    const res = await a.inject(asOperator(session, 'GET', `/admin/orders/${orderId}`));
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain(orderNo);
    expect(res.body).toContain('待发货');
    expect(res.body).toContain(`action="/admin/orders/${orderId}/ship"`);
    expect((await a.inject(asOperator(session, 'GET', '/admin/orders/999999'))).statusCode).toBe(404);
  });
});

describe('console actions', { timeout: 30_000 }, () => {
  const actions = (orderId: number) =>
    [
      [`/admin/orders/${orderId}/ship`, { delivery_code: 'SF', delivery_no: 'SF1234567890' }],
      [`/admin/orders/${orderId}/refund`, { decision: 'approve', reply: '' }],
      ['/admin/returns/1/decide', { decision: 'approve', reply: '' }],
      ['/admin/returns/1/receive', {}],
      ['/admin/reviews/1/reply', { reply: '谢谢' }],
      [`/admin/distribution/applications/${landmarks.demoMember.userId}`, { decision: 'approve', reply: '' }],
      ['/admin/distribution/withdrawals/1', { decision: 'approve', remark: '' }],
      ['/admin/logout', {}],
    ] as const;

  it('refuses every action without a session, whatever its fields, and takes nothing but forms', async () => {
    const a = await open();
    const { orderId } = paidOrder(a);
    for (const [url, fields] of actions(orderId)) {
      for (const payload of [form(fields), form({}), form({ form_token: 'x' })]) {
        const res = await a.inject({ method: 'POST', url, ...payload });
        expect([url, res.statusCode]).toEqual([url, 401]);
      }
      const json = await a.inject({ method: 'POST', url, headers: { 'content-type': 'application/json' }, payload: JSON.stringify(fields) });
      expect([url, json.statusCode]).toEqual([url, 406]);
    }
    expect(auditRows(a)).toEqual([]);
  });

  it('refuses every action with a wrong or missing form token, or from another site', async () => {
    const a = await open();
    const session = await consoleLogin(a);
    const { orderId } = paidOrder(a);
    const before = a.db.prepare('SELECT * FROM orders WHERE order_id = ?').get(orderId);
    for (const [url, fields] of actions(orderId)) {
      const wrong = asOperator({ ...session, formToken: session.formToken.replace(/^./, (c) => (c === 'A' ? 'B' : 'A')) }, 'POST', url, fields);
      const missing = { ...asOperator(session, 'POST', url), payload: new URLSearchParams(fields).toString() };
      const otherSite = asOperator(session, 'POST', url, fields);
      otherSite.headers = { ...otherSite.headers, 'sec-fetch-site': 'cross-site' };
      for (const request of [wrong, missing, otherSite]) {
        const res = await a.inject(request);
        expect([url, res.statusCode]).toEqual([url, 406]);
        expect(res.body).toContain('页面已过期');
      }
    }
    expect(a.db.prepare('SELECT * FROM orders WHERE order_id = ?').get(orderId)).toEqual(before);
    expect(auditRows(a).map((r) => r.action)).toEqual(['login']);
  });
});

describe('hostile values on the console', { timeout: 60_000 }, () => {
  // a form carries only text: the shared hostile values as a client would send them in a form, and a few of its own
  const HOSTILE = [
    ...new Set([
      ...HOSTILE_VALUES.filter((v) => v !== undefined).map((v) => (typeof v === 'string' ? v : JSON.stringify(v))),
      '9007199254740993',
      '%00',
      '\u0000\u001f',
    ]),
  ];

  it('answer only 401, 404 or 406 pages and change nothing', async () => {
    const a = await open();
    const session = await consoleLogin(a);
    const { orderId } = paidOrder(a);
    // an order no action is allowed on: every action on it is refused whatever is sent
    a.db.prepare('UPDATE orders SET status = 0 WHERE order_id = ?').run(orderId);
    const snapshot = () => ({
      orders: a.db.prepare('SELECT * FROM orders ORDER BY order_id').all(),
      returns: a.db.prepare('SELECT * FROM order_goods_returns').all(),
      comments: a.db.prepare('SELECT comment_id, reply FROM goods_comments ORDER BY comment_id').all(),
      refunds: a.db.prepare('SELECT COUNT(*) FROM refunds').pluck().get(),
      audit: a.db.prepare('SELECT COUNT(*) FROM operator_audit').pluck().get(),
      distributors: a.db.prepare('SELECT * FROM distributors').all(),
      withdrawals: a.db.prepare('SELECT * FROM withdrawals').all(),
    });
    const before = snapshot();
    const good: Record<string, string> = { delivery_code: 'SF', delivery_no: 'SF1234567890', decision: 'approve', reply: '好的', remark: '好的' };
    const posts = [
      { url: (id: string) => `/admin/orders/${id}/ship`, fields: ['delivery_code', 'delivery_no'] },
      { url: (id: string) => `/admin/orders/${id}/refund`, fields: ['decision', 'reply'] },
      { url: (id: string) => `/admin/returns/${id}/decide`, fields: ['decision', 'reply'] },
      { url: (id: string) => `/admin/returns/${id}/receive`, fields: [] },
      { url: (id: string) => `/admin/reviews/${id}/reply`, fields: ['reply'] },
      // nobody has applied, and no withdrawal waits
      { url: (id: string) => `/admin/distribution/applications/${id}`, fields: ['decision', 'reply'] },
      { url: (id: string) => `/admin/distribution/withdrawals/${id}`, fields: ['decision', 'remark'] },
    ];
    const seen = new Set<number>();
    const check = async (request: InjectOptions, what: string, allowed = [401, 404, 406]) => {
      const res = await a.inject(request);
      seen.add(res.statusCode);
      expect([what, res.statusCode]).toEqual([what, expect.toSatisfy((code: number) => allowed.includes(code))]);
      expect(res.headers['content-type']).toContain('text/html');
    };
    for (const route of posts) {
      for (const value of HOSTILE) {
        const fields = Object.fromEntries(route.fields.map((f) => [f, good[f]!]));
        // the router itself answers 414 for a path part over 100 characters, on every route of the server
        const id = encodeURIComponent(value.slice(0, 30));
        await check(asOperator(session, 'POST', route.url(id), fields), `${route.url(':id')} id=${value.slice(0, 20)}`);
        for (const field of route.fields) {
          await check(
            asOperator(session, 'POST', route.url(String(orderId)), { ...fields, [field]: value }),
            `${route.url(':id')} ${field}=${value.slice(0, 20)}`,
          );
        }
        await check(asOperator(session, 'POST', route.url(String(orderId)), { ...fields, [value || 'empty']: 'x' }), `${route.url(':id')} extra field`);
      }
      for (const field of route.fields) {
        const { [field]: _missing, ...rest } = Object.fromEntries(route.fields.map((f) => [f, good[f]!]));
        await check(asOperator(session, 'POST', route.url(String(orderId)), rest), `${route.url(':id')} without ${field}`);
      }
      const json = asOperator(session, 'POST', route.url(String(orderId)));
      await check(
        { ...json, headers: { ...json.headers, 'content-type': 'application/json' }, payload: JSON.stringify({ form_token: session.formToken }) },
        'json',
      );
    }
    for (const value of HOSTILE) {
      const v = encodeURIComponent(value);
      for (const url of [
        `/admin/?tab=${v}`,
        `/admin/?page=${v}`,
        `/admin/orders/${encodeURIComponent(value.slice(0, 30))}`,
        `/admin/orders/${orderId}?done=${v}`,
        `/admin/audit?x=${v}`,
        `/admin/distribution?done=${v}`,
      ]) {
        // a page that is shown is a change of nothing
        await check(asOperator(session, 'GET', url), url.slice(0, 60), [200, 401, 404, 406]);
      }
    }
    expect((await a.inject(asOperator(session, 'GET', `/admin/?q=${encodeURIComponent(HOSTILE.join(''))}`))).statusCode).toBe(406);
    for (const value of HOSTILE)
      expect((await a.inject(asOperator(session, 'GET', `/admin/?q=${encodeURIComponent(value.slice(0, 100))}`))).statusCode).toBe(200);
    expect(snapshot()).toEqual(before);
    expect([...seen].sort()).toEqual([200, 404, 406]);
  });
});

describe('distribution in the console', { timeout: 30_000 }, () => {
  const waitingApplication = (a: FastifyInstance, userId: number) =>
    a.db.prepare("INSERT INTO distributors (user_id, level_id, status, reason, applied_at) VALUES (?, 1, 0, '<b>想推广</b>', 1700000000)").run(userId);
  const waitingWithdrawal = (a: FastifyInstance, userId: number) =>
    Number(
      a.db
        .prepare(
          "INSERT INTO withdrawals (user_id, amount, bank_name, bank_card, realname, created_at) VALUES (?, 12345, '招商银行', '6225880137706868', '张三', 1700000000)",
        )
        .run(userId).lastInsertRowid,
    );
  const distributorStatus = (a: FastifyInstance, userId: number) =>
    a.db.prepare<[number], { status: number; reply: string }>('SELECT status, reply FROM distributors WHERE user_id = ?').get(userId);
  const withdrawalStatus = (a: FastifyInstance, id: number) =>
    a.db.prepare<[number], { status: number; remark: string }>('SELECT status, remark FROM withdrawals WHERE withdraw_id = ?').get(id);

  it.each([
    ['accepts', 'approve', 1, 'acceptApplication'],
    ['refuses', 'refuse', 2, 'refuseApplication'],
  ] as const)('%s an application, once, and audits it', async (_case, decision, status, action) => {
    const a = await open();
    const session = await consoleLogin(a);
    // the demo member is a distributor already: the settling member applies
    const userId = landmarks.cashMember.userId;
    waitingApplication(a, userId);
    const page = await a.inject(asOperator(session, 'GET', '/admin/distribution'));
    expect(page.body).toContain('&lt;b&gt;想推广&lt;/b&gt;');
    const url = `/admin/distribution/applications/${userId}`;
    const res = await a.inject(asOperator(session, 'POST', url, { decision, reply: '欢迎' }));
    expect(res.statusCode).toBe(303);
    expect(distributorStatus(a, userId)).toEqual({ status, reply: '欢迎' });
    const again = await a.inject(asOperator(session, 'POST', url, { decision: 'refuse', reply: '' }));
    expect(again.statusCode).toBe(406);
    expect(again.body).toContain('该申请已处理或不存在');
    expect(distributorStatus(a, userId)).toEqual({ status, reply: '欢迎' });
    expect(auditRows(a).slice(1)).toEqual([{ operator: '小王', action, order_id: null, detail: '会员 138****0002：欢迎' }]);
  });

  it('sets every typed text apart, so a direction override cannot turn the card or phone number around', async () => {
    const a = await open();
    const session = await consoleLogin(a);
    // texts stored before the text rule refused them
    const id = waitingWithdrawal(a, landmarks.demoMember.userId);
    a.db.prepare("UPDATE withdrawals SET bank_name = '银行\u202Eevil', realname = '张\u202E三' WHERE withdraw_id = ?").run(id);
    const page = (await a.inject(asOperator(session, 'GET', '/admin/distribution'))).body;
    expect(page).toContain('<bdi>张\u202E三</bdi><br /><bdi>银行\u202Eevil</bdi> <bdi>6225880137706868</bdi>');
    const { orderId } = paidOrder(a);
    a.db.prepare("UPDATE orders SET consignee = '李\u202E四', consignee_phone = '13800001234' WHERE order_id = ?").run(orderId);
    const detail = (await a.inject(asOperator(session, 'GET', `/admin/orders/${orderId}`))).body;
    expect(detail).toContain('<dd><bdi>李\u202E四</bdi> <bdi>13800001234</bdi></dd>');
    const list = (await a.inject(asOperator(session, 'GET', '/admin/'))).body;
    expect(list).toContain('<bdi>李\u202E四</bdi><br /><span class="muted"><bdi>13800001234</bdi></span>');
  });

  it.each([
    ['pays out', 'approve', 1, 'payOutWithdrawal'],
    ['refuses', 'refuse', 2, 'refuseWithdrawal'],
  ] as const)('%s a withdrawal, once, and audits it', async (_case, decision, status, action) => {
    const a = await open();
    const session = await consoleLogin(a);
    const id = waitingWithdrawal(a, landmarks.demoMember.userId);
    expect((await a.inject(asOperator(session, 'GET', '/admin/distribution'))).body).toContain('￥123.45');
    const url = `/admin/distribution/withdrawals/${id}`;
    expect((await a.inject(asOperator(session, 'POST', url, { decision, remark: '已转账' }))).statusCode).toBe(303);
    expect(withdrawalStatus(a, id)).toEqual({ status, remark: '已转账' });
    const again = await a.inject(asOperator(session, 'POST', url, { decision: 'refuse' }));
    expect(again.statusCode).toBe(404);
    expect(again.body).toContain('提现申请不存在或已处理');
    expect(withdrawalStatus(a, id)).toEqual({ status, remark: '已转账' });
    expect(auditRows(a).slice(1)).toEqual([{ operator: '小王', action, order_id: null, detail: `提现 ${id} ￥123.45：已转账` }]);
  });
});
