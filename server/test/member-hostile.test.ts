import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nicknameRefusal } from '../src/services/profile';
import { readSettings } from '../src/settings';
import { buildTestApp, landmarks, login } from './helpers';

let app: FastifyInstance;
let token: string;

beforeAll(async () => {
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

const HOSTILE: unknown[] = [
  undefined,
  null,
  ' ',
  'Infinity',
  '-1',
  '1e999',
  0,
  -1,
  1.5,
  2 ** 31,
  "1'; DROP TABLE users; --",
  '<script>alert(1)</script>',
  '../../../etc/passwd',
  '\u0000\u202e',
  'x'.repeat(20_000),
  true,
  [],
  [1],
  {},
  { $gt: 0 },
];

// every field of each route, with a value that on its own is refused, so that only the hostile field is varied
const ROUTES: { method: 'GET' | 'POST' | 'DELETE'; url: string; good: Record<string, unknown> }[] = [
  { method: 'GET', url: '/app/integral/index', good: { page: 1 } },
  { method: 'GET', url: '/app/distribut/commission', good: { page: 1 } },
  { method: 'GET', url: '/app/distribut/withdraw', good: { page: 1 } },
  { method: 'GET', url: '/app/distribut/team', good: { page: 1 } },
  { method: 'POST', url: '/app/user/changeNickName', good: { nickName: '<b>x</b>' } },
  { method: 'POST', url: '/app/user/changeHeadPic', good: { headPic: '/static/logo/mobile_logo.png' } },
  { method: 'POST', url: '/app/distribut/apply', good: { reason: ' ' } },
  { method: 'POST', url: '/app/distribut/create_withdraw', good: { bank_name: '招商银行', bank_card: '4111111111111112', realname: '张三', amount: '1' } },
  { method: 'DELETE', url: '/app/user/cancelUser', good: { mobile: landmarks.demoMember.mobile, code: '0000' } },
];

describe('hostile values on the member routes', () => {
  it('answer only 401, 404 or 406 envelopes and change nothing', async () => {
    const before = snapshot();
    for (const route of ROUTES) {
      for (const field of Object.keys(route.good)) {
        for (const value of HOSTILE) {
          const params = { ...route.good, [field]: value };
          if (value === undefined) delete params[field];
          for (const as of [token, undefined]) {
            const headers = as ? { token: as } : {};
            const res =
              route.method === 'GET'
                ? await app.inject({
                    method: 'GET',
                    url: `${route.url}?${new URLSearchParams(Object.entries(params).map(([k, v]) => [k, typeof v === 'string' ? v : JSON.stringify(v)])).toString()}`,
                    headers,
                  })
                : await app.inject({ method: route.method, url: route.url, payload: params, headers });
            const where = `${route.url} ${field}=${JSON.stringify(value)?.slice(0, 40)} → ${res.statusCode} ${res.body.slice(0, 200)}`;
            // a read is a fine request, and "Infinity" or "-1" are fine nicknames and reasons: undo them
            if (res.statusCode === 200 && route.url.endsWith('changeNickName')) {
              expect(nicknameRefusal(String(value).trim()), where).toBeNull();
              app.db.prepare('UPDATE users SET nickname = ? WHERE user_id = ?').run(landmarks.demoMember.nickname, landmarks.demoMember.userId);
            } else if (res.statusCode === 200 && route.url.endsWith('distribut/apply')) {
              expect(String(value).trim(), where).not.toBe('');
              app.db.prepare('DELETE FROM distributors').run();
            } else if (res.statusCode === 200) expect(route.method, where).toBe('GET');
            else expect([401, 404, 406], where).toContain(res.statusCode);
            expect(res.json(), where).toMatchObject({ code: res.statusCode });
          }
        }
      }
      const res = await app.inject({
        method: route.method === 'GET' ? 'POST' : route.method,
        url: route.url,
        payload: 'not json',
        headers: { 'content-type': 'application/json', token },
      });
      expect([404, 406], route.url).toContain(res.statusCode);
    }
    expect(snapshot()).toEqual(before);
  });
});
