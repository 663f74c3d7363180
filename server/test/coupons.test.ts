/*
 * Drives the coupon centre, collecting and a member's own coupon list through requests to one app,
 * under a clock the tests can move. The database is shared and never reset between tests, so added
 * coupons, changed limits and used stock stay for the tests that follow. To keep apart, most
 * collecting tests create a fresh member and judge stock by its change. The later groups race many
 * collects against one coupon and send malformed values, then compare the tables.
 */
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { buildApp } from '../src/app';
import { hashToken, newToken } from '../src/http/auth';
import { buildTestApp, call, landmarks, shopNow, testDatabase } from './helpers';
import type { CouponCenterAnswer, CouponCollectAnswer, CouponRecord, MyCouponRecord } from '../../contract/coupon';

/**
 * In seconds, like the times in the database; the clock below counts milliseconds, hence the
 * divisions by 1000.
 */
const DAY = 86400;
let nowMs = shopNow();
/**
 * Reads the variable at each call, so assigning nowMs moves the time of an app that is already
 * running.
 */
const clock = { now: () => nowMs };

let app: FastifyInstance;
let demo: string;
let nextUserId = 100;

const { coupons, demoMember } = landmarks;

/** A new member with a token of their own. */
function newMember(on = app): { userId: number; token: string } {
  // The first new member gets id 101 and the mobile ending 00000101. The racing test relies on
  // these ids being above 100.
  const userId = ++nextUserId;
  const now = Math.floor(nowMs / 1000);
  on.db
    .prepare('INSERT INTO users (user_id, mobile, nickname, created_at) VALUES (?, ?, ?, ?)')
    .run(userId, `139${String(userId).padStart(8, '0')}`, `会员${userId}`, now);
  return { userId, token: tokenOf(userId, on) };
}

function tokenOf(userId: number, on = app): string {
  const token = newToken();
  const now = Math.floor(nowMs / 1000);
  // The table holds only the hash, so the returned text is the one usable copy of the token. The
  // expiry test moves the clock and still needs its session accepted, so the session must outlast
  // the coupon.
  on.db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(hashToken(token), userId, now, now + 365 * DAY);
  return token;
}

beforeAll(async () => {
  app = await buildTestApp({}, { clock });
  demo = tokenOf(demoMember.userId);
});
afterAll(() => app.close());

const centre = (token?: string, page = 1) => call<CouponCenterAnswer>(app, { method: 'GET', url: `/app/coupon_center/index?page=${page}`, token });
/**
 * The id is typed unknown so that any value can be sent, and the last argument picks the server
 * that gets the request.
 */
const collect = (token: string | undefined, couponId: unknown, on = app) =>
  call<CouponCollectAnswer | string>(on, { method: 'POST', url: '/app/coupon/collect', token, payload: { coupon_id: couponId } });
const mine = (token: string | undefined, status: string, page = 1) =>
  call<MyCouponRecord[]>(app, { method: 'GET', url: `/app/user/my_coupon/index?page=${page}&status=${status}`, token });
const idsOf = (list: { coupon_id: number }[]) => list.map((c) => c.coupon_id);
const byId = (list: CouponRecord[], id: number) => list.find((c) => c.coupon_id === id);

