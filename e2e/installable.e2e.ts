import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { findChromium, launchBrowser, phone, topScreen } from './support/browser';
import { logIn } from './support/member';
import { pageToken } from './support/orders';
import { startShop, type RunningShop } from './support/shop';

// The web shell as an installed app: its service worker, what it keeps and never keeps, a release under a page.
// The release is a build of its own (the other skin, so the new deployment's manifest is checked too), made in
// its own folder while the first journeys run.
const nextClientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlix-client-next-'));
const port = String(20000 + Math.floor(Math.random() * 20000));

let shop: RunningShop;
let browser: Browser;
let nextBuild: Promise<unknown>;

beforeAll(async () => {
  nextBuild = promisify(execFile)(path.resolve('node_modules/.bin/vite'), ['build', '--outDir', nextClientDir, '--emptyOutDir', '--bypass-lock'], {
    // as `npm run build` builds it: under the test runner NODE_ENV says "test", which builds no service worker registration
    env: { ...process.env, NODE_ENV: 'production', VITE_SKIN: 'default' },
  });
  nextBuild.catch(() => undefined);
  [shop, browser] = await Promise.all([startShop({ PORT: port }), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await shop?.stop();
  await nextBuild?.catch(() => undefined);
  fs.rmSync(nextClientDir, { recursive: true, force: true });
});

const FROM_CACHE = '网络不可用，显示的是缓存内容';
const UNREACHABLE = '网络不可用，请检查网络后重试';

const controlled = (page: Page) => page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 });

/** Every request the worker kept, by cache, as the page's own script reads them. */
function cachedRequests(page: Page): Promise<Record<string, { url: string; token: string | null; body: string }[]>> {
  return page.evaluate(async () => {
    const out: Record<string, { url: string; token: string | null; body: string }[]> = {};
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      out[name] = await Promise.all(
        (await cache.keys()).map(async (request) => {
          const response = await cache.match(request);
          const type = response?.headers.get('content-type') ?? '';
          return { url: request.url, token: request.headers.get('token'), body: /json|text/.test(type) ? await response!.text() : '' };
        }),
      );
    }
    return out;
  });
}

const catalogueKept = async (page: Page, call: string) =>
  Object.entries(await cachedRequests(page)).some(([name, entries]) => name === 'quenlix-catalogue' && entries.some((e) => e.url.includes(`/app/${call}`)));

/** The text a toast shows, or the shell reads out (a toast may be gone before it is looked at). */
const toldText = (page: Page) => page.evaluate(() => [...document.querySelectorAll('.van-toast, .q-announcer')].map((e) => e.textContent).join(' '));

function renameGoods(dataDir: string, goodsId: number, name: string): void {
  const db = new Database(path.join(dataDir, 'shop.sqlite'));
  try {
    db.prepare('UPDATE goods SET name = ? WHERE goods_id = ?').run(name, goodsId);
  } finally {
    db.close();
  }
}

