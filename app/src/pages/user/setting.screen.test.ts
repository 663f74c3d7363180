/*
 * Opens the settings as a member over the shop server, over routes of the test's own, and as a
 * guest. The tests follow each row to its screen and then look at the logout from both sides: what
 * the store and the tab bar hold afterwards, and whether the server still takes the token. The
 * footer's span of years is checked on the screen and as a function.
 */
import { describe, expect, it, vi } from 'vitest';
import { call } from '../../../../server/test/helpers';
import { ok, routes } from '../../../test/fixtures';
import { MEMBER, memberRoutes, openAsMember, SCREEN_OPENS_MS } from '../../../test/member';
import { screenHarness } from '../../../test/screen';
import { yearSpan } from './setting';

const screen = screenHarness();
const top = () => screen.shell.stack.top();
const rowTexts = () => screen.all('.setting__row .van-cell__title').map((r) => r.textContent?.trim());

describe('settings against the shop server', () => {
  // The two agreements open the same path and differ in their position alone, so the query is
  // compared as well as the path.
  it.each([
    ['个人信息', '/pages/user/setting/info', {}],
    ['收货地址', '/pages/address/index', {}],
    ['注销账号', '/pages/user/setting/cancel-account', {}],
    ['用户协议', '/pages/getSysPage/index', { position: '1' }],
    ['隐私协议', '/pages/getSysPage/index', { position: '11' }],
  ])('the row "%s" opens %s', async (text, path, query) => {
    await openAsMember(screen, '/pages/user/setting', { drawn: '.setting__row' });
    expect(rowTexts()).toEqual(['个人信息', '收货地址', '注销账号', '用户协议', '隐私协议']);
    await screen.shell.tap(text);
    await screen.until(() => top()?.path === path, SCREEN_OPENS_MS);
    expect(top()?.query).toEqual(query);
  });

  it('logs out: the home tab first, then the token goes; the old token is refused and the bag badge stays', async () => {
    const token = await openAsMember(screen, '/pages/user/setting', { drawn: '.setting__logout' });
    // Sets a count before the logout, so that the badge checked at the end shows it was left
    // alone.
    await screen.shell.runtime.store.dispatch('user/setCartNum', 3);
    const order: string[] = [];
    const { store } = screen.shell.runtime;
    // Notes whether the token is still there at the moment of the switch, then switches the stack
    // itself so that the app really lands on the home tab. Clearing the token first would record
    // "gone".
    const switched = vi.spyOn(screen.shell.platform.nav, 'switchTab').mockImplementation(async (url) => {
      order.push(`switch ${url} with token ${store.getters.token ? 'kept' : 'gone'}`);
      return screen.shell.stack.switchTab(url);
    });
    await screen.shell.tap('退出登录');
    // The token goes last, so its absence marks the end of the logout; reading the order before
    // that could miss a step.
    await screen.until(() => !store.getters.token);
    expect(order).toEqual(['switch /pages/index/index with token kept']);
    expect(top()?.path).toBe('/pages/index/index');
    expect(store.getters.userInfo).toBeNull();
    expect(screen.callsMade('auth/logout')).toHaveLength(1);
    expect(screen.shell.tabBar.badges[2]).toBe('3');
    // Asks the server directly with the old token: emptying the store alone would still get a 200
    // here.
    expect((await call(screen.server, { url: '/app/auth/get_user_info', token })).code).toBe(401);
    switched.mockRestore();
  });

  it('shows the app name and the years up to this one', async () => {
    await openAsMember(screen, '/pages/user/setting', { drawn: '.setting__footer' });
    const footer = screen.shell.el().querySelector('.setting__footer')!.textContent!;
    expect(footer).toContain(screen.shell.config.APP_NAME);
    expect(footer).toContain(`2020 - ${new Date().getFullYear()}`);
  });
});

describe('settings with a server of the test', () => {
  it('stays logged in and on the screen when the logout gets no answer', async () => {
    // The logout route throws, as if offline. The member must stay in the store, since the server
    // has not ended the session.
    await openAsMember(screen, '/pages/user/setting', {
      handler: memberRoutes({
        'auth/logout': () => {
          throw new Error('offline');
        },
      }),
      drawn: '.setting__logout',
    });
    await screen.shell.tap('退出登录');
    expect(top()?.path).toBe('/pages/user/setting');
    expect(screen.shell.runtime.store.getters.userInfo).toEqual(MEMBER);
  });

  it('a guest who opens it is asked to log in for each row of the member', async () => {
    // The member request is answered with null, which makes the visitor a guest; the rows are
    // drawn all the same.
    await screen.openScreen('/pages/user/setting', { handler: routes({ 'auth/get_user_info': ok(null) }), drawn: '.setting__row' });
    await screen.shell.tap('个人信息');
    await screen.until(() => top()?.path === '/pages/auth/login', SCREEN_OPENS_MS);
    // The store keeps the settings screen, from which the row was tapped, and not the path the row
    // leads to.
    expect(screen.shell.runtime.store.getters.redirect).toBe('/pages/user/setting');
  });
});

describe('the footer years', () => {
  // 2019 lies before the first year and is lifted to it, so the span never runs backwards.
  it.each([
    [2025, '2020 - 2025'],
    [2020, '2020 - 2020'],
    [2019, '2020 - 2020'],
  ])('in %i: %s', (year, span) => {
    expect(yearSpan(year)).toBe(span);
  });
});
