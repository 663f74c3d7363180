import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildTestApp } from '../../server/test/helpers';
import { createMemoryShell, type MemoryShell } from './platform/memory/index';
import { ok, routes } from '../test/fixtures';

let shell: MemoryShell;
afterEach(() => shell?.destroy());

const member = { userInfo: { user_id: 1, nickname: '小蓝', head_pic: '', mobile: '13800000000' }, cartGoodstCount: 3 };

describe('launch', () => {
  it('without a stored token loads the configuration and checks for updates, but asks for no member', async () => {
    shell = createMemoryShell({ handler: routes({ 'config/get_store_config': ok({ mobile_logo: '/static/logo.svg' }) }) });
    await shell.start('/pages/nofound/index?message=x');
    const paths = shell.calls.map((c) => c.path.split('?')[0]);
    expect(paths).toContain('/app/config/get_store_config');
    expect(paths).toContain('/app/version/check');
    expect(paths).not.toContain('/app/auth/get_user_info');
    expect(shell.calls.every((c) => c.header.token === '')).toBe(true);
    expect(shell.runtime.store.getters.storeConfig.mobile_logo).toBe('/static/logo.svg');
    const version = shell.calls.find((c) => c.path === '/app/version/check')!;
    expect(version.data).toEqual({ appid: shell.config.APPID, version: '1.4.1', name: 'android' });
  });

  it('restores a stored token before any call, loads the member and sets the bag badge', async () => {
    shell = createMemoryShell({
      storage: new Map([['quenlixtoken', 'tok-1']]),
      handler: routes({ 'auth/get_user_info': ok(member) }),
    });
    await shell.start('/pages/nofound/index?message=x');
    expect(shell.calls.length).toBeGreaterThanOrEqual(3);
    expect(shell.calls.every((c) => c.header.token === 'tok-1')).toBe(true);
    expect(shell.runtime.store.getters.userInfo?.nickname).toBe('小蓝');
    expect(shell.tabBar.badges[2]).toBe('3');
  });

  it('ends a stored login that the server refuses, so the next launch starts logged out', async () => {
    const storage = new Map<string, unknown>([['quenlixtoken', 'stale']]);
    shell = createMemoryShell({ storage, handler: routes({ 'auth/get_user_info': { code: 401, data: null, status: 'error' } }) });
    await shell.start('/pages/nofound/index?message=x');
    expect(shell.runtime.store.getters.token).toBe('');
    expect(storage.has('quenlixtoken')).toBe(false);
  });

  it.each([
    ['an empty record', {}],
    ['an empty list', []],
    ['blank text', '  '],
    ['null', null],
  ])('logs out when the member answer is %s, leaving the bag count', async (_name, data) => {
    shell = createMemoryShell({ storage: new Map([['quenlixtoken', 't']]), handler: routes({ 'auth/get_user_info': ok(data) }) });
    shell.runtime.store.commit('user/setCartNum', 4);
    await shell.start('/pages/nofound/index?message=x');
    expect(shell.runtime.store.getters.token).toBe('');
    expect(shell.storage.has('quenlixtoken')).toBe(false);
    expect(shell.runtime.store.getters.cartNum).toBe(4);
  });

  it('keeps the empty configuration when the configuration call is refused', async () => {
    shell = createMemoryShell({ handler: routes({ 'config/get_store_config': { code: 500, data: null, status: 'error' } }) });
    await shell.start('/pages/nofound/index?message=x');
    expect(shell.runtime.store.getters.storeConfig.mobile_bottom_logo).toBe('');
  });

  it('opens one login screen for a stored token refused by several calls at once', async () => {
    shell = createMemoryShell({
      storage: new Map([['quenlixtoken', 'stale']]),
      handler: routes({}, { code: 401, data: null, status: 'error' }),
    });
    await shell.start('/pages/nofound/index?message=x');
    // the login screen comes above the screen the address named, once its code has loaded
    await vi.waitFor(() => expect(shell.top()?.route).toBe('pages/auth/login'), { timeout: 10_000 });
    await shell.flush();
    expect(shell.stack.state.stack.map((s) => s.route)).toEqual(['pages/index/index', 'pages/nofound/index', 'pages/auth/login']);
    expect(shell.runtime.store.getters.redirect).toBe('');
    expect(shell.storage.has('quenlixtoken')).toBe(false);
  });

  it('records the screen metrics before the first screen, with a 0 status bar when the platform gives none', async () => {
    shell = createMemoryShell({ handler: routes({}), systemInfo: { screenHeight: 800, safeArea: { top: 0, bottom: 766, left: 0, right: 375, width: 375, height: 766 } } });
    await shell.start();
    expect(shell.runtime.store.getters.systemInfo).toMatchObject({
      statusBarHeight: 0,
      navBarHeight: 44,
      navBarPaddingRight: 0,
      tabbarHeight: 50,
      tabbarPaddingBottom: 34,
    });
  });

  it('applies the orange tab bar theme with the four items', async () => {
    shell = createMemoryShell({ handler: routes({}) });
    await shell.start();
    expect(shell.tabBar.style?.selectedColor).toBe('#F39B28');
    expect(shell.tabBar.items.map((i) => i.text)).toEqual(['首页', '分类', '购物袋', '我的']);
    expect(shell.tabBar.items[2]!.iconPath).toBe('/static/orange/tab_icon_shopping_bag_normal.png');
    expect(shell.tabBar.items[0]!.selectedIconPath).toBe('/static/orange/tab_icon_home_select.png');
  });

  it('keys the share services by id', async () => {
    shell = createMemoryShell({ handler: routes({}), shares: [{ id: 'weixin', description: '微信' }] });
    await shell.start();
    expect(Object.keys(shell.runtime.store.getters.shares)).toEqual(['weixin']);
  });
});

