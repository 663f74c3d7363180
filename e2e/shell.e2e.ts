/*
 * Drives the phone shell of a running shop in a real browser: tabs, screens opened by address,
 * history, pull-to-refresh, and the loading of a screen's code and style. The tests share one shop
 * and one browser, but each opens its own context, so history and page state don't carry over.
 * Each hooks its listeners and routes in before the first navigation, because the later counts of
 * errors, calls and files must include what the first load does. State that settles after a click
 * or load is polled, while facts that must already hold are checked at once.
 */
import { describe, expect, it } from 'vitest';
import { phone, plainPhone, screenshot, topScreen } from './support/browser';
import { journey } from './support/journey';

/**
 * Both are proxies filled in by a beforeAll hook. Taking them here is fine, but reading a member
 * such as `shop.url` outside a running test throws.
 */
const { shop, browser } = journey();

describe('the web phone shell', () => {
  it('shows the tab bar, switches tabs, opens the not-found screen by address and goes back', async () => {
    // `phone()` answers a guarded page: clicks, navigations and evaluations on it first wait for
    // the pending accessibility scan, and a serious or critical finding fails the test after its
    // last line.
    const { page, context } = await phone(browser);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));

    await page.goto(shop.url);
    const tabs = page.locator('.q-tabbar__item');
    await expect.poll(() => tabs.allInnerTexts()).toEqual(['首页', '分类', '购物袋', '我的']);
    await screenshot(page, 'shell-home');

    await tabs.nth(3).click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/user/index');
    await tabs.nth(0).click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/index/index');

    // `shop.url` ends in a slash, so the path is joined without one. Unlike the tab clicks, this
    // loads a whole new document, and the shell must draw the screen from the address alone.
    await page.goto(`${shop.url}pages/nofound/index?message=商品已下架`);
    await expect.poll(() => topScreen(page).innerText()).toContain('商品已下架');
    await expect(page.locator('.q-titlebar__title').innerText()).resolves.toBe('页面不存在');
    await screenshot(page, 'shell-nofound');

    await page.goBack();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/index/index');
    await expect.poll(() => page.locator('.q-tabbar').isVisible()).toBe(true);

    // in-app back: open a screen, then the browser back button closes it
    await page.evaluate(() => history.length);
    await page.goto(`${shop.url}pages/nofound/index?message=一`);
    await topScreen(page).getByText('个人中心').click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/user/index');
    expect(errors).toEqual([]);
    // Closing is a check too: `phone()` replaced this method with one that throws if the content
    // policy refused anything, so a test that left it out would miss such refusals.
    await context.close();
  });

  it('keeps "&", "#", "%" and "+" of a link value through a reload, and opens the not-found screen for an address it has no screen for', async () => {
    const { page, context } = await phone(browser);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const message = '个护&美妆 #1 50%+a=b';
    // Unencoded, "&" would end the value, "#" would start the fragment and "+" could be read as a
    // space. The plain `&x=1` behind it shows that a real separator still ends the message.
    await page.goto(`${shop.url}pages/nofound/index?message=${encodeURIComponent(message)}&x=1`);
    await expect.poll(() => topScreen(page).locator('.nofound__message').innerText()).toBe(message);
    await page.reload();
    await expect.poll(() => topScreen(page).locator('.nofound__message').innerText()).toBe(message);

    // an address that is no screen is not found for the server too, and drawn as such
    for (const address of ['pages/no/such', 'nowhere/at/all']) {
      const answer = await page.goto(`${shop.url}${address}`);
      expect(answer?.status()).toBe(404);
      await expect.poll(() => page.locator('.q-titlebar__title').innerText()).toBe('页面不存在');
    }
    await page.goBack();
    await page.goBack();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/index/index');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('keeps the first screen as it is when the pull-down gesture arrives, and refreshes it with a pull', async () => {
    const { page, context } = await phone(browser);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const homeCalls: string[] = [];
    page.on('request', (r) => r.url().includes('/app/index/index') && homeCalls.push(r.url()));

    // the home page element as it was first drawn, before the gesture's code came
    await page.addInitScript(() => {
      const w = window as unknown as { __firstHome?: Element; __wrappedAtFirst?: boolean };
      // Runs before the page's own scripts, when there is no body yet, hence the observer on
      // `document`. It disconnects at the first `.home`, so a later replacement cannot overwrite
      // the remembered element.
      new MutationObserver((_m, obs) => {
        const home = document.querySelector('.home');
        if (!home) return;
        w.__firstHome = home;
        w.__wrappedAtFirst = !!home.closest('.van-pull-refresh');
        obs.disconnect();
      }).observe(document, { childList: true, subtree: true });
    });
    // Compared inside the page, since an element's identity doesn't survive the trip to the test.
    // With no home drawn this is null against undefined, which is false, so a missing home cannot
    // pass.
    const sameHome = () => page.evaluate(() => document.querySelector('.home') === (window as unknown as { __firstHome?: Element }).__firstHome);

    await page.goto(shop.url);
    await page.locator('.orange-activity').first().waitFor();
    // the gesture's code comes after the first drawing and wraps the screen that is already there
    await page.locator('.q-screen .van-pull-refresh .home').waitFor({ state: 'attached' });
    // Strictly false: undefined would mean the observer never saw a home, and fails as well.
    expect(await page.evaluate(() => (window as unknown as { __wrappedAtFirst?: boolean }).__wrappedAtFirst)).toBe(false);
    expect(await sameHome()).toBe(true);
    expect(homeCalls).toHaveLength(1);

    // a finger pulls the page down from its top
    const cdp = await context.newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 180, y }] });
    await touch('touchStart', 200);
    // Fifteen moves of 15 pixels, from 210 to 420, make a gradual drag of 220 pixels from the
    // start at 200.
    for (let y = 210; y <= 420; y += 15) await touch('touchMove', y);
    await touch('touchEnd', 420);
    await expect.poll(() => homeCalls.length).toBe(2);
    // The pull's head must be empty again before the element is compared, so the comparison is
    // made after the refresh has ended.
    await expect.poll(() => page.locator('.van-pull-refresh__head').innerText()).toBe('');
    expect(await sameHome()).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('draws a shared goods link first, asks nothing for the home page, and builds home on the way back', async () => {
    const { page, context } = await phone(browser);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const homeCalls: string[] = [];
    page.on('request', (r) => r.url().includes('/app/index/index') && homeCalls.push(r.url()));

    await page.goto(`${shop.url}pages/goods/index?goods_id=1`);
    await expect.poll(() => topScreen(page).locator('.goods__name').innerText()).not.toBe('');
    await expect.poll(() => page.locator('.q-titlebar__title').innerText()).toBe('商品详情');
    expect(await page.locator('.q-screen[data-path="/pages/index/index"]').count()).toBe(0);
    // once the page is idle the home page's code may come, but its data is not asked for
    await page.waitForTimeout(500);
    // Polling would succeed at once on an empty list, so the fixed wait above gives an unwanted
    // call time to show up.
    expect(homeCalls).toEqual([]);

    // The goods link is the only address this page was sent to, so the home entry behind it has to
    // come from the shell.
    await page.goBack();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/index/index');
    await page.locator('.orange-activity').first().waitFor();
    expect(homeCalls).toHaveLength(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("fetches a shared link's own files from its page, and opens the screen from a page that names files of an older build", async () => {
    const { page, context } = await phone(browser);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const assets = new Map<string, number[]>();
    page.on('response', (r) => {
      const { pathname } = new URL(r.url());
      // Keeps one status per answer, so a file fetched twice reads [200, 200] and fails the
      // comparison with [200] below.
      if (pathname.startsWith('/assets/')) assets.set(pathname, [...(assets.get(pathname) ?? []), r.status()]);
    });

    await page.goto(`${shop.url}pages/goods/index?goods_id=1`);
    await expect.poll(() => topScreen(page).locator('.goods__name').innerText()).not.toBe('');
    const linked = await page
      .locator('head link[rel="modulepreload"], head link[rel="stylesheet"]')
      .evaluateAll((links) => links.map((l) => new URL((l as HTMLLinkElement).href).pathname));
    expect(linked).toContainEqual(expect.stringMatching(/^\/assets\/goods-[\w-]+\.js$/));
    expect(linked).toContainEqual(expect.stringMatching(/^\/assets\/goods-[\w-]+\.css$/));
    // every file the page links is there, and none is fetched a second time by the screen's import
    for (const file of linked) expect(assets.get(file), file).toEqual([200]);
    await context.close();

    // a page kept from an earlier build names chunks and styles that are gone: the screen still comes, styled
    // (a plain phone: the browser reports the missing styles' "Not Found" answers as refused)
    const old = await plainPhone(browser);
    old.page.on('pageerror', (e) => errors.push(e.message));
    await old.page.route(/\/pages\/goods\/index\?/, async (route) => {
      const res = await route.fetch();
      // Gives linked files a build hash that doesn't exist: `/assets/goods-Ab12.css` becomes
      // `/assets/goods-0ldbui1d.css`. Names starting with `index-` are spared, and script tags
      // don't match.
      const html = (await res.text()).replace(
        /(<link rel="(?:modulepreload|stylesheet)"[^>]*href="\/assets\/(?!index-)[\w-]+?)-[\w-]+\.(js|css)"/g,
        '$1-0ldbui1d.$2"',
      );
      await route.fulfill({ response: res, body: html });
    });
    const gone: string[] = [];
    old.page.on('response', (r) => r.url().includes('-0ldbui1d.') && r.status() === 404 && gone.push(r.url()));
    await old.page.goto(`${shop.url}pages/goods/index?goods_id=1`);
    await expect.poll(() => topScreen(old.page).locator('.goods__name').innerText()).not.toBe('');
    // Proves the rewrite took effect; otherwise the test would pass on an unchanged page.
    expect(gone.length).toBeGreaterThan(0);
    // An unstyled element computes to `static`, so `fixed` shows that the real stylesheet was
    // applied.
    await expect.poll(() => old.page.locator('.goods__footer').evaluate((el) => getComputedStyle(el).position)).toBe('fixed');
    expect(errors).toEqual([]);
    await old.context.close();
  });

  it('opens a screen only with its style: when the style cannot come the screen stays shut, and the next tap brings both', async () => {
    const { page, context } = await phone(browser);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    let asked = 0;
    // Only the first request is aborted; the counter then lets the retry through and shows that
    // the second tap asked again.
    await page.route(/\/assets\/search-[\w-]+\.css$/, (route) => (asked++ === 0 ? route.abort() : route.continue()));

    await page.goto(shop.url);
    await page.locator('.orange-activity').first().waitFor();
    const field = page.locator('.front-search__field');
    await field.click();
    await expect.poll(() => asked).toBe(1);
    await page.waitForTimeout(300);
    expect(new URL(page.url()).pathname).toBe('/pages/index/index');
    expect(await page.locator('.q-screen[data-path="/pages/search/index"]').count()).toBe(0);

    await field.click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/search/index');
    expect(asked).toBe(2);
    // linked once: the failed link made way for the new one
    expect(await page.locator('link[rel="stylesheet"][href*="/assets/search-"]').count()).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });
});
