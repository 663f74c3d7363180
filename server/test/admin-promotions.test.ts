/*
 * Drives the back office's promotion endpoints and the shop's own endpoints against one running
 * app, checking that a change made in the console shows up in what a member sees. The tests share
 * one console session, one database and one reading of the clock, so rows written by one test are
 * still there for the next. A typical path posts a rule, reads the goods detail, coupon, checkout
 * or bag answer, then compares the audit rows. Refusals are checked by the field or message they
 * return and, in several places, by the database staying unchanged.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildTestApp, call, landmarks, login } from './helpers';
import { asOperator, auditRows, CONSOLE_PASSWORD, consoleLogin, type ConsoleSession } from './admin-support';

let app: FastifyInstance;
let admin: ConsoleSession;
/**
 * Whole seconds, set once in beforeAll. It is undefined while the describe blocks are being
 * collected, so anything built from it has to be computed inside a test or in a function called
 * from one.
 */
let now: number;

const HOUR = 3600;
const DAY = 86_400;

// The app is built once for the whole file, with answer caches on, so the before and after reads
// below also show that a change gets past a kept answer. The longer timeout covers this setup.
beforeAll(async () => {
  app = await buildTestApp({ adminPassword: CONSOLE_PASSWORD, answerCaches: true });
  admin = await consoleLogin(app);
  // The clock counts milliseconds while the promotion windows are sent in seconds, hence the
  // division and the floor. Taking the app's clock rather than the machine's keeps the windows in
  // step with the time the app itself uses.
  now = Math.floor(app.clock.now() / 1000);
}, 30_000);
afterAll(() => app.close());

/**
 * Creating, editing, changing state and ending all go through POST; the path after promotions/
 * decides which. A path with an id edits that record, one without creates a new record.
 */
const send = (url: string, body?: unknown) => app.inject(asOperator(admin, 'POST', `/admin/api/promotions/${url}`, body));
const read = (url: string) => app.inject(asOperator(admin, 'GET', `/admin/api/promotions/${url}`));
/**
 * Reads the data field without looking at the status, and the cast is not checked at run time. The
 * same helper therefore serves successes and refusals, where data holds either a message or a map
 * from field to messages.
 */
const dataOf = <T>(res: { json: () => unknown }) => (res.json() as { data: T }).data;

interface Combination {
  goods_option_combine_id: number;
  price: number;
  sold: boolean;
}
/**
 * Prices here are integers in hundredths, whereas the app's goods detail gives decimal strings;
 * the tests convert before comparing the two.
 */
const goodsOf = async (goodsId: number) => dataOf<{ store_id: number; price: number; combinations: Combination[] }>(await read(`goods/${goodsId}`));

/**
 * A valid coupon whose window is already open. Amounts are in hundredths: 2000 off at 10000 is
 * 20.00 off at 100.00, as the name says. The extras are spread last so that a test can override a
 * single field and leave the rest valid.
 */
const couponBody = (extra: Record<string, unknown> = {}) => ({
  store_id: landmarks.stores.own.storeId,
  name: '店铺满100减20',
  type: 1,
  value: 2000,
  use_condition: 10000,
  start_time: now - HOUR,
  end_time: now + 7 * DAY,
  total: 2,
  per_member_limit: 1,
  goods_ids: [],
  ...extra,
});

/** A goods with options and no promotion of its own, not used by another test of this file. */
const FREE_GOODS = [landmarks.optionsGoods.goodsId, landmarks.orderAloneCombination.goodsId];