describe('the shop without a network', () => {
  it('opens home and a goods seen before from its copies, says so, refuses the bag, and shows the server again once back', async () => {
    const { context, page } = await phone(browser, { serviceWorkers: 'allow' });
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));

    await page.goto(shop.url);
    await expect.poll(() => topScreen(page).locator('.m-goods-item, .m-activity-goods-item').count(), { timeout: 15_000 }).toBeGreaterThan(0);
    await controlled(page);
    await page.locator('.q-tabbar__item').nth(1).click();
    await topScreen(page).locator('.category__leaf-name').first().waitFor();
    await page.goto(`${shop.url}pages/goods/index?goods_id=1`);
    const name = topScreen(page).locator('.goods__name');
    const before = (await name.innerText()).trim();
    // the first visit's reads are kept too, those made before the worker took the page among them
    await expect.poll(() => catalogueKept(page, 'index/index'), { timeout: 15_000 }).toBe(true);
    await expect.poll(() => catalogueKept(page, 'goods/detail'), { timeout: 15_000 }).toBe(true);

    await context.setOffline(true);
    await page.reload();
    await expect(name.innerText()).resolves.toContain(before);
    await expect.poll(() => page.locator('.q-network__offline').textContent()).toBe(FROM_CACHE);

    await page.goto(shop.url);
    await expect.poll(() => topScreen(page).locator('.m-goods-item, .m-activity-goods-item').count(), { timeout: 15_000 }).toBeGreaterThan(0);
    await expect.poll(() => page.locator('.q-network__offline').textContent()).toBe(FROM_CACHE);

    // the bag needs the server: the shopper is told, and stays where they were
    await page.locator('.q-tabbar__item').nth(2).click();
    await expect.poll(() => toldText(page)).toContain(UNREACHABLE);
    expect(new URL(page.url()).pathname).toBe('/pages/index/index');

    // meanwhile the shop renames the goods: back online, the screen drawn from the copy is drawn afresh
    await page.goto(`${shop.url}pages/goods/index?goods_id=1`);
    await expect(name.innerText()).resolves.toContain(before);
    renameGoods(shop.dataDir, 1, `${before}（新品）`);
    await Promise.all([page.waitForEvent('load'), context.setOffline(false)]);
    await expect.poll(() => name.innerText()).toContain('（新品）');
    await expect(page.locator('.q-network__offline').count()).resolves.toBe(0);
    renameGoods(shop.dataDir, 1, before);

    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("a member's journey", () => {
  it("leaves nothing of the member's in the worker's caches", async () => {
    const { context, page } = await phone(browser, { serviceWorkers: 'allow' });
    const mobile = '13900000125';
    await logIn(page, shop, mobile);
    await controlled(page);
    await page.goto(`${shop.url}pages/goods/index?goods_id=1`);
    await topScreen(page).locator('.goods__name').waitFor();
    for (const screen of ['pages/cart/index', 'pages/user/index', 'pages/order/index?status=0', 'pages/address/index']) {
      await page.goto(`${shop.url}${screen}`);
      await page.waitForLoadState('networkidle');
    }
    const token = await pageToken(page);
    expect(token).not.toBe('');

    const kept = await cachedRequests(page);
    const all = Object.values(kept).flat();
    expect(all.length).toBeGreaterThan(0);
    const member = /\/app\/(cart|user|order|auth|checkout|payment|distribut|coupon|integral|address)/;
    expect(all.filter((e) => member.test(e.url)).map((e) => e.url)).toEqual([]);
    expect(all.filter((e) => e.token).map((e) => e.url)).toEqual([]);
    expect(all.filter((e) => e.body.includes(mobile) || e.body.includes(token)).map((e) => e.url)).toEqual([]);
    await context.close();
  });
});

/** A phone that installs apps: Chromium reports installability only outside an incognito profile. */
async function installingPhone(): Promise<{ context: BrowserContext; page: Page; profile: string }> {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlix-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run'],
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    serviceWorkers: 'allow',
  });
  return { context, page: context.pages()[0] ?? (await context.newPage()), profile };
}

async function installabilityErrors(context: BrowserContext, page: Page): Promise<unknown[]> {
  const cdp = await context.newCDPSession(page);
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: unknown[] };
  await cdp.detach();
  return installabilityErrors;
}

describe('a release under an open page', () => {
  it('is installable in both skins; the new version is offered, then taken, with no file of the old one missing', async () => {
    const { context, page, profile } = await installingPhone();
    const errors: string[] = [];
    const missing: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    page.on('response', (r) => {
      if (r.status() >= 400 && /\/assets\//.test(r.url())) missing.push(`${r.status()} ${r.url()}`);
    });
    page.on('requestfailed', (r) => {
      if (/\/assets\//.test(r.url())) missing.push(`${r.failure()?.errorText} ${r.url()}`);
    });
    try {
      await page.goto(shop.url);
      await controlled(page);
      await expect.poll(() => page.locator('link[rel="manifest"]').getAttribute('href')).toBe('/manifest-orange.webmanifest');
      await expect.poll(() => installabilityErrors(context, page), { timeout: 15_000 }).toEqual([]);
      const oldEntry = await page.locator('script[type="module"]').getAttribute('src');

      // the release: the new build served by a new server on the same address, the old build gone
      await nextBuild;
      await shop.stop();
      shop = await startShop({ PORT: port, DATA_DIR: shop.dataDir, CLIENT_DIR: nextClientDir });
      await page.reload();
      const offer = page.getByRole('button', { name: '有新版本，点击刷新' });
      await offer.waitFor({ timeout: 30_000 });
      // the page itself is the new deployment's already: an old worker never hands out the old build's page
      expect(await page.locator('script[type="module"]').getAttribute('src')).not.toBe(oldEntry);
      await topScreen(page).locator('.m-goods-item, .m-activity-goods-item').first().waitFor();

      await Promise.all([page.waitForEvent('load', { timeout: 30_000 }), offer.click()]);
      await topScreen(page).locator('.m-goods-item, .m-activity-goods-item').first().waitFor({ timeout: 15_000 });
      await expect(offer.count()).resolves.toBe(0);
      expect(await page.locator('link[rel="manifest"]').getAttribute('href')).toBe('/manifest-default.webmanifest');
      await expect.poll(() => installabilityErrors(context, page), { timeout: 15_000 }).toEqual([]);
      // the new worker holds the new build's files only
      const precached = Object.entries(await cachedRequests(page))
        .filter(([name]) => name.startsWith('workbox-precache'))
        .flatMap(([, entries]) => entries.map((e) => e.url));
      expect(precached.some((url) => url.includes(oldEntry!))).toBe(false);
      expect(missing).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
      fs.rmSync(profile, { recursive: true, force: true });
    }
  });
});