describe('update check', () => {
  const start = async (data: unknown, downloadStatus = 200) => {
    shell = createMemoryShell({ handler: routes({ 'version/check': ok(data) }), downloadStatus });
    await shell.start();
  };

  it('status 1 prompts without Cancel and opens the store link on OK', async () => {
    await start({ status: 1, msg: '发现新版本', url: 'https://apps.example/quenlix' });
    expect(shell.dialogs).toHaveLength(1);
    expect(shell.dialogs[0]).toMatchObject({ title: '更新提示', content: '发现新版本', showCancel: false });
    await shell.dialogs[0]!.answer(true);
    expect(shell.opened).toEqual(['https://apps.example/quenlix']);
  });

  it('status 2 downloads, installs, prompts and restarts', async () => {
    await start({ status: 2, msg: '更新完成', url: 'https://apps.example/q.wgt' });
    expect(shell.installed).toHaveLength(1);
    await shell.dialogs[0]!.answer(true);
    expect(shell.restarts).toBe(1);
  });

  it('status 2 with a download that answers 404 does nothing more', async () => {
    await start({ status: 2, msg: '更新完成', url: 'https://apps.example/q.wgt' }, 404);
    expect(shell.installed).toHaveLength(0);
    expect(shell.dialogs).toHaveLength(0);
  });

  it.each([
    ['a link that is not a web address', { status: 1, msg: 'x', url: 'javascript:alert(1)' }],
    ['no status', { msg: 'x', url: 'https://a.example' }],
    ['no data', null],
    ['another status', { status: 0, msg: '', url: '' }],
  ])('does nothing for %s', async (_name, data) => {
    await start(data);
    expect(shell.dialogs).toHaveLength(0);
    expect(shell.opened).toHaveLength(0);
  });
});

describe('start at an address', () => {
  let server: FastifyInstance;
  beforeAll(async () => {
    server = await buildTestApp();
  });
  afterAll(async () => {
    await server.close();
  });

  const homeCalls = () => shell.calls.filter((c) => c.path === '/app/index/index').length;
  const drawn = (path: string) => !!shell.root.querySelector(`.q-screen[data-path="${path}"]`);

  it.each(['/pages/goods/index?goods_id=1', '/pages/category/goods-list?goods_category_id=7&name=Tea', '/pages/search/index'])(
    'a deep link to %s draws that screen alone and sends nothing for the home page; back builds home',
    async (url) => {
      shell = createMemoryShell({ server });
      await shell.start(url);
      expect(shell.top()?.route).toBe(url.slice(1).split('?')[0]);
      expect(homeCalls()).toBe(0);
      expect(drawn('/pages/index/index')).toBe(false);
      // the home page counts as beneath: the screen's back button is shown and goes there
      expect(shell.platform.nav.stack().map((s) => s.route)).toEqual(['pages/index/index', url.slice(1).split('?')[0]]);
      await shell.back();
      expect(shell.top()?.route).toBe('pages/index/index');
      await vi.waitFor(() => expect(shell.text()).toContain('拼团优惠'));
      expect(homeCalls()).toBe(1);
    },
  );

  it('a shared goods link sends its detail call with the launch, and the screen takes that answer', async () => {
    shell = createMemoryShell({ server });
    await shell.start('/pages/goods/index?goods_id=1');
    const detail = shell.calls.filter((c) => c.path.split('?')[0] === '/app/goods/detail');
    expect(detail).toHaveLength(1);
    // sent before the screen's code had come: the launch's calls go out in one turn
    expect(shell.calls.indexOf(detail[0]!)).toBeLessThan(shell.calls.findIndex((c) => c.path === '/app/version/check'));
    expect(shell.el().querySelector('.goods__name')!.textContent).not.toBe('');
  });

  it('a tab address opens that tab alone; the home tab is built when the shopper taps it', async () => {
    shell = createMemoryShell({ server });
    await shell.start('/pages/category/index');
    expect(shell.stack.state.stack.map((s) => s.route)).toEqual(['pages/category/index']);
    expect(homeCalls()).toBe(0);
    await shell.tapTab(0);
    expect(shell.top()?.route).toBe('pages/index/index');
    await vi.waitFor(() => expect(homeCalls()).toBe(1));
  });

  it.each(['/', '/pages/index/index', '/pages/none/index'])('%s starts on the home page, its first call sent ahead once', async (url) => {
    shell = createMemoryShell({ server });
    await shell.start(url);
    expect(shell.top()?.route).toBe('pages/index/index');
    expect(drawn('/pages/index/index')).toBe(true);
    expect(homeCalls()).toBe(1);
  });
});
