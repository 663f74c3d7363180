/*
 * Drives the cancel-account screen as a shopper would and checks both sides: the calls and labels
 * of the app, and what the shop server answers afterwards. `open` registers a new number, signs it
 * in and brings the screen up; the tests then tap and type from there. The server's clock is the
 * real time plus `offset`, so a test steps past the wait between two codes by raising that number.
 * The last case has no shop server and answers from a fixed member record instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { UserInfoAnswer } from '@contract/member';
import { buildTestApp, call, login, TEST_SMS_CODE } from '../../../../../server/test/helpers';
import { openAsMember, SCREEN_OPENS_MS } from '../../../../test/member';
import { screenHarness } from '../../../../test/screen';

// a server of each test, with a clock of its own: the same number may ask for a new code only a minute later
const screen = screenHarness({ server: 'none' });
let app: FastifyInstance;
/**
 * Read at every `now()`, so raising it moves the clock of a server that is already running.
 */
let offset = 0;
/**
 * Raised before use and not reset between tests: the first test gets 13700000001, the next
 * 13700000002.
 */
let phone = 13_700_000_000;

beforeEach(async () => {
  offset = 0;
  app = await buildTestApp({}, { clock: { now: () => Date.now() + offset } });
});
afterEach(() => app.close());

const sendButton = () => screen.shell.el().querySelector('.cancel-account__send')?.textContent?.trim();

async function open(): Promise<{ token: string; mobile: string }> {
  const mobile = String(++phone);
  const token = await login(app, mobile);
  // The login has just used a code for this number; without these 61 seconds the server would
  // refuse the one the screen asks for.
  offset += 61_000;
  await screen.openScreen('/pages/index/index', { server: app });
  // Home opens for a guest; the token must be in the store before the push, so that the screen
  // opens for a member.
  await screen.shell.runtime.store.dispatch('user/setToken', token);
  await screen.shell.platform.nav.push('/pages/user/setting/cancel-account');
  await screen.until(() => screen.shell.el().querySelector('.cancel-account__submit'), SCREEN_OPENS_MS);
  return { token, mobile };
}

