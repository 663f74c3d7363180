/*
 * Takes members from login through purchase and checkout to the submitted order, and checks the
 * answers against the tables for stock, coupons and orders. One app with fixed delivery terms,
 * raised rate limits and a captured log serves the run. Because its data is shared, tests make
 * their own shopper with `shopper`, and goods with known terms with `goodsWith`, before calling
 * `buyNow` or `settleBag`; `totals` and `submit` then work on what was chosen there. The clock
 * stands at one moment, so the unpaid timeout is tested by handing a later time to the cancelling
 * function.
 */
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CheckoutRecord, CheckoutSubmitAnswer, CheckoutSubmitRequest, TotalsAnswer } from '../../contract/checkout';
import type { Billmode } from '../../contract/catalog';
import type { CartRecord } from '../../contract/cart';
import { idCheckChar } from '../src/identity/payer';
import { cancelOverdueOrders } from '../src/services/orders';
import { regionTable } from '../src/services/regions';
import { readSettings } from '../src/settings';
import { buildTestApp, call, landmarks, login } from './helpers';
import { PAYER, stockOf, userIdOf } from './order-fixtures';

let app: FastifyInstance;
/**
 * Collects the log output of the whole run and is never cleared, so the log test near the end also
 * covers what earlier tests wrote.
 */
let log = '';
/** The test clock: Unix ms, moved by the tests. */
const clock = { ms: Date.UTC(2026, 11, 23, 4, 0, 0) };
/**
 * The tables hold Unix seconds, the clock milliseconds.
 */
const nowSeconds = () => Math.floor(clock.ms / 1000);

/**
 * Amounts in fen: delivery costs 10.00, is free from 99.00, and a listed region adds 20.00.
 */
const SHIPPING = { fee: 1000, freeFrom: 9900, remoteSurcharge: 2000, remoteRegions: ['新疆维吾尔自治区'] };
const XINJIANG = regionTable.find((n) => n.text === '新疆维吾尔自治区')!;
/**
 * Follows the first child at each level down to a node without children and returns the values
 * from top to bottom, which is the form the `area` of an address takes.
 */
const pathUnder = (node: { value: number; children?: { value: number; children?: unknown[] }[] }): number[] => {
  const out = [node.value];
  let next = node.children?.[0] as typeof node | undefined;
  while (next) {
    out.push(next.value);
    next = next.children?.[0] as typeof node | undefined;
  }
  return out;
};

beforeAll(async () => {
  // Calling done() tells the stream that the chunk is handled; without it no further chunk would
  // be delivered and the log would stop after the first.
  const logStream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      log += chunk.toString('utf8');
      done();
    },
  });
  // Each shopper logs in with a new mobile but from the same address, and one test alone creates
  // 50 of them, so the normal limits would start to refuse logins.
  const limits = { ...readSettings({}).limits, smsPerAddress: 10_000, smsPerPhone: 100, smsTotal: 10_000, loginPerAddress: 10_000, loginPerPhone: 100 };
  // Debug level makes the log as talkative as these tests need, so that the search for the ID
  // number covers more than the usual lines.
  app = await buildTestApp({ logLevel: 'debug', shipping: SHIPPING, limits }, { logStream, clock: { now: () => clock.ms } });
  await app.ready();
});
afterAll(() => app.close());

let mobiles = 0;
interface Shopper {
  token: string;
  userId: number;
  addressId: number;
}

/** A new member with one address (Beijing, or a remote region). */
async function shopper(area: number[] = [1, 2, 3]): Promise<Shopper> {
  // The counter keeps the mobiles apart: 13910000000, then 13910000001 and so on, always 11
  // digits.
  const mobile = `139${String(10_000_000 + mobiles++).slice(-8)}`;
  const token = await login(app, mobile);
  const created = await call(app, {
    method: 'POST',
    url: '/app/user/address/create',
    token,
    payload: { name: '李四', phone: '13800000000', area, address: '某路1号' },
  });
  // The second argument puts the server's answer into the failure message, which would otherwise
  // show only two codes.
  expect(created.code, JSON.stringify(created.data)).toBe(200);
  const userId = userIdOf(app, mobile);
  // The highest id is the address just created; the cast with ! holds because the creation above
  // answered 200.
  const addressId = app.db.prepare<[number], number>('SELECT MAX(user_address_id) FROM user_addresses WHERE user_id = ?').pluck().get(userId)!;
  return { token, userId, addressId };
}

