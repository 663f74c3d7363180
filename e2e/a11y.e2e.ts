/*
 * Scans eight screens with axe-core in both skins of the client, then checks link names on the
 * home page and the layout at 200 % zoom. Two shops run side by side, one of them serving a client
 * built here into a temporary folder, and the tests share them and one browser. Scan results are
 * written out as figures before they are judged. Zoom is imitated by halving the viewport and
 * doubling the pixel density.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { landmarks } from '../server/src/db/seed/landmarks';
import { describeFindings, failing, scanScreen, type A11yScan } from './support/a11y';
import { launchBrowser, outputDir, phone, screenshot, topScreen } from './support/browser';
import { logInByApi, shopApi } from './support/orders';
import { startShop, type RunningShop } from './support/shop';

// the skin is fixed when the client is built: the default skin gets a build and a shop of its own
const defaultClientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlix-client-a11y-'));

/**
 * Assigned in `beforeAll`, so it may be read inside a test's body but not while the tests are
 * being declared.
 */
let shops: Record<'orange' | 'default', RunningShop>;
let browser: Browser;

beforeAll(async () => {
  // Not awaited here: the build runs while the other shop and the browser start. The environment
  // is spread in first because `env` replaces the child's environment as a whole.
  const build = promisify(execFile)(path.resolve('node_modules/.bin/vite'), ['build', '--outDir', defaultClientDir, '--emptyOutDir', '--bypass-lock'], {
    env: { ...process.env, VITE_SKIN: 'default' },
  });
  // The second shop waits for the build, since the folder it serves is empty until then.
  const [orange, standard, b] = await Promise.all([startShop(), build.then(() => startShop({ CLIENT_DIR: defaultClientDir })), launchBrowser()]);
  shops = { orange, default: standard };
  browser = b;
});

afterAll(async () => {
  // The optional chaining covers a `beforeAll` that failed before these were assigned; a second
  // error here would hide the first.
  await browser?.close();
  await Promise.all([shops?.orange.stop(), shops?.default.stop()]);
  // Last, because the default shop serves its client from this folder until it has stopped.
  fs.rmSync(defaultClientDir, { recursive: true, force: true });
});

/**
 * Used by the skin scans and the zoom test alike. Addresses have no leading slash because they are
 * appended directly to the shop's url.
 */
const SCREENS: [name: string, address: string, ready: string][] = [
  ['home', 'pages/index/index', '.m-goods-item'],
  ['category', 'pages/category/index', '.category__nav-item'],
  ['goods-detail', 'pages/goods/index?goods_id=1', '.goods__name'],
  ['search', 'pages/search/index', '.search__chip'],
  ['login', 'pages/auth/login', '.m-checkbox'],
  ['goods-list', `pages/category/goods-list?goods_category_id=3&name=${encodeURIComponent('精华')}`, '.m-goods-item'],
  ['group-buy-showcase', 'pages/collage/index', '.collage__card'],
  ['personal-centre', 'pages/user/index', '.centre__recommend .m-goods-item'],
];