describe('coupons in the back office', () => {
  it('are prepared, issued, paused and ended; the coupon centre and collecting follow, each step audited with before and after', async () => {
    const created = await send('coupons', couponBody());
    expect(created.statusCode).toBe(200);
    const couponId = dataOf<{ coupon_id: number }>(created).coupon_id;
    const token = await login(app, '13977770001');
    // Gathers the coupon ids of the centre page by page, because the new coupon may not be on the
    // first page. It stops at the first empty page, and the cap of ten keeps the loop finite.
    const centre = async () => {
      const ids: number[] = [];
      for (let page = 1; page <= 10; page += 1) {
        const answer = await call<{ coupons: { coupon_id: number }[] } | { coupon_id: number }[]>(app, {
          method: 'GET',
          url: `/app/store/${landmarks.stores.own.storeId}/coupon_center?page=${page}`,
          token,
        });
        // The list may arrive bare or under a coupons key, so both shapes are brought to one
        // before the emptiness check.
        const list = Array.isArray(answer.data) ? answer.data : answer.data.coupons;
        if (list.length === 0) break;
        ids.push(...list.map((c) => c.coupon_id));
      }
      return ids;
    };
    const collect = () => call<unknown>(app, { method: 'POST', url: '/app/coupon/collect', token, payload: { coupon_id: couponId } });
    // A coupon just created has status 0: it is not listed and collecting it is refused until the
    // issue action has been sent.
    expect(await centre()).not.toContain(couponId);
    expect((await collect()).code).toBe(406);

    expect((await send(`coupons/${couponId}/state`, { action: 'issue' })).statusCode).toBe(200);
    expect(await centre()).toContain(couponId);
    expect((await collect()).code).toBe(200);

    expect((await send(`coupons/${couponId}/state`, { action: 'pause' })).statusCode).toBe(200);
    expect(await centre()).not.toContain(couponId);
    // A second member is needed here. The first already holds one and the limit per member is 1,
    // so a refusal could come from that limit; with 1 of 2 collected there is stock left, and the
    // pause is what remains to refuse it.
    const second = await login(app, '13977770002');
    expect((await call(app, { method: 'POST', url: '/app/coupon/collect', token: second, payload: { coupon_id: couponId } })).data).toBe('该优惠券暂停领取');
    // a paused coupon stays the holder's to use
    const held = await call<{ coupon: { coupon_id: number } }[]>(app, { method: 'GET', url: '/app/user/my_coupon/index?status=unused', token });
    expect(held.data.map((c) => c.coupon.coupon_id)).toContain(couponId);

    const listed = dataOf<{ items: { coupon_id: number; collected: number; used: number; status_text: string }[] }>(await read('coupons'));
    expect(listed.items.find((c) => c.coupon_id === couponId)).toMatchObject({ collected: 1, used: 0, status_text: '已暂停' });

    // the total may not fall below what was collected; once issued the terms stay as members hold them
    expect(Object.keys(dataOf<object>(await send(`coupons/${couponId}`, couponBody({ total: 0 }))))).toEqual(['total']);
    // A value of 1000 is still below the condition of 10000 and would be valid on a new coupon, so
    // this refusal comes from the coupon having been issued.
    expect((await send(`coupons/${couponId}`, couponBody({ value: 1000 }))).json().data).toEqual({
      value: ['已发放的优惠券只能修改名称、发放总量、每人限领和结束时间'],
    });
    expect((await send(`coupons/${couponId}`, couponBody({ name: '店铺满100减20（加量）', total: 5 }))).statusCode).toBe(200);

    // The end time is still seven days off, yet ending moves the held coupon to the member's
    // expired list straight away. Unlike a pause, it cannot be undone by issuing again.
    expect((await send(`coupons/${couponId}/state`, { action: 'end' })).statusCode).toBe(200);
    const expired = await call<{ coupon: { coupon_id: number } }[]>(app, { method: 'GET', url: '/app/user/my_coupon/index?status=expire', token });
    expect(expired.data.map((c) => c.coupon.coupon_id)).toContain(couponId);
    expect(dataOf(await send(`coupons/${couponId}/state`, { action: 'issue' }))).toBe('优惠券已结束');

    const lines = auditRows(app).filter((r) => r.object_type === 'coupon' && r.object_id === String(couponId));
    // Five lines for five accepted changes. The two refused edits and the refused second issue
    // leave no line, and the indexes used below rely on this order.
    expect(lines.map((r) => r.action)).toEqual(['createCoupon', 'issueCoupon', 'pauseCoupon', 'updateCoupon', 'endCoupon']);
    const [create, issue] = lines;
    expect(create!.before_state).toBeNull();
    expect(create!.after_state).toMatchObject({ name: '店铺满100减20', status: 0, total: 2, remaining: 2 });
    expect([(issue!.before_state as { status: number }).status, (issue!.after_state as { status: number }).status]).toEqual([0, 1]);
    const update = lines[3]!;
    // Raising the total from 2 to 5 with one coupon collected leaves 5 - 1 = 4, so the remaining
    // count is worked out from what was handed out and not reset to the new total.
    expect([(update.before_state as { total: number }).total, update.after_state]).toEqual([2, expect.objectContaining({ total: 5, remaining: 4 })]);
  });

  it('applies a coupon naming goods to those goods only at the order confirmation', async () => {
    const token = await login(app, '13977770003');
    const goodsId = landmarks.plainGoods.goodsId;
    // Both coupons of this test have no minimum spend and the same value, so the list of goods is
    // what tells them apart at checkout.
    const made = dataOf<{ coupon_id: number }>(
      await send('coupons', couponBody({ store_id: 0, name: '单品券', use_condition: 0, value: 100, goods_ids: [goodsId] })),
    );
    await send(`coupons/${made.coupon_id}/state`, { action: 'issue' });
    const other = dataOf<{ coupon_id: number }>(
      await send('coupons', couponBody({ store_id: 0, name: '他品券', use_condition: 0, value: 100, goods_ids: [landmarks.dutyPaidGoods.goodsId] })),
    );
    await send(`coupons/${other.coupon_id}/state`, { action: 'issue' });
    // Both can be collected, since the restriction to goods is applied at the order confirmation
    // and not before. Comparing code and data together makes a failure print the refusal message
    // as well.
    for (const couponId of [made.coupon_id, other.coupon_id]) {
      const collected = await call(app, { method: 'POST', url: '/app/coupon/collect', token, payload: { coupon_id: couponId } });
      expect([collected.code, collected.data]).toEqual([200, expect.anything()]);
    }
    // The checkout is read for what this call puts up for purchase, so it has to come first. The
    // order then holds one goods, the one named by the first coupon.
    expect((await call(app, { method: 'POST', url: '/app/cart/buy', token, payload: { goods_id: goodsId, num: 1, type: 'buy_now', t: 1 } })).code).toBe(200);
    const checkout = await call<{ coupon_list: { canUse: { name: string }[]; cantUse: { name: string; reason: string }[] } }>(app, {
      method: 'GET',
      url: '/app/checkout',
      token,
    });
    expect(checkout.data.coupon_list.canUse.map((c) => c.name)).toContain('单品券');
    expect(checkout.data.coupon_list.cantUse).toContainEqual(expect.objectContaining({ name: '他品券', reason: '订单中没有可使用该优惠券的商品' }));
  });

  // Each row changes just enough of a valid coupon to break one rule. An amount of 10000 equals
  // the condition, so equality is refused too. Rates count 1000 as full price, which makes 0.1折 10
  // and 9.9折 990; 5 and 1000 fall just outside. The end before the start is still in the future,
  // so the order of the two times is what gets refused.
  it.each([
    ['an amount off at its condition', { value: 10000 }, { value: ['优惠金额须小于使用门槛'] }],
    ['a rate below 0.1折', { type: 2, value: 5 }, { value: ['折扣须在0.1折到9.9折之间，精确到0.1折'] }],
    ['a rate of no discount', { type: 2, value: 1000 }, { value: ['折扣须在0.1折到9.9折之间，精确到0.1折'] }],
    ['an end before the start', { start_time: DAY, end_time: HOUR }, { end_time: ['结束时间须晚于开始时间'] }],
    ['a window over already', { start_time: -2 * DAY, end_time: -DAY }, { end_time: ['结束时间已过'] }],
    ['more per member than in all', { total: 2, per_member_limit: 3 }, { per_member_limit: ['每人限领不能多于发放总量'] }],
    ['an unknown store', { store_id: 999_999 }, { store_id: ['店铺不存在'] }],
    ['an unknown goods', { goods_ids: [999_999] }, { goods_ids: ['商品不存在'] }],
    ['no name', { name: '' }, { name: ['优惠券名称不能为空'] }],
    ['a name of markup only spaces', { name: '   ' }, { name: [expect.stringContaining('优惠券名称')] }],
  ])('refuses %s with the field it is about', async (_case, extra, data) => {
    // The count is compared again after the request, to show that a refused coupon leaves no row
    // behind.
    const before = app.db.prepare('SELECT COUNT(*) FROM coupons').pluck().get();
    // times are sent relative to now, which is known once the shop runs
    const moved = Object.fromEntries(Object.entries(extra).map(([k, v]) => [k, k.endsWith('_time') ? now + (v as number) : v]));
    const res = await send('coupons', couponBody(moved));
    expect([res.statusCode, res.json().data]).toEqual([406, data]);
    expect(app.db.prepare('SELECT COUNT(*) FROM coupons').pluck().get()).toBe(before);
  });
});

