/*
 * Drives the order confirmation screen in a memory shell against a test shop server and compares
 * what it draws and requests with what that server settles. A test prices a goods with goodsWith,
 * then settleAndOpen logs in a fresh member, takes the goods through the bag and opens the screen
 * once the totals are drawn. Coupons have to exist before the screen opens, so they are given
 * through a callback that settleAndOpen runs in between. The helpers share the database of the
 * running server, which the tests also read to learn the ids of new addresses and orders.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Billmode } from '@contract/catalog';
import type { CartRecord } from '@contract/cart';
import type { TotalsAnswer } from '@contract/checkout';
import { screenHarness } from '../../../test/screen';
import { PAYER } from '../../../../server/test/order-fixtures';
import { currency } from '../../common/filters';

// every test changes goods, coupons and stock of its own server
const screen = screenHarness({ server: 'test' });

/**
 * Never reset, so each member made in this file gets a different mobile: a count of 0 gives
 * 13711000000, a count of 1 gives 13711000001.
 */
let mobiles = 0;
/**
 * Looked up on each call, so a helper reaches the server of the test now running and not one
 * captured while the file loads.
 */
const db = () => screen.server.db;

/**
 * Goes straight to the server without passing through the screen, to prepare data or to get the
 * expected answer. The code returned is the one in the JSON body, which is what callers compare
 * with 200, not the HTTP status.
 */
async function api<T>(token: string, method: 'GET' | 'POST', url: string, payload?: object): Promise<{ code: number; data: T }> {
  const res = await screen.server.inject({ method, url: `/app/${url}`, headers: { token }, ...(payload ? { payload } : {}) });
  return res.json<{ code: number; data: T }>();
}

/** A plain seeded goods (no options or promotions) set to a price in fen and a trade mode. */
function goodsWith(price: number, billmode: Billmode): number {
  // The exclusions keep other pricing rules out, so the price set below is the price charged. The
  // last two conditions work on the store: one gift or add-on activity there rules out all its
  // goods.
  const id = db()
    .prepare<[], number>(
      `SELECT goods_id FROM goods g WHERE is_on_sale = 1 AND stock >= 10
         AND NOT EXISTS (SELECT 1 FROM goods_option_combines c WHERE c.goods_id = g.goods_id)
         AND NOT EXISTS (SELECT 1 FROM promotions p WHERE p.goods_id = g.goods_id)
         AND NOT EXISTS (SELECT 1 FROM team_activities t WHERE t.goods_id = g.goods_id)
         AND NOT EXISTS (SELECT 1 FROM integral_goods i WHERE i.goods_id = g.goods_id)
         AND NOT EXISTS (SELECT 1 FROM combination_discount_goods d WHERE d.goods_id = g.goods_id)
         AND NOT EXISTS (SELECT 1 FROM full_gift_activities f WHERE f.store_id = g.store_id)
         AND NOT EXISTS (SELECT 1 FROM add_purchase_activities a WHERE a.store_id = g.store_id)
       ORDER BY goods_id LIMIT 1`,
    )
    .pluck()
    .get()!;
  // With is_include_tax at 0 the 9.1% comes on top of the price. It shows in the amount for
  // billmode 1 (3000 fen gives 2.73 of tax), while a 9900 fen goods of billmode 0 is still paid at
  // 99.00.
  db()
    .prepare('UPDATE goods SET price = ?, billmode = ?, tax_rate = 9.1, is_include_tax = 0, stock = 100, can_use_coupon = 1 WHERE goods_id = ?')
    .run(price, billmode, id);
  return id;
}

/** A shop coupon given to the member: an amount off in fen (type 1), or a rate in thousandths paid (type 2, 900 is 9折). */
function couponFor(userId: number, value: number, type: 1 | 2 = 1): number {
  // Unix seconds, as the coupon tables hold them; the validity window below reaches one day
  // (86,400 seconds) to either side.
  const now = Math.floor(Date.now() / 1000);
  // A use_condition of 0 sets no minimum spend, so a test's outcome depends on the value alone.
  // The name follows the type because the screen shows it once the coupon is chosen. One of the
  // 100 is counted as gone, matching the single row given to the member below.
  const couponId = Number(
    db()
      .prepare(
        `INSERT INTO coupons (store_id, name, type, value, use_condition, useable_start_time, useable_end_time, total, remaining, per_member_limit)
         VALUES (0, ?, ?, ?, 0, ?, ?, 100, 99, 1)`,
      )
      .run(type === 1 ? '满减测试券' : '折扣测试券', type, value, now - 86_400, now + 86_400).lastInsertRowid,
  );
  // Returns the id of the member's own copy, not of the coupon itself. That is the id the screen
  // carries in data-user-coupon-id and sends as user_coupon_id.
  return Number(
    db().prepare('INSERT INTO user_coupons (user_id, coupon_id, status, collected_at) VALUES (?, ?, 0, ?)').run(userId, couponId, now).lastInsertRowid,
  );
}