describe('coupon centre', () => {
  it('lists the coupons not ended, with the banner, and none collected without a token', async () => {
    const res = await centre();
    expect(res.code).toBe(200);
    const list = res.data.coupons;
    // An exact count, which holds because this runs before the paging test adds coupons to the
    // same database.
    expect(list).toHaveLength(coupons.listed);
    expect(idsOf(list)).toContain(coupons.notYet.couponId);
    expect(idsOf(list)).toContain(coupons.soldOut.couponId);
    expect(idsOf(list)).not.toContain(coupons.ended.couponId);
    expect(list.every((c) => c.disabled === false)).toBe(true);
    // the shop's own coupons come before the stores'
    expect(list.findIndex((c) => c.store_id !== 0)).toBe(list.filter((c) => c.store_id === 0).length);
    expect(res.data.banner_list).toEqual([
      expect.objectContaining({
        advert_id: expect.any(Number),
        image: expect.stringMatching(/^\/static\//),
        redirect: '/pages/search/index',
        title: '领券购物更划算 满99减20',
      }),
    ]);
  });

  it('sends amounts as decimal yuan texts and a discount as its rate in tenths', async () => {
    const list = (await centre()).data.coupons;
    // The money field is read by type: under type 2 it is a rate, "8.5" without padding; under
    // type 1 it is yuan with two decimals, "20.00".
    expect(byId(list, coupons.rate.couponId)).toMatchObject({ type: 2, money: '8.5', use_condition: '100.00', name: coupons.rate.name });
    expect(byId(list, coupons.amountOff.couponId)).toMatchObject({ type: 1, money: '20.00', use_condition: '99.00' });
    const now = Math.floor(nowMs / 1000);
    const notYet = byId(list, coupons.notYet.couponId)!;
    expect(notYet.useable_start_time).toBeGreaterThan(now);
    expect(notYet.useable_end_time).toBeGreaterThan(notYet.useable_start_time);
  });

  it('marks what the member holds as many of as one may', async () => {
    const list = (await centre(demo)).data.coupons;
    const held = coupons.demoMember.unused[0]!;
    expect(byId(list, held)?.disabled).toBe(true);
    // a used coupon still counts towards the limit
    const heldListed = [...coupons.demoMember.unused, ...coupons.demoMember.used].sort((a, b) => a - b);
    // The comparison includes order, so the disabled coupons must appear in the centre by rising
    // id, and none that the member may still collect can be among them.
    expect(list.filter((c) => c.disabled).map((c) => c.coupon_id)).toEqual(heldListed);
    // an unknown token is no member, not a refusal
    expect((await centre('no-such-token')).data.coupons.every((c) => !c.disabled)).toBe(true);
  });

  it('answers later pages as a plain list', async () => {
    // The first page is an object with coupons and banner_list; from the second on, data is the
    // bare array, here an empty one.
    expect(await centre(undefined, 2)).toMatchObject({ code: 200, data: [] });
  });

  it('pages a centre by 15, later pages as a plain list', async () => {
    const storeId = 3;
    const now = Math.floor(nowMs / 1000);
    const insert = app.db.prepare(
      `INSERT INTO coupons (store_id, name, type, value, use_condition, useable_start_time, useable_end_time, total, remaining, per_member_limit, sort)
       VALUES (?, ?, 1, 100, 0, ?, ?, 10, 10, 1, 100)`,
    );
    // The window runs from a day ago to a day ahead, so all 16 are current. They share one sort
    // value, which leaves their order to whatever breaks the tie.
    for (let i = 0; i < 16; i++) insert.run(storeId, `加印券${i}`, now - DAY, now + DAY);
    const url = (page: number) => `/app/store/${storeId}/coupon_center?page=${page}`;
    const first = await call<CouponCenterAnswer>(app, { method: 'GET', url: url(1) });
    const second = await call<CouponRecord[]>(app, { method: 'GET', url: url(2) });
    expect(first.data.coupons).toHaveLength(15);
    expect(second.data).toHaveLength(2);
    // The 16 added coupons and one the store already had make 17, split 15 and 2. Counting
    // distinct ids shows that no coupon is repeated on the second page or lost between the two.
    expect(new Set([...idsOf(first.data.coupons), ...idsOf(second.data)]).size).toBe(17);
    expect((await call(app, { method: 'GET', url: url(3) })).data).toEqual([]);
  });

  it("lists one store's coupons", async () => {
    const res = await call<CouponCenterAnswer>(app, { method: 'GET', url: `/app/store/${coupons.store.storeId}/coupon_center?page=1` });
    expect(idsOf(res.data.coupons)).toEqual(coupons.store.listed);
    expect(res.data.banner_list).toEqual([]);
    // On a refusal data carries the message text in place of an object.
    expect(await call(app, { method: 'GET', url: '/app/store/999/coupon_center?page=1' })).toMatchObject({ code: 404, data: '店铺不存在' });
  });
});

describe('coupon/collect', () => {
  it('collects once per member where one may, then refuses with the limit', async () => {
    const { token } = newMember();
    const left = () => app.db.prepare('SELECT remaining FROM coupons WHERE coupon_id = ?').pluck().get(coupons.amountOff.couponId) as number;
    const before = left();
    const first = await collect(token, coupons.amountOff.couponId);
    // The coupon in the answer already reflects this collect: with a limit of one it comes back
    // disabled, so the client need not reload the centre.
    expect(first).toMatchObject({ code: 200, data: { user_coupon_id: expect.any(Number), coupon: { coupon_id: coupons.amountOff.couponId, disabled: true } } });
    expect(byId((await centre(token)).data.coupons, coupons.amountOff.couponId)?.disabled).toBe(true);
    expect(await collect(token, coupons.amountOff.couponId)).toMatchObject({ code: 406, data: '已达领取上限' });
    // Two requests but one coupon gone: the refused second collect must not take from the stock.
    expect(left()).toBe(before - 1);
  });

  it('lets a member collect up to the per-member limit', async () => {
    const { token } = newMember();
    const id = coupons.twoPerMember.couponId;
    // With a limit of two the first collect leaves the coupon open and the second closes it.
    expect((await collect(token, id)).data).toMatchObject({ coupon: { disabled: false } });
    expect((await collect(token, id)).data).toMatchObject({ coupon: { disabled: true } });
    expect(await collect(token, id)).toMatchObject({ code: 406, data: '已达领取上限' });
    // Each collect is a holding of its own, so the same coupon is listed twice.
    expect((await mine(token, 'unused')).data.map((r) => r.coupon.coupon_id)).toEqual([id, id]);
  });

  it.each([
    ['none left', () => coupons.soldOut.couponId, 406, '优惠券已领完'],
    ['its time is over', () => coupons.ended.couponId, 406, '优惠券已过期'],
    ['no such coupon', () => 99999, 404, '优惠券不存在'],
  ])('refuses when %s', async (_name, id, code, message) => {
    const { token, userId } = newMember();
    expect(await collect(token, id())).toMatchObject({ code, data: message });
    // The member is new, so any row here could only come from the refused collect.
    expect(app.db.prepare('SELECT COUNT(*) FROM user_coupons WHERE user_id = ?').pluck().get(userId)).toBe(0);
  });

  it('collects a coupon ahead of its time, which waits among the unused', async () => {
    const { token } = newMember();
    expect((await collect(token, coupons.notYet.couponId)).code).toBe(200);
    expect((await mine(token, 'unused')).data).toEqual([
      expect.objectContaining({ status: 0, coupon: expect.objectContaining({ coupon_id: coupons.notYet.couponId }) }),
    ]);
  });

  it('needs a member', async () => {
    expect(await collect(undefined, coupons.amountOff.couponId)).toMatchObject({ code: 401, data: '请先登录' });
    expect(await collect('no-such-token', coupons.amountOff.couponId)).toMatchObject({ code: 401 });
  });
});

describe('user/my_coupon/index', () => {
  // The last column is the status sent back. Unused and expired coupons both carry 0, so what
  // separates those two lists is the coupon's end time, not the status.
  it.each([
    ['unused', coupons.demoMember.unused, 0],
    ['used', coupons.demoMember.used, 1],
    ['expire', coupons.demoMember.expire, 0],
  ] as const)('lists the member\'s "%s" coupons', async (status, ids, state) => {
    const res = await mine(demo, status);
    expect(res.code).toBe(200);
    expect(res.data.map((r) => r.coupon.coupon_id)).toEqual(ids);
    expect(res.data.every((r) => r.status === state)).toBe(true);
  });

  it("shows no other member's coupons", async () => {
    const { token } = newMember();
    for (const status of ['unused', 'used', 'expire']) expect((await mine(token, status)).data).toEqual([]);
  });

  it('pages by 15', async () => {
    const { token, userId } = newMember();
    const insert = app.db.prepare('INSERT INTO user_coupons (user_id, coupon_id, status, collected_at) VALUES (?, ?, 0, ?)');
    // Rows are written directly, since collecting 17 of one coupon would hit the member's limit.
    // The collecting times differ by a second, and 17 rows fill one page of 15 and leave 2.
    for (let i = 0; i < 17; i++) insert.run(userId, coupons.amountOff.couponId, 1000 + i);
    expect((await mine(token, 'unused', 1)).data).toHaveLength(15);
    expect((await mine(token, 'unused', 2)).data).toHaveLength(2);
  });

  it('moves a coupon to the expired ones when its time is over', async () => {
    const { token } = newMember();
    await collect(token, coupons.twoPerMember.couponId);
    const end = app.db.prepare('SELECT useable_end_time FROM coupons WHERE coupon_id = ?').pluck().get(coupons.twoPerMember.couponId) as number;
    const saved = nowMs;
    try {
      // One second past the end, turned into milliseconds for the clock. No row is changed: the
      // coupon changes lists through the time alone.
      nowMs = (end + 1) * 1000;
      expect((await mine(token, 'unused')).data).toEqual([]);
      expect((await mine(token, 'expire')).data.map((r) => r.coupon.coupon_id)).toEqual([coupons.twoPerMember.couponId]);
      // The member holds one of two, so the limit is not reached and the refusal must come from
      // the time.
      expect(await collect(token, coupons.twoPerMember.couponId)).toMatchObject({ code: 406, data: '优惠券已过期' });
    } finally {
      // The clock is shared by the whole file; without this, a failed check would leave later
      // tests running after the coupon's end.
      nowMs = saved;
    }
  });

  it('needs a member', async () => {
    expect(await mine(undefined, 'unused')).toMatchObject({ code: 401 });
  });
});

describe('collecting at once', () => {
  it('gives exactly 10 of a coupon with 10 left to 100 collects from two servers on one file', async () => {
    // A second app with its own connection to the same database file, so stock must be guarded in
    // the database and not in one server's memory. It shares the clock, so both judge the coupon's
    // time alike.
    const second = await buildApp({
      dbFile: path.join(app.settings.dataDir, 'shop.sqlite'),
      settings: { dataDir: app.settings.dataDir, clientDir: path.join(app.settings.dataDir, 'no-client'), database: testDatabase(app.settings.dataDir) },
      clock,
    });
    try {
      const id = coupons.twoPerMember.couponId;
      // A limit of 100 takes the member limit out of play: 100 requests over 20 members are 5
      // each, so only the stock of 10 can refuse.
      app.db.prepare('UPDATE coupons SET remaining = 10, per_member_limit = 100 WHERE coupon_id = ?').run(id);
      const members = Array.from({ length: 20 }, () => newMember());
      // Odd requests go to the second server and even ones to the first. As 20 is even, a member's
      // requests all reach the same server: member 3 sends requests 3, 23, 43, 63 and 83, all odd.
      const answers = await Promise.all(Array.from({ length: 100 }, (_, n) => collect(members[n % members.length]!.token, id, n % 2 ? second : app)));
      expect(answers.filter((a) => a.code === 200)).toHaveLength(10);
      // 10 and 90 account for all 100 answers, so none may fail for another reason, such as a
      // locked database.
      expect(answers.filter((a) => a.code === 406 && a.data === '优惠券已领完')).toHaveLength(90);
      expect(app.db.prepare('SELECT remaining FROM coupons WHERE coupon_id = ?').pluck().get(id)).toBe(0);
      // Members made by earlier tests hold this coupon too: two from the limit test and one from
      // the expiry test. The count is 13 in a full run and 10 when this test runs alone, hence the
      // lower bound.
      const held = app.db.prepare('SELECT COUNT(*) FROM user_coupons WHERE coupon_id = ? AND user_id > 100').pluck().get(id) as number;
      expect(held).toBeGreaterThanOrEqual(10);
    } finally {
      await second.close();
    }
  });

  it("never passes one member's limit", async () => {
    const { token, userId } = newMember();
    const id = coupons.rate.couponId;
    app.db.prepare('UPDATE coupons SET per_member_limit = 3 WHERE coupon_id = ?').run(id);
    // All 30 requests are started before any is awaited, so a limit check made apart from its
    // insert could let a fourth through.
    const answers = await Promise.all(Array.from({ length: 30 }, () => collect(token, id)));
    expect(answers.filter((a) => a.code === 200)).toHaveLength(3);
    expect(answers.filter((a) => a.data === '已达领取上限')).toHaveLength(27);
    expect(app.db.prepare('SELECT COUNT(*) FROM user_coupons WHERE user_id = ? AND coupon_id = ?').pluck().get(userId, id)).toBe(3);
  });
});

describe('hostile values', () => {
  // Both tables are read in key order, so two snapshots can be compared row by row.
  const snapshot = () => ({
    coupons: app.db.prepare('SELECT * FROM coupons ORDER BY coupon_id').all(),
    held: app.db.prepare('SELECT * FROM user_coupons ORDER BY user_coupon_id').all(),
  });
  // 400 nines exceed the largest double, so turning the text into a number gives Infinity rather
  // than a big integer.
  const huge = '9'.repeat(400);
  const markup = '<script>alert(1)</script>';

  it('answers only 401, 404 or 406, and changes nothing', async () => {
    const { token } = newMember();
    const get = (url: string, withToken = true): InjectOptions & { token?: string } => ({ method: 'GET', url, token: withToken ? token : undefined });
    // A text payload is sent as it stands under a JSON content type, which lets a case send broken
    // JSON; an object is serialised on the way.
    const post = (payload: unknown, withToken = true): InjectOptions & { token?: string } => ({
      method: 'POST',
      url: '/app/coupon/collect',
      token: withToken ? token : undefined,
      ...(typeof payload === 'string' ? { payload, headers: { 'content-type': 'application/json' } } : { payload: payload as object }),
    });
    // Apart from the cases marked as without a token, requests carry a valid one, so a 406 or 404
    // comes from the value and not from a missing login. The two largest ids mark the boundary:
    // 2147483647 is well formed but matches no coupon, giving 404, and one more is refused as a
    // value, giving 406.
    const cases: [string, InjectOptions & { token?: string }, number][] = [
      ['collect without a token', post({ coupon_id: coupons.amountOff.couponId }, false), 401],
      ['collect without an id', post({}), 406],
      ['collect a text id', post({ coupon_id: 'abc' }), 406],
      ['collect a fraction', post({ coupon_id: 1.5 }), 406],
      ['collect id 0', post({ coupon_id: 0 }), 406],
      ['collect a negative id', post({ coupon_id: -3 }), 406],
      ['collect an oversized id', post({ coupon_id: huge }), 406],
      ['collect a list', post({ coupon_id: [1, 2] }), 406],
      ['collect markup', post({ coupon_id: markup }), 406],
      ['collect bad JSON', post('{"coupon_id": '), 406],
      ['collect past the largest id', post({ coupon_id: 2_147_483_648 }), 406],
      ['collect an unknown id', post({ coupon_id: 2_147_483_647 }), 404],
      ['centre page 0', get('/app/coupon_center/index?page=0'), 406],
      ['centre page text', get('/app/coupon_center/index?page=abc'), 406],
      ['centre page Infinity', get('/app/coupon_center/index?page=Infinity'), 406],
      ['centre page oversized', get(`/app/coupon_center/index?page=${huge}`), 406],
      ['store centre text id', get('/app/store/abc/coupon_center?page=1'), 406],
      ['store centre markup id', get(`/app/store/${encodeURIComponent(markup)}/coupon_center?page=1`), 406],
      ['store centre store 0', get('/app/store/0/coupon_center?page=1'), 406],
      ['store centre unknown store', get('/app/store/2147483647/coupon_center?page=1'), 404],
      ['mine without a token', get('/app/user/my_coupon/index?page=1&status=unused', false), 401],
      ['mine without a state', get('/app/user/my_coupon/index?page=1'), 406],
      ['mine an unknown state', get('/app/user/my_coupon/index?page=1&status=all'), 406],
      ['mine a markup state', get(`/app/user/my_coupon/index?page=1&status=${encodeURIComponent(markup)}`), 406],
      ['mine an oversized state', get(`/app/user/my_coupon/index?page=1&status=${'u'.repeat(5000)}`), 406],
      ['mine page -1', get('/app/user/my_coupon/index?page=-1&status=unused'), 406],
    ];
    // Taken after the member is created and before the first case, so any difference at the end
    // comes from the requests in the loop.
    const before = snapshot();
    for (const [name, options, code] of cases) {
      const res = await call<unknown>(app, options);
      // The case name is the message, as one loop runs them all and a bare code would not show
      // which request failed.
      expect(res.code, name).toBe(code);
      expect(res.status, name).toBe('error');
    }
    // Compares whole rows, so a refused collect that lowered the remaining stock or left a holding
    // behind would show here.
    expect(snapshot()).toEqual(before);
  });
});
