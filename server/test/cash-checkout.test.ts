/*
 * Follows a settlement made for a customer from the bag to the paid order: a settling member
 * checks out, gets a payment link for each order, and the link's page collects missing details and
 * takes the payment. The order of calls is settle, cashCheckout, then payPage, form or payThrough
 * on the returned pay_url. One app, its database and a movable clock are shared by the tests and
 * nothing is cleared in between, so they look at the newest order or compare with values read
 * beforehand.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CartRecord } from '../../contract/cart';
import { CASH_PAY_URL_SECONDS, type CashCheckoutEntry } from '../../contract/checkout';
import { buildTestApp, call, landmarks, login } from './helpers';
import { ORDER_STATUS } from '../src/repositories/orders';
import { PAYER, plainGoodsOf, stockOf } from './order-fixtures';
import { regionTable } from '../src/services/regions';

let app: FastifyInstance;
/** The test clock: Unix ms, moved by the tests. */
const clock = { ms: Date.UTC(2026, 11, 23, 4, 0, 0) };
/**
 * The clock runs in milliseconds while created_at on a checkout entry is in whole seconds.
 */
const nowSeconds = () => Math.floor(clock.ms / 1000);
let cashToken: string;

beforeAll(async () => {
  // The app gets a function and not a number, so it sees the new time as soon as a test changes
  // clock.ms.
  app = await buildTestApp({}, { clock: { now: () => clock.ms } });
  await app.ready();
  cashToken = await login(app, landmarks.cashMember.mobile);
  // Gives the settling member an address of their own. The last test of the file depends on it:
  // with an address on record, a duty-paid order has nothing left to ask of the customer.
  const address = await call(app, {
    method: 'POST',
    url: '/app/user/address/create',
    token: cashToken,
    payload: { name: '王五', phone: '13800000002', area: [1, 2, 3], address: '门店1号' },
  });
  expect(address.code, JSON.stringify(address.data)).toBe(200);
});
afterAll(() => app.close());

const bagLines = (bag: CartRecord) => (Array.isArray(bag.cartList) ? bag.cartList : Object.values(bag.cartList));

/** Puts the goods in the member's bag and settles exactly that line. */
async function settle(token: string, goodsId: number, num: number): Promise<void> {
  // Goes first because the line's key, which settling needs, exists only once the goods are in the
  // bag.
  expect((await call(app, { method: 'POST', url: '/app/cart/buy', token, payload: { goods_id: goodsId, num, type: 'join_cart', t: 1 } })).code).toBe(200);
  const bag = await call<CartRecord>(app, { method: 'GET', url: '/app/cart', token });
  // Choosing by goods_id keeps other lines out of the settlement, such as leftovers or offers that
  // the shop added to the bag.
  const keys = bagLines(bag.data)
    .filter((l) => l.goods_id === goodsId)
    .map((l) => l.key);
  expect((await call(app, { method: 'POST', url: '/app/cart', token, payload: { keys } })).code).toBe(200);
}

/**
 * The body names no goods: the order is made from the settlement recorded before, so settle must
 * have run for the same member.
 */
const cashCheckout = (token: string) => call<CashCheckoutEntry[]>(app, { method: 'POST', url: '/app/checkout/cash_checkout', token, payload: {} });
const pathOf = (payUrl: string) => new URL(payUrl).pathname;
/**
 * No member token is sent here or in payThrough: holding the link is enough to open the page and
 * pay.
 */
const payPage = (payUrl: string) => app.inject({ method: 'GET', url: pathOf(payUrl) });
const payThrough = (payUrl: string, payCode = 'AlipayApp') =>
  app.inject({ method: 'POST', url: pathOf(payUrl), headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: `pay_code=${payCode}` });
