/*
 * Drives the back office through injected HTTP requests and checks both the answers and the rows
 * they leave in the database. Each test builds its own server, usually through open, signs in,
 * acts with asOperator and then reads the tables or the audit trail. The running server is held in
 * one shared variable so that the hook after each test can close it. Building a server with a
 * password already creates the first administrator and audits it, so a trail begins with
 * createOperator, and with login after the first sign-in; many expected lists count on those two
 * rows.
 */
import crypto from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { readSettings } from '../src/settings';
import { buildTestApp, landmarks } from './helpers';
import { asOperator, auditRows, CONSOLE_PASSWORD, consoleLogin, operatorOfRole, paidOrder } from './admin-support';

// each test starts a server of its own, which takes seconds on a busy machine
let app: FastifyInstance | undefined;
// The variable is empty when a test fails before its server is built, hence the optional call.
// Clearing it keeps a later hook from closing the same server twice.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * Stores the server for the hook as well as answering it. The settings are spread last, so a test
 * can override the password; the spread is shallow, so a nested object such as limits has to be
 * passed whole.
 */
const open = async (settings: Parameters<typeof buildTestApp>[0] = {}) => (app = await buildTestApp({ adminPassword: CONSOLE_PASSWORD, ...settings }));

/**
 * Answers the raw response, whereas consoleLogin throws on anything but 200. Tests of refusals
 * need the status, body and cookie, and can add headers here.
 */
const signIn = (a: FastifyInstance, name: string, password: string, headers: Record<string, string> = {}) =>
  a.inject({
    method: 'POST',
    url: '/admin/api/session',
    headers: { 'content-type': 'application/json', ...headers },
    payload: JSON.stringify({ name, password }),
  });

/**
 * Lets a test show that a refused sign-in left no session behind, which the status alone would not
 * prove.
 */
const sessionRows = (a: FastifyInstance) =>
  a.db.prepare<[], { token_hash: string; operator: string }>('SELECT token_hash, operator FROM operator_sessions').all();

describe('the back office without a password', { timeout: 30_000 }, () => {
  it('is not found, makes no account and takes no sign-in', async () => {
    // Calls buildTestApp directly, since open would supply a password.
    const a = (app = await buildTestApp());
    for (const url of ['/admin/', '/admin', '/admin/orders/1', '/admin/api/session', '/admin/api/orders']) {
      const res = await a.inject({ method: 'GET', url });
      expect([url, res.statusCode]).toEqual([url, 404]);
      expect(res.body).not.toContain('<script');
    }
    // The sign-in address itself is missing, so the answer is 404 and not the 401 of a wrong
    // password.
    expect((await signIn(a, 'admin', '')).statusCode).toBe(404);
    expect(a.db.prepare('SELECT COUNT(*) FROM operators').pluck().get()).toBe(0);
    expect(sessionRows(a)).toEqual([]);
  });
});