/** Seeded plain goods (no options, no activity), set to the terms of a test. */
const plainIds = app_plainIds();
function app_plainIds(): { next: () => number } {
  let used = 0;
  return {
    next: () => {
      // Selects goods that nothing else can influence: an option, promotion, group buy, points
      // exchange, bundle discount or store activity would change the price or demand further
      // input, and the expected totals would no longer hold. The fixed order lets `used` walk
      // through the list from call to call.
      const ids = app.db
        .prepare<[], number>(
          `SELECT goods_id FROM goods g WHERE is_on_sale = 1 AND stock >= 10
             AND NOT EXISTS (SELECT 1 FROM goods_option_combines c WHERE c.goods_id = g.goods_id)
             AND NOT EXISTS (SELECT 1 FROM promotions p WHERE p.goods_id = g.goods_id)
             AND NOT EXISTS (SELECT 1 FROM team_activities t WHERE t.goods_id = g.goods_id)
             AND NOT EXISTS (SELECT 1 FROM integral_goods i WHERE i.goods_id = g.goods_id)
             AND NOT EXISTS (SELECT 1 FROM combination_discount_goods d WHERE d.goods_id = g.goods_id)
             AND NOT EXISTS (SELECT 1 FROM full_gift_activities f WHERE f.store_id = g.store_id)
             AND NOT EXISTS (SELECT 1 FROM add_purchase_activities a WHERE a.store_id = g.store_id)
           ORDER BY goods_id`,
        )
        .pluck()
        .all();
      const id = ids[used++];
      // Says plainly that the seed has too few suitable goods, instead of letting an undefined id
      // fail somewhere later.
      if (id === undefined) throw new Error('out of plain goods');
      return id;
    },
  };
}

interface Terms {
  price: number;
  billmode: Billmode;
  tax_rate?: number;
  is_include_tax?: number;
  stock?: number;
  can_use_coupon?: number;
}
/**
 * Overwrites the terms of an unused seeded goods and returns its id. Prices are in fen and the tax
 * rate in per cent; left out, the terms are 9.1, tax not included, 100 pieces and coupons allowed.
 */
function goodsWith(terms: Terms): number {
  const id = plainIds.next();
  app.db
    .prepare('UPDATE goods SET price = ?, billmode = ?, tax_rate = ?, is_include_tax = ?, stock = ?, can_use_coupon = ? WHERE goods_id = ?')
    .run(terms.price, terms.billmode, terms.tax_rate ?? 9.1, terms.is_include_tax ?? 0, terms.stock ?? 100, terms.can_use_coupon ?? 1, id);
  return id;
}

/** A coupon of the shop given to the member; amounts in fen (type 2: thousandths paid). */
function couponFor(userId: number, type: 1 | 2, value: number, condition = 0): number {
  // The coupon is valid from a day before to a day after the test clock. Of its 100 pieces 99
  // remain, the missing one being the piece handed to the member below.
  const couponId = Number(
    app.db
      .prepare(
        `INSERT INTO coupons (store_id, name, type, value, use_condition, useable_start_time, useable_end_time, total, remaining, per_member_limit)
         VALUES (0, '测试券', ?, ?, ?, ?, ?, 100, 99, 1)`,
      )
      .run(type, value, condition, nowSeconds() - 86_400, nowSeconds() + 86_400).lastInsertRowid,
  );
  // Returns the id of the member's own copy, not of the coupon, because that is what the checkout
  // takes as user_coupon_id. Status 0 is unused; a submit turns it into 1.
  return Number(
    app.db.prepare('INSERT INTO user_coupons (user_id, coupon_id, status, collected_at) VALUES (?, ?, 0, ?)').run(userId, couponId, nowSeconds())
      .lastInsertRowid,
  );
}

/**
 * Chooses the goods for the checkout directly, past the bag. It does not reserve stock, as the
 * test with 50 buyers of 5 pieces shows.
 */
