/*
 * Sends injected SMS and login requests until a limit trips, then checks which ones pass and how a
 * refusal looks. Each endpoint test builds an app with just the limits it needs changed and puts
 * it in the shared `app`, which the request helpers read, so they work only once it is assigned.
 * Phones and caller addresses vary from request to request so that one limit at a time decides the
 * outcome. The rest checks a refused start, the defaults and the window counter without sending
 * requests.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { readSettings, type LimitSettings } from '../src/settings';
import { TOO_OFTEN } from '../src/plugins/limits';
import { WindowCounts } from '../src/plugins/shared-counts';
import { buildTestApp, TEST_SMS_CODE } from './helpers';

let app: FastifyInstance;
afterEach(() => app?.close());

/**
 * `own` is spread last and wins; a limit the test does not name keeps its default.
 */
const limits = (own: Partial<LimitSettings>): LimitSettings => ({ ...readSettings({}).limits, ...own });
/**
 * Pads to eight digits, so phone(3) is 13900000003 and different small numbers give different
 * phones.
 */
const phone = (n: number) => `139${String(n).padStart(8, '0')}`;
const sendSms = (mobile: string, remoteAddress = '10.0.0.1') =>
  app.inject({ method: 'POST', url: '/app/code/sendsms', payload: { mobile, scene: 6 }, remoteAddress });
const logIn = (mobile: string, code: string, remoteAddress = '10.0.0.1') =>
  app.inject({ method: 'POST', url: '/app/auth/login', payload: { mobile, code }, remoteAddress });

describe('limits per client', () => {
  it('refuses the codes one address sends to many phones, in the envelope, and leaves other addresses alone', async () => {
    app = await buildTestApp({ limits: limits({ smsPerAddress: 3 }) });
    // A new phone each time keeps the per-phone rules out of play: phones 0 to 2 use up the three
    // sends, and phone 3 is refused for its address alone.
    for (let i = 0; i < 3; i++) expect((await sendSms(phone(i))).json().data.status).toBe(1);
    const refused = await sendSms(phone(3));
    // The HTTP status is 429 while the envelope's own code is 406; a client may look at either.
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ code: 406, data: TOO_OFTEN, status: 'error' });
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect((await sendSms(phone(4), '10.0.0.2')).json().data.status).toBe(1);
  });

  it.each<[string, Partial<LimitSettings>, (i: number) => [string, string]]>([
    ['a phone asked for from many addresses', { smsPerPhone: 2 }, (i) => [phone(1), `10.0.1.${i}`]],
    ['the whole shop, whatever the addresses and phones', { smsTotal: 2 }, (i) => [phone(i), `10.0.2.${i}`]],
  ])('caps the codes sent to %s', async (_name, own, nth) => {
    app = await buildTestApp({ limits: limits(own) });
    const answers = [];
    for (let i = 0; i < 3; i++) answers.push((await sendSms(...nth(i))).json().code);
    // the second send to one phone is refused by the minute rule, but answers normally
    expect(answers).toEqual([200, 200, 406]);
  });

  it.each<[string, Partial<LimitSettings>, (i: number) => [string, string]]>([
    ['one address trying many phones', { loginPerAddress: 4 }, (i) => [phone(i), '10.0.3.1']],
    ['one phone tried from many addresses', { loginPerPhone: 4 }, (i) => [phone(1), `10.0.4.${i}`]],
  ])('stops guessing codes by %s', async (_name, own, nth) => {
    app = await buildTestApp({ limits: limits(own) });
    const codes = [];
    // No code was ever sent to these phones, so the first four tries fail as ordinary logins. They
    // still count, and the fifth meets the limit of 4.
    for (let i = 0; i < 5; i++) codes.push((await logIn(...nth(i), '0000')).json());
    expect(codes.slice(0, 4).map((c) => c.data)).toEqual(Array(4).fill({ code: ['请先获取验证码'] }));
    expect(codes[4]).toEqual({ code: 406, data: TOO_OFTEN, status: 'error' });
  });

  it('lets a shopper log in many times with the defaults, and turns a limit off at 0', async () => {
    app = await buildTestApp({ limits: limits({ smsPerAddress: 0, smsPerPhone: 0 }) });
    // Eight sends from one address pass only if 0 means no limit rather than none allowed.
    for (let i = 0; i < 8; i++) {
      expect((await sendSms(phone(i))).json().data.status).toBe(1);
      expect((await logIn(phone(i), TEST_SMS_CODE)).json().code).toBe(200);
    }
  });
});

describe('behind a reverse proxy', () => {
  const viaProxy = (mobile: string, forwardedFor: string, proxy = '10.9.0.1') =>
    app.inject({ method: 'POST', url: '/app/code/sendsms', payload: { mobile, scene: 6 }, remoteAddress: proxy, headers: { 'x-forwarded-for': forwardedFor } });

  it.each<[string, string, string, number[]]>([
    // shoppers behind one trusted proxy are counted by their own addresses (the first one's third send is refused)
    ['a trusted proxy', '10.9.0.0/24', '10.9.0.1', [200, 200, 200, 406]],
    // an address a client writes into the header itself counts for nothing without a trusted proxy
    ['no trusted proxy', '', '10.9.0.1', [200, 200, 406, 406]],
    ['a proxy that is not the trusted one', '10.9.0.0/24', '10.8.0.1', [200, 200, 406, 406]],
  ])('counts the per-address limit with %s', async (_name, trustProxy, proxy, expected) => {
    app = await buildTestApp({ trustProxy, limits: limits({ smsPerAddress: 2 }) });
    const answers = [];
    for (let i = 0; i < 4; i++) answers.push((await viaProxy(phone(10 + i), `203.0.113.${i === 1 ? 2 : 1}, 10.9.0.7`, proxy)).json().code);
    expect(answers).toEqual(expected);
  });

  it('stops the start, naming the setting, on a value that is not a list of addresses', async () => {
    // One bad entry beside a valid address is enough to reject the whole list.
    await expect(buildTestApp({ trustProxy: '10.9.0.1, nginx' })).rejects.toThrow(/^TRUST_PROXY must list addresses/);
  });

  it('keeps per phone stricter than per address by default', () => {
    const { smsPerAddress, smsPerPhone, loginPerAddress, loginPerPhone } = readSettings({}).limits;
    // Many shoppers can share one address, while a phone belongs to one of them.
    expect(smsPerAddress).toBeGreaterThan(smsPerPhone);
    expect(loginPerAddress).toBeGreaterThan(loginPerPhone);
  });
});

describe('the counts of several workers, kept by their primary', () => {
  it('counts a key within its window and starts again after it', () => {
    const counts = new WindowCounts();
    // The last argument is the time in milliseconds. Key a opened its window at 0, so at 400 it
    // has 600 left; b opens its own window at 400.
    expect([counts.incr('a', 1000, 0), counts.incr('a', 1000, 400), counts.incr('b', 1000, 400)]).toEqual([
      { current: 1, ttl: 1000 },
      { current: 2, ttl: 600 },
      { current: 1, ttl: 1000 },
    ]);
    // At exactly 1000 the first window is already over, so the count restarts at 1.
    expect(counts.incr('a', 1000, 1000)).toEqual({ current: 1, ttl: 1000 });
  });
});