describe('signing in to the back office', { timeout: 30_000 }, () => {
  it('makes the first administrator from the settings, its password kept as a scrypt hash', async () => {
    const a = await open({ adminUser: '店长' });
    const rows = a.db.prepare<[], { name: string; role: string; password_hash: string }>('SELECT name, role, password_hash FROM operators').all();
    // Comparing the whole list shows that exactly one account was made. The last two parts are
    // unpadded base64url: 22 characters hold 16 bytes and 43 hold 32.
    expect(rows).toEqual([{ name: '店长', role: '管理员', password_hash: expect.stringMatching(/^scrypt\$16384\$8\$1\$[\w-]{22}\$[\w-]{43}$/) }]);
    expect(rows[0]!.password_hash).not.toContain(CONSOLE_PASSWORD);
    expect((await signIn(a, '店长', CONSOLE_PASSWORD)).statusCode).toBe(200);
    // The configured name replaces the default one: no "admin" account exists beside it.
    expect((await signIn(a, 'admin', CONSOLE_PASSWORD)).statusCode).toBe(401);
  });

  it('answers the operator with the rights of their role and the CSRF token', async () => {
    const a = await open();
    const res = await signIn(a, 'admin', CONSOLE_PASSWORD);
    const { operator, csrf } = res.json().data;
    expect(operator).toMatchObject({ name: 'admin', role: '管理员' });
    expect(operator.rights).toContain('accounts');
    expect(csrf).toMatch(/^[\w-]{43}$/);
    const cookie = String(res.headers['set-cookie']).split(';')[0]!;
    // Only the cookie is sent, as a read needs no CSRF header. The answer repeats the token of the
    // sign-in, so a reloaded page can go on making changes within the same session.
    const again = await a.inject({ method: 'GET', url: '/admin/api/session', headers: { cookie } });
    expect(again.json().data).toEqual({ operator, csrf });
  });

  it('refuses a wrong password, an unknown name and a disabled account alike, and audits each', async () => {
    const a = await open();
    const admin = await consoleLogin(a);
    await operatorOfRole(a, admin, '客服', '小李');
    const li = a.db.prepare<[], number>("SELECT operator_id FROM operators WHERE name = '小李'").pluck().get()!;
    await a.inject(asOperator(admin, 'POST', `/admin/api/operators/${li}`, { disabled: true }));
    // Counted after the account is disabled, because disabling ends its sessions; an earlier count
    // would include the session operatorOfRole opened for 小李.
    const before = sessionRows(a).length;
    // The second pair uses a password that is right for another account, and the third is the
    // disabled account's own correct password, so each is refused for a different reason.
    for (const [name, password] of [
      ['admin', 'guess'],
      ['nobody', CONSOLE_PASSWORD],
      ['小李', '小李 password'],
    ]) {
      const res = await signIn(a, name!, password!);
      // Status and text are the same for all three, so the caller can't tell whether a name
      // exists. The real reason appears only in the audit rows checked below.
      expect([name, res.statusCode, res.json().data]).toEqual([name, 401, '用户名或密码不正确']);
      expect(res.headers['set-cookie']).toBeUndefined();
    }
    expect(sessionRows(a)).toHaveLength(before);
    expect(
      auditRows(a)
        .filter((r) => r.action === 'loginFailed')
        .map((r) => [r.operator, r.detail]),
    ).toEqual([
      ['admin', '密码不正确'],
      ['nobody', '用户名不存在'],
      ['小李', '账号已停用'],
    ]);
  });

  it('sets an HttpOnly, SameSite=Strict cookie whose token is stored only as its hash', async () => {
    const a = await open();
    const res = await signIn(a, 'admin', CONSOLE_PASSWORD);
    expect(res.statusCode).toBe(200);
    const cookie = String(res.headers['set-cookie']);
    // 43 base64url characters carry a token of 32 bytes.
    expect(cookie).toMatch(/^quenlix_console=[A-Za-z0-9_-]{43};/);
    expect(cookie).toContain('HttpOnly');
    expect(cookie).toContain('SameSite=Strict');
    expect(cookie).toContain('Path=/admin');
    // 28800 seconds are 8 hours, the same span after which the server refuses the session in the
    // expiry test below.
    expect(cookie).toMatch(/Max-Age=28800/);
    // The injected request is plain HTTP, and a browser would not keep a Secure cookie from it;
    // the next test covers HTTPS.
    expect(cookie).not.toContain('Secure');
    const token = /^quenlix_console=([^;]+)/.exec(cookie)![1]!;
    // Hashing the cookie's token must give the stored value, so the table by itself holds nothing
    // that could be sent as a cookie.
    expect(sessionRows(a)).toEqual([{ token_hash: crypto.createHash('sha256').update(token).digest('hex'), operator: 'admin' }]);
    expect(auditRows(a).map((r) => [r.operator, r.action])).toEqual([
      ['admin', 'createOperator'],
      ['admin', 'login'],
    ]);
  });

  it('marks the cookie Secure behind an https proxy', async () => {
    const a = await open();
    // The connection itself stays plain HTTP; the forwarded header alone tells the server that the
    // shopkeeper's side uses HTTPS.
    const res = await signIn(a, 'admin', CONSOLE_PASSWORD, { 'x-forwarded-proto': 'https' });
    expect(String(res.headers['set-cookie'])).toContain('Secure');
  });

  it('limits sign-in attempts from one address, the right password included once over', async () => {
    // The default limits are spread first because the object is replaced as a whole; only the
    // sign-in limit changes, to 3.
    const a = await open({ limits: { ...readSettings({}).limits, consoleLoginPerAddress: 3 } });
    expect((await Promise.all(['a', 'b', 'c'].map((p) => signIn(a, 'admin', p)))).map((r) => r.statusCode)).toEqual([401, 401, 401]);
    // The three guesses have used up the limit, so this fourth attempt gets 429 although its
    // password is right. The empty session table confirms that it was not let in quietly.
    const over = await signIn(a, 'admin', CONSOLE_PASSWORD);
    expect(over.statusCode).toBe(429);
    expect(over.json().data).toContain('尝试次数过多');
    expect(sessionRows(a)).toEqual([]);
  });

  it('refuses a sign-in sent from another site', async () => {
    const a = await open();
    // Name and password are correct, which leaves the header as the only ground for the refusal.
    const res = await signIn(a, 'admin', CONSOLE_PASSWORD, { 'sec-fetch-site': 'cross-site' });
    expect(res.statusCode).toBe(403);
    expect(sessionRows(a)).toEqual([]);
  });

  it('ends the session at sign-out and after its time', async () => {
    // The clock handed to the server reads this variable on each call, so assigning to it moves
    // the server's time without waiting. open takes settings only, hence the direct buildTestApp.
    let now: number = Date.UTC(2026, 0, 5, 2);
    const clocked = (app = await buildTestApp({ adminPassword: CONSOLE_PASSWORD }, { clock: { now: () => now } }));
    const session = await consoleLogin(clocked);
    expect((await clocked.inject(asOperator(session, 'GET', '/admin/api/audit'))).statusCode).toBe(200);
    // 8 hours are 28,800,000 ms; the extra second puts the time clearly past the end of the
    // session.
    now += 8 * 3600 * 1000 + 1000;
    expect((await clocked.inject(asOperator(session, 'GET', '/admin/api/audit'))).statusCode).toBe(401);

    const again = await consoleLogin(clocked);
    const out = await clocked.inject(asOperator(again, 'POST', '/admin/api/session/logout'));
    expect(out.statusCode).toBe(200);
    expect(String(out.headers['set-cookie'])).toMatch(/quenlix_console=;/);
    // Sends the old cookie again, as a client that ignores the cleared one could: the session must
    // have ended on the server, not just in the browser.
    expect((await clocked.inject(asOperator(again, 'GET', '/admin/api/audit'))).statusCode).toBe(401);
    // Two logins but one logout: a session that runs out leaves no row of its own.
    expect(auditRows(clocked).map((r) => r.action)).toEqual(['createOperator', 'login', 'login', 'logout']);
  });

  it('refuses every change without the CSRF token, with a wrong one, or from another site, and changes nothing', async () => {
    const a = await open();
    const session = await consoleLogin(a);
    // A paid order can be shipped, so if one of the four requests got through, its row would
    // visibly change.
    const { orderId } = paidOrder(a);
    const before = a.db.prepare('SELECT * FROM orders WHERE order_id = ?').get(orderId);
    const url = `/admin/api/orders/${orderId}/ship`;
    const body = { delivery_code: 'SF', delivery_no: 'SF1234567890' };
    // Swaps the first character for a different one: "A" becomes "B" and anything else becomes
    // "A". The token keeps its length and can never equal the real one by chance.
    const wrong = asOperator({ ...session, csrf: session.csrf.replace(/^./, (c) => (c === 'A' ? 'B' : 'A')) }, 'POST', url, body);
    const missing = asOperator(session, 'POST', url, body);
    delete (missing.headers as Record<string, string>)['x-csrf-token'];
    const otherSite = asOperator(session, 'POST', url, body);
    // This request and the next carry the right cookie and token, so only the header that tells
    // where they come from can have them refused.
    otherSite.headers = { ...otherSite.headers, 'sec-fetch-site': 'cross-site' };
    const otherOrigin = asOperator(session, 'POST', url, body);
    // Here there is no sec-fetch-site header, and the server has to notice that the origin's host
    // differs from the host addressed.
    otherOrigin.headers = { ...otherOrigin.headers, origin: 'https://evil.example', host: 'shop.example' };
    for (const request of [wrong, missing, otherSite, otherOrigin]) {
      const res = await a.inject(request);
      expect(res.statusCode).toBe(403);
      expect(res.json().data).toContain('页面已过期');
    }
    expect(a.db.prepare('SELECT * FROM orders WHERE order_id = ?').get(orderId)).toEqual(before);
    // These refusals write no audit rows: the trail still holds just the start and the sign-in.
    expect(auditRows(a).map((r) => r.action)).toEqual(['createOperator', 'login']);
  });
});

