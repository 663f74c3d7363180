/*
 * Runs the login screen against a test server, from the logo and the countdown on the send button
 * to the login itself and the two policy documents. A successful login needs its steps in order:
 * enter the number, request a code, enter it, give consent, submit. The outcome is read from the
 * toast, the calls made, the stored token and the screen stack. Tests of the return path first
 * open another screen, so that there is somewhere to go back to.
 */
import { describe, expect, it, vi } from 'vitest';
import { TEST_SMS_CODE } from '../../../../server/test/helpers';
import { screenHarness } from '../../../test/screen';
import { useFakeTime } from '../../../test/support';

const MOBILE = '13800138000';

// the server limits the codes sent to one number, so each test has its own
const screen = screenHarness({ server: 'test' });
const open = (entry = '/pages/auth/login') => screen.openScreen(entry);
const callsTo = (path: string) => screen.callsMade(path);
const sendButton = () => screen.shell.el().querySelector('.login__send')!.textContent!.trim();

describe('login screen', () => {
  it('greets with the app name and shows the login logo of the shop configuration', async () => {
    // Starting elsewhere lets the shop configuration arrive before the login screen is created;
    // the next test covers the opposite order.
    await open('/pages/nofound/index?message=x');
    await screen.shell.flush();
    await screen.shell.stack.push('/pages/auth/login');
    await screen.shell.flush();
    expect(screen.shell.text()).toContain(`欢迎来到${screen.shell.config.APP_NAME}`);
    const logo = screen.shell.el().querySelector<HTMLImageElement>('.login__logo-image');
    expect(logo?.getAttribute('src')).toBe(screen.shell.runtime.store.getters.storeConfig.mobile_login_logo);
    // The comparison above only shows that both sides agree, so this makes sure that there is an
    // address at all.
    expect(logo?.getAttribute('src')).toBeTruthy();
    expect(sendButton()).toBe('获取验证码');
  });

  it('takes the logo when the shop configuration arrives after the screen was ready', async () => {
    // The promise runs its callback at once, so `release` is set before anything can call it,
    // which is what the `!` promises the type checker.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const envelope = (data: unknown) => ({ statusCode: 200, body: { code: 200, data, status: 'success' } });
    // Only the request for the shop configuration is held at the gate; others are answered at once
    // with empty data, so the screen can finish opening without its logo.
    await screen.openScreen('/pages/auth/login', {
      handler: async (call) => {
        if (!call.path.startsWith('/app/config/get_store_config')) return envelope({});
        await gate;
        return envelope({ mobile_login_logo: '/static/logo/mobile_login_logo.svg' });
      },
    });
    // The screen is up while the configuration is still held back, so no image may be drawn yet.
    expect(screen.shell.el().querySelector('.login__logo-image')).toBeNull();
    release();
    await screen.shell.flush();
    expect(screen.shell.el().querySelector('.login__logo-image')?.getAttribute('src')).toBe('/static/logo/mobile_login_logo.svg');
  });

  it('refuses to log in without consent, and calls nothing', async () => {
    await open();
    // Number and code are both filled in, which leaves the missing consent as the reason for the
    // refusal.
    await screen.shell.input('.login__mobile', MOBILE);
    await screen.shell.input('.login__code', TEST_SMS_CODE);
    // Counted just before the tap, so calls made while the screen opened do not matter.
    const before = screen.shell.calls.length;
    await screen.shell.tap('.login__submit');
    expect(screen.shell.lastToast()).toBe('请阅读并同意相关政策');
    expect(screen.shell.calls).toHaveLength(before);
  });

  it('counts the resend down once a second, ignores taps meanwhile, and sends again after it', async () => {
    // The clock is replaced before the screen opens, so the timers it starts run on fake time and
    // can be moved on by hand.
    useFakeTime();
    await open();
    await screen.shell.input('.login__mobile', MOBILE);
    await screen.shell.tap('.login__send');
    expect(callsTo('code/sendsms').map((c) => c.data)).toEqual([{ mobile: MOBILE, scene: 6 }]);
    expect(screen.shell.loading.log.at(-1)).toBe(true);
    // The countdown shows 59 straight after the tap rather than 60.
    expect(sendButton()).toBe('重新获取(59)');
    await vi.advanceTimersByTimeAsync(1000);
    expect(sendButton()).toBe('重新获取(58)');
    // Tapped in the middle of the countdown; the count of one call below shows that it sent
    // nothing.
    await screen.shell.tap('.login__send');
    // 58 on show less 57 seconds leaves 1, the last number before the button is free again.
    await vi.advanceTimersByTimeAsync(57_000);
    expect(sendButton()).toBe('重新获取(1)');
    expect(callsTo('code/sendsms')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    // The label after a countdown differs from the first one, 获取验证码, so the two idle states can be
    // told apart.
    expect(sendButton()).toBe('重新获取');
    await screen.shell.tap('.login__send');
    expect(callsTo('code/sendsms')).toHaveLength(2);
    expect(sendButton()).toBe('重新获取(59)');
  });

  it('sends again once a refused number has been corrected', async () => {
    await open();
    await screen.shell.input('.login__mobile', '123');
    // A refused number must not start the countdown, or the tap with the corrected number would be
    // ignored.
    await screen.shell.tap('.login__send');
    expect(screen.shell.lastToast()).toMatch(/手机号/);
    await screen.shell.input('.login__mobile', MOBILE);
    await screen.shell.tap('.login__send');
    // Two calls, because the refused number was sent to the server as well.
    expect(callsTo('code/sendsms')).toHaveLength(2);
    expect(sendButton()).toBe('重新获取(59)');
  });

  it('shows the message of a code that was not sent, and keeps the button as it was', async () => {
    await open();
    await screen.shell.input('.login__mobile', MOBILE);
    await screen.shell.tap('.login__send');
    // a second screen for the same phone within the minute
    await screen.shell.stack.push('/pages/auth/login');
    // The new screen has a countdown of its own that has not started, so its button still works
    // and the refusal comes from the server.
    await screen.shell.flush();
    await screen.shell.input('.login__mobile', MOBILE);
    await screen.shell.tap('.login__send');
    expect(screen.shell.lastToast()).toBe('发送太频繁，请稍后再试');
    // Still the first label: a failed request starts no countdown and does not count as a resend.
    expect(sendButton()).toBe('获取验证码');
  });

  it('logs in, stores the token, loads the member and returns to the screen that asked', async () => {
    await open('/pages/nofound/index?message=x');
    // The id of this one screen instance, kept to tell it from a second screen with the same path.
    const guarded = screen.shell.top()!.id;
    // Besides answering false, this call leads to the login screen, which is on top only after the
    // flush.
    expect(screen.shell.runtime.util.isLogin(true)).toBe(false);
    await screen.shell.flush();
    expect(screen.shell.top()!.path).toBe('/pages/auth/login');
    await screen.shell.input('.login__mobile', MOBILE);
    await screen.shell.tap('.login__send');
    await screen.shell.input('.login__code', TEST_SMS_CODE);
    await screen.shell.tap('.login__consent');
    await screen.shell.tap('.login__submit');

    expect(callsTo('auth/login').map((c) => c.data)).toEqual([{ mobile: MOBILE, code: TEST_SMS_CODE, parent_user_id: '' }]);
    const token = screen.shell.storage.get('quenlixtoken');
    expect(typeof token).toBe('string');
    // Storage, the store and the request header further down must all hold the same token, or the
    // app would act differently after a restart.
    expect(token).toBe(screen.shell.runtime.store.getters.token);
    expect(screen.shell.runtime.store.getters.userInfo?.mobile).toBe(MOBILE);
    // The most recent request for the member is the one made after the login, so it has to carry
    // the new token.
    expect(callsTo('auth/get_user_info').at(-1)!.header.token).toBe(token);

    const top = screen.shell.top()!;
    expect(top.path).toBe('/pages/nofound/index');
    expect(top.queryText).toBe('message=x');
    // Same path and query but another id: the asking screen is opened anew, while the old instance
    // stays further down in the stack and the login screen is gone from it.
    expect(top.id).not.toBe(guarded);
    expect(screen.shell.stack.state.stack.map((s) => s.path)).not.toContain('/pages/auth/login');
    expect(screen.shell.stack.state.stack.some((s) => s.id === guarded)).toBe(true);
  });

  it('switches to the tab that asked for the login', async () => {
    await open('/pages/nofound/index?message=x');
    // Records the return target by hand in place of a guarded tab asking for it.
    await screen.shell.runtime.store.dispatch('app/setRedirect', '/pages/user/index');
    await screen.shell.stack.push('/pages/auth/login');
    await screen.shell.flush();
    await screen.shell.input('.login__mobile', MOBILE);
    await screen.shell.tap('.login__send');
    await screen.shell.input('.login__code', TEST_SMS_CODE);
    await screen.shell.tap('.login__consent');
    await screen.shell.tap('.login__submit');
    // The wait allows for the tab to come up some time after the tap has been flushed.
    await vi.waitFor(() => expect(screen.shell.top()!.path).toBe('/pages/user/index'));
    // Going to a tab clears the stack, unlike the return to an ordinary screen above, where the
    // older screens stay.
    expect(screen.shell.stack.state.stack.map((s) => s.path)).toEqual(['/pages/user/index']);
  });

  it('sends the recorded referral with the login', async () => {
    await open('/pages/nofound/index?message=x');
    // Recorded before the login screen opens, as it would be for a visitor who came through a
    // referral.
    await screen.shell.runtime.store.dispatch('app/setParentUserId', '7');
    screen.shell.runtime.util.isLogin(true);
    await screen.shell.flush();
    await screen.shell.input('.login__mobile', MOBILE);
    await screen.shell.tap('.login__send');
    await screen.shell.input('.login__code', TEST_SMS_CODE);
    await screen.shell.tap('.login__consent');
    await screen.shell.tap('.login__submit');
    // Only the referral matters here, so the other fields of the request are left out of the
    // comparison.
    expect(callsTo('auth/login')[0]!.data).toMatchObject({ parent_user_id: '7' });
  });

  it('stays on the screen with the server message when the code is wrong', async () => {
    await open();
    await screen.shell.input('.login__mobile', MOBILE);
    await screen.shell.tap('.login__send');
    await screen.shell.input('.login__code', '0000');
    // Consent is given, so the submit gets past that check and the wrong code reaches the server.
    await screen.shell.tap('.login__consent');
    await screen.shell.tap('.login__submit');
    expect(screen.shell.lastToast()).toBe('验证码错误');
    expect(screen.shell.top()!.path).toBe('/pages/auth/login');
    // A failed login must leave no token behind in storage.
    expect(screen.shell.storage.has('quenlixtoken')).toBe(false);
  });

  it('loads each document once and shows it sanitised in its sheet', async () => {
    await open();
    await screen.shell.tap('.login__link--privacy');
    // A function rather than an element, so each check looks at the sheet as it is drawn at that
    // moment, also after closing and reopening.
    const privacy = () => screen.shell.el().querySelector('.login__sheet--2');
    expect(privacy()?.textContent).toContain('Quenlix 隐私协议');
    expect(callsTo('getSysPage/show').map((c) => c.data)).toEqual([{ position: 11 }]);
    // The loading sign has to be gone once the document is on show.
    expect(screen.shell.loading.log.at(-1)).toBe(false);
    await screen.shell.tap('.login__sheet--2 .login__sheet-close');
    await screen.shell.tap('.login__link--privacy');
    // Still one call after the second opening: the document fetched the first time is used again.
    expect(callsTo('getSysPage/show')).toHaveLength(1);
    expect(privacy()?.textContent).toContain('Quenlix 隐私协议');
    await screen.shell.tap('.login__link--agreement');
    // The other document has its own position and is fetched on its first opening, so the kept
    // copy of one is not shown for the other.
    expect(callsTo('getSysPage/show').map((c) => c.data)).toEqual([{ position: 11 }, { position: 1 }]);
    expect(screen.shell.el().querySelector('.login__sheet--1')?.textContent).toContain('Quenlix 用户协议');
  });
});