async function buyNow(s: Shopper, goodsId: number, num = 1): Promise<void> {
  const res = await call(app, { method: 'POST', url: '/app/cart/buy', token: s.token, payload: { goods_id: goodsId, num, type: 'buy_now', t: 1 } });
  expect(res.code, JSON.stringify(res.data)).toBe(200);
}

/** Puts the goods in the bag and settles exactly them. */
async function settleBag(s: Shopper, goods: { id: number; num: number }[]): Promise<string[]> {
  for (const g of goods) {
    const res = await call(app, { method: 'POST', url: '/app/cart/buy', token: s.token, payload: { goods_id: g.id, num: g.num, type: 'join_cart', t: 1 } });
    expect(res.code, JSON.stringify(res.data)).toBe(200);
  }
  const bag = await call<CartRecord>(app, { method: 'GET', url: '/app/cart', token: s.token });
  // The keys of the lines are known only to the server, so the bag is read back and the lines are
  // picked out by goods id.
  const keys = bagLines(bag.data)
    .filter((l) => goods.some((g) => g.id === l.goods_id))
    .map((l) => l.key);
  // Posting the keys marks these lines for the checkout; merely lying in the bag is a separate
  // step before it.
  const settled = await call(app, { method: 'POST', url: '/app/cart', token: s.token, payload: { keys } });
  expect(settled.code, JSON.stringify(settled.data)).toBe(200);
  return keys;
}

/**
 * The address defaults to the shopper's own; passing another one lets a test ask with an address
 * that belongs to somebody else.
 */
const totals = (s: Shopper, couponId = 0, addressId = s.addressId) =>
  call<TotalsAnswer>(app, { method: 'GET', url: `/app/checkout/get_totals?checkout_address_id=${addressId}&user_coupon_id=${couponId}`, token: s.token });

/**
 * A complete and valid body with a correct payer. `extra` is spread last, so a test changes one
 * field and knows that this field caused the refusal.
 */
const submitBody = (s: Shopper, extra: Partial<CheckoutSubmitRequest> = {}): CheckoutSubmitRequest => ({
  checkout_address_id: s.addressId,
  user_coupon_id: 0,
  invoice_status: false,
  invoice_type: 0,
  invoice_title: '',
  invoice_no: '',
  invoice_email: '',
  ...PAYER,
  note: '',
  ...extra,
});
const submit = (s: Shopper, extra: Partial<CheckoutSubmitRequest> = {}) =>
  call<CheckoutSubmitAnswer | string>(app, { method: 'POST', url: '/app/checkout/checkout', token: s.token, payload: submitBody(s, extra) });

/**
 * The bag's list may come as an array or as an object keyed by line; both become an array here.
 */
const bagLines = (bag: CartRecord) => (Array.isArray(bag.cartList) ? bag.cartList : Object.values(bag.cartList));
const rows = (answer: TotalsAnswer) => Object.fromEntries(answer.totals.map((r) => [r.name, r.value]));
/**
 * Rows with a parent are left out, so an order that is split into parts still counts as one.
 */
const ordersOf = (userId: number) =>
  app.db.prepare<[number], number>('SELECT COUNT(*) FROM orders WHERE user_id = ? AND parent_order_id IS NULL').pluck().get(userId);

