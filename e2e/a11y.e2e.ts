/*
 * Measures the accessibility of eight screens as a guest sees them, once in each of two skins, and
 * checks that they fit a phone zoomed to 200 %. The setup builds a second client for the default
 * skin and starts one shop per skin plus a browser, which the tests share. Each skin's test walks
 * the list of screens, collects the scans, writes the figures to the output folder and then judges
 * them together. The zoom test walks the same list on the orange shop and measures sideways
 * overflow.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { describeFindings, failing, scanScreen, type A11yScan } from './support/a11y';
import { launchBrowser, outputDir, phone, screenshot, topScreen } from './support/browser';
import { startShop, type RunningShop } from './support/shop';

// the skin is fixed when the client is built: the default skin gets a build and a shop of its own
const defaultClientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlix-client-a11y-'));

let shops: Record<'orange' | 'default', RunningShop>;
let browser: Browser;

beforeAll(async () => {
  // Not awaited here, so the build runs while the orange shop and the browser start. The build has
  // to end before the second shop starts, because that shop is pointed at the folder being filled.
  const build = promisify(execFile)(path.resolve('node_modules/.bin/vite'), ['build', '--outDir', defaultClientDir, '--emptyOutDir', '--bypass-lock'], {
    env: { ...process.env, VITE_SKIN: 'default' },
  });
  const [orange, standard, b] = await Promise.all([startShop(), build.then(() => startShop({ CLIENT_DIR: defaultClientDir })), launchBrowser()]);
  shops = { orange, default: standard };
  browser = b;
});

afterAll(async () => {
  // The optional chaining lets the cleanup run after a failed setup: if any of the parallel starts
  // rejects, neither variable is assigned.
  await browser?.close();
  await Promise.all([shops?.orange.stop(), shops?.default.stop()]);
  fs.rmSync(defaultClientDir, { recursive: true, force: true });
});

/**
 * The address is appended straight to the shop's url, so it has no leading slash. The third entry
 * is a selector whose first match must be visible before the screen is measured.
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
  for (const skin of ['orange', 'default'] as const) {
    it(`${skin} skin: no serious or critical axe-core finding on the scanned screens`, async () => {
      const { page, context } = await phone(browser);
      const scans: (A11yScan & { name: string })[] = [];
      for (const [name, address, ready] of SCREENS) {
        await page.goto(`${shops[skin].url}${address}`);
        await topScreen(page).locator(ready).first().waitFor({ timeout: 15_000 });
        await page.waitForLoadState('networkidle');
        scans.push({ name, ...(await scanScreen(page)) });
        await screenshot(page, `a11y-${name}-${skin}`);
      }
      // The Set folds repeated findings, so two serious color-contrast findings on a screen appear
      // once as color-contrast(serious), while the counts come from the scan itself.
      const table = scans.map((s) => ({ skin, screen: s.name, ...s.counts, rules: [...new Set(s.findings.map((f) => `${f.rule}(${f.impact})`))].join(' ') }));
      console.table(table);
      fs.mkdirSync(outputDir, { recursive: true });
      // Written before the assertion, so a failing run still leaves its figures behind.
      fs.writeFileSync(path.join(outputDir, `a11y-figures-${skin}.json`), JSON.stringify(table, null, 2));
      const bad = scans.flatMap(failing);
      expect(bad, describeFindings(bad)).toEqual([]);
      await context.close();
    });
  }

  // a browser zoomed to 200 % lays the page out in half the width with every text twice as large
  it('at 200 % zoom the scanned screens still fit the width, their text neither cut off nor overlapping the edge', async () => {
    // At a scale factor of 4 the 188 by 406 layout is drawn as 752 by 1624 device pixels.
    const context = await browser.newContext({ viewport: { width: 188, height: 406 }, deviceScaleFactor: 4, isMobile: true, hasTouch: true, locale: 'zh-CN' });
    const page = await context.newPage();
    for (const [name, address, ready] of SCREENS) {
      await page.goto(`${shops.orange.url}${address}`);
      await topScreen(page).locator(ready).first().waitFor({ timeout: 15_000 });
      await page.waitForLoadState('networkidle');
      await screenshot(page, `a11y-zoom200-${name}`);
      // A screen hidden with display: none has no offsetParent, so the search passes over it and
      // measures the first one shown.
      const overflow = await page.evaluate(() => {
        const scroller = Array.from(document.querySelectorAll<HTMLElement>('.q-screen'))
          .find((s) => s.offsetParent !== null)
          ?.querySelector<HTMLElement>('.q-scroll');
        const root = document.scrollingElement!;
        // Content 200 wide in a box of 188 gives 12, and a fit gives 0. A screen without a
        // scroller counts as 0 and is judged by the page alone.
        return { page: root.scrollWidth - root.clientWidth, screen: scroller ? scroller.scrollWidth - scroller.clientWidth : 0 };
      });
      expect(overflow, name).toEqual({ page: 0, screen: 0 });
    }
    await context.close();
  });
});
