/*
 * Launches the app in a simulated shell and checks what a start leaves behind: requests sent,
 * store values, tab bar, dialogs and the stored token. A test opens a screen with canned answers
 * for the paths it cares about, the launch runs, and the assertions read the outcome from the
 * shared `screen.shell`, so opening must come first. One group covers the token, the member, the
 * configuration and the platform settings. The other follows answers of the version check to a
 * dialog, an opened link, or an installation and restart.
 */
import { describe, expect, it, vi } from 'vitest';
import { screenHarness } from '../test/screen';
import { ok, routes } from '../test/fixtures';
import { PALETTES } from './skin/palette';

const screen = screenHarness({ server: 'none' });

/**
 * `cartGoodstCount` is the number that must end up as the text '3' on the tab at index 2.
 */
const member = { userInfo: { user_id: 1, nickname: '小蓝', head_pic: '', mobile: '13800000000' }, cartGoodstCount: 3 };

describe('launch', () => {
  it('without a stored token loads the configuration and checks for updates, but asks for no member', async () => {
    await screen.openScreen('/pages/nofound/index?message=x', { handler: routes({ 'config/get_store_config': ok({ mobile_logo: '/static/logo.svg' }) }) });
    const paths = screen.shell.calls.map((c) => c.path.split('?')[0]);
    expect(paths).toContain('/app/config/get_store_config');
    expect(paths).toContain('/app/version/check');
    expect(paths).not.toContain('/app/auth/get_user_info');
    // `every` also passes on an empty list; the `toContain` checks above rule that out.
    expect(screen.shell.calls.every((c) => c.header.token === '')).toBe(true);
    expect(screen.shell.runtime.store.getters.storeConfig.mobile_logo).toBe('/static/logo.svg');
    const version = screen.shell.calls.find((c) => c.path === '/app/version/check')!;
    expect(version.data).toEqual({ appid: screen.shell.config.APPID, version: '1.4.1', name: 'android' });
  });

  it('restores a stored token before any call, loads the member and sets the bag badge', async () => {
    await screen.openScreen('/pages/nofound/index?message=x', {
      storage: new Map([['quenlixtoken', 'tok-1']]),
      handler: routes({ 'auth/get_user_info': ok(member) }),
    });
    // Configuration, member and update check make three calls. The launch reads the cached token
    // before it sends anything, because headers are built when a call is made: a configuration
    // call sent earlier would carry an empty token and fail the next check.
    expect(screen.shell.calls.length).toBeGreaterThanOrEqual(3);
    expect(screen.shell.calls.every((c) => c.header.token === 'tok-1')).toBe(true);
    expect(screen.shell.runtime.store.getters.userInfo?.nickname).toBe('小蓝');
    expect(screen.shell.tabBar.badges[2]).toBe('3');
  });

  it('ends a stored login that the server refuses, so the next launch starts logged out', async () => {
    // The test keeps its own reference to the map, which lets it see that the token is gone from
    // the very storage the launch read.
    const storage = new Map<string, unknown>([['quenlixtoken', 'stale']]);
    await screen.openScreen('/pages/nofound/index?message=x', {
      storage,
      handler: routes({ 'auth/get_user_info': { code: 401, data: null, status: 'error' } }),
    });
    expect(screen.shell.runtime.store.getters.token).toBe('');
    expect(storage.has('quenlixtoken')).toBe(false);
  });

  it.each([
    ['an empty record', {}],
    ['an empty list', []],
    ['blank text', '  '],
    ['null', null],
  ])('logs out when the member answer is %s, leaving the bag count', async (_name, data) => {
    await screen.openScreen('/pages/nofound/index?message=x', {
      storage: new Map([['quenlixtoken', 't']]),
      handler: routes({ 'auth/get_user_info': ok(data) }),
      // The count is set ahead of the member answer, so a 4 at the end shows that ending the login
      // leaves this value alone.
      beforeStart: (shell) => shell.runtime.store.commit('user/setCartNum', 4),
    });
    expect(screen.shell.runtime.store.getters.token).toBe('');
    expect(screen.shell.storage.has('quenlixtoken')).toBe(false);
    expect(screen.shell.runtime.store.getters.cartNum).toBe(4);
  });

  it('keeps the empty configuration when the configuration call is refused', async () => {
    await screen.openScreen('/pages/nofound/index?message=x', { handler: routes({ 'config/get_store_config': { code: 500, data: null, status: 'error' } }) });
    // The client hands code 500 to its caller, so the null `data` must not replace the record in
    // the store: reading a field of null here would throw.
    expect(screen.shell.runtime.store.getters.storeConfig.mobile_bottom_logo).toBe('');
  });

  it('opens one login screen for a stored token refused by several calls at once', async () => {
    await screen.openScreen('/pages/nofound/index?message=x', {
      storage: new Map([['quenlixtoken', 'stale']]),
      handler: routes({}, { code: 401, data: null, status: 'error' }),
    });
    // the login screen comes above the screen the address named, once its code has loaded
    await vi.waitFor(() => expect(screen.shell.top()?.route).toBe('pages/auth/login'), { timeout: 10_000 });
    // Lets pending work finish before the stack is compared; a second login screen opened late
    // would otherwise go unnoticed.
    await screen.shell.flush();
    expect(screen.shell.stack.state.stack.map((s) => s.route)).toEqual(['pages/index/index', 'pages/nofound/index', 'pages/auth/login']);
    expect(screen.shell.runtime.store.getters.redirect).toBe('');
    expect(screen.shell.storage.has('quenlixtoken')).toBe(false);
  });

  it('records the screen metrics before the first screen, with a 0 status bar when the platform gives none', async () => {
    await screen.openScreen(undefined, {
      handler: routes({}),
      systemInfo: { screenHeight: 800, safeArea: { top: 0, bottom: 766, left: 0, right: 375, width: 375, height: 766 } },
    });
    // The bottom padding is what lies below the safe area: 800 - 766 = 34. The launch turns the
    // absent `statusBarHeight` into 0 and sets 44, 0 and 50 itself.
    expect(screen.shell.runtime.store.getters.systemInfo).toMatchObject({
      statusBarHeight: 0,
      navBarHeight: 44,
      navBarPaddingRight: 0,
      tabbarHeight: 50,
      tabbarPaddingBottom: 34,
    });
  });

  it('applies the orange tab bar theme with the four items', async () => {
    await screen.openScreen(undefined, { handler: routes({}) });
    expect(screen.shell.tabBar.style?.selectedColor).toBe(PALETTES.orange.tabSelected);
    expect(screen.shell.tabBar.items.map((i) => i.text)).toEqual(['首页', '分类', '购物袋', '我的']);
    expect(screen.shell.tabBar.items[2]!.iconPath).toBe('/static/orange/tab_icon_shopping_bag_normal.png');
    expect(screen.shell.tabBar.items[0]!.selectedIconPath).toBe('/static/orange/tab_icon_home_select.png');
  });

  it('keys the share services by id', async () => {
    await screen.openScreen(undefined, { handler: routes({}), shares: [{ id: 'weixin', description: '微信' }] });
    expect(Object.keys(screen.shell.runtime.store.getters.shares)).toEqual(['weixin']);
  });
});

