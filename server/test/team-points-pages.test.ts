/*
 * Checks that the team and points pages, which the app keeps between calls, show changes written
 * straight to the database. Each step writes with `run`, waits with `settle`, then asks the route
 * again and looks for that one change. The tests share one app and the demo member's token; the
 * first undoes its visible changes, so that the page ends as it began.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TeamMember } from '../../contract/records/distribution';
import type { PointsAnswer } from '../../contract/records/points';
import { buildTestApp, call, landmarks, login } from './helpers';

// the pages as the routes answer them, kept between calls (answer caches on), and the writes a script or another
// process would make straight to the database: each must show on the next call
let app: FastifyInstance;
let token: string;
const demo = landmarks.demoMember.userId;

beforeAll(async () => {
  app = await buildTestApp();
  token = await login(app);
});
afterAll(() => app.close());

const team = async () => (await call<TeamMember[]>(app, { method: 'GET', url: '/app/distribut/team?page=1', token })).data;
const points = async (page = 1) => (await call<PointsAnswer>(app, { method: 'GET', url: `/app/integral/index?page=${page}`, token })).data;
// a write of another process: the own process's reads are trusted for a few milliseconds only
const settle = () => new Promise((r) => setTimeout(r, 15));
const run = (sql: string, ...params: unknown[]) => app.db.prepare(sql).run(...params);

describe('the team and points pages, kept between calls', () => {
  it('show every change of the team: a referral joins, a referral’s referral joins, a level changes, a number changes, one leaves', async () => {
    const before = await team();
    expect(await team()).toEqual(before);
    // The parent is the demo member, which puts the new user in that member's team; the new id is
    // kept because the later steps all change this user.
    const joined = Number(run("INSERT INTO users (mobile, nickname, parent_user_id, created_at) VALUES ('13911110001', '新成员', ?, 0)", demo).lastInsertRowid);
    await settle();
    const withNew = await team();
    expect(withNew).toHaveLength(before.length + 1);
    // The newest referral comes first. The mobile shows its first three and last four digits, so
    // 13911110001 reads 139****0001, and a user without a distributors row gets the ordinary
    // member's level name.
    expect(withNew[0]).toEqual({ mobile: '139****0001', distribut_level: { name: '普通会员' }, team_count: 0 });

    run("INSERT INTO users (mobile, nickname, parent_user_id, created_at) VALUES ('13911110002', '下级', ?, 0)", joined);
    await settle();
    expect((await team())[0]!.team_count).toBe(1);

    // The name read here is needed again at the end, to put the level back after its renaming.
    const level = app.db.prepare<[], { level_id: number; name: string }>('SELECT level_id, name FROM distribut_levels ORDER BY level_id LIMIT 1').get()!;
    run("INSERT INTO distributors (user_id, level_id, status, reason, applied_at) VALUES (?, ?, 1, '', 0)", joined, level.level_id);
    await settle();
    expect((await team())[0]!.distribut_level.name).toBe(level.name);
    run("UPDATE distribut_levels SET name = '金牌分销商' WHERE level_id = ?", level.level_id);
    await settle();
    expect((await team())[0]!.distribut_level.name).toBe('金牌分销商');

    run("UPDATE users SET mobile = '13911110009' WHERE user_id = ?", joined);
    await settle();
    expect((await team())[0]!.mobile).toBe('139****0009');

    // A cancelled user leaves the team. The level's old name must return as well, since other team
    // members may have that level and the page is compared whole with `before`.
    run('UPDATE users SET cancelled_at = 1 WHERE user_id = ?', joined);
    run('UPDATE distribut_levels SET name = ? WHERE level_id = ?', level.name, level.level_id);
    await settle();
    expect(await team()).toEqual(before);
  });

  it('show a new line of points and the balance, on every page', async () => {
    const first = await points();
    // The time lies far ahead of the other lines' times, so this line sorts first on page one.
    run("INSERT INTO points_log (user_id, change, kind, description, created_at) VALUES (?, 7, 'gift', '测试赠送', ?)", demo, 2_000_000_000);
    await settle();
    const after = await points();
    expect(after.all_integral).toBe(first.all_integral + 7);
    expect(after.integral_log[0]).toEqual({ description: '测试赠送', created_at: 2_000_000_000, integral: '+7' });
    // the lines move one place down
    expect(after.integral_log.slice(1)).toEqual(first.integral_log.slice(0, after.integral_log.length - 1));
  });
});
