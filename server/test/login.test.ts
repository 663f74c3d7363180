/*
 * Exercises SMS codes, login, sessions and account cancelling through a test app whose clock and
 * SMS sender the tests control. `start` must run before the request helpers, because it fills the
 * shared app, clock and inbox. A test then asks for a code, reads it from the inbox or uses a
 * fixed one, and moves the clock by hand to reach expiry and throttling limits. Some tests also
 * query the database directly for what the answers do not show, and one really waits, for changes
 * made by another process.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { DevSmsSender, type SmsSender } from '../src/services/sms';
import type { Clock } from '../src/services/clock';
import type { LoginAnswer, SendSmsAnswer, UserInfoAnswer } from '../../contract/member';
import { landmarks } from '../src/db/seed/landmarks';
import { OTHER_WRITERS_SEEN_WITHIN_MS } from '../src/repositories/own-changes';
import { buildTestApp, call, login, TEST_SMS_CODE, writeAsAnotherProcess } from './helpers';

/**
 * A seeded member, so its id and nickname are known beforehand, unlike those of a number that
 * signs up during a test.
 */
const DEMO = landmarks.demoMember;

/** A clock that moves only when the test says so. */
class TestClock implements Clock {
  /**
   * Months count from zero, so this is 1 June 2026, 09:00 UTC.
   */
  ms = Date.UTC(2026, 5, 1, 9, 0, 0);
  now() {
    return this.ms;
  }
  advance(seconds: number) {
    this.ms += seconds * 1000;
  }
}

/** Keeps every code "sent", as the phone would receive it. */
class Inbox implements SmsSender {
  readonly sent: { mobile: string; code: string }[] = [];
  async send(mobile: string, code: string) {
    this.sent.push({ mobile, code });
  }
  /**
   * The newest code whatever number it went to, so read it before sending to another number.
   */
  last() {
    return this.sent.at(-1)?.code ?? '';
  }
}

const NEW_MOBILE = '13912345678';
let app: FastifyInstance;
let clock: TestClock;
let inbox: Inbox;

/**
 * `settings` is spread last, so a test's own smsFixedCode replaces the one given here. Clock and
 * inbox are new on each call, so neither time nor sent codes carry over between tests.
 */
async function start(settings: Parameters<typeof buildTestApp>[0] = {}) {
  clock = new TestClock();
  inbox = new Inbox();
  app = await buildTestApp({ smsFixedCode: '', ...settings }, { clock, sms: inbox });
}
afterEach(() => app?.close());

const sendSms = (mobile: string) => call<SendSmsAnswer>(app, { method: 'POST', url: '/app/code/sendsms', payload: { mobile, scene: 6 } });
/**
 * The referral is sent as raw text, which lets tests pass values that are not numbers.
 */
const logIn = (mobile: string, code: string, parent_user_id = '') =>
  call<LoginAnswer>(app, { method: 'POST', url: '/app/auth/login', payload: { mobile, code, parent_user_id } });
const userInfo = (token: string) => call<UserInfoAnswer>(app, { method: 'GET', url: '/app/auth/get_user_info', token });
/**
 * Codes are random, so a fixed wrong guess would now and then be right; this one switches to 1111
 * when the code is 0000.
 */
const wrong = (code: string) => (code === '0000' ? '1111' : '0000');

