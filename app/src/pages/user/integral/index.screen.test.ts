/*
 * Checks the points centre in three ways: on made-up pages for the paging rules, against a real
 * shop server for balances and order, and through `pointsPage` alone for odd answers. The made-up
 * pages carry a balance that differs from page to page, which shows whose balance the screen
 * keeps. The tests with a server share one database, so they use separate members. Both ways of
 * opening the screen return only after the request was made and the loading indicator has gone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildTestApp, landmarks, login } from '../../../../../server/test/helpers';
import type { PointsChange } from '@contract/points';
import type { MemoryCall } from '../../../platform/memory/http';
import { ok } from '../../../../test/fixtures';
import { memberRoutes, openAsMember, SCREEN_OPENS_MS } from '../../../../test/member';
import { screenHarness } from '../../../../test/screen';
import { pointsPage } from './index';

const screen = screenHarness({ server: 'none' });

// 2026-05-06 07:08 in China
const AT = Date.UTC(2026, 4, 5, 23, 8) / 1000;
/**
 * The number goes into both the text and the change, so a row shows which entry it was made from.
 */
const entry = (i: number): PointsChange => ({ description: `订单${i}确认收货`, created_at: AT, integral: `+${i}` });

/** Pages of `sizes[page - 1]` entries; the balance grows with every page asked for. */
async function open(sizes: number[]) {
  await openAsMember(screen, '/pages/user/integral/index', {
    handler: memberRoutes({
      'integral/index': (call: MemoryCall) => {
        const page = Number(call.data?.page);
        // Page 1 answers with a balance of 301 and page 2 with 302. A page beyond `sizes` is an
        // empty list, not a failure.
        return ok({ all_integral: 300 + page, integral_log: Array.from({ length: sizes[page - 1] ?? 0 }, (_, i) => entry((page - 1) * 100 + i)) });
      },
    }),
    drawn: '.points',
  });
  // Both conditions are needed: the indicator is also absent before the request starts, so its
  // absence alone could end the wait too early.
  await screen.until(() => screen.callsMade('integral/index').length > 0 && !screen.shell.loading.shown);
}

const rows = () => screen.all('.points__entry');
const balance = () => screen.shell.el().querySelector('.points__figure')?.textContent;

describe('points centre', () => {
  it('shows the balance of page 1 under its own header, the single tab and one row per change', async () => {
    await open([2]);
    expect(balance()).toBe('301');
    expect(screen.shell.text()).toContain('当前可用积分');
    expect(screen.shell.el().querySelector('.m-page-header__title')?.textContent).toBe('积分中心');
    expect(screen.all('.m-tab-bar__tab').map((t) => t.textContent?.trim())).toEqual(['积分明细']);
    expect(
      rows().map((r) => [
        r.querySelector('.points__description')?.textContent,
        r.querySelector('.points__time')?.textContent,
        r.querySelector('.points__change')?.textContent,
      ]),
    ).toEqual([
      ['订单0确认收货', '2026-05-06 07:08', '+0'],
      ['订单1确认收货', '2026-05-06 07:08', '+1'],
    ]);
    // Two entries are less than a page, so there is nothing more to load and no indicator is
    // drawn.
    expect(screen.shell.el().querySelector('.m-load-more')).toBeNull();
  });

  it('a first page of 20 allows a second, whose balance is not taken', async () => {
    // A page of 20 is full, so a second is asked for; its 5 entries make 25 rows.
    await open([20, 5]);
    await screen.shell.reachBottom();
    expect(screen.callsMade('integral/index').map((c) => c.data)).toEqual([{ page: 1 }, { page: 2 }]);
    expect(rows()).toHaveLength(25);
    // Still page 1's balance; taking the second answer's would show 302.
    expect(balance()).toBe('301');
    // The second page was short, so this scroll must not ask for a third.
    await screen.shell.reachBottom();
    expect(screen.callsMade('integral/index')).toHaveLength(2);
  });

  it('a first page of 19 ends the paging', async () => {
    // One entry less than a full page, the nearest size that must end the paging.
    await open([19]);
    await screen.shell.reachBottom();
    expect(screen.callsMade('integral/index')).toHaveLength(1);
  });

  it('an empty further page asks for no more', async () => {
    // The full first page promises more, but the second turns out empty, as when the log holds
    // exactly 20 entries.
    await open([20, 0]);
    await screen.shell.reachBottom();
    // Without an end set by the empty page, this scroll would send another request.
    await screen.shell.reachBottom();
    expect(screen.callsMade('integral/index')).toHaveLength(2);
    expect(rows()).toHaveLength(20);
  });

  it('a member without changes: the server balance, the picture and "没有找到您的积分记录"', async () => {
    await open([0]);
    // The balance is taken from the answer even though its list is empty.
    expect(balance()).toBe('301');
    expect(screen.shell.text()).toContain('没有找到您的积分记录');
    expect(screen.shell.el().querySelector('.points__empty-image')?.getAttribute('src')).toMatch(/no-results\.png$/);
  });

  it('without an answer: 0 points, an empty list and no empty text', async () => {
    await openAsMember(screen, '/pages/user/integral/index', {
      handler: memberRoutes({
        'integral/index': () => {
          // Throwing stands for a request that gets no answer, as opposed to one answered with an
          // empty list.
          throw new Error('offline');
        },
      }),
      drawn: '.points',
    });
    await screen.until(() => screen.callsMade('integral/index').length > 0 && !screen.shell.loading.shown);
    expect(balance()).toBe('0');
    expect(rows()).toHaveLength(0);
    // Nothing is known about the member's changes after a failure, so the screen must not claim
    // that there are none.
    expect(screen.shell.text()).not.toContain('没有找到您的积分记录');
  });
});