describe('the application at /admin/', { timeout: 30_000 }, () => {
  it('is one page for every address of its own, under the pages content policy; its interface is JSON only', async () => {
    const a = await open();
    for (const url of ['/admin/', '/admin/orders', '/admin/orders/12', '/admin/goods/new']) {
      const res = await a.inject({ method: 'GET', url });
      // a checkout without a build answers that it is not built; with one, its page
      if (res.statusCode === 404) {
        // A 404 passes only with this text, so a page address that is truly unknown would still
        // fail the test.
        expect(res.body).toContain('后台尚未构建');
        continue;
      }
      expect([url, res.statusCode]).toEqual([url, 200]);
      expect(res.headers['content-type']).toContain('text/html');
      expect(res.headers['content-security-policy']).toContain("script-src 'self'");
      expect(res.headers['content-security-policy']).toContain("frame-ancestors 'none'");
      expect(res.body).toContain('<div id="app">');
    }
    // The session is checked before the path: a stranger gets 401 for a call that does not exist,
    // and a signed-in operator gets 404. The JSON type shows that the page is not served for
    // interface addresses.
    const api = await a.inject({ method: 'GET', url: '/admin/api/no-such-call' });
    expect(api.statusCode).toBe(401);
    const session = await consoleLogin(a);
    const missing = await a.inject(asOperator(session, 'GET', '/admin/api/no-such-call'));
    expect([missing.statusCode, missing.headers['content-type']]).toEqual([404, expect.stringContaining('application/json')]);
  });
});