describe('code/sendsms', () => {
  it('sends a random four-digit code that appears in no answer and is not stored in clear', async () => {
    await start();
    // Uses inject directly because the check below searches the raw body for the code.
    const res = await app.inject({ method: 'POST', url: '/app/code/sendsms', payload: { mobile: NEW_MOBILE, scene: 6 } });
    expect(res.json()).toEqual({ code: 200, data: { status: 1, msg: '发送成功' }, status: 'success' });
    expect(inbox.sent).toEqual([{ mobile: NEW_MOBILE, code: expect.stringMatching(/^\d{4}$/) }]);
    expect(res.body).not.toContain(inbox.last());
    const stored = app.db.prepare('SELECT * FROM sms_codes').all() as Record<string, unknown>[];
    expect(stored).toHaveLength(1);
    // On an array toContain compares whole values, so a longer stored value that happens to
    // include the four digits does not fail the test.
    expect(Object.values(stored[0] ?? {})).not.toContain(inbox.last());
    expect((await logIn(NEW_MOBILE, inbox.last())).code).toBe(200);
  });

  it('sends at most one code a minute to a number, from the moment the client offers a new one', async () => {
    await start();
    expect((await sendSms(NEW_MOBILE)).data.status).toBe(1);
    // Pins the edge of the minute rule: refused at 58 seconds, accepted at 59. The other number's
    // send in between shows that the wait is kept per number.
    clock.advance(58);
    expect((await sendSms(NEW_MOBILE)).data).toEqual({ status: 0, msg: '发送太频繁，请稍后再试' });
    expect((await sendSms('13800000000')).data.status).toBe(1);
    clock.advance(1);
    expect((await sendSms(NEW_MOBILE)).data.status).toBe(1);
    // The refused request must not reach the sender, so only the sends at 0 and 59 seconds are
    // here.
    expect(inbox.sent.filter((s) => s.mobile === NEW_MOBILE)).toHaveLength(2);
  });

  it('sends at most ten codes a day to a number', async () => {
    await start();
    for (let i = 0; i < 10; i++) {
      expect((await sendSms(NEW_MOBILE)).data.status).toBe(1);
      // Two minutes clear the minute rule, so the eleventh request can only be stopped by the
      // daily cap.
      clock.advance(120);
    }
    expect((await sendSms(NEW_MOBILE)).data).toEqual({ status: 0, msg: '今日发送次数已达上限，请明天再试' });
    clock.advance(86400);
    expect((await sendSms(NEW_MOBILE)).data.status).toBe(1);
  });

  it('answers status 0 when the gateway fails, and lets the number try again at once', async () => {
    clock = new TestClock();
    let fail = true;
    // Built without `start` because the sender has to fail. It reads `fail` at each send, so
    // flipping the variable mends the gateway for the same app.
    app = await buildTestApp({}, { clock, sms: { send: async () => (fail ? Promise.reject(new Error('gateway down')) : undefined) } });
    expect((await sendSms(NEW_MOBILE)).data).toEqual({ status: 0, msg: '短信发送失败，请稍后再试' });
    fail = false;
    // The clock has not moved, so this passes only if the failed send does not count towards the
    // minute rule.
    expect((await sendSms(NEW_MOBILE)).data.status).toBe(1);
  });

  it('the development sender logs the code under a masked number', async () => {
    const lines: string[] = [];
    await new DevSmsSender({ info: (line: string) => void lines.push(line) }).send('13800000000', '1234');
    expect(lines).toEqual(['SMS code for 138****0000: 1234']);
  });
});