describe('points centre against the shop server', () => {
  // One server serves the whole block; it is built before the first test and closed after the
  // last.
  let app: FastifyInstance;
  // Raised before each use, which gives each new member an empty log.
  let phone = 13_600_000_000;
  beforeAll(async () => {
    app = await buildTestApp();
  });
  afterAll(() => app.close());

  /** Logs the number in, lets `before` change the member's data, then opens the screen over the server. */
  async function openOf(mobile: string, before: (userId: number) => void = () => undefined) {
    // Logging in comes first because the lookup below needs the member's row.
    const token = await login(app, mobile);
    const { user_id } = app.db.prepare('SELECT user_id FROM users WHERE mobile = ?').get(mobile) as { user_id: number };
    // Runs before the screen opens, so whatever it inserts is already part of the first answer.
    before(user_id);
    // Puts the server in for this opening, although the harness was set up without one.
    await screen.openScreen('/pages/index/index', { server: app });
    await screen.shell.runtime.store.dispatch('user/setToken', token);
    await screen.shell.platform.nav.push('/pages/user/integral/index');
    await screen.until(
      () => screen.callsMade('integral/index').length > 0 && !screen.shell.loading.shown && screen.shell.el().querySelector('.points'),
      SCREEN_OPENS_MS,
    );
  }

  it("shows the demo member's seeded points and changes", async () => {
    await openOf(landmarks.demoMember.mobile);
    // The balance agrees with the two changes listed: 1000 + 2000.
    expect(balance()).toBe('3000');
    expect(rows().map((r) => r.querySelector('.points__change')?.textContent)).toEqual(['+1000', '+2000']);
  });

  it('pages a long log by 20, newest first', async () => {
    await openOf(String(++phone), (userId) => {
      const insert = app.db.prepare("INSERT INTO points_log (user_id, change, kind, description, created_at) VALUES (?, ?, 'gift', '赠送', ?)");
      // Changes of 1 to 25 points, each a second later than the one before, so the size of a
      // change also tells its age.
      for (let i = 0; i < 25; i++) insert.run(userId, i + 1, 1_766_000_000 + i);
    });
    // 1 + 2 + … + 25 = 325, the whole log; the 20 newest entries alone would come to 310.
    expect(balance()).toBe('325');
    expect(rows()).toHaveLength(20);
    await screen.shell.reachBottom();
    await screen.until(() => rows().length === 25);
    // The three oldest changes come last, so the second page continues the order of the first.
    expect(
      rows()
        .map((r) => r.querySelector('.points__change')?.textContent)
        .slice(-3),
    ).toEqual(['+3', '+2', '+1']);
  });

  it('a new member: 0 points and the empty text', async () => {
    await openOf(String(++phone));
    expect(balance()).toBe('0');
    expect(screen.shell.text()).toContain('没有找到您的积分记录');
  });
});

describe('a page of "integral/index"', () => {
  // Each pair holds a raw answer and the page read from it. A balance in digits is turned into a
  // number and "many" counts as 0; a list that is null or left out becomes empty. An answer that
  // is itself a list, or null, gives 0 points and no entries.
  it.each([
    [
      { all_integral: 12, integral_log: [entry(1)] },
      { all_integral: 12, entries: [entry(1)] },
    ],
    [
      { all_integral: '40', integral_log: null },
      { all_integral: 40, entries: [] },
    ],
    [{ all_integral: 'many' }, { all_integral: 0, entries: [] }],
    [[entry(1)], { all_integral: 0, entries: [] }],
    [null, { all_integral: 0, entries: [] }],
  ])('%o → %o', (data, page) => expect(pointsPage(data)).toEqual(page));
});