describe('checkout and its totals', () => {
  // Prices go in as fen; `want` lists subtotal, tax, delivery and discount in yuan. In the mixed
  // case 29 + 115 is 144 fen, the tax is 9.1% of the 29 alone, 2.639 rounded to 3, and delivery
  // adds 1000 because 144 is below 9900. That makes 1147 fen, or 11.47.
  it.each([
    {
      name: 'duty-paid at the free-delivery threshold',
      lines: [{ price: 9900, billmode: 0 as Billmode }],
      coupon: null,
      remote: false,
      want: ['99.00', '0.00', '0.00', '0.00'],
      pay: '99.00',
    },
    {
      name: 'duty-paid a fen below it',
      lines: [{ price: 9899, billmode: 0 as Billmode }],
      coupon: null,
      remote: false,
      want: ['98.99', '0.00', '10.00', '0.00'],
      pay: '108.99',
    },
    {
      name: 'bonded and duty-paid: tax on the bonded line only',
      lines: [
        { price: 29, billmode: 1 as Billmode },
        { price: 115, billmode: 0 as Billmode },
      ],
      coupon: null,
      remote: false,
      want: ['1.44', '0.03', '10.00', '0.00'],
      pay: '11.47',
    },
    {
      name: 'tax-included bonded goods pay no tax',
      lines: [{ price: 10000, billmode: 1 as Billmode, is_include_tax: 1 }],
      coupon: null,
      remote: false,
      want: ['100.00', '0.00', '0.00', '0.00'],
      pay: '100.00',
    },
    {
      name: 'a coupon larger than the amount',
      lines: [{ price: 5000, billmode: 0 as Billmode }],
      coupon: { type: 1 as const, value: 20000 },
      remote: false,
      want: ['50.00', '0.00', '10.00', '-50.00'],
      pay: '10.00',
    },
    {
      name: 'an 8.5 折 coupon on an odd amount, bonded',
      lines: [{ price: 3333, billmode: 1 as Billmode }],
      coupon: { type: 2 as const, value: 850 },
      remote: false,
      want: ['33.33', '2.58', '10.00', '-5.00'],
      pay: '40.91',
    },
    {
      name: 'a remote region pays the surcharge even when delivery is free',
      lines: [{ price: 10000, billmode: 0 as Billmode }],
      coupon: null,
      remote: true,
      want: ['100.00', '0.00', '20.00', '0.00'],
      pay: '120.00',
    },
  ])('$name', async ({ lines, coupon, remote, want, pay }) => {
    const s = await shopper(remote ? pathUnder(XINJIANG) : undefined);
    const ids = lines.map((l) => goodsWith(l));
    // A direct purchase covers one goods, so the case with two lines has to go through the bag.
    if (ids.length === 1) await buyNow(s, ids[0]!);
    else
      await settleBag(
        s,
        ids.map((id) => ({ id, num: 1 })),
      );
    // Coupon type 2 with 850 pays 85%: 3333 fen become 2833, so 500 come off. Tax is taken after
    // the discount, 9.1% of 2833 or 258, and with 1000 for delivery the member pays 4091. A type 1
    // coupon of 20000 on 5000 takes off just the 5000, and delivery stays due.
    const couponId = coupon ? couponFor(s.userId, coupon.type, coupon.value) : 0;

    const record = await call<CheckoutRecord>(app, { method: 'GET', url: '/app/checkout?checkout_address_id=0', token: s.token });
    expect(record.code).toBe(200);
    // The request passes 0 as the address, and the server must pick the member's own one.
    expect(record.data.checkout_address_id).toBe(s.addressId);
    expect(record.data.checkout_list.map((l) => l.goods_id)).toEqual(ids);
    // One line with a trade mode other than 0 is enough to ask for the payer's identity.
    expect(record.data.need_identity).toBe(lines.some((l) => l.billmode !== 0));
    if (coupon) expect(record.data.coupon_list.canUse.map((c) => c.user_coupon_id)).toContain(couponId);

    const answer = await totals(s, couponId);
    expect(answer.code, JSON.stringify(answer.data)).toBe(200);
    // Checks the names in order first, because the next line compares bare values and relies on
    // that order.
    expect(answer.data.totals.map((r) => r.name)).toEqual(['商品小计', '税费', '运费', '优惠']);
    expect(Object.values(rows(answer.data))).toEqual(want);
    expect(answer.data.pay_amount).toBe(pay);
  });

  it('lists a coupon whose condition is not met under cantUse with the reason, and refuses it at submit', async () => {
    const s = await shopper();
    await buyNow(s, goodsWith({ price: 5000, billmode: 0 }));
    // The condition is 10,000 fen, 100 yuan, against goods for 50 yuan, so the coupon is valid but
    // cannot be used yet.
    const couponId = couponFor(s.userId, 1, 1000, 10_000);
    const record = await call<CheckoutRecord>(app, { method: 'GET', url: '/app/checkout?checkout_address_id=0', token: s.token });
    const cant = record.data.coupon_list.cantUse.find((c) => c.user_coupon_id === couponId);
    expect(cant?.reason).toMatch(/未满100元/);
    const refused = await submit(s, { user_coupon_id: couponId });
    expect(refused).toMatchObject({ code: 406 });
    expect(ordersOf(s.userId)).toBe(0);
  });
});

