/*
 * Takes the distribution programme from application to payout, and then the referral poster, on
 * one app whose clock the tests move by hand. Members act through HTTP requests, while the shop's
 * decisions, payments, receipts and refunds are made by calling the services directly with the
 * same clock. The helpers build on each other: a new member, a member accepted as distributor, and
 * a paid order that earns the buyer's referrer a commission. Database and clock are shared, so
 * each test makes its own members, and time moved forward in one test stays moved for the later
 * ones.
 */
import type { FastifyInstance } from 'fastify';
import { loadImage, createCanvas } from '@napi-rs/canvas';
import jsQR from 'jsqr';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CommissionRecord, DistributorSummary, TeamMember, WithdrawalRecord } from '../../contract/distribution';
import { orderRepository } from '../src/repositories/orders';
import { decideApplication, decideWithdrawal } from '../src/services/distribution';
import { onOrderReceived, onOrderRefunded } from '../src/services/order-effects';
import { settlePaid } from '../src/services/orders';
import { recordRefund } from '../src/services/refunds';
import { referralLink } from '../src/services/poster';
import { buildTestApp, call, landmarks, login } from './helpers';
import { lineOf, plainGoodsOf, unpaidOrder, userIdOf } from './order-fixtures';

let app: FastifyInstance;
/**
 * An object, so that the app and `now` read the same changing value. It counts milliseconds, while
 * `now` gives the whole seconds the services are called with. Months count from 0 in Date.UTC, so
 * 11 is December.
 */
const clock = { ms: Date.UTC(2026, 11, 23, 4, 0, 0) };
const now = () => Math.floor(clock.ms / 1000);
/**
 * Given to the app as its after-sale days and used for the time shifts below, so the two cannot
 * drift apart.
 */
const WINDOW_DAYS = 7;
const PUBLIC_URL = 'https://shop.example.test';

beforeAll(async () => {
  app = await buildTestApp({ afterSaleDays: WINDOW_DAYS, publicUrl: PUBLIC_URL }, { clock: { now: () => clock.ms } });
  await app.ready();
});
afterAll(() => app.close());

let mobiles = 0;
/**
 * Logs in with a mobile no earlier call has used, so the member starts without application or
 * orders. The counter is added to an eight-digit base, which gives 13510000000, then 13510000001,
 * eleven digits each time. An empty `parentUserId` stands for a member nobody referred.
 */
async function member(parentUserId = '') {
  const mobile = `135${String(10_000_000 + mobiles++).slice(-8)}`;
  const token = await login(app, mobile, parentUserId);
  return { token, userId: userIdOf(app, mobile), mobile };
}
const get = <T>(token: string, url: string) => call<T>(app, { method: 'GET', url: `/app/${url}`, token });
const post = <T>(token: string, url: string, payload: object) => call<T>(app, { method: 'POST', url: `/app/${url}`, token, payload });

/**
 * Applies through the route and is accepted through the service. Both steps are asserted, so a
 * broken setup fails here and not in a later, unrelated expectation.
 */
async function distributor() {
  const d = await member();
  expect((await post(d.token, 'distribut/apply', { reason: '我想推广好物' })).code).toBe(200);
  expect(decideApplication(app.db, d.userId, { accept: true, reply: '' }, now())).toBe(true);
  return d;
}

/** A paid order of the member, of one duty-paid line. */
function paidOrder(userId: number, pieces = 2) {
  const goods = plainGoodsOf(app, landmarks.stores.own.storeId, 0);
  const orderId = unpaidOrder(app, userId, [lineOf(goods, pieces)]);
  // The transaction id is built from the order id, so that each order's payment has its own.
  expect(settlePaid(app.db, orderRepository(app.db).byId(orderId)!, { pay_code: 'WeixinApp', transaction_id: `t${orderId}` }, now())).toBe(true);
  // Read again, so that callers get the order as the payment left it.
  return orderRepository(app.db).byId(orderId)!;
}

