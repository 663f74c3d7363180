/*
 * Runs screens inside an in-memory shell and checks what navigation, tab taps, themes, the cart
 * count and late titles leave behind there. Most tests share one harness: a screen is opened
 * first, since screen.shell is read afterwards, then an operation of shell.base(), the store or
 * the tab bar is used. Opening and closing screens finishes asynchronously, so the tests flush the
 * shell or wait before they read the stack. Expectations look at recorded effects, such as stack
 * entries, opened addresses, scrolls, badges and colours, instead of spying on calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryShell } from '../platform/memory/index';
import { screenHarness } from '../../test/screen';
import { routes } from '../../test/fixtures';
import { useFakeTime } from '../../test/support';
import { targetUrl } from './navigation';
import { PALETTES } from '../skin/palette';
import { SCREEN_PATHS, screenLoader } from '../screens';

const screen = screenHarness({ server: 'none' });

/**
 * Opens a plain screen that is no tab, so tests about switching to tabs start from outside the tab
 * screens. Tests of a tab pass its address instead.
 */
async function started(url = '/pages/nofound/index?message=first') {
  await screen.openScreen(url, { handler: routes({}) });
  return screen.shell;
}

describe('navigation', () => {
  it('builds the query from a record in its order, each value encoded', () => {
    expect(targetUrl(['/pages/category/goods-list', { goods_category_id: 7, name: 'Tea' }])).toBe('/pages/category/goods-list?goods_category_id=7&name=Tea');
    // An empty record still leaves the "?", and that makes the address differ from the bare path.
    // The test of a tab path with a query below relies on it.
    expect(targetUrl(['/pages/goods/index', {}])).toBe('/pages/goods/index?');
  });

  it.each(['个护&美妆', 'a=b', '#1', '50%', '1+1', 'two words', '中文', '%E4%B8%AD', '&=#%+ 中'])(
    'a value %j reaches the opened screen whole, and the remembered address keeps it',
    async (name) => {
      await started();
      // The second parameter shows whether a value leaks: a raw "&" or "#" in the message would
      // cut it short or disturb "after". The value "%E4%B8%AD" must arrive as those nine
      // characters, so it may be decoded only once.
      await screen.shell.base().navTo(['/pages/nofound/index', { message: name, after: 'x' }]);
      await screen.shell.flush();
      expect(screen.shell.top()!.query).toEqual({ message: name, after: 'x' });
      expect(screen.shell.el().querySelector('.nofound__message')!.textContent).toBe(name);
      // the login guard remembers the address it would return to: back there, the screen reads the same value
      screen.shell.runtime.util.isLogin(true);
      // The address can be read without a flush because isLogin stores it before it starts opening
      // the login screen. It is built from the screen's query text, still encoded, so pushing it
      // again decodes it once, as the first opening did.
      const remembered = screen.shell.runtime.store.getters.redirect;
      await screen.shell.platform.nav.push(remembered);
      await screen.shell.flush();
      expect(screen.shell.top()!.query).toEqual({ message: name, after: 'x' });
    },
  );

  it.each([
    // links written by hand or printed before values were encoded open as they always did
    ['/pages/nofound/index?message=个护', { message: '个护' }],
    ['/pages/nofound/index?message=50%&x=1', { message: '50%', x: '1' }],
    ['/pages/nofound/index?message=a+b', { message: 'a+b' }],
    ['/pages/nofound/index?message=个护&美妆', { message: '个护', 美妆: '' }],
  ])('an unencoded link %s reads as %j', async (url, query) => {
    await started(url);
    // The rows fix how loose text is read: a "%" that starts no valid escape stays, "+" stays a
    // plus instead of becoming a space, and a raw "&" splits, so 美妆 becomes a key of its own with
    // an empty value.
    expect(screen.shell.top()!.query).toEqual(query);
  });

  it('pushes a screen with its query and goes back to the one below', async () => {
    await started();
    // Both screens have the route pages/nofound/index, so only the id can tell whether going back
    // reached the earlier one.
    const below = screen.shell.top()!.id;
    const depth = screen.shell.stack.state.stack.length;
    await screen.shell.base().navTo(['/pages/nofound/index', { message: '缺货' }]);
    await screen.shell.flush();
    expect(screen.shell.stack.state.stack).toHaveLength(depth + 1);
    expect(screen.shell.top()!.query).toEqual({ message: '缺货' });
    expect(screen.shell.text()).toContain('缺货');
    await screen.shell.back();
    expect(screen.shell.top()!.id).toBe(below);
  });

  it('switches to tab screens instead of opening them, and closes the screens above', async () => {
    await started();
    await screen.shell.base().navTo('/pages/user/index');
    await screen.shell.flush();
    expect(screen.shell.top()!.route).toBe('pages/user/index');
    expect(screen.shell.stack.state.stack).toHaveLength(1);
    // redTo to a tab also switches, because the tab check in open comes before the choice between
    // replace and push.
    await screen.shell.base().redTo('/pages/cart/index');
    await screen.shell.flush();
    expect(screen.shell.top()!.route).toBe('pages/cart/index');
    expect(screen.shell.stack.state.stack).toHaveLength(1);
    await screen.shell.base().navTo('/pages/category/index');
    await screen.shell.flush();
    expect(screen.shell.top()!.route).toBe('pages/category/index');
    await screen.shell.base().redTo('/pages/index/index');
    await screen.shell.flush();
    expect(screen.shell.top()!.route).toBe('pages/index/index');
    expect(screen.shell.stack.state.stack).toHaveLength(1);
  });

  it('refuses a path that is no built screen, and nothing else happens', async () => {
    await started();
    // Ids are compared, not routes or the length, so a screen replaced by another of the same kind
    // would be noticed too.
    const before = screen.shell.stack.state.stack.map((s) => s.id);
    // a screen of the table whose view is not written yet, while there is one
    const unbuilt = SCREEN_PATHS.find((path) => !screenLoader(path));
    if (unbuilt) await screen.shell.base().navTo(unbuilt);
    // @ts-expect-error a path that is no screen of the table does not compile
    await screen.shell.base().navTo('/pages/nowhere/index');
    await screen.shell.flush();
    expect(screen.shell.stack.state.stack.map((s) => s.id)).toEqual(before);
  });

  it('with the login flag while logged out remembers the screen with its query and opens only the guard', async () => {
    await screen.openScreen('/pages/goods/index?goods_id=5', { handler: routes({ 'goods/detail': { code: 200, data: null, status: 'success' } }) });
    // With the flag set, open asks isLogin(true) first and returns when there is no token, so the
    // target's address is never even built. What gets remembered is the screen the user is on,
    // goods 5, not the target.
    await screen.shell.base().navTo(['/pages/nofound/index', { message: 'target' }], true);
    await screen.shell.flush();
    expect(screen.shell.runtime.store.getters.redirect).toBe('/pages/goods/index?goods_id=5');
    // navTo resolves without waiting for the guard, as isLogin does not hand back the promise of
    // its push. The login screen therefore has to be polled for.
    await vi.waitFor(() => expect(screen.shell.top()?.route).toBe('pages/auth/login'), { timeout: 10_000 });
    expect(screen.shell.stack.state.stack.some((s) => s.query.message === 'target')).toBe(false);
  });

  it('opens a tab path that carries a query as an ordinary screen, closed when left', async () => {
    await started();
    // The target becomes "/pages/user/index?", which is pushed, while the bare path would be
    // switched to. The pushed screen is separate from the tab screen of the same route, so going
    // back removes it.
    await screen.shell.base().navTo(['/pages/user/index', {}]);
    await screen.shell.flush();
    const pushed = screen.shell.top()!;
    expect(pushed.queryText).toBe('');
    expect(screen.shell.stack.state.tabs).not.toContain(pushed);
    await screen.shell.back();
    expect(screen.shell.stack.state.stack).not.toContain(pushed);
  });

  it('opens server links only when they are in-app paths or web addresses', async () => {
    await started();
    const base = screen.shell.base();
    // openLink returns nothing to await, so all four links are given in a row and one flush lets
    // the in-app one open. A link with two slashes begins like an in-app path but names another
    // host, so it must be refused as well.
    base.openLink('javascript:alert(1)');
    base.openLink('//evil.example/x');
    base.openLink('https://shop.example/a');
    base.openLink('/pages/nofound/index?message=ok');
    await screen.shell.flush();
    expect(screen.shell.opened).toEqual(['https://shop.example/a']);
    expect(screen.shell.top()!.query.message).toBe('ok');
  });
});