/**
 * The token is for requests made beside the screen, the userId for rows written straight into the
 * database.
 */
interface Member {
  token: string;
  userId: number;
}

/** A new member with an address and one goods line settled from the bag; the confirmation then opens as the bag opens it. */
async function settleAndOpen(goodsId: number, num = 1, before: (m: Member) => void = () => {}): Promise<Member> {
  await screen.openScreen('/pages/index/index');
  const mobile = `1371${String(1_000_000 + mobiles++).slice(-7)}`;
  const token = await screen.logIn(mobile);
  // Logging in with an unknown mobile has created the user row by now, so the lookup finds it.
  const userId = db().prepare<[string], number>('SELECT user_id FROM users WHERE mobile = ?').pluck().get(mobile)!;
  expect((await api(token, 'POST', 'user/address/create', { name: '李四', phone: '13800000000', area: [1, 2, 3], address: '某路1号' })).code).toBe(200);
  expect((await api(token, 'POST', 'cart/buy', { goods_id: goodsId, num, type: 'join_cart', t: 1 })).code).toBe(200);
  const bag = (await api<CartRecord>(token, 'GET', 'cart')).data;
  // The bag's lines come either as an array or as a record of lines; both are reduced to a plain
  // list to collect the keys.
  const keys = (Array.isArray(bag.cartList) ? bag.cartList : Object.values(bag.cartList)).map((l) => l.key);
  // Posting the keys marks these lines as the ones being settled. Without it the confirmation
  // would have nothing to show and would send the shopper to the bag tab.
  expect((await api(token, 'POST', 'cart', { keys })).code).toBe(200);
  // Runs after the settlement but before the screen opens, so whatever it adds is there for the
  // screen's first request. It is not awaited, so it has to be synchronous.
  before({ token, userId });
  await screen.shell.base().navTo('/pages/checkout/checkout');
  // Navigation may end before the totals arrive; waiting for a row lets callers read amounts at
  // once.
  await screen.until(() => screen.all('.checkout__total').length > 0);
  return { token, userId };
}

/**
 * Pairs of label and value in drawn order, read afresh on each call, so a comparison also checks
 * the order of the rows.
 */
const shownTotals = () =>
  screen.all('.checkout__total').map((r) => [r.querySelector('.checkout__label')?.textContent, r.querySelector('.checkout__value')?.textContent]);
const payShown = () => screen.shell.el().querySelector('.checkout__pay-amount')?.textContent;