describe('auth/login', () => {
  // The lifetime is 300 seconds with the end excluded: 299 still logs in, 300 is expired.
  it.each([
    [0, { code: 200, data: { token: expect.any(String) } }],
    [299, { code: 200, data: { token: expect.any(String) } }],
    [300, { code: 406, data: { code: ['验证码已过期，请重新获取'] } }],
  ])('a code %i s old is answered with %j', async (age, answer) => {
    await start();
    await sendSms(NEW_MOBILE);
    clock.advance(age);
    expect(await logIn(NEW_MOBILE, inbox.last())).toMatchObject(answer);
  });

  it('refuses a wrong code, and after five wrong tries the code is dead even when right', async () => {
    await start();
    await sendSms(NEW_MOBILE);
    const right = inbox.last();
    // The fifth wrong try still gets the plain answer; the block shows from the sixth on, where
    // even the right code is refused.
    for (let i = 0; i < 5; i++) expect(await logIn(NEW_MOBILE, wrong(right))).toMatchObject({ code: 406, data: { code: ['验证码错误'] } });
    expect(await logIn(NEW_MOBILE, right)).toMatchObject({ code: 406, data: { code: ['验证码错误次数过多，请重新获取'] } });
    // A minute later a new code may be sent, and it starts with its own count of tries.
    clock.advance(60);
    await sendSms(NEW_MOBILE);
    expect((await logIn(NEW_MOBILE, inbox.last())).code).toBe(200);
  });

  it('takes a code once, and only the newest code of a number', async () => {
    await start();
    await sendSms(NEW_MOBILE);
    const first = inbox.last();
    // codes are random: one in ten thousand repeats the one before, which would then still be right
    let second = first;
    // Each round waits out the minute rule and stops as soon as the code differs. Only five
    // repeats in a row would fail the check below.
    for (let tries = 0; second === first && tries < 5; tries++) {
      clock.advance(60);
      await sendSms(NEW_MOBILE);
      second = inbox.last();
    }
    expect(second).not.toBe(first);
    // Trying the replaced code counts as a wrong try but does not use up the newer one, which
    // still logs in next.
    expect(await logIn(NEW_MOBILE, first)).toMatchObject({ code: 406, data: { code: ['验证码错误'] } });
    expect((await logIn(NEW_MOBILE, second)).code).toBe(200);
    // A spent code gets the same answer as a number that never asked for one.
    expect(await logIn(NEW_MOBILE, second)).toMatchObject({ code: 406, data: { code: ['请先获取验证码'] } });
    expect(await logIn('13700000000', '1234')).toMatchObject({ code: 406, data: { code: ['请先获取验证码'] } });
  });

  it('makes a new number a member at its first login, with the referral when it names a member', async () => {
    await start({ smsFixedCode: TEST_SMS_CODE });
    // The last column is the stored referral. 999 names no member and abc is no number, so both
    // give null, while the text with a share suffix still yields the leading 1.
    const cases: [mobile: string, parent: string, recorded: number | null][] = [
      ['13911110001', '1', 1],
      ['13911110002', '999', null],
      ['13911110003', 'abc', null],
      ['13911110004', '', null],
      ['13911110005', '1&share_from=groupmessage', 1],
    ];
    for (const [mobile, parent, recorded] of cases) {
      const token = await login(app, mobile, parent);
      const { data } = await userInfo(token);
      expect(data.userInfo).toMatchObject({ nickname: `用户${mobile.slice(-4)}`, mobile, head_pic: '/static/logo/default_head_pic.svg' });
      expect(app.db.prepare('SELECT parent_user_id FROM users WHERE mobile = ?').pluck().get(mobile)).toBe(recorded);
    }
    // a later login is the same member, and a referral then changes nothing
    clock.advance(60);
    // This number was stored without a referral, so a later login that wrongly recorded member 1
    // would show.
    const again = await login(app, '13911110002', '1');
    expect(app.db.prepare('SELECT COUNT(*) FROM users WHERE mobile = ?').pluck().get('13911110002')).toBe(1);
    expect(app.db.prepare('SELECT parent_user_id FROM users WHERE mobile = ?').pluck().get('13911110002')).toBeNull();
    expect((await userInfo(again)).data.userInfo.mobile).toBe('13911110002');
  });

  it('answers a random token that is stored only as its hash', async () => {
    await start({ smsFixedCode: TEST_SMS_CODE });
    const token = await login(app);
    // 43 characters of this alphabet, at six bits each, are what 32 bytes take in unpadded
    // base64url.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // Searching the serialised rows finds the token in any column, even inside a longer value.
    expect(JSON.stringify(app.db.prepare('SELECT * FROM sessions').all())).not.toContain(token);
  });
});

describe('sessions', () => {
  it('a token works until logout, and logout ends only that token', async () => {
    await start({ smsFixedCode: TEST_SMS_CODE });
    // Two logins of the same member give two sessions, so ending one can be told apart from ending
    // all.
    const phone = await login(app);
    clock.advance(60);
    const tablet = await login(app);
    expect((await userInfo(phone)).code).toBe(200);
    expect(await call(app, { method: 'GET', url: '/app/auth/logout', token: phone })).toEqual({ code: 200, data: null, status: 'success' });
    expect((await userInfo(phone)).code).toBe(401);
    expect((await userInfo(tablet)).code).toBe(200);
    // logging out twice, or without a token, is no error
    expect((await call(app, { method: 'GET', url: '/app/auth/logout', token: phone })).code).toBe(200);
    expect((await call(app, { method: 'GET', url: '/app/auth/logout' })).code).toBe(200);
  });

  it('a token ends when its lifetime is over', async () => {
    await start({ smsFixedCode: TEST_SMS_CODE, tokenTtl: 3600 });
    const token = await login(app);
    // Accepted at 3599 seconds, refused at 3600. The request in between must not extend the
    // lifetime, or the second check would pass.
    clock.advance(3599);
    expect((await userInfo(token)).code).toBe(200);
    clock.advance(1);
    expect((await userInfo(token)).code).toBe(401);
  });

  // a process alone keeps a session it has just read while it writes nothing; beside other workers it never does
  it.each([
    { workers: 1, refusedAt: 'within moments', afterMs: OTHER_WRITERS_SEEN_WITHIN_MS + 5 },
    { workers: 2, refusedAt: 'at once', afterMs: 0 },
  ])('a token ended by another process is refused $refusedAt with WORKERS=$workers', async ({ workers, afterMs }) => {
    await start({ smsFixedCode: TEST_SMS_CODE, workers });
    const token = await login(app);
    // This read has to come before the delete: it gives a process working alone the chance to keep
    // the session in memory, which is the case under test.
    expect((await userInfo(token)).code).toBe(200);
    writeAsAnotherProcess(app, 'DELETE FROM sessions');
    // Waits in real time, as the test clock stands still here. With two workers there is no wait
    // at all, so the very next request must already be refused.
    if (afterMs) await new Promise((resolve) => setTimeout(resolve, afterMs));
    expect((await userInfo(token)).code).toBe(401);
    // Asks again after a further wait to show that the refusal lasts and the session does not come
    // back.
    await new Promise((resolve) => setTimeout(resolve, OTHER_WRITERS_SEEN_WITHIN_MS + 5));
    expect((await userInfo(token)).code).toBe(401);
  });

  it("a member's token reads only that member's record and bag", async () => {
    await start({ smsFixedCode: TEST_SMS_CODE });
    const demo = await login(app, DEMO.mobile);
    const other = await login(app, NEW_MOBILE);
    const otherId = app.db.prepare('SELECT user_id FROM users WHERE mobile = ?').pluck().get(NEW_MOBILE) as number;
    const goodsId = app.db.prepare('SELECT goods_id FROM goods ORDER BY goods_id LIMIT 1').pluck().get() as number;
    // One row with a quantity of 3: the count of 3 expected below shows that quantities are added
    // up, not rows. The demo member's 0 shows that this bag stays out of other answers.
    app.db.prepare('INSERT INTO cart (cart_key, user_id, goods_id, goods_num, created_at) VALUES (?, ?, ?, ?, ?)').run('k-other', otherId, goodsId, 3, 0);
    expect((await userInfo(demo)).data).toEqual({
      userInfo: { user_id: DEMO.userId, nickname: DEMO.nickname, head_pic: '/static/logo/default_head_pic.svg', mobile: DEMO.mobile },
      cartGoodstCount: 0,
    });
    expect((await userInfo(other)).data).toMatchObject({ userInfo: { user_id: otherId, mobile: NEW_MOBILE }, cartGoodstCount: 3 });
  });
});