describe('cancel account against the shop server', () => {
  it('shows the account number, sends the code to it and counts the resend down', async () => {
    const { mobile } = await open();
    expect(screen.shell.el().querySelector<HTMLInputElement>('.cancel-account__mobile input')?.value).toBe(mobile);
    expect(screen.shell.el().querySelector<HTMLInputElement>('.cancel-account__mobile input')?.readOnly).toBe(true);
    expect(screen.shell.text()).toContain('注销账号后将清除该账号内的所有数据。请谨慎操作');
    expect(sendButton()).toBe('获取验证码');
    // `setImmediate` stays real: the shell waits on it after every tap, and with it faked the tap
    // would never return.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    await screen.shell.tap('.cancel-account__send');
    expect(screen.callsMade('code/sendsms').map((c) => c.data)).toEqual([{ mobile, scene: 6 }]);
    expect(sendButton()).toBe('重新获取(59)');
    // A tap during the countdown must send nothing, so the count of calls stays at one.
    await screen.shell.tap('.cancel-account__send');
    expect(screen.callsMade('code/sendsms')).toHaveLength(1);
    // The label stood at 59, so 59 seconds bring it to zero, where the number goes and the resend
    // wording stays.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(sendButton()).toBe('重新获取');
  });

  it("shows the member's number when the record comes after the screen, as after a reload at its address", async () => {
    const { mobile } = await open();
    const store = screen.shell.runtime.store;
    const record = store.getters.userInfo!;
    // Only the record goes, the token stays. The field has to be seen empty first, or the wait for
    // the number below would pass on the old value.
    store.commit('user/setUserInfo', null);
    await screen.until(() => screen.shell.el().querySelector<HTMLInputElement>('.cancel-account__mobile input')?.value === '');
    store.commit('user/setUserInfo', record);
    await screen.until(() => screen.shell.el().querySelector<HTMLInputElement>('.cancel-account__mobile input')?.value === mobile);
    await screen.shell.tap('.cancel-account__send');
    expect(screen.callsMade('code/sendsms').map((c) => c.data)).toEqual([{ mobile, scene: 6 }]);
  });

  it('sends an empty code as it is; the refusal is shown and nothing is cancelled', async () => {
    const { token, mobile } = await open();
    // As a selector this text is valid but matches no element, so `tap` falls back to the last
    // element whose whole text is exactly this.
    await screen.shell.tap('注销');
    expect(screen.callsMade('user/cancelUser', 'DELETE').map((c) => c.data)).toEqual([{ mobile, code: '' }]);
    expect(screen.shell.loading.log.at(-1)).toBe(true);
    expect(screen.shell.lastToast()).toMatch(/验证码/);
    expect(screen.shell.dialogs).toHaveLength(0);
    expect(screen.shell.stack.top()?.path).toBe('/pages/user/setting/cancel-account');
    // The token still being answered shows that the account stands on the server, not just on the
    // screen.
    expect((await call(app, { url: '/app/auth/get_user_info', token })).code).toBe(200);
  });

  it('a wrong code cancels nothing', async () => {
    const { token } = await open();
    // A code is sent first, so the refusal is about the wrong digits and not about a missing code.
    await screen.shell.tap('.cancel-account__send');
    await screen.shell.input('.cancel-account__code input', '1357');
    await screen.shell.tap('注销');
    expect(screen.shell.lastToast()).toBe('验证码错误');
    expect((await call(app, { url: '/app/auth/get_user_info', token })).code).toBe(200);
  });

  it('cancels with the code: the alert, then a guest on the home tab; the old token is refused, the number starts afresh', async () => {
    const { token, mobile } = await open();
    // The old id has to be read now, as the token is refused once the account is cancelled.
    const { userInfo } = (await call<UserInfoAnswer>(app, { url: '/app/auth/get_user_info', token })).data;
    await screen.shell.tap('.cancel-account__send');
    await screen.shell.input('.cancel-account__code input', TEST_SMS_CODE);
    await screen.shell.tap('注销');
    const dialog = await screen.until(() => screen.shell.dialogs[0]);
    expect([dialog.content, dialog.showCancel]).toEqual(['您的账号已成功注销', false]);
    // the member stays until the dialog is closed
    expect(screen.shell.runtime.store.getters.token).toBe(token);
    await dialog.answer(true);
    await screen.until(() => screen.shell.stack.top()?.path === '/pages/index/index', SCREEN_OPENS_MS);
    expect(screen.shell.runtime.store.getters.token).toBe('');
    expect(screen.shell.runtime.store.getters.userInfo).toBeNull();
    expect((await call(app, { url: '/app/auth/get_user_info', token })).code).toBe(401);
    // The cancelling used a code for the same number, so the clock must move on again before the
    // next login.
    offset += 61_000;
    const again = await login(app, mobile);
    const fresh = (await call<UserInfoAnswer>(app, { url: '/app/auth/get_user_info', token: again })).data;
    // A different id shows that the number was registered anew and the old member was not revived.
    expect(fresh.userInfo.user_id).not.toBe(userInfo.user_id);
    expect(fresh.cartGoodstCount).toBe(0);
  });
});

describe('cancel account of a member the store knows without a number', () => {
  it('still sends the request with what it has', async () => {
    // The record has no `mobile` field; the request must then carry an empty string rather than
    // fail or be held back.
    await openAsMember(screen, '/pages/user/setting/cancel-account', {
      handler: () => ({
        statusCode: 200,
        body: { code: 200, data: { userInfo: { user_id: 1, nickname: '', head_pic: '' }, cartGoodstCount: 0 }, status: 'success' },
      }),
      drawn: '.cancel-account__submit',
    });
    await screen.shell.tap('注销');
    expect(screen.callsMade('user/cancelUser').map((c) => c.data)).toEqual([{ mobile: '', code: '' }]);
  });
});
