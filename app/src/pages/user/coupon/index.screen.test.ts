/*
 * Checks a member's coupon page against a server built once for the whole run, with a new shell
 * for each test. Members are made by writing user and session rows straight into the database, so
 * no login is needed. A test opens the page with such a token, switches tabs or taps buttons, and
 * compares the cards and recorded calls with the known coupon ids.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildTestApp, landmarks } from '../../../../../server/test/helpers';
import { hashToken, newToken } from '../../../../../server/src/http/auth';
import { createMemoryShell, type MemoryShell } from '../../../platform/memory/index';

let app: FastifyInstance;
let shell: MemoryShell;
/**
 * Raised before use, so the first new member is 701.
 */
let nextUserId = 700;

const { coupons, demoMember } = landmarks;

beforeAll(async () => {
  app = await buildTestApp();
});
afterAll(() => app.close());
// The shell is missing if a test failed before it was made.
afterEach(() => shell?.destroy());

/**
 * The table holds the hash, while the plain token goes back to the caller to be sent by the shell.
 * The session lasts an hour.
 */
function tokenOf(userId: number): string {
  const now = Math.floor(Date.now() / 1000);
  const token = newToken();
  app.db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(hashToken(token), userId, now, now + 3600);
  return token;
}

/**
 * The id padded to eight digits gives each member a mobile of its own: 701 becomes 13600000701.
 */
function newMemberToken(): string {
  const userId = ++nextUserId;
  app.db
    .prepare('INSERT INTO users (user_id, mobile, nickname, created_at) VALUES (?, ?, ?, ?)')
    .run(userId, `136${String(userId).padStart(8, '0')}`, '新会员', 1767225600);
  return tokenOf(userId);
}

/**
 * Gives up after five seconds without throwing, so a condition that never came true shows up in
 * the expectation after it.
 */
async function until(check: () => boolean) {
  for (const end = Date.now() + 5000; !check() && Date.now() < end;) await shell.flush();
}

/**
 * The token is in the store before the page is pushed, so its first list call is made as this
 * member. A member without coupons is covered by waiting for the empty text too.
 */
async function open(token: string) {
  shell = createMemoryShell({ server: app });
  await shell.start('/pages/index/index');
  await shell.runtime.store.dispatch('user/setToken', token);
  await shell.flush();
  await shell.platform.nav.push('/pages/user/coupon/index');
  await until(() => cards().length > 0 || shell.text().includes('没有找到记录'));
  return shell;
}

const cards = () => Array.from(shell.el().querySelectorAll<HTMLElement>('.m-coupon-item'));
const cardIds = () => cards().map((c) => Number(c.dataset.couponId));
const buttons = () => cards().map((c) => c.querySelector('.m-coupon-item__button')!);
const listCalls = () => shell.calls.filter((c) => c.path.startsWith('/app/user/my_coupon/index')).map((c) => c.data);
const topPath = () => shell.stack.top()?.path;

/**
 * Returning does not prove that the cards are those of the new tab; the caller waits for the
 * expected ids.
 */
async function chooseTab(name: string) {
  const tab = Array.from(shell.el().querySelectorAll<HTMLElement>('.m-tab-bar__tab')).find((t) => t.textContent?.trim() === name)!;
  tab.click();
  await shell.flush();
  await until(() => listCalls().at(-1)?.status !== undefined && !shell.loading.shown);
}

describe('my coupons against the shop server', () => {
  it('opens on "未使用" with "去使用", which leads to the home tab', async () => {
    await open(tokenOf(demoMember.userId));
    expect(Array.from(shell.el().querySelectorAll('.m-tab-bar__tab')).map((t) => t.textContent?.trim())).toEqual(['未使用', '已使用', '已失效']);
    expect(shell.el().querySelector('.m-tab-bar__tab--active')?.textContent?.trim()).toBe('未使用');
    expect(cardIds()).toEqual(coupons.demoMember.unused);
    // A comparison of whole lists, so it also fixes the number of cards at one.
    expect(buttons().map((b) => [b.textContent?.trim(), b.classList.contains('m-coupon-item__button--unused')])).toEqual([['去使用', true]]);
    expect(listCalls()).toEqual([{ page: 1, status: 'unused' }]);
    await shell.tap('.m-coupon-item__button');
    expect(topPath()).toBe('/pages/index/index');
  });

  it.each([
    ['已使用', 'used', coupons.demoMember.used],
    ['已失效', 'expire', coupons.demoMember.expire],
  ] as const)('"%s" starts again at page 1 with its state; its grey buttons do nothing', async (name, status, ids) => {
    await open(tokenOf(demoMember.userId));
    await chooseTab(name);
    await until(() => cardIds().join() === ids.join());
    expect(listCalls().at(-1)).toEqual({ page: 1, status });
    expect(cardIds()).toEqual(ids);
    // Builds one expected pair for each coupon, so every card of the tab is checked for label and
    // class.
    expect(buttons().map((b) => [b.textContent?.trim(), b.classList.contains(`m-coupon-item__button--${status}`)])).toEqual(ids.map(() => [name, true]));
    await shell.tap('.m-coupon-item__button');
    // The path is unchanged after the tap, unlike with an unused coupon.
    expect(topPath()).toBe('/pages/user/coupon/index');
  });

  it('shows the empty state and, always, "领取优惠券" to the coupon centre', async () => {
    await open(newMemberToken());
    expect(cards()).toHaveLength(0);
    expect(shell.text()).toContain('没有找到记录');
    expect(shell.el().querySelector('.my-coupon__empty-image')?.getAttribute('src')).toMatch(/no-coupon\.png$/);
    await shell.reachBottom();
    // The single call is the one made on opening; the bottom of an empty list asks for nothing.
    expect(listCalls()).toHaveLength(1);
    await shell.tap('领取优惠券');
    await until(() => topPath() === '/pages/coupon/index');
    expect(topPath()).toBe('/pages/coupon/index');
  });

  it('lists a coupon collected in the centre among the unused', async () => {
    const token = newMemberToken();
    // Collected before the page opens, so the first load has to bring it.
    await app.inject({ method: 'POST', url: '/app/coupon/collect', headers: { token }, payload: { coupon_id: coupons.notYet.couponId } });
    await open(token);
    // A new member holds no other coupon, hence the exact list.
    expect(cardIds()).toEqual([coupons.notYet.couponId]);
  });
});