describe('user/cancelUser', () => {
  // `token` may be undefined, to send the request as someone not logged in.
  const cancel = (token: string | undefined, mobile: string, code: string) =>
    call(app, { method: 'DELETE', url: '/app/user/cancelUser', token, payload: { mobile, code } });

  it("needs a member, the account's own number and its code", async () => {
    await start({ smsFixedCode: TEST_SMS_CODE });
    const token = await login(app, NEW_MOBILE);
    clock.advance(60);
    // The login spent its code, so cancelling needs another one, which the minute rule allows
    // after the 60 seconds above.
    await sendSms(NEW_MOBILE);
    expect((await cancel(undefined, NEW_MOBILE, TEST_SMS_CODE)).code).toBe(401);
    expect(await cancel(token, DEMO.mobile, TEST_SMS_CODE)).toMatchObject({ code: 406, data: { mobile: ['手机号与当前账号不一致'] } });
    expect(await cancel(token, NEW_MOBILE, '')).toMatchObject({ code: 406, data: { code: ['验证码不能为空'] } });
    // Counts as a wrong code only as long as TEST_SMS_CODE is not 9999.
    expect(await cancel(token, NEW_MOBILE, '9999')).toMatchObject({ code: 406, data: { code: ['验证码错误'] } });
    // The token still works, so none of the four refusals touched the account.
    expect((await userInfo(token)).code).toBe(200);
  });

  it('cancels the account, ends all its tokens, and the number may sign up afresh', async () => {
    await start({ smsFixedCode: TEST_SMS_CODE });
    const first = await login(app, NEW_MOBILE);
    clock.advance(60);
    // A second token that is not used for cancelling, to show that all of the member's sessions
    // end and not just the caller's.
    const second = await login(app, NEW_MOBILE);
    const oldId = (await userInfo(first)).data.userInfo.user_id;
    clock.advance(60);
    await sendSms(NEW_MOBILE);
    expect(await cancel(first, NEW_MOBILE, TEST_SMS_CODE)).toEqual({ code: 200, data: null, status: 'success' });
    expect((await userInfo(first)).code).toBe(401);
    expect((await userInfo(second)).code).toBe(401);
    clock.advance(60);
    const fresh = await login(app, NEW_MOBILE);
    // The nickname is built from the last four digits as for any new number, and the different id
    // shows a new member rather than the old one revived.
    expect((await userInfo(fresh)).data.userInfo).toMatchObject({ mobile: NEW_MOBILE, nickname: '用户5678' });
    expect((await userInfo(fresh)).data.userInfo.user_id).not.toBe(oldId);
  });
});
