/*
 * Drives the cash checkout from a filled bag to a paid order, against one app shared by the tests
 * below. A member's goods are put in the bag and settled, the checkout answers entries that carry
 * a pay link, and that link is then opened and paid without a login token. Results are checked
 * both in the HTTP answers and directly in the database. The tests run in order on the same data:
 * the first expects that no pay link exists yet, and later ones compare with counts taken just
 * before.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CartRecord } from '../../contract/cart';
import { CASH_PAY_URL_SECONDS, type CashCheckoutEntry } from '../../contract/checkout';
import { buildTestApp, call, landmarks, login } from './helpers';
import { ORDER_STATUS } from '../src/repositories/orders';
import { plainGoodsOf, stockOf } from './order-fixtures';

let app: FastifyInstance;
/** The test clock: Unix ms, moved by the tests. */
const clock = { ms: Date.UTC(2026, 11, 23, 4, 0, 0) };
/**
 * Whole seconds, rounded down, because the checkout's created_at is compared in seconds while the
 * clock runs in milliseconds.
 */
const nowSeconds = () => Math.floor(clock.ms / 1000);
let cashToken: string;

// The app reads the clock through a closure, so a test that changes clock.ms moves the server's
// time at once. The cash member's login and address are made once here and reused by the later
// tests.
beforeAll(async () => {
  app = await buildTestApp({}, { clock: { now: () => clock.ms } });
  await app.ready();
  cashToken = await login(app, landmarks.cashMember.mobile);
  const address = await call(app, {
    method: 'POST',
    url: '/app/user/address/create',
    token: cashToken,
    payload: { name: '王五', phone: '13800000002', area: [1, 2, 3], address: '门店1号' },
  });
  expect(address.code, JSON.stringify(address.data)).toBe(200);
});
afterAll(() => app.close());

/**
 * cartList comes either as an array or as an object keyed by line; both are turned into a plain
 * array so that settle can filter it.
 */
const bagLines = (bag: CartRecord) => (Array.isArray(bag.cartList) ? bag.cartList : Object.values(bag.cartList));

/** Puts the goods in the member's bag and settles exactly that line. */
async function settle(token: string, goodsId: number, num: number): Promise<void> {
  expect((await call(app, { method: 'POST', url: '/app/cart/buy', token, payload: { goods_id: goodsId, num, type: 'join_cart', t: 1 } })).code).toBe(200);
  // The line keys are assigned by the server, so the bag has to be read back after the purchase
  // before its lines can be chosen by key.
  const bag = await call<CartRecord>(app, { method: 'GET', url: '/app/cart', token });
  const keys = bagLines(bag.data)
    .filter((l) => l.goods_id === goodsId)
    .map((l) => l.key);
  expect((await call(app, { method: 'POST', url: '/app/cart', token, payload: { keys } })).code).toBe(200);
}

/**
 * Sends an empty body: what gets ordered depends on the lines settle has chosen beforehand, so
 * settle must run first.
 */
const cashCheckout = (token: string) => call<CashCheckoutEntry[]>(app, { method: 'POST', url: '/app/checkout/cash_checkout', token, payload: {} });
/**
 * Pay links are absolute URLs, but inject talks to the app in process, so only the path is used.
 */
const pathOf = (payUrl: string) => new URL(payUrl).pathname;
const payPage = (payUrl: string) => app.inject({ method: 'GET', url: pathOf(payUrl) });
/**
 * Posts the choice form-encoded, as an HTML form does, and sends no token: holding the link is
 * enough to pay.
 */
const payThrough = (payUrl: string, payCode = 'AlipayApp') =>
  app.inject({ method: 'POST', url: pathOf(payUrl), headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: `pay_code=${payCode}` });
/**
 * The newest order is the one with the highest order_id. The result is asserted to exist, so call
 * this only after an order has been made.
 */
