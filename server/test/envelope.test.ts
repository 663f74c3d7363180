/*
 * Pins down the common answer shape of code, data and status for success, refused tokens, unknown
 * paths, bad input and inner faults. The HTTP status and the `code` in the body are expected to
 * agree. A new server is built for each test and given two extra routes that fail on purpose,
 * since the ordinary routes offer no simple way to cause those errors.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { hashToken, newToken } from '../src/http/auth';
import { notFound } from '../src/http/envelope';
import { buildTestApp, call, login } from './helpers';

let app: FastifyInstance;

// The extra routes must be added before the first request: inject() makes the server ready, and
// Fastify accepts no routes after that.
beforeEach(async () => {
  app = await buildTestApp();
  // routes that only this file needs: a missing record and a fault the shopper must not see
  app.get('/app/test/missing-record', async () => {
    throw notFound('商品不存在');
  });
  app.get('/app/test/fault', async () => {
    throw new Error('database file is locked at /var/secret/path');
  });
});
afterEach(() => app.close());

describe('the envelope', () => {
  it('answers 200 with data and status "success"', async () => {
    const res = await app.inject({ method: 'GET', url: '/app/config/get_store_config' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ code: 200, status: 'success', data: { can_distribut: '1' } });
  });

  it('answers 401 for a missing, unknown, expired or ended token', async () => {
    const expired = newToken();
    // The row holds only the hash, while the request below sends the token itself. An expiry of
    // 2000 lies in 1970 whether read as seconds or milliseconds, so the session is found but long
    // over.
    app.db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, 1, ?, ?)').run(hashToken(expired), 1000, 2000);
    const ended = await login(app);
    await call(app, { method: 'GET', url: '/app/auth/logout', token: ended });
    // All four get the same code and text, so the answer does not tell a token that never existed
    // from one that has ended. For undefined the header is left out entirely.
    for (const token of [undefined, 'no-such-token', expired, ended]) {
      const res = await app.inject({ method: 'GET', url: '/app/auth/get_user_info', headers: token ? { token } : {} });
      expect(res.statusCode, String(token)).toBe(401);
      expect(res.json()).toMatchObject({ code: 401, data: '请先登录' });
    }
  });

  // The login path exists for POST only; asking for it with GET gives the same 404 as an unknown
  // path, not a 405.
  it.each([
    ['an unknown path under "/app/"', '/app/no/such/path', '接口不存在'],
    ['a known path with another method', '/app/auth/login', '接口不存在'],
    ['a missing record', '/app/test/missing-record', '商品不存在'],
  ])('answers 404 with a message text for %s', async (_case, url, message) => {
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ code: 404, data: message, status: 'error' });
  });

  // On bad fields, `data` is a record from field name to messages. The comparison is exact, so in
  // the last case, where both mobile and code are bad, a second entry for code would fail.
  it.each([
    ['a missing field', '/app/auth/login', { code: '1234' }, { mobile: ['手机号不能为空'] }],
    ['an empty field', '/app/auth/login', { mobile: '', code: '1234' }, { mobile: ['手机号不能为空'] }],
    ['a malformed number', '/app/code/sendsms', { mobile: '23800000000', scene: 6 }, { mobile: ['手机号不正确'] }],
    ['a field of the wrong kind', '/app/code/sendsms', { mobile: '13800000000', scene: 'six' }, { scene: ['场景格式不正确'] }],
    ['the first of two bad fields only', '/app/auth/login', { mobile: '1', code: '' }, { mobile: ['手机号不正确'] }],
  ])('refuses %s with 406 and a record of field messages', async (_case, url, payload, data) => {
    const res = await app.inject({ method: 'POST', url, payload });
    expect(res.statusCode).toBe(406);
    expect(res.json()).toEqual({ code: 406, data, status: 'error' });
  });

  it('refuses a bad query parameter of a GET with 406', async () => {
    expect(await call(app, { method: 'GET', url: '/app/getSysPage/show?position=abc' })).toEqual({
      code: 406,
      data: { position: ['文档位置格式不正确'] },
      status: 'error',
    });
  });

  it('refuses a body that is not JSON with 406 and a message text', async () => {
    // The content type is set by hand because the payload is a plain string, cut off in
    // mid-object. Parsing fails before there are fields to blame, so `data` is a text and not a
    // record.
    const res = await app.inject({ method: 'POST', url: '/app/version/check', headers: { 'content-type': 'application/json' }, payload: '{"appid": ' });
    expect(res.statusCode).toBe(406);
    expect(res.json()).toEqual({ code: 406, data: '请求格式不正确', status: 'error' });
  });

  it('hides the inner message of a fault behind 500', async () => {
    const res = await app.inject({ method: 'GET', url: '/app/test/fault' });
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ code: 500, data: '服务器繁忙，请稍后再试', status: 'error' });
    // The word is part of the message thrown by the fault route, so finding it in the body would
    // mean that the inner text got out.
    expect(res.body).not.toContain('secret');
  });
});
