/*
 * Starts the app at different addresses and checks which screens get built and which calls go out.
 * Each test opens an address, then compares the stack, the drawn elements and the shell's record
 * of calls, which is kept in the order of sending. A first call counts as sent with the launch
 * when it stands before the version check in that record, and as used by the screen when it was
 * made exactly once.
 */
import { describe, expect, it } from 'vitest';
import { screenHarness } from '../../test/screen';
import { login } from '../../../server/test/helpers';

const screen = screenHarness();

/**
 * Searches the whole root rather than the top screen, so a hidden screen would count too; false
 * means it was not built at all.
 */
const drawn = (path: string) => !!screen.shell.root.querySelector(`.q-screen[data-path="${path}"]`);
/**
 * Drops the leading slash and the query: "/pages/goods/index?goods_id=1" gives
 * "pages/goods/index".
 */
const routeOf = (url: string) => url.slice(1).split('?')[0];

describe('start at an address', () => {
  it.each(['/pages/goods/index?goods_id=1', '/pages/category/goods-list?goods_category_id=7&name=Tea', '/pages/search/index'])(
    'a deep link to %s draws that screen alone and sends nothing for the home page; back builds home',
    async (url) => {
      await screen.openScreen(url);
      expect(screen.shell.top()?.route).toBe(routeOf(url));
      expect(screen.callsMade('index/index')).toHaveLength(0);
      expect(drawn('/pages/index/index')).toBe(false);
      // the home page counts as beneath: the screen's back button is shown and goes there
      expect(screen.shell.platform.nav.stack().map((s) => s.route)).toEqual(['pages/index/index', routeOf(url)]);
      // Home was only an entry in the stack until now; going back builds it, and its one call goes
      // out then.
      await screen.shell.back();
      expect(screen.shell.top()?.route).toBe('pages/index/index');
      await screen.until(() => screen.shell.text().includes('拼团优惠'));
      expect(screen.callsMade('index/index')).toHaveLength(1);
    },
  );

  it('a shared goods link sends its detail call with the launch, and the screen takes that answer', async () => {
    await screen.openScreen('/pages/goods/index?goods_id=1', { drawn: '.goods__name' });
    const detail = screen.callsMade('goods/detail');
    // A second call here would mean that the screen had asked again instead of taking the launch's
    // answer.
    expect(detail).toHaveLength(1);
    // sent before the screen's code had come: the launch's calls go out in one turn
    expect(screen.shell.calls.indexOf(detail[0]!)).toBeLessThan(screen.shell.calls.findIndex((c) => c.path === '/app/version/check'));
    expect(screen.shell.el().querySelector('.goods__name')!.textContent).not.toBe('');
  });

  it('a shared goods list link sends its first page with the launch, and the screen takes that answer', async () => {
    await screen.openScreen('/pages/category/goods-list?goods_category_id=7&name=Tea', { drawn: '.m-goods-item__name' });
    const pages = screen.callsMade('goods/list');
    expect(pages).toHaveLength(1);
    // Without a version check `findIndex` gives -1 and the comparison fails, so the test cannot
    // pass for want of that call.
    expect(screen.shell.calls.indexOf(pages[0]!)).toBeLessThan(screen.shell.calls.findIndex((c) => c.path === '/app/version/check'));
    // The address says `goods_category_id`, the call says `category`: the launch has to translate
    // the name just as the screen does.
    expect(pages[0]!.path).toContain('category=7');
    expect(screen.shell.el().querySelectorAll('.m-goods-item__name').length).toBeGreaterThan(0);
  });

  // one login for the file's server: a second code for the same number within the minute is refused
  let demoToken: Promise<string> | undefined;
  // A missing flag and an unknown one ("none") both fall back to "all_order"; a known one is
  // passed on.
  it.each([
    ['/pages/order/index', 'all_order'],
    ['/pages/order/index?flag=paid_order', 'paid_order'],
    ['/pages/order/index?flag=none', 'all_order'],
  ])("a member's start at %s sends the list's first page with the launch, and the screen takes that answer", async (url, flag) => {
    // The promise is kept, not the token: the first row logs in and the later rows await the same
    // login.
    const token = await (demoToken ??= login(screen.server));
    // The token lies in storage before the launch, so the early call is already a member's. Either
    // selector ends the wait, as a list may be empty.
    await screen.openScreen(url, { storage: new Map([['quenlixtoken', token]]), drawn: '.order-card, .order-list__empty' });
    const pages = screen.callsMade('order/list');
    expect(pages.map((c) => c.data)).toEqual([{ flag, page: 1 }]);
    expect(screen.shell.calls.indexOf(pages[0]!)).toBeLessThan(screen.shell.calls.findIndex((c) => c.path === '/app/version/check'));
    if (flag === 'all_order') expect(screen.shell.el().querySelectorAll('.order-card').length).toBeGreaterThan(0);
  });

  it('a tab address opens that tab alone; the home tab is built when the shopper taps it', async () => {
    await screen.openScreen('/pages/category/index');
    // Unlike a deep link, a tab start has no home entry beneath it.
    expect(screen.shell.stack.state.stack.map((s) => s.route)).toEqual(['pages/category/index']);
    expect(screen.callsMade('index/index')).toHaveLength(0);
    await screen.shell.tapTab(0);
    expect(screen.shell.top()?.route).toBe('pages/index/index');
    await screen.until(() => screen.callsMade('index/index').length === 1);
  });

  it.each(['/pages/no/such', '/pages/none/index?goods_id=1', '/nowhere/at/all'])(
    '%s, a screen the app does not have, opens the not-found screen above home',
    async (url) => {
      await screen.openScreen(url);
      await screen.until(() => drawn('/pages/nofound/index'));
      expect(screen.shell.top()?.route).toBe('pages/nofound/index');
      // Home counts as beneath here too but is not built, hence no home call below.
      expect(screen.shell.platform.nav.stack().map((s) => s.route)).toEqual(['pages/index/index', 'pages/nofound/index']);
      expect(screen.callsMade('index/index')).toHaveLength(0);
    },
  );

  // "/" and "/index.html" name no screen, yet they lead home and not to the not-found screen.
  it.each(['/', '/pages/index/index', '/index.html'])('%s starts on the home page, its first call sent ahead once', async (url) => {
    await screen.openScreen(url);
    expect(screen.shell.top()?.route).toBe('pages/index/index');
    expect(drawn('/pages/index/index')).toBe(true);
    expect(screen.callsMade('index/index')).toHaveLength(1);
  });
});