const latestOrder = () =>
  app.db
    .prepare<[], { status: number; pay_amount: number; user_id: number }>(
      'SELECT o.status, o.pay_amount, o.user_id FROM orders o ORDER BY order_id DESC LIMIT 1',
    )
    .get()!;
const linkCount = () => app.db.prepare<[], number>('SELECT COUNT(*) FROM pay_links').pluck().get();

describe('settling for a customer', () => {
  it('refuses a member who does not settle for customers, and makes no order', async () => {
    const token = await login(app);
    const goods = plainGoodsOf(app, 1, 0);
    await settle(token, goods.goods_id, 1);
    // Counted after settling and right before the checkout, so a difference can come only from the
    // refused call.
    const orders = app.db.prepare<[], number>('SELECT COUNT(*) FROM orders').pluck().get();
    const res = await cashCheckout(token);
    expect(res.code).toBe(406);
    expect(app.db.prepare<[], number>('SELECT COUNT(*) FROM orders').pluck().get()).toBe(orders);
    // An absolute zero works only while this test runs before those that create links.
    expect(linkCount()).toBe(0);
  });

  it.each(['AlipayApp', 'WeixinApp'])('answers one record per order whose link pays the order once (%s)', async (payCode) => {
    const goods = plainGoodsOf(app, 1, 0);
    const stock = stockOf(app, goods.goods_id);
    await settle(cashToken, goods.goods_id, 2);
    const res = await cashCheckout(cashToken);
    expect(res.code, JSON.stringify(res.data)).toBe(200);
    expect(res.data).toHaveLength(1);
    const entry = res.data[0]!;
    const order = latestOrder();
    expect(order).toMatchObject({ status: ORDER_STATUS.unpaid, user_id: landmarks.cashMember.userId });
    expect(entry.created_at).toBe(nowSeconds());
    // The entry gives the amount as a decimal and the order row as an integer in hundredths.
    // Rounding is needed because of floating point: 19.99 * 100 gives 1998.9999999999998, which
    // must count as 1999.
    expect(Math.round(Number(entry.pay_amount) * 100)).toBe(order.pay_amount);
    expect(entry.pay_url).toMatch(/^https?:\/\/[^/]+\/pay\/[A-Za-z0-9_-]{32}$/);
    // Stock goes down when the order is made, while it is still unpaid, not at payment.
    expect(stockOf(app, goods.goods_id)).toBe(stock - 2);
    // the database keeps only the token's hash
    const token = pathOf(entry.pay_url).split('/').pop()!;
    // Looks for the raw token from the link in the hash column; a match would mean it was stored
    // as it stands.
    expect(app.db.prepare<[string], number>('SELECT COUNT(*) FROM pay_links WHERE token_hash = ?').pluck().get(token)).toBe(0);

    const shown = await payPage(entry.pay_url);
    expect(shown.statusCode).toBe(200);
    expect(shown.headers['content-type']).toMatch(/^text\/html/);
    expect(shown.headers['content-security-policy']).toContain("default-src 'none'");
    expect(shown.body).toContain(`￥${entry.pay_amount}`);
    expect(shown.body).toContain('name="pay_code"');
    expect(shown.body).not.toContain('<script');

    const paid = await payThrough(entry.pay_url, payCode);
    expect(paid.statusCode).toBe(200);
    expect(paid.body).toContain('支付成功');
    expect(latestOrder().status).toBe(ORDER_STATUS.paid);
    // Taken as a baseline instead of expecting 1, since the table also holds the payment from the
    // other pay code's run.
    const payments = app.db.prepare<[], number>('SELECT COUNT(*) FROM payments WHERE status = 1').pluck().get();

    // After payment the link is spent for viewing as well as for paying, and the unchanged payment
    // count shows that the repeat did not charge again.
    for (const again of [payThrough(entry.pay_url, payCode), payPage(entry.pay_url)]) {
      const res2 = await again;
      expect(res2.statusCode).toBe(406);
      expect(res2.body).toContain('该支付链接已使用');
    }
    expect(app.db.prepare<[], number>('SELECT COUNT(*) FROM payments WHERE status = 1').pluck().get()).toBe(payments);
  });

  it('refuses a link once 900 seconds have passed, and leaves the order unpaid', async () => {
    const goods = plainGoodsOf(app, 1, 0);
    await settle(cashToken, goods.goods_id, 1);
    const entry = (await cashCheckout(cashToken)).data[0]!;
    const start = clock.ms;
    try {
      // Tests both sides of the limit: with 900 seconds, 899 seconds after the checkout the page
      // still opens, and one second later, at exactly 900, it is refused.
      clock.ms += (CASH_PAY_URL_SECONDS - 1) * 1000;
      expect((await payPage(entry.pay_url)).statusCode).toBe(200);
      clock.ms += 1000;
      for (const res of [await payPage(entry.pay_url), await payThrough(entry.pay_url)]) {
        expect(res.statusCode).toBe(406);
        expect(res.body).toContain('该支付链接已过期');
      }
      expect(latestOrder().status).toBe(ORDER_STATUS.unpaid);
    } finally {
      // Put back even when an assertion fails, because the clock is shared with the tests that
      // follow.
      clock.ms = start;
    }
  });

  it('answers hostile requests to the new routes only with 401, 404 or 406, changing nothing', async () => {
    const before = { orders: app.db.prepare('SELECT COUNT(*) FROM orders').pluck().get(), links: linkCount() };
    const long = 'x'.repeat(100_000);
    const unknown = 'A'.repeat(32);
    // Covers a missing, a forged and a valid login, malformed and overlong link tokens, and
    // unusable bodies. The requests with the valid token also count on the cash member having no
    // settled line left over, as a successful checkout would answer 200.
    const requests = [
      { method: 'POST', url: '/app/checkout/cash_checkout', payload: {} },
      { method: 'POST', url: '/app/checkout/cash_checkout', payload: { a: 1 }, token: cashToken },
      { method: 'POST', url: '/app/checkout/cash_checkout', payload: '[]', headers: { 'content-type': 'application/json' }, token: cashToken },
      { method: 'POST', url: '/app/checkout/cash_checkout', payload: { keys: long }, token: 'forged' },
      { method: 'GET', url: `/pay/${unknown}` },
      { method: 'GET', url: '/pay/%3Cscript%3E' },
      { method: 'GET', url: `/pay/${long.slice(0, 90)}` },
      { method: 'GET', url: "/pay/'%20OR%201=1--" },
      { method: 'POST', url: `/pay/${unknown}`, payload: 'pay_code=AlipayApp', headers: { 'content-type': 'application/x-www-form-urlencoded' } },
      { method: 'POST', url: `/pay/${unknown}`, payload: 'pay_code=Cash', headers: { 'content-type': 'application/x-www-form-urlencoded' } },
      { method: 'POST', url: `/pay/${unknown}`, payload: `pay_code=${long}`, headers: { 'content-type': 'application/x-www-form-urlencoded' } },
      { method: 'POST', url: `/pay/${unknown}`, payload: { pay_code: ['AlipayApp'] } },
      { method: 'POST', url: '/pay/x', payload: '' },
    ] as const;
    // Not all entries have a token. The undefined default gives them one common shape, and an
    // entry's own token overrides it because it is spread later.
    for (const { token, ...request } of requests.map((r) => ({ token: undefined as string | undefined, ...r }))) {
      const res = await app.inject({ ...request, headers: { ...('headers' in request ? request.headers : {}), ...(token ? { token } : {}) } });
      // The URL and body are cut short in the failure message so that the 100,000-character inputs
      // cannot flood the output.
      expect([401, 404, 406], `${request.method} ${request.url.slice(0, 60)}: ${res.statusCode} ${res.body.slice(0, 200)}`).toContain(res.statusCode);
    }
    expect({ orders: app.db.prepare('SELECT COUNT(*) FROM orders').pluck().get(), links: linkCount() }).toEqual(before);
  });
});