describe('operator accounts', { timeout: 30_000 }, () => {
  it('an administrator adds, changes, disables and resets accounts; each is audited without the password', async () => {
    const a = await open();
    const admin = await consoleLogin(a);
    const li = await operatorOfRole(a, admin, '客服', '小李');
    const id = a.db.prepare<[], number>("SELECT operator_id FROM operators WHERE name = '小李'").pluck().get()!;
    const taken = await a.inject(asOperator(admin, 'POST', '/admin/api/operators', { name: '小李', role: '运营', password: 'another password' }));
    // Form errors come as 406 with a map from field to messages, which lets the editor place each
    // one beside its input.
    expect([taken.statusCode, taken.json().data]).toEqual([406, { name: ['用户名已存在'] }]);

    expect((await a.inject(asOperator(admin, 'POST', `/admin/api/operators/${id}`, { role: '运营' }))).statusCode).toBe(200);
    // Uses the session opened before the change: a new role applies at once, without signing in
    // again.
    const changed = await a.inject(asOperator(li, 'GET', '/admin/api/session'));
    expect(changed.json().data.operator.role).toBe('运营');

    expect((await a.inject(asOperator(admin, 'POST', `/admin/api/operators/${id}/password`, { password: 'a new password' }))).statusCode).toBe(200);
    // A reset ends the account's open sessions, so whoever was signed in with the old password is
    // out; a change of role, above, does not.
    expect((await a.inject(asOperator(li, 'GET', '/admin/api/session'))).statusCode).toBe(401);
    const liAgain = await consoleLogin(a, '小李', 'a new password');

    expect((await a.inject(asOperator(admin, 'POST', `/admin/api/operators/${id}`, { disabled: true }))).statusCode).toBe(200);
    expect((await a.inject(asOperator(liAgain, 'GET', '/admin/api/session'))).statusCode).toBe(401);

    // Accounts are named in the trail by their name, not by operator_id, so the filter uses 小李.
    const trail = auditRows(a).filter((r) => r.object_type === 'operator' && r.object_id === '小李');
    // The exact list also shows that the refused duplicate left no row under this name, and that a
    // change of `disabled` is recorded under an action of its own.
    expect(trail.map((r) => r.action)).toEqual(['createOperator', 'updateOperator', 'resetPassword', 'disableOperator']);
    expect(trail[1]).toMatchObject({ operator: 'admin', before_state: { role: '客服', disabled: 0 }, after_state: { role: '运营', disabled: 0 } });
    expect(trail[3]).toMatchObject({ before_state: { disabled: 0 }, after_state: { disabled: 1 } });
    // Searches the whole trail as text, states and details included, so a password or its hash
    // would be found in whichever column it ended up.
    expect(JSON.stringify(auditRows(a))).not.toMatch(/password_hash|a new password|小李 password/);
  });

  it('keeps an enabled administrator, and no one disables themselves or changes their own role', async () => {
    const a = await open();
    const admin = await consoleLogin(a);
    const self = a.db.prepare<[], number>("SELECT operator_id FROM operators WHERE name = 'admin'").pluck().get()!;
    // Both changes are refused while "admin" is the only administrator and also the one acting, so
    // either rule is enough for the 406.
    for (const change of [{ disabled: true }, { role: '只读' }]) {
      const res = await a.inject(asOperator(admin, 'POST', `/admin/api/operators/${self}`, change));
      expect(res.statusCode).toBe(406);
    }
    const second = await operatorOfRole(a, admin, '管理员', '二号');
    // With a second administrator present, the first can be demoted by someone else. Its session
    // stays open but now has the rights of 只读, which the 403 below relies on.
    const res = await a.inject(asOperator(second, 'POST', `/admin/api/operators/${self}`, { role: '只读' }));
    expect(res.statusCode).toBe(200);
    const id2 = a.db.prepare<[], number>("SELECT operator_id FROM operators WHERE name = '二号'").pluck().get()!;
    const last = await a.inject(asOperator(admin, 'POST', `/admin/api/operators/${id2}`, { disabled: true }));
    // admin is 只读 now and may not touch accounts at all
    expect(last.statusCode).toBe(403);
    // The remaining administrator tries to disable itself. It gets 406 and not 403, as it does
    // hold the right to manage accounts and the change itself is what is refused.
    expect((await a.inject(asOperator(second, 'POST', `/admin/api/operators/${id2}`, { disabled: true }))).statusCode).toBe(406);
    expect(a.db.prepare("SELECT COUNT(*) FROM operators WHERE role = '管理员' AND disabled = 0").pluck().get()).toBe(1);
  });

  it('an operator changes their own password knowing the current one; this session stays, others end', async () => {
    const a = await open();
    const admin = await consoleLogin(a);
    const li = await operatorOfRole(a, admin, '只读', '小李');
    // A second session of the same account, to tell the session that changes the password from the
    // others.
    const other = await consoleLogin(a, '小李', '小李 password');
    const wrong = await a.inject(asOperator(li, 'POST', '/admin/api/session/password', { current: 'guess', next: 'brand new pass' }));
    expect([wrong.statusCode, wrong.json().data]).toEqual([406, { current: ['原密码不正确'] }]);
    // The current password is right this time, so the error falls on `next`: "short" has 5
    // characters and 8 are needed.
    const short = await a.inject(asOperator(li, 'POST', '/admin/api/session/password', { current: '小李 password', next: 'short' }));
    expect([short.statusCode, short.json().data]).toEqual([406, { next: ['新密码长度不能少于8'] }]);
    const res = await a.inject(asOperator(li, 'POST', '/admin/api/session/password', { current: '小李 password', next: 'brand new pass' }));
    expect(res.statusCode).toBe(200);
    expect((await a.inject(asOperator(li, 'GET', '/admin/api/session'))).statusCode).toBe(200);
    // Refused although this session did nothing itself: it was opened with the password that has
    // just been replaced.
    expect((await a.inject(asOperator(other, 'GET', '/admin/api/session'))).statusCode).toBe(401);
    // Serves as the check itself, since consoleLogin throws if the new password is not accepted.
    await consoleLogin(a, '小李', 'brand new pass');
    expect(auditRows(a).find((r) => r.action === 'changePassword')).toMatchObject({
      operator: '小李',
      object_id: '小李',
      before_state: null,
      after_state: null,
    });
  });
});