describe('applying', () => {
  it('waits for the shop, refuses a second application, and refuses an empty reason', async () => {
    const m = await member();
    expect((await get(m.token, 'distribut/index')).data).toBeNull();
    expect(await post(m.token, 'distribut/apply', { reason: '  ' })).toMatchObject({ code: 406, data: '请输入申请理由' });
    // Being accepted here also shows that the refused blank reason left no application waiting.
    expect((await post(m.token, 'distribut/apply', { reason: '朋友多' })).code).toBe(200);
    expect((await get(m.token, 'distribut/index')).data).toEqual({ apply_status: 0, apply_msg: '您的申请正在审核中，请耐心等待' });
    expect(await post(m.token, 'distribut/apply', { reason: '朋友多' })).toMatchObject({ code: 406, data: expect.stringMatching(/审核中/) });
    decideApplication(app.db, m.userId, { accept: true, reply: '' }, now());
    // Once accepted, the same route answers with the distributor's summary in place of the
    // application's state.
    expect((await get<DistributorSummary>(m.token, 'distribut/index')).data).toEqual({ name: '普通分销商', history_commission: 0, all_commission: 0 });
  });
});

describe('commission', () => {
  it('is recorded when a referred member pays, withdrawable after receipt and the window, and reversed by a refund', async () => {
    const d = await distributor();
    const buyer = await member(String(d.userId));
    const order = paidOrder(buyer.userId);
    // 50 per 1000 of what was paid for the goods alone, without shipping and tax. Order amounts
    // are in hundredths: 20000 paid with 1000 shipping and 1000 tax leaves 18000, of which the
    // commission is 900, shown as 9.
    const expected = Math.round(((order.pay_amount - order.shipping_amount - order.tax_amount) * 50) / 1000) / 100;
    let records = (await get<CommissionRecord[]>(d.token, 'distribut/commission')).data;
    expect(records).toMatchObject([{ order_id: order.order_id, statusDesc: '待确认收货', amount: expected }]);
    // A commission counts in the history as soon as the order is paid, but adds nothing to the
    // withdrawable amount yet.
    expect((await get<DistributorSummary>(d.token, 'distribut/index')).data).toMatchObject({ history_commission: expected, all_commission: 0 });

    onOrderReceived(app.db, order, app.effectRules, now());
    expect((await get<CommissionRecord[]>(d.token, 'distribut/commission')).data[0]!.statusDesc).toBe('售后期内');
    // One second past the window: 7 × 86400 + 1 = 604801 seconds, in milliseconds. The test makes
    // no call to mature the commission; the next request has to find it withdrawable from the
    // clock alone.
    clock.ms += (WINDOW_DAYS * 86400 + 1) * 1000;
    expect((await get<DistributorSummary>(d.token, 'distribut/index')).data).toMatchObject({ all_commission: expected });
    expect((await get<TeamMember[]>(d.token, 'distribut/team')).data).toEqual([
      { mobile: `${buyer.mobile.slice(0, 3)}****${buyer.mobile.slice(-4)}`, distribut_level: { name: '普通会员' }, team_count: 0 },
    ]);

    // The refund's record and its effects belong in one transaction, so that neither is kept
    // without the other. `transaction` returns a function, hence the call at the end. The whole
    // payment is refunded after the commission has matured, and the commission is still reversed.
    app.db.transaction(() => {
      recordRefund(app.db, { order, amount: order.pay_amount, reason: '测试' }, now());
      onOrderRefunded(app.db, order, order.pay_amount, app.effectRules, now());
    })();
    records = (await get<CommissionRecord[]>(d.token, 'distribut/commission')).data;
    expect(records[0]!.statusDesc).toBe('已退回');
    expect((await get<DistributorSummary>(d.token, 'distribut/index')).data).toMatchObject({ history_commission: 0, all_commission: 0 });
  });

  it('is not recorded for a member nobody referred, nor for a referrer who is no distributor', async () => {
    const plain = await member();
    const referred = await member(String(plain.userId));
    const order = paidOrder(referred.userId);
    // Counted in the table itself, which would show a commission of this order whoever it was
    // recorded for.
    expect(app.db.prepare('SELECT COUNT(*) FROM commissions WHERE order_id = ?').pluck().get(order.order_id)).toBe(0);
  });
});

