import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildTestApp, TEST_SMS_CODE } from '../../../../server/test/helpers';
import { createMemoryShell, type MemoryShell } from '../../platform/memory/index';
import { useFakeTime } from '../../../test/support';

const MOBILE = '13800138000';

let shell: MemoryShell;
let server: FastifyInstance | undefined;
afterEach(async () => {
  shell?.destroy();
  vi.useRealTimers();
  await server?.close();
  server = undefined;
});

async function open(entry = '/pages/auth/login') {
  server = await buildTestApp();
  shell = createMemoryShell({ server });
  await shell.start(entry);
  return shell;
}

const callsTo = (path: string) => shell.calls.filter((c) => c.path.split('?')[0] === `/app/${path}`);
const sendButton = () => shell.el().querySelector('.login__send')!.textContent!.trim();

describe('login screen', () => {
  it('greets with the app name and shows the login logo of the shop configuration', async () => {
    await open('/pages/nofound/index?message=x');
    await shell.flush();
    await shell.stack.push('/pages/auth/login');
    await shell.flush();
    expect(shell.text()).toContain(`欢迎来到${shell.config.APP_NAME}`);
    const logo = shell.el().querySelector<HTMLImageElement>('.login__logo-image');
    expect(logo?.getAttribute('src')).toBe(shell.runtime.store.getters.storeConfig.mobile_login_logo);
    expect(logo?.getAttribute('src')).toBeTruthy();
    expect(sendButton()).toBe('获取验证码');
  });

  it('takes the logo when the shop configuration arrives after the screen was ready', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const envelope = (data: unknown) => ({ statusCode: 200, body: { code: 200, data, status: 'success' } });
    shell = createMemoryShell({
      handler: async (call) => {
        if (!call.path.startsWith('/app/config/get_store_config')) return envelope({});
        await gate;
        return envelope({ mobile_login_logo: '/static/logo/mobile_login_logo.svg' });
      },
    });
    await shell.start('/pages/auth/login');
    expect(shell.el().querySelector('.login__logo-image')).toBeNull();
    release();
    await shell.flush();
    expect(shell.el().querySelector('.login__logo-image')?.getAttribute('src')).toBe('/static/logo/mobile_login_logo.svg');
  });

  it('refuses to log in without consent, and calls nothing', async () => {
    await open();
    await shell.input('.login__mobile', MOBILE);
    await shell.input('.login__code', TEST_SMS_CODE);
    const before = shell.calls.length;
    await shell.tap('.login__submit');
    expect(shell.lastToast()).toBe('请阅读并同意相关政策');
    expect(shell.calls).toHaveLength(before);
  });

  it('counts the resend down once a second, ignores taps meanwhile, and sends again after it', async () => {
    useFakeTime();
    await open();
    await shell.input('.login__mobile', MOBILE);
    await shell.tap('.login__send');
    expect(callsTo('code/sendsms').map((c) => c.data)).toEqual([{ mobile: MOBILE, scene: 6 }]);
    expect(shell.loading.log.at(-1)).toBe(true);
    expect(sendButton()).toBe('重新获取(59)');
    await vi.advanceTimersByTimeAsync(1000);
    expect(sendButton()).toBe('重新获取(58)');
    await shell.tap('.login__send');
    await vi.advanceTimersByTimeAsync(57_000);
    expect(sendButton()).toBe('重新获取(1)');
    expect(callsTo('code/sendsms')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(sendButton()).toBe('重新获取');
    await shell.tap('.login__send');
    expect(callsTo('code/sendsms')).toHaveLength(2);
    expect(sendButton()).toBe('重新获取(59)');
  });

  it('sends again once a refused number has been corrected', async () => {
    await open();
    await shell.input('.login__mobile', '123');
    await shell.tap('.login__send');
    expect(shell.lastToast()).toMatch(/手机号/);
    await shell.input('.login__mobile', MOBILE);
    await shell.tap('.login__send');
    expect(callsTo('code/sendsms')).toHaveLength(2);
    expect(sendButton()).toBe('重新获取(59)');
  });

  it('shows the message of a code that was not sent, and keeps the button as it was', async () => {
    await open();
    await shell.input('.login__mobile', MOBILE);
    await shell.tap('.login__send');
    // a second screen for the same phone within the minute
    await shell.stack.push('/pages/auth/login');
    await shell.flush();
    await shell.input('.login__mobile', MOBILE);
    await shell.tap('.login__send');
    expect(shell.lastToast()).toBe('发送太频繁，请稍后再试');
    expect(sendButton()).toBe('获取验证码');
  });

  it('logs in, stores the token, loads the member and returns to the screen that asked', async () => {
    await open('/pages/nofound/index?message=x');
    const guarded = shell.top()!.id;
    expect(shell.runtime.util.isLogin(true)).toBe(false);
    await shell.flush();
    expect(shell.top()!.path).toBe('/pages/auth/login');
    await shell.input('.login__mobile', MOBILE);
    await shell.tap('.login__send');
    await shell.input('.login__code', TEST_SMS_CODE);
    await shell.tap('.login__consent');
    await shell.tap('.login__submit');

    expect(callsTo('auth/login').map((c) => c.data)).toEqual([{ mobile: MOBILE, code: TEST_SMS_CODE, parent_user_id: '' }]);
    const token = shell.storage.get('quenlixtoken');
    expect(typeof token).toBe('string');
    expect(token).toBe(shell.runtime.store.getters.token);
    expect(shell.runtime.store.getters.userInfo?.mobile).toBe(MOBILE);
    expect(callsTo('auth/get_user_info').at(-1)!.header.token).toBe(token);

    const top = shell.top()!;
    expect(top.path).toBe('/pages/nofound/index');
    expect(top.queryText).toBe('message=x');
    expect(top.id).not.toBe(guarded);
    expect(shell.stack.state.stack.map((s) => s.path)).not.toContain('/pages/auth/login');
    expect(shell.stack.state.stack.some((s) => s.id === guarded)).toBe(true);
  });

  it('switches to the tab that asked for the login', async () => {
    await open('/pages/nofound/index?message=x');
    await shell.runtime.store.dispatch('app/setRedirect', '/pages/user/index');
    await shell.stack.push('/pages/auth/login');
    await shell.flush();
    await shell.input('.login__mobile', MOBILE);
    await shell.tap('.login__send');
    await shell.input('.login__code', TEST_SMS_CODE);
    await shell.tap('.login__consent');
    await shell.tap('.login__submit');
    await vi.waitFor(() => expect(shell.top()!.path).toBe('/pages/user/index'));
    expect(shell.stack.state.stack.map((s) => s.path)).toEqual(['/pages/user/index']);
  });

  it('sends the recorded referral with the login', async () => {
    await open('/pages/nofound/index?message=x');
    await shell.runtime.store.dispatch('app/setParentUserId', '7');
    shell.runtime.util.isLogin(true);
    await shell.flush();
    await shell.input('.login__mobile', MOBILE);
    await shell.tap('.login__send');
    await shell.input('.login__code', TEST_SMS_CODE);
    await shell.tap('.login__consent');
    await shell.tap('.login__submit');
    expect(callsTo('auth/login')[0]!.data).toMatchObject({ parent_user_id: '7' });
  });

  it('stays on the screen with the server message when the code is wrong', async () => {
    await open();
    await shell.input('.login__mobile', MOBILE);
    await shell.tap('.login__send');
    await shell.input('.login__code', '0000');
    await shell.tap('.login__consent');
    await shell.tap('.login__submit');
    expect(shell.lastToast()).toBe('验证码错误');
    expect(shell.top()!.path).toBe('/pages/auth/login');
    expect(shell.storage.has('quenlixtoken')).toBe(false);
  });

  it('loads each document once and shows it sanitised in its sheet', async () => {
    await open();
    await shell.tap('.login__link--privacy');
    const privacy = () => shell.el().querySelector('.login__sheet--2');
    expect(privacy()?.textContent).toContain('Quenlix 隐私协议');
    expect(callsTo('getSysPage/show').map((c) => c.data)).toEqual([{ position: 11 }]);
    expect(shell.loading.log.at(-1)).toBe(false);
    await shell.tap('.login__sheet--2 .login__sheet-close');
    await shell.tap('.login__link--privacy');
    expect(callsTo('getSysPage/show')).toHaveLength(1);
    expect(privacy()?.textContent).toContain('Quenlix 隐私协议');
    await shell.tap('.login__link--agreement');
    expect(callsTo('getSysPage/show').map((c) => c.data)).toEqual([{ position: 11 }, { position: 1 }]);
    expect(shell.el().querySelector('.login__sheet--1')?.textContent).toContain('Quenlix 用户协议');
  });
});