describe('submitting', () => {
  // inject hands the submits to the one process in turn; submits racing through real connections and several
  // processes are purchase-load.test.ts
  it('50 members submitting in one go (in turn, in process) for goods with 5 pieces make exactly 5 orders; the others hear the stock', async () => {
    const goodsId = goodsWith({ price: 1000, billmode: 0, stock: 5 });
    const shoppers: Shopper[] = [];
    // The shoppers are prepared one after another before anybody submits, so all 50 have passed
    // the purchase step while the 5 pieces are still there; the stock is decided at submit.
    for (let i = 0; i < 50; i += 1) {
      const s = await shopper();
      await buyNow(s, goodsId);
      shoppers.push(s);
    }
    const answers = await Promise.all(shoppers.map((s) => submit(s)));
    const made = answers.filter((a) => a.code === 200);
    const refused = answers.filter((a) => a.code === 406);
    expect(made).toHaveLength(5);
    expect(refused).toHaveLength(45);
    for (const r of refused) expect(r.data).toMatch(/库存不足/);
    expect(stockOf(app, goodsId)).toBe(0);
    // Counts the order lines as well as the stock: a stock of 0 alone would not show a sixth order
    // made without taking a piece.
    expect(app.db.prepare('SELECT COUNT(*) FROM order_goods WHERE goods_id = ?').pluck().get(goodsId)).toBe(5);
  });

  it('a submit sent twice, and again later, makes one order; the bag lines and the coupon are used once', async () => {
    const s = await shopper();
    const goodsId = goodsWith({ price: 2000, billmode: 0, stock: 10 });
    await settleBag(s, [{ id: goodsId, num: 2 }]);
    const couponId = couponFor(s.userId, 1, 500);
    // Both requests are sent before either is answered. The second must not be refused but get the
    // same answer as the first, order id included, so a member who taps twice still reaches the
    // order.
    const [first, second] = await Promise.all([submit(s, { user_coupon_id: couponId }), submit(s, { user_coupon_id: couponId })]);
    expect(first).toMatchObject({ code: 200, data: { type: 1 } });
    expect(second).toEqual(first);
    expect(await submit(s, { user_coupon_id: couponId })).toEqual(first);
    expect(ordersOf(s.userId)).toBe(1);
    // 10 less one purchase of 2; a second order would have left 6.
    expect(stockOf(app, goodsId)).toBe(8);
    expect(app.db.prepare('SELECT status FROM user_coupons WHERE user_coupon_id = ?').pluck().get(couponId)).toBe(1);
    const bag = await call<CartRecord>(app, { method: 'GET', url: '/app/cart', token: s.token });
    expect(bagLines(bag.data).some((l) => l.goods_id === goodsId)).toBe(false);
    const after = await call<CheckoutRecord>(app, { method: 'GET', url: '/app/checkout?checkout_address_id=0', token: s.token });
    expect(after.data.checkout_list).toEqual([]);
    const order = app.db
      .prepare<[number], { pay_amount: number; coupon_amount: number }>('SELECT pay_amount, coupon_amount FROM orders WHERE order_id = ?')
      .get((first.data as CheckoutSubmitAnswer).order_id);
    // Two pieces at 2000 make 4000, less 500 for the coupon; 3500 is below the free-delivery
    // amount of 9900, so 1000 are added and 4500 are due.
    expect(order).toEqual({ pay_amount: 4000 - 500 + 1000, coupon_amount: 500 });
  });

  it('the unpaid timeout gives the stock and the coupon back', async () => {
    const s = await shopper();
    const goodsId = goodsWith({ price: 3000, billmode: 0, stock: 7 });
    await buyNow(s, goodsId, 3);
    const couponId = couponFor(s.userId, 1, 500);
    const made = await submit(s, { user_coupon_id: couponId });
    expect(made.code).toBe(200);
    expect(stockOf(app, goodsId)).toBe(4);
    // The later time is passed as an argument and the app's clock stays put, so the coupon is
    // still within its dates for the next purchase. Unpaid orders of earlier tests fall due as
    // well, hence at least 1 and not exactly 1.
    expect(cancelOverdueOrders(app.db, nowSeconds() + app.settings.unpaidOrderSeconds + 1)).toBeGreaterThanOrEqual(1);
    expect(stockOf(app, goodsId)).toBe(7);
    // The time of use has to be cleared along with the status, or the coupon would look unused and
    // used at once.
    expect(app.db.prepare('SELECT status, used_at FROM user_coupons WHERE user_coupon_id = ?').get(couponId)).toEqual({ status: 0, used_at: null });
    // the coupon may be used again on the next order
    await buyNow(s, goodsId, 1);
    expect(await submit(s, { user_coupon_id: couponId })).toMatchObject({ code: 200 });
  });

  // The 18th character of an ID number is computed from the first 17. Taking '0', or '1' where '0'
  // would be right, gives a number of the proper length that is certain to be wrong in that place
  // alone.
  const badDigit = `${PAYER.payer_idcard.slice(0, 17)}${idCheckChar(PAYER.payer_idcard.slice(0, 17)) === '0' ? '1' : '0'}`;
  it.each([
    ['a wrong check digit', { payer_idcard: badDigit }, '付款人身份证号码不正确'],
    ['17 digits', { payer_idcard: PAYER.payer_idcard.slice(0, 17) }, '付款人身份证号码不正确'],
    ['no name', { payer_name: ' ' }, '请填写付款人真实姓名'],
    ['a short mobile', { payer_phone: '1391234567' }, '付款人手机号码格式不正确'],
  ])('cross-border goods refuse a payer with %s', async (_name, payer, message) => {
    const s = await shopper();
    const goodsId = goodsWith({ price: 1000, billmode: 1, stock: 10 });
    await buyNow(s, goodsId);
    expect(await submit(s, payer)).toEqual(expect.objectContaining({ code: 406, data: message }));
    // The refusal must come before anything is taken: the stock is untouched and no order exists.
    expect(stockOf(app, goodsId)).toBe(10);
    expect(ordersOf(s.userId)).toBe(0);
  });

  it('refuses a cross-border order over the customs limit, and an exchange for points', async () => {
    const s = await shopper();
    // Two pieces at 250,001 fen make 5000.02 yuan, barely over the limit, while a single piece
    // would stay well below it.
    await buyNow(s, goodsWith({ price: 250_001, billmode: 2 }), 2);
    expect(await submit(s)).toMatchObject({ code: 406, data: expect.stringMatching(/5000元/) });
    // Looks for a points goods that is on sale, in stock and within its dates, and that has no
    // combinations, since the purchase below names none.
    const integral = app.db
      .prepare<[number, number], number>(
        `SELECT i.goods_id FROM integral_goods i JOIN goods g ON g.goods_id = i.goods_id
         WHERE g.is_on_sale = 1 AND g.stock > 0 AND i.start_time <= ? AND i.expire_time > ?
           AND NOT EXISTS (SELECT 1 FROM goods_option_combines c WHERE c.goods_id = g.goods_id) LIMIT 1`,
      )
      .pluck()
      .get(nowSeconds(), nowSeconds());
    expect(integral).toBeDefined();
    const bought = await call(app, {
      method: 'POST',
      url: '/app/cart/buy',
      token: s.token,
      payload: { goods_id: integral, num: 1, type: 'buy_integral', t: 1 },
    });
    expect(bought.code, JSON.stringify(bought.data)).toBe(200);
    // Choosing the goods succeeds and the submit is where the member's points are checked, so the
    // refusal is expected here and not at the purchase.
    expect(await submit(s, { team_activity_type: 'buy_integral' })).toMatchObject({ code: 406, data: '积分不足，暂不能兑换该商品' });
    expect(ordersOf(s.userId)).toBe(0);
  });

  it("answers 404 for another member's address or coupon, as for none", async () => {
    const a = await shopper();
    const b = await shopper();
    const goodsId = goodsWith({ price: 1000, billmode: 0, stock: 10 });
    await buyNow(a, goodsId);
    // A real and usable coupon, but of the other member: the 404 must come from whose it is, not
    // from a condition that is not met.
    const theirs = couponFor(b.userId, 1, 100);
    expect((await totals(a, 0, b.addressId)).code).toBe(404);
    expect((await totals(a, theirs)).code).toBe(404);
    expect((await call(app, { method: 'GET', url: `/app/checkout?checkout_address_id=${b.addressId}`, token: a.token })).code).toBe(404);
    expect(await submit(a, { checkout_address_id: b.addressId })).toMatchObject({ code: 404 });
    expect(await submit(a, { user_coupon_id: theirs })).toMatchObject({ code: 404 });
    // The refused submit must not use up the coupon of its real owner either.
    expect(app.db.prepare('SELECT status FROM user_coupons WHERE user_coupon_id = ?').pluck().get(theirs)).toBe(0);
    expect(stockOf(app, goodsId)).toBe(10);
  });
});

