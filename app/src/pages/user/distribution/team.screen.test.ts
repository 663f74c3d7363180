/*
 * Checks the team screen against a route that serves pages of made-up members, with the sizes
 * chosen by each test. It covers the table's heads and cells, the page length at which the list
 * asks for more, and the empty team.
 */
import { describe, expect, it } from 'vitest';
import type { TeamMember } from '@contract/distribution';
import type { MemoryCall } from '../../../platform/memory/http';
import { ok } from '../../../../test/fixtures';
import { memberRoutes, openAsMember } from '../../../../test/member';
import { screenHarness } from '../../../../test/screen';

const screen = screenHarness({ server: 'none' });

/**
 * The number fills the last four digits and, modulo 3, the team count: `member(1)` is 138****0001
 * with a count of 1.
 */
const member = (i: number): TeamMember => ({ mobile: `138****${String(i).padStart(4, '0')}`, distribut_level: { name: '银牌' }, team_count: i % 3 });

async function open(sizes: number[]) {
  await openAsMember(screen, '/pages/user/distribution/team', {
    handler: memberRoutes({
      'distribut/team': (call: MemoryCall) => {
        const page = Number(call.data?.page);
        // A page beyond `sizes` is answered with an empty list and not with an error, so a call
        // too many would show up only in the calls compared.
        return ok(Array.from({ length: sizes[page - 1] ?? 0 }, (_, i) => member((page - 1) * 100 + i)));
      },
    }),
    drawn: '.team',
  });
}

const rows = () => screen.all('.team__member');
const heads = () => screen.all('.team__table th').map((h) => h.textContent?.trim());

describe('my team', () => {
  it('draws its own header, the column heads and one row per member', async () => {
    await open([2]);
    await screen.until(() => rows().length === 2);
    expect(screen.shell.el().querySelector('.m-page-header__title')?.textContent).toBe('我的团队');
    expect(heads()).toEqual(['手机号', '分销等级', '直系团队数']);
    expect(Array.from(rows()[1]!.querySelectorAll('td')).map((c) => c.textContent)).toEqual(['138****0001', '银牌', '1']);
  });

  // A full page holds 30 members here. With 29 the list knows it has reached the end and must not
  // ask for page 2, although the route has 3 more.
  it.each([
    [30, [{ page: 1 }, { page: 2 }]],
    [29, [{ page: 1 }]],
  ])('a first page of %i members asks further: %o', async (size, asked) => {
    await open([size, 3]);
    await screen.until(() => rows().length === size);
    await screen.shell.reachBottom();
    expect(screen.callsMade('distribut/team').map((c) => c.data)).toEqual(asked);
  });

  it('without members: no column heads, the picture and "您还没有团队信息"', async () => {
    await open([0]);
    await screen.until(() => screen.shell.text().includes('您还没有团队信息'));
    expect(heads()).toEqual([]);
    expect(screen.shell.el().querySelector('.m-load-more')).toBeNull();
  });
});