describe('withdrawals', () => {
  // Gives a distributor with a balance to withdraw. The receipt is dated 8 days back, so the 7-day
  // window is already over and the shared clock need not move.
  async function richDistributor() {
    const d = await distributor();
    const buyer = await member(String(d.userId));
    const order = paidOrder(buyer.userId, 5);
    onOrderReceived(app.db, order, app.effectRules, now() - (WINDOW_DAYS + 1) * 86400);
    const summary = (await get<DistributorSummary>(d.token, 'distribut/index')).data;
    expect(summary.all_commission).toBeGreaterThan(0);
    return { ...d, balance: summary.all_commission };
  }
  // `extra` is spread last, so a case can replace one field of an otherwise complete form.
  const form = (amount: string, extra: object = {}) => ({ bank_name: '招商银行', bank_card: '6222021001116245702', realname: '张三', amount, ...extra });

  it.each([
    ['a card number failing its check digit', { bank_card: '6222021001116245703' }, /银行卡号不正确/],
    ['a name with markup', { realname: '<b>张三</b>' }, /真实姓名/],
    ['an amount with three decimals', { amount: '0.001' }, /提现金额/],
    ['an amount of 0', { amount: '0' }, /提现金额/],
  ])('refuses %s', async (_name, extra, message) => {
    const d = await richDistributor();
    expect(await post(d.token, 'distribut/create_withdraw', form('1', extra))).toMatchObject({ code: 406, data: expect.stringMatching(message) });
    // A refused form must leave no withdrawal behind.
    expect((await get<WithdrawalRecord[]>(d.token, 'distribut/withdraw')).data).toEqual([]);
  });

  it('holds the amount at once: of 20 withdrawals of the whole balance at once exactly one is taken', async () => {
    const d = await richDistributor();
    // All 20 requests are started before any answer is awaited, and each asks for the whole
    // balance. The counts 1 and 19 below account for every answer, so none may fail in another
    // way.
    const answers = await Promise.all(Array.from({ length: 20 }, () => post(d.token, 'distribut/create_withdraw', form(d.balance.toFixed(2)))));
    expect(answers.filter((a) => a.code === 200)).toHaveLength(1);
    expect(answers.filter((a) => a.code === 406)).toHaveLength(19);
    // The balance is already 0 while the withdrawal still waits for a decision: asking reserves
    // the amount, not paying it out.
    expect((await get<DistributorSummary>(d.token, 'distribut/index')).data.all_commission).toBe(0);
    const [record] = (await get<WithdrawalRecord[]>(d.token, 'distribut/withdraw')).data;
    expect(record).toMatchObject({ statusDesc: '待审核', bank_card: '**** **** **** 5702', realname: '张三', amount: d.balance });

    // refused by the shop: the amount can be withdrawn again
    const id = app.db.prepare('SELECT withdraw_id FROM withdrawals WHERE user_id = ?').pluck().get(d.userId) as number;
    decideWithdrawal(app.db, id, { payOut: false, remark: '户名不符' }, now());
    expect((await get<DistributorSummary>(d.token, 'distribut/index')).data.all_commission).toBe(d.balance);
    expect((await get<WithdrawalRecord[]>(d.token, 'distribut/withdraw')).data[0]).toMatchObject({ statusDesc: '已拒绝', remark: '户名不符' });
  });

  it('shows the matured commissions a paid-out withdrawal spent, oldest first, as withdrawn', async () => {
    const d = await distributor();
    const buyer = await member(String(d.userId));
    const older = paidOrder(buyer.userId, 5);
    const newer = paidOrder(buyer.userId, 3);
    // Received 10 and 8 days ago, so both are past the window and `older` matured first.
    onOrderReceived(app.db, older, app.effectRules, now() - (WINDOW_DAYS + 3) * 86400);
    onOrderReceived(app.db, newer, app.effectRules, now() - (WINDOW_DAYS + 1) * 86400);
    const states = async () => (await get<CommissionRecord[]>(d.token, 'distribut/commission')).data.map((c) => [c.order_id, c.statusDesc]);
    expect(await states()).toEqual([
      [newer.order_id, '可提现'],
      [older.order_id, '可提现'],
    ]);
    // The list runs newest first, so index 1 is the older order's commission.
    const first = (await get<CommissionRecord[]>(d.token, 'distribut/commission')).data[1]!.amount;
    const withdraw = async (amount: number) => {
      expect((await post(d.token, 'distribut/create_withdraw', form(amount.toFixed(2)))).code).toBe(200);
      // The highest id is the withdrawal just made; on the second call the member already has an
      // earlier one.
      const id = app.db.prepare('SELECT MAX(withdraw_id) FROM withdrawals WHERE user_id = ?').pluck().get(d.userId) as number;
      decideWithdrawal(app.db, id, { payOut: true, remark: '' }, now());
    };
    // a part of the older one: nothing is withdrawn in full
    await withdraw(first / 2);
    // With an older commission of 10.00, the first 5.00 covers only half of it and its state
    // stays. The second 5.00 completes it and takes nothing from the newer one.
    expect((await states()).map(([, s]) => s)).toEqual(['可提现', '可提现']);
    await withdraw(first / 2);
    expect(await states()).toEqual([
      [newer.order_id, '可提现'],
      [older.order_id, '已提现'],
    ]);
  });

  it('refuses a member who is no distributor', async () => {
    const m = await member();
    expect(await post(m.token, 'distribut/create_withdraw', form('1'))).toMatchObject({ code: 406, data: '您还不是分销商' });
  });
});

