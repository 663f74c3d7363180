import { describe, expect, it } from 'vitest';
import type { PointsLogEntry } from '@contract/points';
import type { MemoryCall } from '../../../platform/memory/http';
import { ok } from '../../../../test/fixtures';
import { memberRoutes, openAsMember } from '../../../../test/member';
import { screenHarness } from '../../../../test/screen';
import { pointsPage } from './index';

const screen = screenHarness({ server: 'none' });

const AT = new Date(2026, 4, 6, 7, 8).getTime() / 1000;
const entry = (i: number): PointsLogEntry => ({ description: `订单${i}确认收货`, created_at: AT, integral: `+${i}` });

/** Pages of `sizes[page - 1]` entries; the balance grows with every page asked for. */
async function open(sizes: number[]) {
  await openAsMember(screen, '/pages/user/integral/index', {
    handler: memberRoutes({
      'integral/index': (call: MemoryCall) => {
        const page = Number(call.data?.page);
        return ok({ all_integral: 300 + page, integral_log: Array.from({ length: sizes[page - 1] ?? 0 }, (_, i) => entry((page - 1) * 100 + i)) });
      },
    }),
    drawn: '.points',
  });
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
    expect(screen.shell.el().querySelector('.m-load-more')).toBeNull();
  });

  it('a first page of 20 allows a second, whose balance is not taken', async () => {
    await open([20, 5]);
    await screen.shell.reachBottom();
    expect(screen.callsMade('integral/index').map((c) => c.data)).toEqual([{ page: 1 }, { page: 2 }]);
    expect(rows()).toHaveLength(25);
    expect(balance()).toBe('301');
    await screen.shell.reachBottom();
    expect(screen.callsMade('integral/index')).toHaveLength(2);
  });

  it('a first page of 19 ends the paging', async () => {
    await open([19]);
    await screen.shell.reachBottom();
    expect(screen.callsMade('integral/index')).toHaveLength(1);
  });

  it('an empty further page asks for no more', async () => {
    await open([20, 0]);
    await screen.shell.reachBottom();
    await screen.shell.reachBottom();
    expect(screen.callsMade('integral/index')).toHaveLength(2);
    expect(rows()).toHaveLength(20);
  });

  it('a member without changes: the server balance, the picture and "没有找到您的积分记录"', async () => {
    await open([0]);
    expect(balance()).toBe('301');
    expect(screen.shell.text()).toContain('没有找到您的积分记录');
    expect(screen.shell.el().querySelector('.points__empty-image')?.getAttribute('src')).toMatch(/no-results\.png$/);
  });

  it('without an answer: 0 points, an empty list and no empty text', async () => {
    await openAsMember(screen, '/pages/user/integral/index', {
      handler: memberRoutes({
        'integral/index': () => {
          throw new Error('offline');
        },
      }),
      drawn: '.points',
    });
    await screen.until(() => screen.callsMade('integral/index').length > 0 && !screen.shell.loading.shown);
    expect(balance()).toBe('0');
    expect(rows()).toHaveLength(0);
    expect(screen.shell.text()).not.toContain('没有找到您的积分记录');
  });
});

describe('a page of "integral/index"', () => {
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