/**
 * The newest order is taken to be the one with the highest id, so this must be read before a test
 * creates another. The final assertion mark assumes that at least one order exists.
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
    // Logs in the helper's default member, who lacks the settling right. The bag and the
    // settlement still succeed, so the refusal comes from the checkout itself.
    const token = await login(app);
    const goods = plainGoodsOf(app, 1, 0);
    await settle(token, goods.goods_id, 1);
    const orders = app.db.prepare<[], number>('SELECT COUNT(*) FROM orders').pluck().get();
    const res = await cashCheckout(token);
    expect(res.code).toBe(406);
    expect(app.db.prepare<[], number>('SELECT COUNT(*) FROM orders').pluck().get()).toBe(orders);
    // A fixed zero holds here because no earlier test in this file has made a link; a test placed
    // before this one that does so would break it.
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
    // Exact equality is possible because the clock stands still unless a test moves it.
    expect(entry.created_at).toBe(nowSeconds());
    // The entry carries yuan as text and the order row holds integer fen, so '9.90' is compared as
    // 990; rounding removes the float error of the multiplication.
    expect(Math.round(Number(entry.pay_amount) * 100)).toBe(order.pay_amount);
    expect(entry.pay_url).toMatch(/^https?:\/\/[^/]+\/pay\/[A-Za-z0-9_-]{32}$/);
    // Stock is taken when the order is made, not when it is paid: the order is still unpaid at
    // this point.
    expect(stockOf(app, goods.goods_id)).toBe(stock - 2);
    // the database keeps only the token's hash
    const token = pathOf(entry.pay_url).split('/').pop()!;
    // Looks for the plain token in the hash column. Finding no row shows that the link cannot be
    // rebuilt from what the table holds.
    expect(app.db.prepare<[string], number>('SELECT COUNT(*) FROM pay_links WHERE token_hash = ?').pluck().get(token)).toBe(0);

    // Opening the page does not use up the link, since the payment below goes through the same
    // url.
    const shown = await payPage(entry.pay_url);
    expect(shown.statusCode).toBe(200);
    expect(shown.headers['content-type']).toMatch(/^text\/html/);
    expect(shown.headers['content-security-policy']).toContain("default-src 'none'");
    expect(shown.body).toContain(`￥${entry.pay_amount}`);
    expect(shown.body).toContain('name="pay_code"');
    // The page works as a plain HTML form, which fits a content policy whose default is to load
    // nothing.
    expect(shown.body).not.toContain('<script');

    const paid = await payThrough(entry.pay_url, payCode);
    expect(paid.statusCode).toBe(200);
    expect(paid.body).toContain('支付成功');
    expect(latestOrder().status).toBe(ORDER_STATUS.paid);
    // Counted after the first payment, so the comparison at the end shows that the repeated
    // attempt added none.
    const payments = app.db.prepare<[], number>('SELECT COUNT(*) FROM payments WHERE status = 1').pluck().get();

    // Both requests start when the array is built and are merely awaited in turn, so they may
    // overlap; neither depends on the other's result.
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
      // One second short of the limit: after 899 seconds the page still opens, and one second
      // later, at exactly 900, the link is refused.
      clock.ms += (CASH_PAY_URL_SECONDS - 1) * 1000;
      expect((await payPage(entry.pay_url)).statusCode).toBe(200);
      clock.ms += 1000;
      for (const res of [await payPage(entry.pay_url), await payThrough(entry.pay_url)]) {
        expect(res.statusCode).toBe(406);
        expect(res.body).toContain('该支付链接已过期');
      }
      expect(latestOrder().status).toBe(ORDER_STATUS.unpaid);
    } finally {
      // The clock is shared, so it is put back even when an assertion throws; otherwise later
      // tests would run at the moved time.
      clock.ms = start;
    }
  });

  it('answers hostile requests to the new routes only with 401, 404 or 406, changing nothing', async () => {
    const before = { orders: app.db.prepare('SELECT COUNT(*) FROM orders').pluck().get(), links: linkCount() };
    const long = 'x'.repeat(100_000);
    // Has the length and alphabet of a real token but was not issued, so it stands for a
    // well-formed link that does not exist.
    const unknown = 'A'.repeat(32);
    // The entries with cashToken come from a member who may settle, which leaves their body as the
    // reason for refusal; a normal checkout sends an empty object.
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
    // Gives entries without a token an explicit undefined, so the destructuring type-checks. The
    // entry is spread last, so its own token wins where it has one.
    for (const { token, ...request } of requests.map((r) => ({ token: undefined as string | undefined, ...r }))) {
      const res = await app.inject({ ...request, headers: { ...('headers' in request ? request.headers : {}), ...(token ? { token } : {}) } });
      expect([401, 404, 406], `${request.method} ${request.url.slice(0, 60)}: ${res.statusCode} ${res.body.slice(0, 200)}`).toContain(res.statusCode);
    }
    expect({ orders: app.db.prepare('SELECT COUNT(*) FROM orders').pluck().get(), links: linkCount() }).toEqual(before);
  });
});

describe('the customer gives what the order still needs on the payment page', () => {
  // Posts to the details route below the payment path. The step field picks the action: 'region'
  // redraws the form with the next level of choices, 'save' stores the details. URLSearchParams
  // also percent-encodes the Chinese text.
  const form = (payUrl: string, fields: Record<string, string>) =>
    app.inject({
      method: 'POST',
      url: `${pathOf(payUrl)}/details`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(fields).toString(),
    });
  const orderOf = (orderId: number) =>
    app.db
      .prepare<
        [number],
        {
          status: number;
          pay_amount: number;
          shipping_amount: number;
          payer_name: string;
          payer_idcard: string;
          consignee: string;
          full_address: string;
          area: string;
        }
      >('SELECT status, pay_amount, shipping_amount, payer_name, payer_idcard, consignee, full_address, area FROM orders WHERE order_id = ?')
      .get(orderId)!;
  // MAX gives null on an empty table, so call this after a checkout has made an order.
  const latestOrderId = () => app.db.prepare<[], number>('SELECT MAX(order_id) FROM orders').pluck().get()!;
  let newMembers = 0;

  /** A settling member of the shop's with no address of their own. */
  async function settlerWithoutAddress(): Promise<string> {
    // The counter makes a new number on each call, with endings 7000, 7001 and so on, so no two
    // tests share a member or that member's saved details.
    const mobile = `1390000${String(7000 + newMembers++)}`;
    const token = await login(app, mobile);
    // Runs after the login because an UPDATE that matches no row passes silently. The token was
    // issued before the flag was set and still works for settling, so the right is looked up at
    // checkout and not frozen at login.
    app.db.prepare('UPDATE users SET is_cash_user = 1 WHERE mobile = ?').run(mobile);
    return token;
  }

  const identity = { payer_name: PAYER.payer_name, payer_idcard: PAYER.payer_idcard, payer_phone: PAYER.payer_phone };
  // Region ids are strings here, as a form sends them; the order stores them as the JSON number
  // list [1,2,3].
  const address = { name: '赵六', phone: '13712345678', region_1: '1', region_2: '2', region_3: '3', address: '人民路8号' };

  it('settles a bonded bag of a member without an address, and the customer fills identity and address before paying', async () => {
    const token = await settlerWithoutAddress();
    // The last argument selects the trade mode: 1 gives the bonded goods, which need the payer's
    // identity, and 0 the duty-paid goods used elsewhere.
    const goods = plainGoodsOf(app, 1, 1);
    await settle(token, goods.goods_id, 1);
    const res = await cashCheckout(token);
    expect(res.code, JSON.stringify(res.data)).toBe(200);
    const entry = res.data[0]!;
    const orderId = latestOrderId();
    // The order is made with identity and address left blank instead of being refused, and the
    // payment page has to fill them.
    expect(orderOf(orderId)).toMatchObject({ status: ORDER_STATUS.unpaid, payer_idcard: '', full_address: '' });

    const shown = await payPage(entry.pay_url);
    expect(shown.statusCode).toBe(200);
    for (const name of ['payer_name', 'payer_idcard', 'payer_phone', 'name', 'phone', 'region_1', 'address']) expect(shown.body).toContain(`name="${name}"`);
    expect(shown.body).not.toContain('name="pay_code"');
    expect(shown.body).not.toContain('<script');
    // the server refuses the payment until the details are in, and the link stays usable
    const early = await payThrough(entry.pay_url);
    // Status and message are compared as a pair, so a failure shows both at once.
    expect([early.statusCode, early.body.includes('请先填写付款人身份信息和收货地址')]).toEqual([406, true]);
    // A refused payment must not mark the link as used, or the customer could not come back after
    // filling in the details.
    expect(app.db.prepare('SELECT used_at FROM pay_links WHERE order_id = ?').pluck().get(orderId)).toBeNull();
    // nor can the settling member pay it in the app without them
    const inApp = await call(app, { method: 'POST', url: '/app/payment/pay', token, payload: { order_id: orderId, pay_code: 'WeixinApp' } });
    expect(inApp.data).toEqual({ msg: '请先填写付款人身份信息和收货地址' });

    // the region is chosen a level at a time; what was typed stays
    const level = await form(entry.pay_url, { step: 'region', ...identity, name: '赵六', region_1: '1' });
    expect(level.statusCode).toBe(200);
    expect(level.body).toContain('name="region_2"');
    // The third level depends on the second, which has not been chosen yet, so it must not be
    // offered.
    expect(level.body).not.toContain('name="region_3"');
    expect(level.body).toContain(`value="${PAYER.payer_idcard}"`);

    // a wrong check digit and an incomplete region are refused by field, and nothing is kept
    const wrongDigit = PAYER.payer_idcard.slice(0, 17) + (PAYER.payer_idcard.endsWith('0') ? '1' : '0');
    // Spread order matters: the wrong card number must follow identity and the empty region_3 must
    // follow address, or the good values would overwrite them.
    const refused = await form(entry.pay_url, { step: 'save', ...identity, payer_idcard: wrongDigit, ...address, region_3: '' });
    expect(refused.statusCode).toBe(406);
    expect(refused.body).toContain('付款人身份证号码不正确');
    expect(refused.body).toContain('请选择完整的所在地区');
    expect(refused.body).toMatch(/id="payer_idcard"[^>]*aria-invalid="true"/);
    // The name and phone in that form were fine, yet nothing was stored: a save takes all the
    // fields or none.
    expect(orderOf(orderId)).toMatchObject({ payer_idcard: '', full_address: '' });

    const saved = await form(entry.pay_url, { step: 'save', ...identity, ...address });
    // A 303 makes the browser fetch the payment page with GET, so reloading it does not post the
    // details again.
    expect([saved.statusCode, saved.headers.location]).toEqual([303, pathOf(entry.pay_url)]);
    expect(orderOf(orderId)).toMatchObject({ payer_name: PAYER.payer_name, payer_idcard: PAYER.payer_idcard, consignee: '赵六', area: '[1,2,3]' });
    expect(orderOf(orderId).full_address).toMatch(/人民路8号$/);

    const ready = await payPage(entry.pay_url);
    expect(ready.body).toContain('name="pay_code"');
    expect(ready.body).toContain('赵六');
    expect(ready.body).toContain(`￥${(orderOf(orderId).pay_amount / 100).toFixed(2)}`);
    const paid = await payThrough(entry.pay_url);
    expect(paid.body).toContain('支付成功');
    expect(orderOf(orderId).status).toBe(ORDER_STATUS.paid);

    // the customer's identity is not offered to the settling member's own next checkout
    await settle(token, plainGoodsOf(app, 1, 1).goods_id, 1);
    const own = await call<{ payer_idcard: string }>(app, { method: 'GET', url: '/app/checkout?checkout_address_id=0', token });
    expect(own.data.payer_idcard).toBe('');
  });

  it('asks a duty-paid order only for the address, and a remote region adds its surcharge to what the page asks', async () => {
    const token = await settlerWithoutAddress();
    const goods = plainGoodsOf(app, 1, 0);
    await settle(token, goods.goods_id, 1);
    const entry = (await cashCheckout(token)).data[0]!;
    const orderId = latestOrderId();
    const before = orderOf(orderId);
    const shown = await payPage(entry.pay_url);
    expect(shown.body).not.toContain('name="payer_idcard"');
    expect(shown.body).toContain('name="address"');
    // Takes the first city and district below the region, so the three ids form a path that exists
    // in the table.
    const remote = regionTable.find((n) => n.text === '新疆维吾尔自治区')!;
    const city = remote.children![0]!;
    const district = city.children![0]!;
    const saved = await form(entry.pay_url, {
      step: 'save',
      ...address,
      region_1: String(remote.value),
      region_2: String(city.value),
      region_3: String(district.value),
    });
    expect(saved.statusCode).toBe(303);
    const after = orderOf(orderId);
    expect(after.shipping_amount - before.shipping_amount).toBe(app.settings.shipping.remoteSurcharge);
    // The surcharge must reach both the shipping part and the total. Differences are compared, so
    // the test does not depend on the price of the goods.
    expect(after.pay_amount - before.pay_amount).toBe(app.settings.shipping.remoteSurcharge);
    // The link was made before the surcharge applied, so the page has to read the amount from the
    // order and not from the time of checkout.
    expect((await payPage(entry.pay_url)).body).toContain(`￥${(after.pay_amount / 100).toFixed(2)}`);
  });

  it('asks nothing more of a duty-paid bag settled to the member’s own address', async () => {
    const goods = plainGoodsOf(app, 1, 0);
    await settle(cashToken, goods.goods_id, 1);
    const entry = (await cashCheckout(cashToken)).data[0]!;
    const shown = await payPage(entry.pay_url);
    expect(shown.body).toContain('name="pay_code"');
    expect(shown.body).not.toContain('name="address"');
    // a form posted to such a link changes nothing
    const before = orderOf(latestOrderId());
    // Makes sure that the order already has a consignee; comparing blank details before and after
    // would prove little.
    expect(before.consignee).not.toBe('');
    // The answer is the same 303 as for a successful save, so the unchanged order row is the real
    // evidence.
    expect((await form(entry.pay_url, { step: 'save', ...identity, ...address })).statusCode).toBe(303);
    expect(orderOf(latestOrderId())).toEqual(before);
  });
});