describe('the order list', { timeout: 30_000 }, () => {
  it('finds orders by state, by the number the shopper sees, by whole phone numbers and by goods name', async () => {
    const a = await open();
    const session = await consoleLogin(a);
    // The consignee's phone differs from the member's own mobile, so the searches below can show
    // that both numbers lead to the order.
    const { orderId, orderNo, goodsName } = paidOrder(a, {
      address: { user_address_id: 0, consignee: '赵六', consignee_phone: '13700001111', area: [1, 2, 3], full_address: '某地' },
    });
    const list = async (query: string) =>
      ((await a.inject(asOperator(session, 'GET', `/admin/api/orders?${query}`))).json().data.orders as { order_id: number }[]).map((o) => o.order_id);
    expect(await list('tab=paid')).toContain(orderId);
    expect(await list('tab=shipped')).not.toContain(orderId);
    expect(await list(`q=${orderId}`)).toEqual([orderId]);
    expect(await list(`q=${encodeURIComponent(orderNo)}`)).toEqual([orderId]);
    expect(await list('q=13700001111')).toEqual([orderId]);
    // Limited to the paid tab and tested with toContain, as the member may have other orders with
    // the same mobile.
    expect(await list(`q=${encodeURIComponent(landmarks.demoMember.mobile)}&tab=paid`)).toContain(orderId);
    expect(await list(`q=${encodeURIComponent(goodsName)}&tab=paid`)).toContain(orderId);
    // a part of a number is no order's number: "1" finds order 1 alone, not every order whose numbers hold a 1
    expect(await list('q=1')).toEqual([1]);
    // The beginning of the consignee's number finds nothing: phone numbers match whole.
    expect(await list('q=1370000')).toEqual([]);
    // %25 decodes to a percent sign, which SQL's LIKE takes as "anything". It has to be searched
    // for literally, or each paid order would match.
    expect(await list('q=%25&tab=paid')).not.toContain(orderId);
    expect(await list('q=no-such-order')).toEqual([]);
  });

  it('shows an order with the shopper’s number, 优惠 once, and what the state machine lets the shop do', async () => {
    const a = await open();
    const session = await consoleLogin(a);
    const { orderId, orderNo } = paidOrder(a);
    // Both columns hold the same 2000, as the coupon is already part of the discount. The detail
    // must show 2000 and not their sum of 4000.
    a.db.prepare('UPDATE orders SET discount_amount = 2000, coupon_amount = 2000 WHERE order_id = ?').run(orderId);
    const res = await a.inject(asOperator(session, 'GET', `/admin/api/orders/${orderId}`));
    expect(res.statusCode).toBe(200);
    const detail = res.json().data;
    expect(detail.order).toMatchObject({ order_id: orderId, order_no: orderNo, discount_amount: 2000 });
    // Either empty or masked down to three leading digits and the last four characters; a full
    // number does not match.
    expect(detail.order.payer_idcard).toMatch(/^\d{3}\*+\w{4}$|^$/);
    expect(detail).toMatchObject({ statusText: '待发货', canShip: true, canDecideRefund: false });
    expect(detail.couriers).toContainEqual({ value: 'SF', label: '顺丰速运' });
    expect((await a.inject(asOperator(session, 'GET', '/admin/api/orders/999999'))).statusCode).toBe(404);
  });
});