describe('timed discounts', () => {
  it('price a combination in the app at once, its countdown running to the end, and refuse a second one on it at the same time', async () => {
    const goodsId = FREE_GOODS[0]!;
    const goods = await goodsOf(goodsId);
    // The combination must be one on sale, since its price and promotion are looked up in the
    // shop's answer.
    const combination = goods.combinations.find((c) => c.sold)!;
    const detail = async () => {
      const res = await app.inject({ method: 'GET', url: `/app/goods/detail?id=${goodsId}&goods_option_combine_id=${combination.goods_option_combine_id}` });
      return (
        res.json() as {
          data: { sku_data: Record<string, { goods_option_combine_id: number; price: string; promotion: { name?: string; expire_time?: number } }> };
        }
      ).data.sku_data;
    };
    // Finds the entry by its combination id, so the test does not depend on how the keys of
    // sku_data are formed.
    const skuOf = async () => Object.values(await detail()).find((s) => s.goods_option_combine_id === combination.goods_option_combine_id)!;
    const before = await skuOf();
    // The starting state matters: a promotion already on this goods would make the price
    // comparison and the clash checks below meaningless.
    expect(before.promotion).toEqual({});
    const version = app.db.prepare('SELECT version FROM catalog_version').pluck().get() as number;

    // The discount is the percentage left to pay, so 80 is 八折. This is a different scale from a
    // coupon's rate, where the same discount would be 800.
    const body = {
      goods_id: goodsId,
      goods_option_combine_id: combination.goods_option_combine_id,
      name: '周末八折',
      discount: 80,
      start_time: now - HOUR,
      end_time: now + DAY,
    };
    const res = await send('timed', body);
    expect(res.statusCode).toBe(200);
    const promotionId = dataOf<{ promotion_id: number }>(res).promotion_id;
    // The catalog version has to move with the change; the read that follows expects the new price
    // at once, with no waiting.
    expect(app.db.prepare('SELECT version FROM catalog_version').pluck().get()).toBeGreaterThan(version);
    const after = await skuOf();
    expect(after.promotion).toMatchObject({ name: '周末八折', expire_time: now + DAY });
    // Prices are strings, and as strings "100.00" would sort before "99.00", so they are compared
    // as numbers.
    expect(Number(after.price)).toBeLessThan(Number(before.price));

    // the same combination at an overlapping time, or every combination of the goods, clashes
    for (const clash of [
      { ...body, name: '又一个', start_time: now + HOUR, end_time: now + 2 * DAY },
      { ...body, name: '全规格', goods_option_combine_id: 0 },
    ]) {
      expect(dataOf(await send('timed', clash))).toEqual({ goods_option_combine_id: ['该规格在此时段已有限时折扣「周末八折」'] });
    }
    // after it ends, another may follow; editing itself is no clash
    expect((await send('timed', { ...body, name: '下周', start_time: now + DAY, end_time: now + 2 * DAY })).statusCode).toBe(200);
    expect((await send(`timed/${promotionId}`, { ...body, name: '周末七折', discount: 70 })).statusCode).toBe(200);
    expect((await skuOf()).promotion).toMatchObject({ name: '周末七折' });

    expect((await send(`timed/${promotionId}/end`, {})).statusCode).toBe(200);
    // Next week's discount also exists by now but starts a day later, so ending the running one
    // leaves no promotion to show.
    expect((await skuOf()).promotion).toEqual({});
    expect(dataOf(await send(`timed/${promotionId}/end`, {}))).toBe('活动已结束');
    const audited = auditRows(app).filter((r) => r.object_type === 'timedDiscount' && r.object_id === String(promotionId));
    // The refused second end is not recorded. The follow-up discount has its own id and is
    // filtered out above.
    expect(audited.map((r) => r.action)).toEqual(['createTimedDiscount', 'updateTimedDiscount', 'endTimedDiscount']);
    expect([(audited[1]!.before_state as { discount: number }).discount, (audited[1]!.after_state as { discount: number }).discount]).toEqual([80, 70]);
  });
});

