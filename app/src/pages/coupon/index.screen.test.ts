/*
 * Runs the coupon centre screen in a memory shell against a real test server and checks which
 * centre it asks, what it draws, and how collecting, refreshing and paging behave. One server with
 * one database is built for the whole file, so rows written by a test stay for those after it;
 * tests that collect use a member of their own. The open helper makes a new shell for a test,
 * signs it in when given a token and waits for cards or the empty text, and that shell is
 * destroyed after the test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildTestApp, landmarks } from '../../../../server/test/helpers';
import { hashToken, newToken } from '../../../../server/src/http/auth';
import { createMemoryShell, type MemoryShell } from '../../platform/memory/index';

let app: FastifyInstance;
let shell: MemoryShell;
/**
 * Raised before use, so the first member gets 501; starting high keeps the ids away from the
 * seeded users.
 */
let nextUserId = 500;

/**
 * Known facts about the seeded coupons, so that counts and ids are not repeated here as bare
 * numbers.
 */
const { coupons } = landmarks;

beforeAll(async () => {
  app = await buildTestApp();
});
afterAll(() => app.close());
// Optional because a test may fail before it has opened a shell.
afterEach(() => shell?.destroy());

/** A new member's token, straight into the sessions table (no SMS round). */
function newMemberToken(): string {
  const userId = ++nextUserId;
  const now = Math.floor(Date.now() / 1000);
  // The id padded to eight digits makes a unique mobile of eleven: 501 gives 13700000501.
  app.db
    .prepare('INSERT INTO users (user_id, mobile, nickname, created_at) VALUES (?, ?, ?, ?)')
    .run(userId, `137${String(userId).padStart(8, '0')}`, '领券人', now);
  const token = newToken();
  // The table holds the hash, while the plain token goes back to the caller to be sent with
  // requests. The session lasts an hour.
  app.db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(hashToken(token), userId, now, now + 3600);
  return token;
}

async function open(url: string, token?: string) {
  shell = createMemoryShell({ server: app });
  // Stored before the start, so the app already finds the token as it launches.
  if (token) shell.storage.set('token', token);
  await shell.start('/pages/index/index');
  if (token) {
    // The running store is given the token as well, so that the page is opened by a signed-in
    // member.
    await shell.runtime.store.dispatch('user/setToken', token);
    await shell.flush();
  }
  // Pushed on top of the index page, as a shopper would reach it.
  await shell.platform.nav.push(url);
  // Flushes until the page stands and has either a card or the empty text, for at most five
  // seconds. On timeout it leaves quietly, and the test's own expectations report what is missing.
  for (const end = Date.now() + 5000; !shell.el().querySelector('.coupon-centre') || (!cards().length && !shell.text().includes('暂无'));) {
    if (Date.now() > end) break;
    await shell.flush();
  }
  return shell;
}

/**
 * These helpers read the page anew on each call, since a reload may replace the cards.
 */
const cards = () => Array.from(shell.el().querySelectorAll<HTMLElement>('.m-coupon-item'));
const cardOf = (id: number) => shell.el().querySelector<HTMLElement>(`.m-coupon-item[data-coupon-id="${id}"]`);
const buttonOf = (id: number) => cardOf(id)?.querySelector<HTMLElement>('.m-coupon-item__button')?.textContent?.trim();
/**
 * Reduces each request to its bare route, without the /app/ prefix and the query. Collecting goes
 * to coupon/collect, so it does not count here.
 */
