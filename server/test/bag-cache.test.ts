/*
 * Reads the bag and the checkout totals, changes what they depend on without using the shop's own
 * calls, and checks that the next read follows. The changes come as plain SQL on the app's
 * database or by moving the clock handed to the app. One app, one member and one clock that only
 * moves forward are shared, so the tests run in order and the cart is emptied where a leftover
 * would matter.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CartRecord } from '../../contract/cart';
import { regionTable } from '../src/services/regions';
import { buildTestApp, call, landmarks, login, shopNow } from './helpers';

let app: FastifyInstance;
let token: string;
/**
 * The app reads the time through a closure over this object, so raising ms takes effect without a
 * restart. now() gives the same moment in whole seconds, the unit the time columns are filled with
 * here.
 */
const clock = { ms: shopNow() };
const now = () => Math.floor(clock.ms / 1000);
const { fullGift } = landmarks.bag;

beforeAll(async () => {
  app = await buildTestApp({}, { clock: { now: () => clock.ms } });
  token = await login(app, '13900000123');
});
afterAll(() => app.close());

const bag = async () => (await call<CartRecord>(app, { method: 'GET', url: '/app/cart', token })).data;
/**
 * cartList may be an array or an object whose values are the lines; both come out as an array.
 */
const lines = (record: CartRecord) => (Array.isArray(record.cartList) ? record.cartList : Object.values(record.cartList));
const put = async (goodsId: number, num: number) =>
  expect((await call(app, { method: 'POST', url: '/app/cart/buy', token, payload: { goods_id: goodsId, num, type: 'join_cart', t: 0.5 } })).code).toBe(200);

describe('a bag read again', () => {
  it('shows a change written by any code path, as another process would write it', async () => {
    await put(landmarks.dutyPaidGoods.goodsId, 1);
    expect(lines(await bag()).map((l) => l.num)).toEqual([1]);
    // The repeated read gives an answer kept from the first one the chance to be served, so the 3
    // expected after the update proves that it is not reused.
    expect(lines(await bag()).map((l) => l.num)).toEqual([1]);
    app.db.prepare('UPDATE cart SET goods_num = 3 WHERE goods_id = ?').run(landmarks.dutyPaidGoods.goodsId);
    expect(lines(await bag()).map((l) => l.num)).toEqual([3]);
    // a price change in the catalog
    app.db.prepare('UPDATE goods SET price = price + 100 WHERE goods_id = ?').run(landmarks.dutyPaidGoods.goodsId);
    const price = app.db.prepare('SELECT price FROM goods WHERE goods_id = ?').pluck().get(landmarks.dutyPaidGoods.goodsId) as number;
    // The column counts in hundredths and the answer is a string with two decimals: 12900 raised
    // by 100 reads "130.00".
    expect(lines(await bag())[0]!.price).toBe((price / 100).toFixed(2));
    app.db.prepare('DELETE FROM cart').run();
    expect(lines(await bag())).toEqual([]);
  });

  it('drops a gift when its activity ends, with nothing written in between', async () => {
    app.db.prepare('UPDATE full_gift_activities SET expire_time = ? WHERE full_gift_id = ?').run(now() + 10, fullGift.id);
    await put(fullGift.triggerGoodsId, 2);
    expect(lines(await bag()).some((l) => l.full_gift_id === fullGift.id)).toBe(true);
    expect(lines(await bag()).some((l) => l.full_gift_id === fullGift.id)).toBe(true);
    // The activity expires ten seconds after the time set above, so eleven seconds pass its end by
    // one. No row changes in between; only the time can make the gift go.
    clock.ms += 11_000;
    expect(lines(await bag()).some((l) => l.full_gift_id === fullGift.id)).toBe(false);
  });
});

describe('the totals of the order confirmation asked again', () => {
  it("follow a coupon's end with nothing written, and an address changed by another path", async () => {
    app.db.prepare('DELETE FROM cart').run();
    await put(landmarks.dutyPaidGoods.goodsId, 1);
    const keys = lines(await bag()).map((l) => l.key);
    // The totals request names no goods, so the lines to check out are chosen here by their keys
    // before any totals are asked for.
    expect((await call(app, { method: 'POST', url: '/app/cart', token, payload: { keys } })).code).toBe(200);
    await call(app, {
      method: 'POST',
      url: '/app/user/address/create',
      token,
      payload: { name: '李四', phone: '13800000000', area: [1, 2, 3], address: '某路1号' },
    });
    const userId = app.db.prepare("SELECT user_id FROM users WHERE mobile = '13900000123'").pluck().get() as number;
    // The coupon can be used from a minute ago until five seconds from now, and the six-second
    // step further down passes that end.
    const couponId = Number(
      app.db
        .prepare(
          `INSERT INTO coupons (store_id, name, type, value, use_condition, useable_start_time, useable_end_time, total, remaining, per_member_limit)
           VALUES (0, '将到期券', 1, 1500, 0, ?, ?, 10, 9, 1)`,
        )
        .run(now() - 60, now() + 5).lastInsertRowid,
    );
    const held = Number(
      app.db.prepare('INSERT INTO user_coupons (user_id, coupon_id, status, collected_at) VALUES (?, ?, 0, ?)').run(userId, couponId, now()).lastInsertRowid,
    );
    // The parameter takes the id of the member's own user_coupons row, not that of the coupon; 0
    // asks for the totals without one.
    const totals = async (coupon = 0) =>
      call<{ pay_amount: string }>(app, { method: 'GET', url: `/app/checkout/get_totals?checkout_address_id=0&user_coupon_id=${coupon}`, token });

    const plain = (await totals()).data.pay_amount;
    expect((await totals()).data.pay_amount).toBe(plain);
    const withCoupon = await totals(held);
    expect(withCoupon.data.pay_amount).not.toBe(plain);
    clock.ms += 6_000;
    const after = await totals(held);
    // Either outcome is accepted for an ended coupon: a 406, or the amount without it. The code is
    // tested first, so a refusal's data is not looked at.
    expect(after.code === 406 || after.data.pay_amount === plain, JSON.stringify(after)).toBe(true);

    // the address moves to a remote region (a surcharge), as another process would write it
    const xinjiang = regionTable.find((n) => n.text === '新疆维吾尔自治区')!;
    // An area is three region values, from the top level down. The first child at each level will
    // do, as any place in this region serves, and the column stores them as JSON text.
    const area = [xinjiang.value, xinjiang.children![0]!.value, xinjiang.children![0]!.children![0]!.value];
    app.db.prepare('UPDATE user_addresses SET area = ? WHERE user_id = ?').run(JSON.stringify(area), userId);
    expect((await totals()).data.pay_amount).not.toBe(plain);
  });
});