describe('the order confirmation against the shop server', () => {
  it('shows the address, the line and the totals rows the server settles, in its order, and the amount to pay', async () => {
    const goodsId = goodsWith(2990, 0);
    const { token } = await settleAndOpen(goodsId, 2);
    // Asks the server the same question beside the screen, so the expected rows are the server's
    // own and are not worked out again here.
    const expected = (await api<TotalsAnswer>(token, 'GET', `checkout/get_totals?checkout_address_id=0&user_coupon_id=0`)).data;

    // The screen asked with address 0, which leaves the choice to the server; the member's one
    // address comes back.
    expect(screen.shell.el().querySelector('.checkout__address-who')?.textContent).toBe('李四，13800000000');
    const name = db().prepare<[number], string>('SELECT name FROM goods WHERE goods_id = ?').pluck().get(goodsId)!;
    expect(
      screen
        .all('.checkout__goods')
        .map((g) => g.textContent)
        .join(''),
    ).toContain(name);
    expect(shownTotals().map(([name]) => name)).toEqual(['商品小计', '税费', '运费', '优惠']);
    expect(shownTotals()).toEqual(expected.totals.map((t) => [t.name, currency(t.value)]));
    // A fixed figure next to the comparison with the server: 2 pieces at 2990 fen make 5980 fen,
    // or 59.80.
    expect(shownTotals()[0]![1]).toBe(currency('59.80'));
    expect(payShown()).toBe(currency(expected.pay_amount));
    // Billmode 0 needs no payer, so the identity block must be absent.
    expect(screen.shell.el().querySelector('.checkout__identity')).toBeNull();
    expect(screen.callsMade('checkout').map((c) => c.data)).toEqual([{ checkout_address_id: 0 }]);
  });

  // Counts the totals requests through the whole test: one on opening, one for the coupon, one for
  // the new address, and none for tapping the coupon already in use.
  it('asks for the totals again once when a coupon is chosen, keeps it across an address change, and not for the chosen one again', async () => {
    const goodsId = goodsWith(5000, 0);
    let couponId = 0;
    const { token, userId } = await settleAndOpen(goodsId, 1, (m) => (couponId = couponFor(m.userId, 1200)));
    // Kept so that the wait below can tell when the new totals are drawn.
    const before = payShown();
    await screen.shell.tap('.checkout__coupon');
    expect(screen.shell.el().querySelector('.checkout__coupon .checkout__value')?.textContent).toBe('使用优惠券');
    await screen.shell.tap(`.checkout__coupon-can[data-user-coupon-id="${couponId}"] button`);
    await screen.until(() => payShown() !== before);

    const totalsCalls = screen.callsMade('checkout/get_totals').map((c) => c.data);
    // The first id is whichever address the server chose; the second request must repeat it and
    // change the coupon alone.
    expect(totalsCalls).toEqual([
      { checkout_address_id: expect.any(Number), user_coupon_id: 0 },
      { checkout_address_id: totalsCalls[0]!.checkout_address_id, user_coupon_id: couponId },
    ]);
    expect(shownTotals().find(([n]) => n === '优惠')?.[1]).toBe(currency('-12.00'));
    expect(screen.shell.el().querySelector('.checkout__coupon .checkout__value')?.textContent).toBe('满减测试券');

    // another address: the settlement again, then the totals for it with the coupon kept
    expect((await api(token, 'POST', 'user/address/create', { name: '王五', phone: '13700000000', area: [1, 2, 3], address: '另一路2号' })).code).toBe(200);
    await screen.shell.tap('.checkout__address');
    // Two radios: the address made by settleAndOpen and the one just added.
    await screen.until(() => screen.all('.m-address__radio').length === 2);
    // Ids grow, so the highest one of this member is the address just created.
    const other = db().prepare<[number], number>('SELECT MAX(user_address_id) FROM user_addresses WHERE user_id = ?').pluck().get(userId)!;
    await screen.shell.tap(`.m-address__radio[aria-label^="王五"]`);
    await screen.until(() => screen.shell.el().querySelector('.checkout__address-who')?.textContent === '王五，13700000000');
    // Address 0 on opening, then the chosen one. A new address needs a new settlement, whereas
    // choosing a coupon above asked for totals alone.
    expect(screen.callsMade('checkout').map((c) => c.data)).toEqual([{ checkout_address_id: 0 }, { checkout_address_id: other }]);
    expect(screen.callsMade('checkout/get_totals').at(-1)?.data).toEqual({ checkout_address_id: other, user_coupon_id: couponId });
    expect(screen.shell.el().querySelector('.checkout__coupon .checkout__value')?.textContent).toBe('满减测试券');

    await screen.shell.tap('.checkout__coupon');
    const inUse = screen.shell.el().querySelector<HTMLElement>(`.checkout__coupon-can[data-user-coupon-id="${couponId}"] button`)!;
    expect(inUse.textContent?.trim()).toBe('已使用');
    await screen.shell.tap(`.checkout__coupon-can[data-user-coupon-id="${couponId}"] button`);
    // Still three after the second tap on the same coupon.
    expect(screen.callsMade('checkout/get_totals')).toHaveLength(3);
  });

  // Shipping is free at 99.00 and costs 10.00 below it, so a discount can raise the amount paid.
  // The rate coupon gives 89.10 + 10.00 = 99.10, which is 0.10 more than before. The 20.00 coupon
  // gives 79.00 + 10.00 = 89.00, which still saves money and stays on offer.
  it('offers no coupon that would make a ¥99.00 bag cost more, says why, and lets a chosen coupon go again', async () => {
    const goodsId = goodsWith(9900, 0);
    let tenth = 0;
    let amountOff = 0;
    await settleAndOpen(goodsId, 1, (m) => {
      // Rate 900 of 1000: the member pays 90% of the goods.
      tenth = couponFor(m.userId, 900, 2);
      amountOff = couponFor(m.userId, 2000);
    });
    expect(payShown()).toBe(currency('99.00'));
    await screen.shell.tap('.checkout__coupon');
    expect(screen.shell.el().querySelector(`.checkout__coupon-can[data-user-coupon-id="${tenth}"]`)).toBeNull();
    expect(screen.shell.el().querySelector(`.checkout__coupon-cant[data-user-coupon-id="${tenth}"] .checkout__coupon-reason`)?.textContent).toBe(
      '使用后不再免运费，实付反而多0.1元',
    );
    expect(screen.shell.el().querySelector('.checkout__coupon-none')).toBeNull();

    await screen.shell.tap(`.checkout__coupon-can[data-user-coupon-id="${amountOff}"] button`);
    await screen.until(() => payShown() === currency('89.00'));
    await screen.shell.tap('.checkout__coupon');
    await screen.shell.tap('不使用优惠券');
    await screen.until(() => payShown() === currency('99.00'));
    // Letting the coupon go is a request of its own with id 0, not a return to totals remembered
    // by the screen.
    expect(screen.callsMade('checkout/get_totals').at(-1)?.data).toEqual({ checkout_address_id: expect.any(Number), user_coupon_id: 0 });
    expect(screen.shell.el().querySelector('.checkout__coupon .checkout__value')?.textContent).toBe('使用优惠券');
  });

  // Follows its own path instead of settleAndOpen: an exchange is bought directly with
  // buy_integral and never enters the bag, and the screen has to be opened with that mode in its
  // address.
  it('shows the points an exchange spends among the totals, the goods costing ¥0', async () => {
    await screen.openScreen('/pages/index/index');
    const mobile = `1371${String(1_000_000 + mobiles++).slice(-7)}`;
    const token = await screen.logIn(mobile);
    const userId = db().prepare<[string], number>('SELECT user_id FROM users WHERE mobile = ?').pluck().get(mobile)!;
    // The server's own clock, since the exchange has to be open at the time the server believes it
    // is.
    const now = Math.floor(screen.server.clock.now() / 1000);
    // An exchange that has begun and not yet expired, with stock left and no options to choose
    // from.
    const goods = db()
      .prepare<[number, number], { goods_id: number; integral: number }>(
        `SELECT i.goods_id, i.integral FROM integral_goods i JOIN goods g ON g.goods_id = i.goods_id
         WHERE g.is_on_sale = 1 AND g.stock > 5 AND i.start_time <= ? AND i.expire_time > ?
           AND NOT EXISTS (SELECT 1 FROM goods_option_combines c WHERE c.goods_id = g.goods_id) LIMIT 1`,
      )
      .get(now, now)!;
    // Grants exactly the price of one exchange, so the member can pay for it.
    db().prepare("INSERT INTO points_log (user_id, change, kind, description, created_at) VALUES (?, ?, 'gift', '赠送', ?)").run(userId, goods.integral, now);
    expect((await api(token, 'POST', 'user/address/create', { name: '李四', phone: '13800000000', area: [1, 2, 3], address: '某路1号' })).code).toBe(200);
    expect((await api(token, 'POST', 'cart/buy', { goods_id: goods.goods_id, num: 1, type: 'buy_integral', t: 1 })).code).toBe(200);
    await screen.shell.base().navTo('/pages/checkout/checkout?team_activity_type=buy_integral&team_activity_found_id=0' as never);
    await screen.until(() => screen.all('.checkout__total').length > 0);
    // The first two rows alone are compared; rows for shipping and the like may follow.
    expect(shownTotals().slice(0, 2)).toEqual([
      ['商品小计', currency('0.00')],
      ['积分', `${goods.integral}积分`],
    ]);
  });

  it('asks a cross-border order for the payer, and a bad ID number gets the server refusal shown, nothing made', async () => {
    const goodsId = goodsWith(3000, 1);
    await settleAndOpen(goodsId);
    expect(screen.shell.el().querySelector('.checkout__tip')?.textContent).toContain('跨境商品必须实名认证');
    await screen.shell.input('input[name="payer_name"]', PAYER.payer_name);
    // Has the full 18 characters, so the screen lets it through, but the check digit is wrong: the
    // first seventeen digits weigh up to 126, 126 mod 11 is 5, and that calls for a 7 where this
    // number ends in 0.
    await screen.shell.input('input[name="payer_idcard"]', '110101199001011230');
    await screen.shell.input('input[name="payer_phone"]', PAYER.payer_phone);
    await screen.shell.tap('.checkout__invoice');
    // A title typed without asking for an invoice. The submit record must blank it, as
    // invoice_status is still false.
    await screen.shell.input('input[name="invoice_title"]', '某公司');
    await screen.shell.tap('.checkout__invoices .checkout__close');
    await screen.shell.tap('提交订单');

    const [sent] = screen.callsMade('checkout/checkout', 'POST');
    expect(sent!.data).toMatchObject({
      payer_name: PAYER.payer_name,
      payer_idcard: '110101199001011230',
      invoice_status: false,
      invoice_type: 0,
      invoice_title: '',
    });
    // Opened from the bag there is no purchase mode, and the key has to be left out, not sent
    // empty.
    expect(sent!.data).not.toHaveProperty('team_activity_type');
    await screen.until(() => screen.shell.lastToast() === '付款人身份证号码不正确');
    // After the refusal the shopper stays on the form, and no payment is started.
    expect(screen.shell.top()?.route).toBe('pages/checkout/checkout');
    expect(screen.shell.payments).toEqual([]);
  });

  it('submits with the agreement ticked only, then opens the payment sheet for the new order; a cancelled payment leads to its detail', async () => {
    const goodsId = goodsWith(3000, 1);
    await settleAndOpen(goodsId);
    await screen.shell.input('input[name="payer_idcard"]', PAYER.payer_idcard);
    await screen.shell.input('input[name="payer_name"]', PAYER.payer_name);
    await screen.shell.input('input[name="payer_phone"]', PAYER.payer_phone);

    // The agreement starts out ticked, so this first tap clears it and the one further down sets
    // it again.
    await screen.shell.tap('.checkout__agreement .m-checkbox');
    await screen.shell.tap('提交订单');
    expect(screen.shell.lastToast()).toBe('请勾选服务条款');
    // The missing tick is caught on the screen, before any request goes out.
    expect(screen.callsMade('checkout/checkout')).toEqual([]);

    await screen.shell.tap('.checkout__agreement .m-checkbox');
    await screen.shell.tap('提交订单');
    // Searched in the whole document, as the payment sheet need not sit inside the shell's
    // element.
    const confirm = await screen.until(() => document.querySelector<HTMLButtonElement>('.m-payment__confirm'));
    // The order just made has the highest id in this test's database.
    const orderId = db().prepare<[], number>('SELECT MAX(order_id) FROM orders').pluck().get()!;
    expect(screen.callsMade('order/query_order').map((c) => c.data)).toEqual([expect.objectContaining({ order_id: orderId })]);
    confirm.click();
    const payment = await screen.until(() => screen.shell.payments[0]);
    // 30.00 of bonded goods, 9.1% tax and the shipping fee: what the footer showed is what is asked
    expect(payment).toMatchObject({ provider: 'wxpay', amount: '42.73' });
    // 30.00 + 2.73 of tax + 10.00 of shipping = 42.73.
    expect(payShown()).toBe(currency('42.73'));
    // cancelled in the cashier: the new order stays unpaid and its detail is where the shopper goes
    // the shell is asked to replace this screen with the detail, which the order screens' own tests draw
    const replace = vi.spyOn(screen.shell.platform.nav, 'replace');
    // A false answer stands for the shopper cancelling in the cashier; the spy has to be in place
    // before it is given.
    await payment.answer(false);
    await screen.until(() => replace.mock.calls.length > 0);
    expect(replace.mock.calls).toEqual([[`/pages/order/order-detail?order_id=${orderId}`]]);
  });

  // By now the order exists and its lines have left the settlement, so Back has to lead to the
  // order. Billmode 0 keeps the payer fields out of the way.
  it('Back while the payment sheet is open leads to the new order’s detail, not back to the bag', async () => {
    const goodsId = goodsWith(3000, 0);
    await settleAndOpen(goodsId);
    await screen.shell.tap('提交订单');
    await screen.until(() => document.querySelector('.m-payment__confirm'));
    const orderId = db().prepare<[], number>('SELECT MAX(order_id) FROM orders').pluck().get()!;
    const replace = vi.spyOn(screen.shell.platform.nav, 'replace');
    await screen.shell.back();
    await screen.until(() => replace.mock.calls.length > 0);
    expect(replace.mock.calls).toEqual([[`/pages/order/order-detail?order_id=${orderId}`]]);
    expect(screen.shell.platform.nav.stack().map((s) => s.route)).not.toContain('pages/cart/index');
  });

  // This member never bought anything, so there is no settlement to confirm; the screen must leave
  // before asking for totals.
  it('sends the shopper back to the bag tab when nothing is being settled', async () => {
    await screen.openScreen('/pages/index/index');
    await screen.logIn();
    await screen.shell.base().navTo('/pages/checkout/checkout');
    await screen.until(() => screen.shell.top()?.route === 'pages/cart/index');
    expect(screen.callsMade('checkout/get_totals')).toEqual([]);
  });
});
