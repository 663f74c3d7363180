import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, phone, screenshot, topScreen } from './support/browser';
import { logIn, picturesInViewLoaded } from './support/member';
import { startShop, type RunningShop } from './support/shop';

// The skin is fixed when the client is built, so the default skin gets a build and a shop of its own.
const defaultClientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlix-client-default-'));

let orangeShop: RunningShop;
let defaultShop: RunningShop;
let browser: Browser;

beforeAll(async () => {
  // its own output folder, so it need not wait for (or stop) a build of dist/client running at the same time
  const build = promisify(execFile)(path.resolve('node_modules/.bin/vite'), ['build', '--outDir', defaultClientDir, '--emptyOutDir', '--bypass-lock'], {
    env: { ...process.env, VITE_SKIN: 'default' },
  });
  [orangeShop, defaultShop, browser] = await Promise.all([startShop(), build.then(() => startShop({ CLIENT_DIR: defaultClientDir })), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await Promise.all([orangeShop?.stop(), defaultShop?.stop()]);
  fs.rmSync(defaultClientDir, { recursive: true, force: true });
});

const pathname = (page: Page) => new URL(page.url()).pathname;
const tab = (page: Page, index: number) => page.locator('.q-tabbar__item').nth(index);

/** Waits until the pictures in view have loaded, then takes the screenshot. */
async function shoot(page: Page, name: string) {
  await expect.poll(() => picturesInViewLoaded(page), { timeout: 10_000 }).toBe(true);
  await screenshot(page, name);
}

/**
 * In every option group taps the first value that can be chosen and is not chosen yet (values marked unavailable are
 * skipped); answers the names chosen, one per group.
 */
async function chooseEveryGroup(page: Page): Promise<string[]> {
  const groups = page.locator('.m-goods-attr .m-sku__group');
  const count = await groups.count();
  for (let g = 0; g < count; g++) {
    const value = groups.nth(g).locator('.m-sku__value:not(.m-sku__value--disabled):not(.m-sku__value--chosen)').first();
    const id = await value.getAttribute('data-id');
    await value.click();
    await expect.poll(() => groups.nth(g).locator(`.m-sku__value[data-id="${id}"]`).getAttribute('class')).toContain('m-sku__value--chosen');
  }
  const chosen: string[] = [];
  for (let g = 0; g < count; g++) {
    const inGroup = groups.nth(g).locator('.m-sku__value--chosen');
    expect(await inGroup.count()).toBe(1);
    expect(await inGroup.getAttribute('class')).not.toContain('m-sku__value--disabled');
    chosen.push((await inGroup.innerText()).trim());
  }
  return chosen;
}

/** Login, home, category, goods list, goods detail and its specification sheet, into the bag; then search. */
async function browse(shop: RunningShop, skin: string, mobile: string) {
  const { page, context } = await phone(browser);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));

  await logIn(page, shop, mobile);

  // home
  const home = topScreen(page);
  await expect.poll(() => home.locator('.m-goods-item').count(), { timeout: 15_000 }).toBeGreaterThan(3);
  await expect(home.locator(`[data-skin="${skin}"]`).first().isVisible()).resolves.toBe(true);
  await shoot(page, `catalog-home-top-${skin}`);
  // the cards are drawn per skin: bring the group discounts and the first goods cards into view
  await home
    .getByText('拼团优惠')
    .first()
    .evaluate((el) => {
      el.scrollIntoView({ block: 'start' });
      // clear of the search bar that sticks to the top
      el.closest('.q-scroll')?.scrollBy(0, -60);
    });
  await shoot(page, `catalog-home-activity-${skin}`);
  await home
    .locator('.m-goods-item')
    .first()
    .evaluate((el) => el.scrollIntoView({ block: 'center' }));
  await shoot(page, `catalog-home-${skin}`);

  // the category tab: roots on the left, the chosen root's branches and leaves on the right
  await tab(page, 1).click();
  await expect.poll(() => pathname(page)).toBe('/pages/category/index');
  const category = topScreen(page);
  await expect.poll(() => category.locator('.category__nav-item').count()).toBeGreaterThan(5);
  await category.locator('.category__nav-item', { hasText: '服饰箱包' }).click();
  await expect.poll(() => category.locator('.category__branch-name').allInnerTexts()).toEqual(['女装', '箱包']);
  await shoot(page, `catalog-category-${skin}`);

  // the leaf 羊绒衫 lists goods 1 first: three option groups of six values each
  await category.locator('.category__leaf', { hasText: '羊绒衫' }).click();
  await expect.poll(() => pathname(page)).toBe('/pages/category/goods-list');
  await expect.poll(() => page.locator('.q-titlebar__title').innerText()).toBe('羊绒衫');
  const list = topScreen(page);
  await expect.poll(() => list.locator('.m-goods-item').count()).toBeGreaterThan(1);
  await shoot(page, `catalog-goods-list-${skin}`);
  await list.locator('.m-goods-item').first().click();
  await expect.poll(() => pathname(page)).toBe('/pages/goods/index');
  expect(new URL(page.url()).searchParams.get('goods_id')).toBe('1');

  // goods detail → 加入购物车 → the sheet
  const detail = topScreen(page);
  await expect.poll(() => detail.locator('.goods__name').innerText()).toContain('羊绒');
  await shoot(page, `catalog-goods-detail-${skin}`);
  await detail.locator('.goods__buy[data-mode="join_cart"]').click();
  const sheet = page.locator('.m-goods-attr');
  await sheet.waitFor({ state: 'visible' });
  // wait for the slide-in to end: the sheet sits on the bottom edge
  await expect
    .poll(async () => {
      const box = await sheet.boundingBox();
      return box ? Math.round(box.y + box.height) : 0;
    })
    .toBe(812);
  await expect.poll(() => sheet.locator('.m-sku__group').count()).toBe(3);
  const valuesPerGroup = await sheet.locator('.m-sku__group').evaluateAll((gs) => gs.map((g) => g.querySelectorAll('.m-sku__value').length));
  expect(valuesPerGroup).toEqual([6, 6, 6]);
  const chosen = await chooseEveryGroup(page);
  expect(chosen).toHaveLength(3);
  // tapping scrolled the option list; show it from its first group
  await sheet.locator('.m-goods-attr__options').evaluate((el) => el.scrollTo({ top: 0 }));
  await shoot(page, `catalog-goods-sheet-${skin}`);

  const added = page.waitForResponse((r) => r.url().includes('/app/cart/buy'));
  await sheet.locator('.m-goods-attr__confirm').click();
  const answer = await (await added).json();
  expect(answer.code).toBe(200);
  expect(answer.data.cartGoodstCount).toBe(1);
  // the toast stays 1.5 s: wait for it as it appears rather than polling at intervals that could miss it
  await page.locator('.q-toast', { hasText: '添加购物车成功' }).waitFor({ state: 'attached', timeout: 10_000 });
  await expect.poll(() => sheet.isVisible()).toBe(false);
  await expect.poll(() => detail.locator('.goods__bag .goods__badge').innerText()).toBe('1');
  await expect.poll(() => page.locator('.q-toast:visible').count(), { timeout: 5000 }).toBe(0);

  // back on a tab screen, the tab bar's bag shows the count
  await page.goBack();
  await expect.poll(() => pathname(page)).toBe('/pages/category/goods-list');
  await page.goBack();
  await expect.poll(() => pathname(page)).toBe('/pages/category/index');
  await expect.poll(() => tab(page, 2).locator('.q-tabbar__badge').innerText()).toBe('1');

  // search from the home search bar, by a popular keyword
  await tab(page, 0).click();
  await expect.poll(() => pathname(page)).toBe('/pages/index/index');
  await topScreen(page).locator('.front-search__field').click();
  await expect.poll(() => pathname(page)).toBe('/pages/search/index');
  const search = topScreen(page);
  const popular = search.locator('.search__popular .search__chip');
  await expect.poll(() => popular.count()).toBeGreaterThan(3);
  await popular.filter({ hasText: /^羊绒$/ }).click();
  await expect.poll(() => search.locator('.m-search-box__input').inputValue()).toBe('羊绒');
  await expect.poll(() => search.locator('.search__row').count()).toBeGreaterThan(1);
  // a goods matches by its name or its summary
  const rows = await search.locator('.search__text').allInnerTexts();
  expect(rows.every((r) => r.includes('羊绒'))).toBe(true);
  await shoot(page, `catalog-search-${skin}`);

  expect(errors).toEqual([]);
  await context.close();
}

describe('browsing the catalog', () => {
  it('orange skin: home, categories, a goods list, choosing every option into the bag, and a popular search', async () => {
    await browse(orangeShop, 'orange', '13911110001');
  });

  it('default skin: the same journey on a client built with the default skin', async () => {
    await browse(defaultShop, 'default', '13911110002');
  });
});