const centreCalls = () => shell.calls.filter((c) => /coupon_center/.test(c.path)).map((c) => c.path.replace(/^\/app\//, '').split('?')[0]);

/**
 * Gives up after five seconds without throwing, which is why callers repeat the condition in an
 * expect.
 */
async function until(check: () => boolean) {
  for (const end = Date.now() + 5000; !check() && Date.now() < end;) await shell.flush();
}

describe('coupon centre against the shop server', () => {
  it('shows the seeded coupons, the banner and the title, each to collect', async () => {
    await open('/pages/coupon/index');
    expect(shell.el().querySelector('.m-page-header__title')?.textContent).toBe('领劵中心');
    expect(cards()).toHaveLength(coupons.listed);
    expect(shell.el().querySelectorAll('.coupon-centre__banners')).toHaveLength(1);
    expect(shell.el().querySelector('.coupon-centre__banners .m-swiper-tab__image')?.getAttribute('alt')).toBe('领券购物更划算 满99减20');
    expect(cardOf(coupons.rate.couponId)?.querySelector('.m-coupon-item__money')?.textContent?.replace(/\s/g, '')).toBe('8.5折');
    expect(cardOf(coupons.rate.couponId)?.querySelector('.m-coupon-item__condition')?.textContent).toBe('满¥100可用');
    // Opened without a token, so no coupon can count as collected.
    expect(cards().every((c) => c.querySelector('.m-coupon-item__button')?.textContent?.trim() === '领取')).toBe(true);
    expect(centreCalls()).toEqual(['coupon_center/index']);
  });

  // Store 0 is not a store of its own: centreUrl takes positive whole ids alone, so 0 falls back
  // to the centre of the whole shop.
  it.each([
    ['a store', `?store_id=${coupons.store.storeId}`, `store/${coupons.store.storeId}/coupon_center`, coupons.store.listed.length],
    ["the bag's flat layout (store 0)", '?store_id=0', 'coupon_center/index', coupons.listed],
  ])('opened from %s asks the right centre', async (_name, query, path, count) => {
    await open(`/pages/coupon/index${query}`);
    expect(centreCalls()).toEqual([path]);
    expect(cards()).toHaveLength(count);
  });

  it('collects a coupon, reloads and shows it collected; the limit comes back as the server says', async () => {
    const token = newMemberToken();
    await open('/pages/coupon/index', token);
    await shell.tap(`.m-coupon-item[data-coupon-id="${coupons.amountOff.couponId}"] .m-coupon-item__button`);
    await until(() => buttonOf(coupons.amountOff.couponId) === '已领取');
    expect(buttonOf(coupons.amountOff.couponId)).toBe('已领取');
    expect(shell.toasts.map((t) => t.title)).toContain('领取成功');
    // The first load and the reload after collecting; the card's new label comes from the server's
    // second answer.
    expect(centreCalls()).toEqual(['coupon_center/index', 'coupon_center/index']);

    // the same member collects elsewhere meanwhile: the card still offers "领取", and the server refuses
    for (let i = 0; i < 2; i++) {
      // Sent past the shell, so the screen does not learn of it. Two collections use up the limit
      // of two per member.
      await app.inject({ method: 'POST', url: '/app/coupon/collect', headers: { token }, payload: { coupon_id: coupons.twoPerMember.couponId } });
    }
    await shell.tap(`.m-coupon-item[data-coupon-id="${coupons.twoPerMember.couponId}"] .m-coupon-item__button`);
    await until(() => shell.lastToast() === '已达领取上限');
    expect(shell.lastToast()).toBe('已达领取上限');
  });

  it('refreshes on pull-down and ends the refresh', async () => {
    await open('/pages/coupon/index');
    // Stops are counted over the shell's life, so the test compares with the count before the
    // pull.
    const stops = shell.pullDownStops;
    await shell.pullDown();
    await until(() => shell.pullDownStops > stops);
    expect(shell.pullDownStops).toBeGreaterThan(stops);
    expect(centreCalls()).toEqual(['coupon_center/index', 'coupon_center/index']);
    expect(cards()).toHaveLength(coupons.listed);
  });

  // Store 3 ends up with 17 coupons, the 16 added here and one seeded: a full page of 15, then a
  // short one of 2.
  it('loads further pages at the bottom after a full first page, and stops after a short one', async () => {
    const storeId = 3;
    const now = Math.floor(Date.now() / 1000);
    const insert = app.db.prepare(
      `INSERT INTO coupons (store_id, name, type, value, use_condition, useable_start_time, useable_end_time, total, remaining, per_member_limit, sort)
       VALUES (?, ?, 1, 100, 0, ?, ?, 10, 10, 1, 100)`,
    );
    for (let i = 0; i < 16; i++) insert.run(storeId, `加印券${i}`, now - 86400, now + 86400);
    await open(`/pages/coupon/index?store_id=${storeId}`);
    // Null when the indicator is not drawn at all.
    const indicator = () => shell.el().querySelector('.m-load-more')?.getAttribute('data-status') ?? null;
    expect(cards()).toHaveLength(15);
    expect(indicator()).toBe('more');
    await shell.reachBottom();
    await until(() => cards().length === 17);
    expect(indicator()).toBe('noMore');
    await shell.reachBottom();
    // The second reach of the bottom asks for nothing, because two coupons on page 2 already
    // showed the end.
    expect(shell.calls.filter((c) => c.path.includes('coupon_center')).map((c) => c.data?.page)).toEqual([1, 2]);
  });

  it('shows the empty state for a store without coupons', async () => {
    const storeId = landmarks.stores.count;
    // The members' copies refer to the coupons, so they are removed first.
    app.db.prepare('DELETE FROM user_coupons WHERE coupon_id IN (SELECT coupon_id FROM coupons WHERE store_id = ?)').run(storeId);
    app.db.prepare('DELETE FROM coupons WHERE store_id = ?').run(storeId);
    await open(`/pages/coupon/index?store_id=${storeId}`);
    expect(cards()).toHaveLength(0);
    expect(shell.text()).toContain('暂无优惠卷可领取');
    expect(shell.el().querySelector('.coupon-centre__empty-image')?.getAttribute('src')).toMatch(/no-coupon\.png$/);
  });
});