describe('hostile values on the checkout routes', () => {
  // Totals over whole tables, so an order, a piece of stock, a used coupon or a bag line changed
  // by any request below shows up whichever member it belongs to.
  const snapshot = () => ({
    orders: app.db.prepare('SELECT COUNT(*) FROM orders').pluck().get(),
    goods: app.db.prepare('SELECT SUM(stock) FROM goods').pluck().get(),
    coupons: app.db.prepare('SELECT COUNT(*) FROM user_coupons WHERE status = 1').pluck().get(),
    bag: app.db.prepare('SELECT COUNT(*) FROM cart').pluck().get(),
  });
  // Covers missing, empty, wrongly typed and oversized values. '1e999' turns into Infinity as a
  // number, 2 ** 31 is one more than a signed 32-bit integer holds, and MAX_SAFE_INTEGER is the
  // last whole number before doubles lose precision.
  const HOSTILE: unknown[] = [
    undefined,
    null,
    '',
    'Infinity',
    '-1',
    '1e999',
    -1,
    1.5,
    2 ** 31,
    Number.MAX_SAFE_INTEGER,
    "1'; DROP TABLE orders; --",
    '<script>alert(1)</script>',
    'x'.repeat(20_000),
    true,
    [],
    [1],
    {},
    { $gt: 0 },
  ];

  it('answer only 401, 404 or 406 and change nothing', async () => {
    const s = await shopper();
    // Bonded goods, so the payer is checked and the bad ID number sent below is enough to refuse a
    // body that is otherwise valid.
    await buyNow(s, goodsWith({ price: 1000, billmode: 1, stock: 10 }));
    const before = snapshot();
    const seen = new Set<number>();
    // Records the status for the final comparison and names field and value in the failure
    // message, which a loop over hundreds of requests needs.
    const check = (res: { statusCode: number; body: string }, what: string) => {
      seen.add(res.statusCode);
      expect([401, 404, 406], `${what} → ${res.statusCode} ${res.body.slice(0, 200)}`).toContain(res.statusCode);
    };
    const good = submitBody(s) as unknown as Record<string, unknown>;
    // Takes the field names from the valid body, so a field added to it is tested without a change
    // here; the two optional ones are missing there and are named by hand.
    for (const field of [...Object.keys(good), 'team_activity_type', 'team_activity_found_id']) {
      for (const value of HOSTILE) {
        const payload: Record<string, unknown> = { ...good, [field]: value };
        if (value === undefined) delete payload[field];
        // a wrong ID number on a field that takes it must still be refused: make the rest of the body valid but the payer
        for (const as of [s.token, undefined]) {
          const res = await app.inject({
            method: 'POST',
            url: '/app/checkout/checkout',
            payload: { ...payload, payer_idcard: field === 'payer_idcard' ? payload.payer_idcard : 'bad' },
            headers: as ? { token: as } : {},
          });
          check(res, `submit ${field}=${JSON.stringify(value)?.slice(0, 30)}`);
        }
      }
    }
    for (const field of ['checkout_address_id', 'user_coupon_id']) {
      for (const value of HOSTILE) {
        // A query holds text only, so missing values, arrays and objects are skipped; null goes
        // with them, as its typeof is 'object'.
        if (value === undefined || typeof value === 'object') continue;
        const q = `${field}=${encodeURIComponent(String(value))}`;
        for (const url of [`/app/checkout?${q}`, `/app/checkout/get_totals?${q}`]) {
          // The coupon id is tried on the totals route only; the checkout record is asked by
          // address.
          if (url.startsWith('/app/checkout?') && field === 'user_coupon_id') continue;
          check(await app.inject({ method: 'GET', url, headers: { token: s.token } }), url.slice(0, 60));
          check(await app.inject({ method: 'GET', url }), url.slice(0, 60));
        }
      }
    }
    check(await app.inject({ method: 'GET', url: '/app/checkout?checkout_address_id=1&x=1', headers: { token: s.token } }), 'extra query');
    // Two bodies that are not valid JSON and two that are, but hold no object.
    for (const body of ['not json', '{"checkout_address_id":', '[]', '"text"']) {
      check(
        await app.inject({ method: 'POST', url: '/app/checkout/checkout', payload: body, headers: { 'content-type': 'application/json', token: s.token } }),
        body,
      );
    }
    // Each of the three codes must really have occurred. If the login had failed, for example, a
    // run of nothing but 401 would satisfy the single checks and be caught here.
    expect([...seen].sort()).toEqual([401, 404, 406]);
    expect(snapshot()).toEqual(before);
  });
});