describe('user/poster', () => {
  it("draws a PNG whose QR code is the member's referral link, the same until the profile changes", async () => {
    const m = await member();
    const address = (await get<string>(m.token, 'user/poster')).data;
    expect(address).toMatch(/^\/static\/posters\/[0-9a-f]{40}\.png$/);
    const served = await app.inject({ method: 'GET', url: address });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');

    // `rawPayload` holds the bytes of the answer; as text the PNG could not be decoded.
    const picture = await loadImage(served.rawPayload);
    const canvas = createCanvas(picture.width, picture.height);
    const ctx = canvas.getContext('2d');
    ctx.drawImage(picture, 0, 0);
    const pixels = ctx.getImageData(0, 0, picture.width, picture.height);
    // jsQR reads plain RGBA pixels, four bytes each, which is why the picture is drawn on a canvas
    // first. It gives null when it finds no code, and the expectation then fails on undefined.
    const code = jsQR(new Uint8ClampedArray(pixels.data), pixels.width, pixels.height);
    expect(code?.data).toBe(referralLink(PUBLIC_URL, m.userId));
    const q = new URL(code!.data).searchParams.get('q')!;
    // The link carries a second address in its `q` parameter, which `get` has already
    // percent-decoded. What follows its first `?` must be the member's id alone, such as
    // `parent_user_id=42`.
    expect(q.slice(q.indexOf('?') + 1)).toBe(`parent_user_id=${m.userId}`);

    expect((await get<string>(m.token, 'user/poster')).data).toBe(address);
    app.db.prepare("UPDATE users SET nickname = '新昵称' WHERE user_id = ?").run(m.userId);
    // The nickname is changed in the table, past any route, so the poster's address has to follow
    // from the row as it stands at the request.
    expect((await get<string>(m.token, 'user/poster')).data).not.toBe(address);
    expect((await call(app, { method: 'GET', url: '/app/user/poster' })).code).toBe(401);
  });
});