describe('the tab double tap', () => {
  it.each([
    [300, 1],
    [700, 0],
  ])('two taps on the current tab %i ms apart scroll to the top %i times', async (gap, scrolls) => {
    // The clock must be fake before the first tap, because each tap starts a 500 ms timer that
    // ends the double tap window.
    useFakeTime();
    await started('/pages/user/index');
    await screen.shell.tapTab(3);
    await vi.advanceTimersByTimeAsync(gap);
    await screen.shell.tapTab(3);
    // At 300 ms the flag of the first tap is still set, so the second tap scrolls. At 700 ms the
    // timer cleared it at 500, and the second tap counts as a first one.
    expect(screen.shell.scrolls).toHaveLength(scrolls);
    // Each tap starts its own timer, so the window of the second tap has to run out too. With a
    // gap of 300 that timer fires at 800 ms, just before the third tap, which then only opens a
    // new window.
    await vi.advanceTimersByTimeAsync(500);
    await screen.shell.tapTab(3);
    expect(screen.shell.scrolls).toHaveLength(scrolls);
  });
});

describe('the bag badge', () => {
  it.each([
    [0, undefined],
    [12, '12'],
    [150, '150'],
  ])('setCartNum %i shows %s on tab 2', async (n, badge) => {
    await started();
    // Setting 5 first gives the tab a badge, so the row with 0 proves that a badge is removed and
    // not merely never shown. The row with 150 proves that large counts are not shortened.
    await screen.shell.runtime.store.dispatch('user/setCartNum', 5);
    await screen.shell.runtime.store.dispatch('user/setCartNum', n);
    expect(screen.shell.tabBar.badges[2]).toBe(badge);
    expect(screen.shell.runtime.store.getters.cartNum).toBe(n);
  });

  it('removeToken keeps the count and the badge', async () => {
    await started();
    await screen.shell.runtime.store.dispatch('user/setCartNum', 7);
    await screen.shell.runtime.store.dispatch('user/removeToken');
    expect(screen.shell.tabBar.badges[2]).toBe('7');
  });
});