describe('distribution in the back office', { timeout: 30_000 }, () => {
  // Written straight into the table with status 0, the state in which an application waits. The
  // markup in the reason lets the test see that the text is passed on unchanged.
  const waitingApplication = (a: FastifyInstance, userId: number) =>
    a.db.prepare("INSERT INTO distributors (user_id, level_id, status, reason, applied_at) VALUES (?, 1, 0, '<b>想推广</b>', 1700000000)").run(userId);
  // Answers the new row's id; Number is needed because lastInsertRowid is typed as number or
  // bigint. The amount is in hundredths, so 12345 is shown as 123.45.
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

  // Each row gives the verb for the title, the decision sent, the status expected in the table and
  // the audit action. `as const` keeps the literals' types for the callback's parameters.
  it.each([
    ['accepts', 'approve', 1, 'acceptApplication'],
    ['refuses', 'refuse', 2, 'refuseApplication'],
  ] as const)('%s an application, once, and audits it with before and after', async (_case, decision, status, action) => {
    const a = await open();
    const session = await consoleLogin(a);
    // the demo member is a distributor already: the settling member applies
    const userId = landmarks.cashMember.userId;
    waitingApplication(a, userId);
    const page = await a.inject(asOperator(session, 'GET', '/admin/api/distribution'));
    // The markup comes back as typed: the interface answers plain data, and showing it as text is
    // left to the page.
    expect(page.json().data.applications).toEqual([expect.objectContaining({ user_id: userId, reason: '<b>想推广</b>' })]);
    const url = `/admin/api/distribution/applications/${userId}`;
    expect((await a.inject(asOperator(session, 'POST', url, { decision, reply: '欢迎' }))).statusCode).toBe(200);
    expect(distributorStatus(a, userId)).toEqual({ status, reply: '欢迎' });
    // The repeat is a refusal in both cases, so after an approval it would reverse the outcome if
    // it were let through. It gets 404, and the status and reply stay as first decided.
    const again = await a.inject(asOperator(session, 'POST', url, { decision: 'refuse', reply: '' }));
    expect([again.statusCode, again.json().data]).toEqual([404, '该申请已处理或不存在']);
    expect(distributorStatus(a, userId)).toEqual({ status, reply: '欢迎' });
    // Skips createOperator and login. Exactly one row may follow, so the repeated decision added
    // none, and the member's mobile appears in it only in masked form.
    expect(auditRows(a).slice(2)).toEqual([
      {
        operator: 'admin',
        action,
        order_id: null,
        object_type: 'distributor',
        object_id: String(userId),
        before_state: { status: 0 },
        after_state: { status },
        detail: '会员 138****0002：欢迎',
      },
    ]);
  });

  it.each([
    ['pays out', 'approve', 1, 'payOutWithdrawal'],
    ['refuses', 'refuse', 2, 'refuseWithdrawal'],
  ] as const)('%s a withdrawal, once, and audits it', async (_case, decision, status, action) => {
    const a = await open();
    const session = await consoleLogin(a);
    const id = waitingWithdrawal(a, landmarks.demoMember.userId);
    expect((await a.inject(asOperator(session, 'GET', '/admin/api/distribution'))).json().data.withdrawals).toEqual([
      expect.objectContaining({ withdraw_id: id, amountText: '123.45' }),
    ]);
    const url = `/admin/api/distribution/withdrawals/${id}`;
    expect((await a.inject(asOperator(session, 'POST', url, { decision, remark: '已转账' }))).statusCode).toBe(200);
    expect(withdrawalStatus(a, id)).toEqual({ status, remark: '已转账' });
    // Sent without a remark, so a second write would show up as a lost remark as well as a changed
    // status.
    const again = await a.inject(asOperator(session, 'POST', url, { decision: 'refuse' }));
    expect(again.statusCode).toBe(404);
    expect(withdrawalStatus(a, id)).toEqual({ status, remark: '已转账' });
    // decided_at goes from null to a number, which records the moment of the decision along with
    // it; its value depends on the clock, so only the type is checked.
    expect(auditRows(a).slice(2)).toEqual([
      {
        operator: 'admin',
        action,
        order_id: null,
        object_type: 'withdrawal',
        object_id: String(id),
        before_state: { status: 0, remark: '', decided_at: null },
        after_state: { status, remark: '已转账', decided_at: expect.any(Number) },
        detail: `提现 ${id} ￥123.45：已转账`,
      },
    ]);
  });
});

