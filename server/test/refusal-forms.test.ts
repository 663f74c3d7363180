/*
 * Sends malformed, oversized and misaddressed requests and checks that the refusal comes in the
 * form the address calls for: XML for the payment notice, an HTML page for the payment link and
 * the console, a JSON envelope for the interfaces. Two applications are built once and shared by
 * the tests; they differ in the operator password. Requests mostly go through `inject`, which
 * needs no port. The request-line group opens a real port on `app`, because that refusal comes
 * from Node's HTTP parser before Fastify sees a request. The last group pins down which spellings
 * of an integer the schemas accept.
 */
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { weixinAnswer } from '../src/payment/wire';
import { buildTestApp } from './helpers';

let app: FastifyInstance;
/**
 * The application whose /admin/ addresses are all expected to answer 404, whatever is wrong with
 * the request.
 */
let consoleOff: FastifyInstance;
beforeAll(async () => {
  app = await buildTestApp({ adminPassword: 'an operator password of this test' });
  consoleOff = await buildTestApp({ adminPassword: '' });
});
afterAll(async () => {
  await app.close();
  await consoleOff.close();
});

/**
 * Nests objects as text: `deepJson(2)` is `{"a":{"a":1}}`. Building the string directly avoids a
 * recursive serializer, which could itself run out of stack at a depth of 5000.
 */
const deepJson = (depth: number) => '{"a":'.repeat(depth) + '1' + '}'.repeat(depth);
const xml = (type = 'text/xml') => ({ 'content-type': type });

describe('every answer under /notify/weixin is the XML WeChat Pay reads', () => {
  it.each<[string, InjectOptions]>([
    ['a body over the limit', { method: 'POST', url: '/notify/weixin', headers: xml(), payload: `<xml>${'a'.repeat(20_000)}</xml>` }],
    ['a deep JSON body', { method: 'POST', url: '/notify/weixin', headers: xml('application/json'), payload: deepJson(5000) }],
    ['a large JSON body', { method: 'POST', url: '/notify/weixin', headers: xml('application/json'), payload: `{"a":"${'x'.repeat(2_000_000)}"}` }],
    ['a deep XML body', { method: 'POST', url: '/notify/weixin', headers: xml(), payload: `<xml>${'<a>'.repeat(3000)}${'</a>'.repeat(3000)}</xml>` }],
    ['a content type it does not read', { method: 'POST', url: '/notify/weixin', headers: xml('image/png'), payload: 'x' }],
    ['an address that does not decode', { method: 'POST', url: '/notify/weixin/%c0%ae', headers: xml(), payload: '<xml/>' }],
    ['an address below it', { method: 'POST', url: '/notify/weixin/more', headers: xml(), payload: '<xml/>' }],
    ['another method', { method: 'GET', url: '/notify/weixin' }],
  ])('%s', async (_case, request) => {
    const res = await app.inject(request);
    // The exact status is left open, since these refusals arise at different stages; the type and
    // the body are what must not vary.
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.headers['content-type']).toBe('text/xml; charset=utf-8');
    expect(res.body).toBe(weixinAnswer(false));
  });
});

const isPage = (body: string) => /^<!doctype html>/i.test(body.trim());

describe('every refusal under /pay/ and /admin/ is in their own form', () => {
  const form = { 'content-type': 'application/x-www-form-urlencoded' };
  // The third entry is the text the page must show. A faulty address is told that the payment link
  // is wrong; a faulty body sent to a well-formed link is told that the request is wrong.
  it.each<[string, InjectOptions, string]>([
    ['an address that does not decode', { method: 'GET', url: '/pay/%c0%ae' }, '支付链接不正确'],
    ['a token past its length', { method: 'GET', url: `/pay/${'a'.repeat(2000)}` }, '支付链接不正确'],
    ['a token of the wrong form', { method: 'GET', url: '/pay/not-a-token' }, '支付链接不正确'],
    [
      'a JSON body',
      { method: 'POST', url: '/pay/0123456789abcdef0123456789abcdef', headers: { 'content-type': 'application/json' }, payload: '{}' },
      '请求不正确',
    ],
    [
      'a form over the limit',
      { method: 'POST', url: '/pay/0123456789abcdef0123456789abcdef', headers: form, payload: `pay_code=${'a'.repeat(3000)}` },
      '请求不正确',
    ],
    ['an address below a link', { method: 'GET', url: '/pay/0123456789abcdef0123456789abcdef/more' }, '支付链接不正确'],
  ])('/pay/: %s', async (_case, request, message) => {
    const res = await app.inject(request);
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(isPage(res.body)).toBe(true);
    expect(res.body).toContain(message);
    // The undecodable part of the address must not be echoed into the page. Cases without `%c0` in
    // their address pass this line trivially.
    expect(res.body).not.toContain('%c0');
  });

  it.each<[string, string]>([
    ['an address that does not decode', '/admin/%c0%ae'],
    ['an interface address that does not decode', '/admin/api/%c0%ae'],
    ['a parameter past its length', `/admin/api/orders/${'1'.repeat(2000)}`],
  ])('/admin/: %s', async (_case, url) => {
    // the application's addresses answer a page; its interface's, its JSON envelope
    const json = url.startsWith('/admin/api/');
    // With the console on, the status follows the fault: 400 for an address that does not decode,
    // 414 for the parameter of 2000 digits, which has no `%`. With it off, all three answer 404,
    // so the kind of fault does not show.
    for (const [server, status] of [
      [app, url.includes('%') ? 400 : 414],
      [consoleOff, 404],
    ] as const) {
      const res = await server.inject({ method: 'GET', url });
      expect(res.headers['content-type']).toBe(json ? 'application/json; charset=utf-8' : 'text/html; charset=utf-8');
      // The envelope repeats the HTTP status in `code`, so both are compared with the same number.
      if (json) expect(res.json()).toMatchObject({ code: status, status: 'error' });
      else expect(isPage(res.body)).toBe(true);
      expect(res.statusCode).toBe(status);
      expect(res.body).not.toContain('%c0');
      if (server === app) expect(res.headers['content-security-policy']).toContain("default-src 'none'");
    }
  });
});