describe('group buys', () => {
  it('price each combination for the group, refuse a price above the sale price, and list the groups', async () => {
    const goodsId = FREE_GOODS[1]!;
    const goods = await goodsOf(goodsId);
    const sold = goods.combinations.filter((c) => c.sold);
    // A price is required for each combination on sale, and each is set 100, that is 1.00, below
    // its sale price so that the body passes the price rule.
    const prices = sold.map((c) => ({ goods_option_combine_id: c.goods_option_combine_id, price: c.price - 100 }));
    const body = { goods_id: goodsId, name: '三人团', needed: 3, duration: DAY, start_time: now - HOUR, end_time: now + 7 * DAY, prices };

    // Each entry is laid over the valid body and breaks one rule. For the duration, the activity
    // lasts 3600 seconds while the group is given 7200 to fill. A price equal to the sale price is
    // refused, so the group price has to be strictly lower.
    const refusals: [string, Record<string, unknown>, unknown][] = [
      [
        'a price at the sale price',
        { prices: [{ ...prices[0]!, price: sold[0]!.price }, ...prices.slice(1)] },
        { prices: [expect.stringMatching(/^拼团价须低于售价/)] },
      ],
      ['a combination unpriced', { prices: prices.slice(1) }, { prices: ['请为每个在售规格组合填写拼团价'] }],
      ['a combination of another goods', { prices: [...prices, { goods_option_combine_id: 1, price: 1 }] }, { prices: ['规格组合不存在'] }],
      ['a time to fill longer than the activity', { start_time: now, end_time: now + HOUR, duration: 2 * HOUR }, { duration: ['成团时限不能长于活动时间'] }],
      ['a group of one', { needed: 1 }, { needed: ['成团人数不正确'] }],
      ['an end before the start', { end_time: now - 2 * HOUR }, { end_time: ['结束时间须晚于开始时间'] }],
    ];
    for (const [what, extra, data] of refusals) {
      const res = await send('group-buys', { ...body, ...extra });
      // The case's label sits on both sides so that a failing comparison names the case.
      expect([what, res.statusCode, res.json().data]).toEqual([what, 406, data]);
    }
    // None of the refusals wrote a row, and the goods had no activity before. The creation below
    // needs that, because a goods takes a single group buy.
    expect(app.db.prepare('SELECT COUNT(*) FROM team_activities WHERE goods_id = ?').pluck().get(goodsId)).toBe(0);

    const made = await send('group-buys', body);
    expect(made.statusCode).toBe(200);
    const teamId = dataOf<{ team_activity_id: number }>(made).team_activity_id;
    // Sending the same body again is refused for the goods itself, and the message points to
    // editing the existing activity.
    expect(dataOf(await send('group-buys', body))).toEqual({ goods_id: ['该商品已有拼团活动，请编辑原活动'] });
    // a timed discount in its window would never show
    expect(
      dataOf(await send('timed', { goods_id: goodsId, goods_option_combine_id: 0, name: '冲突', discount: 90, start_time: now, end_time: now + DAY })),
    ).toEqual({ start_time: ['该商品在此时段有拼团活动「三人团」，限时折扣不会生效'] });

    const res = await app.inject({ method: 'GET', url: `/app/goods/detail?id=${goodsId}` });
    const detail = res.json() as {
      data: {
        goods_info: { price: string; promotion: { relation_model?: string; needed?: number } };
        sku_data: Record<string, { goods_option_combine_id: number; price: string }>;
      };
    };
    expect(detail.data.goods_info.promotion).toMatchObject({ relation_model: 'TeamActivity', needed: 3 });
    for (const sku of Object.values(detail.data.sku_data)) {
      const own = prices.find((p) => p.goods_option_combine_id === sku.goods_option_combine_id);
      // Combinations not on sale have no group price and are skipped. Rounding is needed because
      // 19.99 * 100 gives 1998.9999999999998 in floating point.
      if (own) expect([sku.goods_option_combine_id, Math.round(Number(sku.price) * 100)]).toEqual([sku.goods_option_combine_id, own.price]);
    }
    // The price shown for the goods as a whole is the lowest of its group prices.
    expect(Math.round(Number(detail.data.goods_info.price) * 100)).toBe(Math.min(...prices.map((p) => p.price)));

    const record = dataOf<{ activity: { needed: number }; prices: unknown[] }>(await read(`group-buys/${teamId}`));
    expect([record.activity.needed, record.prices.length]).toEqual([3, prices.length]);
    // Status 1 selects groups still forming; nobody has joined the new activity, so the list is
    // empty.
    const groups = dataOf<{ total: number; items: unknown[] }>(await read(`group-buys/${teamId}/groups?status=1`));
    expect(groups).toMatchObject({ total: 0, items: [] });
    // the seed's group buy has groups forming, with their members
    const seeded = app.db.prepare('SELECT team_activity_id FROM team_activities WHERE goods_id = ?').pluck().get(landmarks.teamGoods.goodsId) as number;
    const forming = dataOf<{ items: { status: number; members: { nickname: string; is_leader: boolean }[] }[] }>(
      await read(`group-buys/${seeded}/groups?status=1`),
    );
    expect(forming.items.length).toBeGreaterThan(0);
    expect(forming.items[0]!.members[0]).toMatchObject({ is_leader: true });

    // a failed group of the seed: every member's paid order was refunded in full
    const withFailed = app.db.prepare('SELECT team_activity_id FROM team_founds WHERE status = 3 ORDER BY found_id LIMIT 1').pluck().get() as number;
    const failed = dataOf<{ items: { status: number; members: { order_id: number | null; pay_amount: number | null; refunded: number }[] }[] }>(
      await read(`group-buys/${withFailed}/groups?status=3`),
    );
    // Members without an order have nothing to refund and are left out. The length check that
    // follows matters, as a loop over an empty list would pass without checking anything.
    const paidMembers = failed.items.flatMap((g) => g.members).filter((m) => m.order_id !== null);
    expect(paidMembers.length).toBeGreaterThan(0);
    for (const m of paidMembers) expect(m.refunded).toBe(m.pay_amount);

    // a goods without options is priced as itself
    const plain = landmarks.dutyPaidGoods.goodsId;
    const plainPrice = (await goodsOf(plain)).price;
    // Combination 0 here means the goods itself, as it has no options. The one price is again 1.00
    // under the sale price.
    const plainBody = { ...body, goods_id: plain, name: '单品团', prices: [{ goods_option_combine_id: 0, price: plainPrice - 100 }] };
    const plainMade = await send('group-buys', plainBody);
    expect([plainMade.statusCode, plainMade.json().data]).toEqual([200, expect.anything()]);
    const plainDetail = await app.inject({ method: 'GET', url: `/app/goods/detail?id=${plain}` });
    expect(Math.round(Number((plainDetail.json() as { data: { goods_info: { price: string } } }).data.goods_info.price) * 100)).toBe(plainPrice - 100);

    // The body names the same goods as before and is accepted, so an activity does not count as a
    // duplicate of itself when edited.
    expect((await send(`group-buys/${teamId}`, { ...body, needed: 2 })).statusCode).toBe(200);
    expect((await send(`group-buys/${teamId}/end`, {})).statusCode).toBe(200);
    const after = await app.inject({ method: 'GET', url: `/app/goods/detail?id=${goodsId}` });
    expect((after.json() as { data: { goods_info: { promotion: unknown } } }).data.goods_info.promotion).toEqual({});
    const audited = auditRows(app).filter((r) => r.object_type === 'groupBuy' && r.object_id === String(teamId));
    expect(audited.map((r) => r.action)).toEqual(['createGroupBuy', 'updateGroupBuy', 'endGroupBuy']);
    expect((audited[0]!.after_state as { prices: unknown[] }).prices).toHaveLength(prices.length);
  });
});