describe('accessibility scan of the landed screens', () => {
  // Declares one test per skin; `shops[skin]` is looked up when the test runs, by which time
  // `beforeAll` has filled it.
  for (const skin of ['orange', 'default'] as const) {
    it(`${skin} skin: no serious or critical axe-core finding on the scanned screens`, async () => {
      const { page, context } = await phone(browser);
      const scans: (A11yScan & { name: string })[] = [];
      for (const [name, address, ready] of SCREENS) {
        await page.goto(`${shops[skin].url}${address}`);
        await topScreen(page).locator(ready).first().waitFor({ timeout: 15_000 });
        // Lets the pictures and late requests settle, so that scan and screenshot show the
        // finished screen.
        await page.waitForLoadState('networkidle');
        scans.push({ name, ...(await scanScreen(page)) });
        await screenshot(page, `a11y-${name}-${skin}`);
      }
      const table = scans.map((s) => ({ skin, screen: s.name, ...s.counts, rules: [...new Set(s.findings.map((f) => `${f.rule}(${f.impact})`))].join(' ') }));
      console.table(table);
      // Written before the expectation below, so a failing run leaves its figures behind too.
      fs.mkdirSync(outputDir, { recursive: true });
      fs.writeFileSync(path.join(outputDir, `a11y-figures-${skin}.json`), JSON.stringify(table, null, 2));
      const bad = scans.flatMap(failing);
      expect(bad, describeFindings(bad)).toEqual([]);
      await context.close();
    });
  }

  it("names the home page's picture links by the words their pictures show", async () => {
    const { page, context } = await phone(browser);
    // the carousel stands still on its first slide, which alone is in the accessibility tree
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.goto(`${shops.orange.url}pages/index/index`);
    const home = topScreen(page);
    await home.locator('.m-goods-item').first().waitFor({ timeout: 15_000 });
    // the names as the browser's accessibility tree gives them, the carousel's slide on show among them
    for (const name of ['年终狂欢节 全场低至5折', '新人专享 首单立减20元', '保税仓直发 最快次日达', landmarks.topic.title]) {
      // Matches the whole name, and `getByRole` passes over elements hidden from the accessibility
      // tree, so a picture link that is present but unnamed does not count.
      await home.getByRole('link', { name, exact: true }).waitFor({ timeout: 5_000 });
    }
    // Without `exact` this matches part of a name as well, so no link may contain the general
    // wording. It runs after the named links have appeared, not on a page still empty.
    expect(await home.getByRole('link', { name: '推广活动' }).count()).toBe(0);
    await context.close();
  });

  // a browser zoomed to 200 % lays the page out in half the width with every text twice as large
  it('at 200 % zoom the scanned screens still fit the width, their text neither cut off nor overlapping the edge', async () => {
    // Half of 375 × 812 is 187.5 × 406, rounded up to 188; the density goes from 2 to 4, so the
    // glass keeps about the same number of pixels (188 × 4 = 752 against 750).
    const context = await browser.newContext({ viewport: { width: 188, height: 406 }, deviceScaleFactor: 4, isMobile: true, hasTouch: true, locale: 'zh-CN' });
    const page = await context.newPage();
    for (const [name, address, ready] of SCREENS) {
      await page.goto(`${shops.orange.url}${address}`);
      await topScreen(page).locator(ready).first().waitFor({ timeout: 15_000 });
      await page.waitForLoadState('networkidle');
      await screenshot(page, `a11y-zoom200-${name}`);
      // Measures the document and the scrolling area of the screen on show separately, since
      // content too wide inside the scroller need not widen the page.
      const overflow = await page.evaluate(() => {
        const scroller = Array.from(document.querySelectorAll<HTMLElement>('.q-screen'))
          .find((s) => s.offsetParent !== null)
          ?.querySelector<HTMLElement>('.q-scroll');
        const root = document.scrollingElement!;
        // The excess in CSS pixels: content 200 wide in a width of 188 gives 12. A screen without
        // a scroller counts as 0.
        return { page: root.scrollWidth - root.clientWidth, screen: scroller ? scroller.scrollWidth - scroller.clientWidth : 0 };
      });
      expect(overflow, name).toEqual({ page: 0, screen: 0 });
    }
    await context.close();
  });

  it('at 200 % zoom the bag\'s text is twice as large, and the tab bar covers neither "结算" nor "合计"', async () => {
    const token = await logInByApi(shops.orange, '13911110066');
    // The bag needs lines in it before its sums and the "结算" button can be measured.
    for (const goods of [8, 16]) await shopApi(shops.orange, 'POST', 'cart/buy', token, { goods_id: goods, num: 1, type: 'join_cart', t: 0.5 });
    const TEXTS = ['.cart__count', '.cart__total', '.cart__sums', '.cart__submit', '.cart__price'];
    // Opens the bag in a fresh context at the given size and returns plain values, so the two runs
    // can be compared after their contexts are closed.
    const bagAt = async (viewport: { width: number; height: number }, deviceScaleFactor: number, name: string) => {
      const context = await browser.newContext({ viewport, deviceScaleFactor, isMobile: true, hasTouch: true, locale: 'zh-CN' });
      await context.addInitScript((t) => localStorage.setItem('quenlixtoken', JSON.stringify(t)), token);
      const page = await context.newPage();
      await page.goto(`${shops.orange.url}pages/cart/index`);
      await topScreen(page).locator('.cart__line').first().waitFor({ timeout: 15_000 });
      await page.waitForLoadState('networkidle');
      await screenshot(page, name);
      const seen = await page.evaluate((texts) => {
        const screen = Array.from(document.querySelectorAll<HTMLElement>('.q-screen')).find((s) => s.offsetParent !== null)!;
        // Computed sizes come as text such as "14px"; `parseFloat` keeps the number. A selector
        // missing from the screen throws here instead of being skipped.
        const sizes = texts.map((t) => parseFloat(getComputedStyle(screen.querySelector(t)!).fontSize));
        const bar = document.querySelector('.q-tabbar')!.getBoundingClientRect();
        // what a tap at the middle of each reaches: the thing itself, not the tab bar over it
        const covered = ['.cart__submit', '.cart__total'].filter((t) => {
          const r = screen.querySelector(t)!.getBoundingClientRect();
          // Gives the topmost element at that point, or null when the point lies outside the
          // viewport; null counts as covered below.
          const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
          // Two conditions, since a free middle is not enough: an element whose lower edge dips
          // under the bar's top is covered as well.
          return r.bottom > bar.top || !hit?.closest(t);
        });
        return { sizes, covered };
      }, TEXTS);
      await context.close();
      return seen;
    };
    const normal = await bagAt({ width: 375, height: 812 }, 2, 'a11y-bag-100');
    const zoomed = await bagAt({ width: 188, height: 406 }, 4, 'a11y-bag-zoom200');
    // the same size in CSS pixels at half the width is twice the size on the glass
    expect(zoomed.sizes).toEqual(normal.sizes);
    // The usual size is checked too, so an overlap there is not mistaken for an effect of the
    // zoom.
    expect(normal.covered).toEqual([]);
    expect(zoomed.covered).toEqual([]);
  });
});