describe('a request line over 16 KB, which Node refuses before any route', () => {
  /** Sends raw bytes and reads all that comes back until the server closes: Node's parser runs only on a real socket. */
  const rawRequest = (server: FastifyInstance, request: string) =>
    new Promise<{ status: string; headers: string; body: string }>((resolve, reject) => {
      // The port is known only once the server listens, so this must not run before the
      // `beforeAll` below.
      const socket = net.connect((server.server.address() as AddressInfo).port, '127.0.0.1');
      const chunks: Buffer[] = [];
      socket.on('data', (chunk) => chunks.push(chunk));
      // The promise settles when the connection closes, not at the first data, because an answer
      // may arrive in several chunks. A server that kept the connection open would leave the test
      // waiting until its timeout.
      socket.on('close', () => {
        // The first blank line ends the headers. The defaults turn an empty answer into empty
        // strings, so the assertions fail with a readable message instead of a TypeError.
        const [head = '', body = ''] = Buffer.concat(chunks).toString('utf8').split('\r\n\r\n');
        resolve({ status: head.split('\r\n')[0]!, headers: head.toLowerCase(), body });
      });
      // `close` follows `error`, but the promise is already rejected by then and the later
      // `resolve` has no effect.
      socket.on('error', reject);
      socket.end(request);
    });
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so parallel test files do not collide.
    await app.listen({ port: 0, host: '127.0.0.1' });
  });

  it.each([
    ['/pay/', 'text/html', '支付链接不正确'],
    ['/admin/orders/', 'text/html', '请求不正确'],
    ['/notify/weixin/', 'text/xml', weixinAnswer(false)],
  ])('under %s is answered in its own form', async (prefix, type, text) => {
    // The path alone carries 17 × 1024 = 17,408 letters, past the limit of 16,384 bytes.
    const answer = await rawRequest(app, `GET ${prefix}${'a'.repeat(17 * 1024)} HTTP/1.1\r\nHost: localhost\r\n\r\n`);
    expect(answer.status).toMatch(/^HTTP\/1\.1 4\d\d /);
    expect(answer.headers).toContain(`content-type: ${type}`);
    expect(answer.body).toContain(text);
  });
});

describe('integer fields', () => {
  // Apart from the two words, JavaScript's `Number` reads each of these as a whole number, `0x2`
  // as 2 and `1e1` as 10, so a plain conversion would let them through.
  it.each(['true', 'false', '0x2', '0o2', '0b10', '1e1', ' 2', '2 ', '2.0', '+2'])("refuse the query text %j with the field's 406", async (page) => {
    // The value goes in as a query object so that it is encoded: written by hand into the address,
    // `+2` would be read as a space and a 2.
    const res = await app.inject({ method: 'GET', url: '/app/goods/list', query: { page } });
    expect(res.json()).toEqual({ code: 406, data: { page: ['页码格式不正确'] }, status: 'error' });
  });

  it.each([true, false, '0x10', '1e1'])('refuse %j in a JSON body', async (orderId) => {
    const res = await app.inject({ method: 'POST', url: '/app/order/query_order', payload: { order_id: orderId } });
    expect(res.statusCode).toBe(406);
    expect(Object.keys(res.json<{ data: object }>().data)).toEqual(['order_id']);
  });

  it('take decimal digits, as text and as numbers', async () => {
    expect((await app.inject({ method: 'GET', url: '/app/goods/list', query: { page: '2' } })).json()).toMatchObject({ code: 200 });
    // No token is sent, so the 401 proves that the field passed its schema: a refused field
    // answers 406 even without a login, as the test above shows.
    const noToken = await app.inject({ method: 'POST', url: '/app/order/query_order', payload: { order_id: 16 } });
    expect(noToken.statusCode).toBe(401);
    const asText = await app.inject({ method: 'POST', url: '/app/order/query_order', payload: { order_id: '16' } });
    expect(asText.statusCode).toBe(401);
  });
});