describe("the bag's promotions", () => {
  // Read while the tests are being collected, which works because landmarks is imported
  // ready-made, unlike now and app.
  const { fullGift, addPurchase, combination } = landmarks.bag;

  it('refuse a contradictory or overlapping rule with its reason, and keep every change audited', async () => {
    // after every window of the seed's own
    const free =
      (app.db
        .prepare(
          'SELECT MAX(t) FROM (SELECT MAX(expire_time) AS t FROM full_gift_activities UNION ALL SELECT MAX(expire_time) FROM add_purchase_activities UNION ALL SELECT MAX(expire_time) FROM combination_discounts)',
        )
        .pluck()
        .get() as number) + DAY;
    // Goods without options have no combinations, and the id then falls back to 0.
    const gift = (await goodsOf(fullGift.goodsId)) as { store_id: number; combinations: Combination[] };
    const giftCombination = gift.combinations[0]?.goods_option_combine_id ?? 0;
    const giftBody = {
      store_id: fullGift.storeId,
      name: '满299赠',
      threshold: 29_900,
      goods_id: fullGift.goodsId,
      goods_option_combine_id: giftCombination,
      amount: 1,
      start_time: now - HOUR,
      end_time: now + DAY,
    };
    // the seed's own full gift runs now with the same gift
    const seeded = app.db.prepare('SELECT name, goods_option_combine_id, expire_time FROM full_gift_activities WHERE full_gift_id = ?').get(fullGift.id) as {
      name: string;
      goods_option_combine_id: number;
      expire_time: number;
    };
    // Takes over the combination of the seed's activity, so the gift is exactly the same and the
    // overlap in time is what decides.
    const sameGift = { ...giftBody, goods_option_combine_id: seeded.goods_option_combine_id };
    expect(dataOf(await send('full-gifts', sameGift))).toEqual({ goods_id: [`该商品在此时段已在活动「${seeded.name}」中`] });
    // The same gift is accepted once its window starts a day after the last one in the three
    // tables, which shows that the refusal above was about time.
    const later = await send('full-gifts', { ...sameGift, start_time: free, end_time: free + DAY });
    expect([later.statusCode, later.json().data]).toEqual([200, expect.anything()]);

    const add = await goodsOf(addPurchase.goodsId);
    const addCombination = add.combinations[0];
    // The price to stay under is the combination's own, or the goods' price when it has no
    // options. Sending exactly this amount is refused, so the add-on price must be strictly lower.
    const salePrice = addCombination?.price ?? add.price;
    const addBody = {
      store_id: addPurchase.storeId,
      name: '加1元换购',
      threshold: 10_000,
      goods_id: addPurchase.goodsId,
      goods_option_combine_id: addCombination?.goods_option_combine_id ?? 0,
      amount: salePrice,
      start_time: free,
      end_time: free + DAY,
    };
    expect(dataOf(await send('add-purchases', addBody))).toEqual({ amount: [expect.stringMatching(/^换购价须低于售价/)] });
    // The amount is still too high in this body, yet the answer names the store alone.
    expect(dataOf(await send('add-purchases', { ...addBody, store_id: 999_999 }))).toEqual({ store_id: ['店铺不存在'] });
    expect((await send('add-purchases', { ...addBody, amount: 100 })).statusCode).toBe(200);

    // Aims at the set of goods the seed's combination already covers, in a window open now, so it
    // collides until the set or the window changes.
    const combinationBody = { name: '搭配购', discount: 500, goods_ids: [...combination.goodsIds], start_time: now - HOUR, end_time: now + DAY };
    const seededName = app.db.prepare('SELECT name FROM combination_discounts WHERE combination_discount_id = ?').pluck().get(combination.id);
    expect(dataOf(await send('combinations', combinationBody))).toEqual({ goods_ids: [`这组商品在此时段已有组合优惠「${seededName}」`] });
    expect(dataOf(await send('combinations', { ...combinationBody, goods_ids: [combination.goodsIds[0], combination.goodsIds[0]] }))).toEqual({
      goods_ids: ['组合商品不能重复'],
    });
    // Moved to the free window so that the overlap cannot be the reason; a discount of
    // 1,000,000.00 is far above what the goods cost together.
    expect(dataOf(await send('combinations', { ...combinationBody, discount: 100_000_000, start_time: free, end_time: free + DAY }))).toEqual({
      discount: [expect.stringMatching(/^组合优惠须低于组合商品的售价之和/)],
    });
    // the bag's answer is kept while the catalog stays as it is: the change moves the version, and the bag follows
    const token = await login(app, '13977770009');
    // Picks the seed's combination out of the bag's answer. If it were missing the result would be
    // undefined and the comparison would fail, not pass by accident.
    const bagDiscount = async () =>
      (
        await call<{ combinationDiscountActivity: { combination_discount_id: number; discount: string }[] }>(app, { method: 'GET', url: '/app/cart', token })
      ).data.combinationDiscountActivity.find((c) => c.combination_discount_id === combination.id)?.discount;
    expect(await bagDiscount()).toBe((combination.discount / 100).toFixed(2));
    const version = app.db.prepare('SELECT version FROM catalog_version').pluck().get() as number;
    // Same goods and a window open now, but sent to the existing record, so it does not clash with
    // itself. The bag must then go from the seed's discount to 600 in hundredths, shown as 6.00.
    expect((await send(`combinations/${combination.id}`, { ...combinationBody, discount: 600 })).statusCode).toBe(200);
    expect(app.db.prepare('SELECT version FROM catalog_version').pluck().get()).toBeGreaterThan(version);
    expect(await bagDiscount()).toBe('6.00');

    const lists = await Promise.all(['full-gifts', 'add-purchases', 'combinations'].map(async (kind) => dataOf<{ total: number }>(await read(kind)).total));
    // Table names cannot be bound as SQL parameters, so they are put into the text, taken from the
    // fixed list on this line.
    const seededCounts = ['full_gift_activities', 'add_purchase_activities'].map((t) => app.db.prepare(`SELECT COUNT(*) FROM ${t}`).pluck().get());
    // The combination list still holds one entry: the new combinations were all refused and the
    // accepted change edited the seed's.
    expect(lists).toEqual([...seededCounts, 1]);
    const audited = auditRows(app).filter((r) => ['fullGift', 'addPurchase', 'combinationDiscount'].includes(r.object_type));
    // The rows are filtered by type and not by id, so this list covers the whole file; a test
    // added elsewhere that changes one of these three kinds would alter it. Refused requests are
    // absent.
    expect(audited.map((r) => r.action)).toEqual(['createFullGift', 'createAddPurchase', 'updateCombinationDiscount']);
    expect([(audited[2]!.before_state as { discount: number }).discount, (audited[2]!.after_state as { discount: number }).discount]).toEqual([
      combination.discount,
      600,
    ]);
  });
});