describe('themes', () => {
  it('changeTheme without a name applies the default theme', async () => {
    await started();
    expect(screen.shell.skin?.name).toBe(screen.shell.runtime.store.getters.skin);
    screen.shell.base().changeTheme('orange');
    expect(screen.shell.skin?.colours['--q-primary-strong']).toBe(PALETTES.orange.primaryStrong);
    // Leaving orange first makes the return to default visible. changeTheme commits the skin to
    // the store and styles the tab bar in a separate call, so the store, the tab bar and the
    // colours are each checked.
    screen.shell.base().changeTheme();
    expect(screen.shell.runtime.store.getters.skin).toBe('default');
    expect(screen.shell.tabBar.style?.selectedColor).toBe(PALETTES.default.tabSelected);
    // the colours follow the store's skin
    expect(screen.shell.skin?.name).toBe('default');
    expect(screen.shell.skin?.colours['--q-primary-strong']).toBe(PALETTES.default.primaryStrong);
    expect(screen.shell.tabBar.items[0]!.iconPath).toBe('/static/default/tab_icon_home_normal.png');
  });

  it('an empty configured skin counts as default', () => {
    // This shell is made outside the harness, so the test has to destroy it itself.
    const shell = createMemoryShell({ handler: routes({}), env: { VITE_SKIN: '' } });
    expect(shell.runtime.store.getters.skin).toBe('default');
    shell.destroy();
  });
});

describe('the tab double tap on a screen with widgets', () => {
  it('scrolls once for the screen, however many of its widgets use the screen operations', async () => {
    useFakeTime();
    await screen.openScreen(undefined, { handler: routes({}) });
    // the home page: a tab screen, whose tab a second tap scrolls back to the top
    expect(screen.shell.top()?.info.tab).toBe(true);
    await screen.shell.tapTab(0);
    await screen.shell.tapTab(0);
    // Every useScreen call has its own tabClick flag. If each widget registered a tap handler too,
    // one double tap would scroll once per component, so the exact count guards the rule of one
    // owner per tab screen.
    expect(screen.shell.scrolls).toHaveLength(1);
  });
});

describe('titles', () => {
  it('a title set late lands on the screen that set it, not on the one opened since', async () => {
    // Holds the resolver of the document request, which keeps the answer back until another screen
    // lies on top. It turns non-null only when the request is made, so waiting for it proves the
    // call is under way.
    let answer: (() => void) | null = null;
    await screen.openScreen('/pages/getSysPage/index?position=1', {
      handler: (call) =>
        call.path.startsWith('/app/getSysPage/show')
          ? new Promise((resolve) => (answer = () => resolve({ statusCode: 200, body: { code: 200, data: '<p>条款</p>', status: 'success' } })))
          : { statusCode: 200, body: { code: 200, data: {}, status: 'success' } },
    });
    await vi.waitFor(() => expect(answer).not.toBeNull());
    // Kept before the next screen opens, because top() will then return the other one.
    const documentScreen = screen.shell.top()!;
    await screen.shell.base().navTo(['/pages/nofound/index', { message: 'above' }]);
    await screen.shell.flush();
    answer!();
    await screen.shell.flush();
    // The late title is written to the live screen that useScreen found during setup, whichever
    // screen is on top by then.
    expect(documentScreen.title).toBe('用户协议');
    expect(screen.shell.top()!.title).toBe('页面不存在');
  });
});