describe('update check', () => {
  // The launch sends the version check only after the first screen's answer is in and drawn, so
  // opening the screen has to carry the start that far. `downloadStatus` is the HTTP status the
  // package download gets.
  const start = async (data: unknown, downloadStatus = 200) => {
    await screen.openScreen(undefined, { handler: routes({ 'version/check': ok(data) }), downloadStatus });
  };

  it.each([
    [true, ['https://apps.example/quenlix']],
    [false, []],
  ])('status 1, an update offered, may be declined: OK %s opens %j', async (answer, opened) => {
    await start({ status: 1, msg: '发现新版本', url: 'https://apps.example/quenlix' });
    expect(screen.shell.dialogs).toHaveLength(1);
    expect(screen.shell.dialogs[0]).toMatchObject({ title: '更新提示', content: '发现新版本', showCancel: true });
    // The link is opened as a consequence of the answer, so the answer is awaited before `opened`
    // is read.
    await screen.shell.dialogs[0]!.answer(answer);
    expect(screen.shell.opened).toEqual(opened);
  });

  it('status 2 downloads, installs, prompts with OK alone and restarts', async () => {
    await start({ status: 2, msg: '更新完成', url: 'https://apps.example/q.wgt' });
    expect(screen.shell.installed).toHaveLength(1);
    expect(screen.shell.dialogs[0]).toMatchObject({ title: '更新提示', showCancel: false });
    // The package is already installed when this dialog shows; OK only triggers the restart, and
    // there is no cancel button to put it off.
    await screen.shell.dialogs[0]!.answer(true);
    expect(screen.shell.restarts).toBe(1);
  });

  it('status 2 with a download that answers 404 does nothing more', async () => {
    await start({ status: 2, msg: '更新完成', url: 'https://apps.example/q.wgt' }, 404);
    expect(screen.shell.installed).toHaveLength(0);
    expect(screen.shell.dialogs).toHaveLength(0);
  });

  it.each([
    ['an Android store address', 'market://details?id=com.quenlix.app', true],
    ['an Apple store address', 'itms-apps://itunes.apple.com/app/id1', true],
    ['a script', 'javascript:alert(1)', false],
    ["another app's address", 'weixin://dl/business', false],
    ['no link', '', false],
  ])('status 1 with %s shows the notice, and on OK opens the link only when it is a web or store address', async (_name, url, opens) => {
    // The notice appears whatever the link is; the kind of address decides only whether OK opens
    // it.
    await start({ status: 1, msg: '发现新版本', url });
    expect(screen.shell.dialogs.map((d) => d.title)).toEqual(['更新提示']);
    await screen.shell.dialogs[0]!.answer(true);
    expect(screen.shell.opened).toEqual(opens ? [url] : []);
  });

  it('status 2 downloads nothing from a store address', async () => {
    await start({ status: 2, msg: '更新完成', url: 'market://details?id=com.quenlix.app' });
    // The same store address may be opened under status 1, but status 2 needs a package to fetch,
    // so no request goes out and no prompt follows.
    expect(screen.shell.calls.filter((c) => c.url.startsWith('market:'))).toHaveLength(0);
    expect(screen.shell.dialogs).toHaveLength(0);
  });

  it.each([
    ['no status', { msg: 'x', url: 'https://a.example' }],
    ['no data', null],
    ['another status', { status: 0, msg: '', url: '' }],
  ])('does nothing for %s', async (_name, data) => {
    // The first row carries a web address, so only the absent status can stop it; null data must
    // be caught before a field is read.
    await start(data);
    expect(screen.shell.dialogs).toHaveLength(0);
    expect(screen.shell.opened).toHaveLength(0);
  });
});