describe('the server log', () => {
  it("never holds the payer's ID number, refused or accepted", async () => {
    const s = await shopper();
    await buyNow(s, goodsWith({ price: 1000, billmode: 1, stock: 10 }));
    // The ID number in this body is correct and another field is wrong, so the refusal is logged
    // while the number is part of the request.
    expect(await submit(s, { payer_phone: 'x' })).toMatchObject({ code: 406 });
    // The purchase chosen above is still waiting after the refusal, so it can be submitted again
    // with a valid payer.
    expect(await submit(s)).toMatchObject({ code: 200 });
    expect((await call<CheckoutRecord>(app, { method: 'GET', url: '/app/checkout', token: s.token })).code).toBe(200);
    // refused, and logged at info level with its query
    expect((await call(app, { method: 'GET', url: `/app/checkout?checkout_address_id=${PAYER.payer_idcard}`, token: s.token })).code).toBe(406);
    // An empty log would pass the next check without proving anything; together with the search
    // for the submit route below, this shows that the requests were in fact logged.
    expect(log).not.toBe('');
    expect(log).not.toContain(PAYER.payer_idcard);
    expect(log).toContain('/app/checkout/checkout');
    expect(landmarks.demoMember.userId).toBeGreaterThan(0);
  });
});

describe('coupons and the free delivery', () => {
  it('lists a coupon that would cost the free delivery more than it takes off under cantUse, and never pays more with it', async () => {
    const s = await shopper();
    await buyNow(s, goodsWith({ price: 9900, billmode: 0 }));
    // Type 2 with 900 pays 90%: 9900 fen become 8910, which is below the free-delivery amount, so
    // 1000 are added. The member would pay 9910 instead of 9900, the 0.1 yuan named in the reason.
    const couponId = couponFor(s.userId, 2, 900);
    const record = await call<CheckoutRecord>(app, { method: 'GET', url: '/app/checkout?checkout_address_id=0', token: s.token });
    expect(record.data.coupon_list.canUse.map((c) => c.user_coupon_id)).not.toContain(couponId);
    expect(record.data.coupon_list.cantUse.find((c) => c.user_coupon_id === couponId)?.reason).toBe('使用后不再免运费，实付反而多0.1元');
    // Asking for totals with this coupon is no error: the answer is the same as without it, so the
    // member is never shown the higher amount.
    expect((await totals(s, couponId)).data).toEqual((await totals(s, 0)).data);
    expect((await totals(s, 0)).data.pay_amount).toBe('99.00');
    // The submit does not quietly drop the coupon as the totals do; it refuses with the reason
    // from the list, and no order is made.
    expect(await submit(s, { user_coupon_id: couponId })).toEqual(expect.objectContaining({ code: 406, data: '使用后不再免运费，实付反而多0.1元' }));
    expect(ordersOf(s.userId)).toBe(0);
  });
});