describe('the audit trail', { timeout: 30_000 }, () => {
  it('is filtered by operator, object and time, newest first, a page at a time', async () => {
    const a = await open();
    const admin = await consoleLogin(a);
    // Adds two rows, the account's creation by "admin" and 小李's own sign-in, which gives the
    // operator filter something to tell apart.
    await operatorOfRole(a, admin, '客服', '小李');
    const { orderId } = paidOrder(a);
    await a.inject(asOperator(admin, 'POST', `/admin/api/orders/${orderId}/ship`, { delivery_code: 'SF', delivery_no: 'SF1234567890' }));
    const trail = async (query: string) =>
      ((await a.inject(asOperator(admin, 'GET', `/admin/api/audit?${query}`))).json().data as { operator: string; action: string; audit_id: number }[]).map(
        (r) => `${r.operator}:${r.action}`,
      );
    // Five rows, newest first. Paying the order in paidOrder adds none, as it goes through the
    // service and not through an operator's call.
    expect(await trail('')).toEqual(['admin:ship', '小李:login', 'admin:createOperator', 'admin:login', 'admin:createOperator']);
    expect(await trail('operator=小李')).toEqual(['小李:login']);
    expect(await trail(`object_type=order&object_id=${orderId}`)).toEqual(['admin:ship']);
    // Sign-ins are not filed under the object type "operator", so only the two creations are
    // found.
    expect(await trail('object_type=operator')).toEqual(['admin:createOperator', 'admin:createOperator']);
    // The time of the newest row, from which the limits below are taken: one second later nothing
    // is left.
    const at = a.db.prepare<[], number>("SELECT at FROM operator_audit WHERE action = 'ship'").pluck().get()!;
    expect(await trail(`from=${at + 1}`)).toEqual([]);
    // The expected rows are read from the table because earlier actions may share the shipment's
    // second. A fixed list would pass or fail with the speed of the machine.
    const earlier = a.db
      .prepare<[number], { operator: string; action: string }>('SELECT operator, action FROM operator_audit WHERE at <= ? ORDER BY audit_id DESC')
      .all(at - 1)
      .map((r) => `${r.operator}:${r.action}`);
    expect(await trail(`to=${at - 1}`)).toEqual(earlier);
    // Both limits are inclusive, so a span of a single second still finds the shipment; other rows
    // may fall in it too, hence toContain.
    expect(await trail(`from=${at}&to=${at}`)).toContain('admin:ship');
    const ids = a.db.prepare<[], number>('SELECT audit_id FROM operator_audit ORDER BY audit_id DESC').pluck().all();
    // ids[1] is the second newest row, 小李's sign-in. before_id leaves out that row itself, so a
    // page that passes its last id gets the next three rows without a repeat.
    expect(await trail(`before_id=${ids[1]}`)).toEqual(['admin:createOperator', 'admin:login', 'admin:createOperator']);
  });
});
