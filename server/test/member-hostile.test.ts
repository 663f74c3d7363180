/*
 * Sends hostile field values to the member routes and checks that the database ends as it began.
 * One app and one login, made before the tests, serve the whole sweep. Each row of the route table
 * holds a base request. Two rows also carry a callback that judges an accepted value and undoes
 * its write. The routes run one after another against the same database, and a single comparison
 * at the end covers them together, so a write left in place by one route fails the test.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nicknameRefusal } from '../src/services/profile';
import { readSettings } from '../src/settings';
import { buildTestApp, landmarks, login } from './helpers';
import { sweepRoute, type SweptRoute } from './sweep';

let app: FastifyInstance;
let token: string;

beforeAll(async () => {
  // The sweep makes many calls for one member, and a call stopped by a rate limit would not test
  // its field. Limits not named here keep the values read from empty settings.
  const limits = { ...readSettings({}).limits, smsPerAddress: 10_000, smsPerPhone: 100, smsTotal: 10_000, loginPerAddress: 10_000, loginPerPhone: 10_000 };
  app = await buildTestApp({ limits });
  token = await login(app);
});
afterAll(() => app.close());

/** What the member routes may change: the member, points, the programme, the member's bag and addresses. */
const snapshot = () => ({
  users: app.db.prepare('SELECT * FROM users ORDER BY user_id').all(),
  points: app.db.prepare('SELECT * FROM points_log ORDER BY points_log_id').all(),
  distributors: app.db.prepare('SELECT * FROM distributors').all(),
  withdrawals: app.db.prepare('SELECT * FROM withdrawals').all(),
  carts: app.db.prepare('SELECT COUNT(*) FROM cart').pluck().get(),
  addresses: app.db.prepare('SELECT COUNT(*) FROM user_addresses').pluck().get(),
});

/**
 * The snapshot compares whole rows of `users`, so an accepted nickname has to be put back before
 * the final comparison.
 */
const restoreNickname = () => app.db.prepare('UPDATE users SET nickname = ? WHERE user_id = ?').run(landmarks.demoMember.nickname, landmarks.demoMember.userId);

// every field of each route, with a value that on its own is refused, so that only the hostile field is varied; a
// read is a fine request, and "Infinity" or "-1" are fine nicknames and reasons: those are checked and undone
const ROUTES: SweptRoute[] = [
  { method: 'GET', url: '/app/integral/index', good: { page: 1 }, alsoAnswers: [200] },
  { method: 'GET', url: '/app/distribut/commission', good: { page: 1 }, alsoAnswers: [200] },
  { method: 'GET', url: '/app/distribut/withdraw', good: { page: 1 }, alsoAnswers: [200] },
  { method: 'GET', url: '/app/distribut/team', good: { page: 1 }, alsoAnswers: [200] },
  {
    method: 'POST',
    url: '/app/user/changeNickName',
    good: { nickName: '<b>x</b>' },
    alsoAnswers: [200],
    // A 200 is right only for a value that `nicknameRefusal` passes once trimmed: for "-1" it has
    // to answer null, after which the nickname is restored.
    onAnswer: (status, _field, value) => {
      if (status !== 200) return;
      expect(nicknameRefusal(String(value).trim()), JSON.stringify(value)).toBeNull();
      restoreNickname();
    },
  },
  { method: 'POST', url: '/app/user/changeHeadPic', good: { headPic: '/static/logo/mobile_logo.png' } },
  {
    method: 'POST',
    url: '/app/distribut/apply',
    good: { reason: ' ' },
    alsoAnswers: [200],
    // Only a reason with something left after trimming may be accepted. The delete empties the
    // whole table, so the last comparison holds only if the table was empty at the start.
    onAnswer: (status, _field, value) => {
      if (status !== 200) return;
      expect(String(value).trim(), JSON.stringify(value)).not.toBe('');
      app.db.prepare('DELETE FROM distributors').run();
    },
  },
  { method: 'POST', url: '/app/distribut/create_withdraw', good: { bank_name: '招商银行', bank_card: '4111111111111112', realname: '张三', amount: '1' } },
  { method: 'DELETE', url: '/app/user/cancelUser', good: { mobile: landmarks.demoMember.mobile, code: '0000' } },
];

describe('hostile values on the member routes', () => {
  it('answer only 401, 404 or 406 envelopes and change nothing', async () => {
    const before = snapshot();
    for (const route of ROUTES) await sweepRoute(app, route, token);
    expect(snapshot()).toEqual(before);
  });
});
