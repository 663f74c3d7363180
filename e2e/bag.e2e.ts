/*
 * Takes one goods from its detail page into the bag, raises its number until a gift line appears,
 * and submits the bag. Each click that changes the bag is paired with a wait for its response, set
 * up before the click, and the screen is checked after the answer. The steps build on one member's
 * bag, so the counts hold only if it starts empty.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { describeFindings, failing, scanScreen } from './support/a11y';
import { phone, screenshot, topScreen } from './support/browser';
import { logIn, picturesInViewLoaded } from './support/member';
import { landmarks } from '../server/src/db/seed/landmarks';
import { journey } from './support/journey';

const { shop, browser } = journey();

const pathname = (page: Page) => new URL(page.url()).pathname;

describe('the bag in the browser', () => {
  it('takes goods from the detail, reaches the gift with "+", and records the selection for the checkout', async () => {
    const { context, page } = await phone(browser);
    try {
      await logIn(page, shop, '13900000777');
      // The goods id comes from the seed's own landmarks, so the test follows the seeded data and
      // holds no fixed number.
      const { triggerGoodsId } = landmarks.bag.fullGift;
      await page.goto(`${shop.url}pages/goods/index?goods_id=${triggerGoodsId}`);
      const detail = topScreen(page);
      await detail.locator('.goods__buy[data-mode="join_cart"]').click();
      const added = page.waitForResponse((r) => r.url().includes('/app/cart/buy'));
      await page.locator('.m-goods-attr__confirm').click();
      expect((await (await added).json()).code).toBe(200);

      // the detail has no tab bar: the bag opens as a first screen would
      await page.goto(`${shop.url}pages/cart/index`);
      await expect.poll(() => pathname(page)).toBe('/pages/cart/index');
      const bag = topScreen(page);
      await expect.poll(() => bag.locator('.cart__count').innerText()).toBe('共1件宝贝');
      // One piece brings no gift yet; this makes the gift line after the plus a real change.
      expect(await bag.locator('.cart__line--gift').count()).toBe(0);

      const changed = page.waitForResponse((r) => r.request().method() === 'PUT' && r.url().includes('/app/cart/'));
      // Gift and add-on lines are excluded, leaving the plus of the bought goods as the single
      // match a click requires.
      await bag.locator('.cart__line:not(.cart__line--gift):not(.cart__line--add) .cart__plus').click();
      expect((await (await changed).json()).code).toBe(200);
      await expect.poll(() => bag.locator('.cart__line--gift').count()).toBe(1);
      // The badge counts pieces, gift included: two of the goods and one gift make 3. The index is
      // zero-based, so nth(2) is the third tab.
      await expect.poll(() => page.locator('.q-tabbar__item').nth(2).locator('.q-tabbar__badge').innerText()).toBe('3');
      await expect.poll(() => picturesInViewLoaded(page), { timeout: 10_000 }).toBe(true);
      await screenshot(page, 'bag-with-gift');
      const scan = await scanScreen(page, 'bag');
      expect(failing(scan), describeFindings(failing(scan))).toEqual([]);

      // Compares the exact path, since /app/cart is also the start of other bag calls such as
      // /app/cart/buy.
      const settled = page.waitForResponse((r) => r.request().method() === 'POST' && new URL(r.url()).pathname === '/app/cart');
      await bag.locator('.cart__submit').click();
      expect(await (await settled).json()).toEqual({ code: 200, data: null, status: 'success' });
      // the settled bag opens the order confirmation, whose journey is checkout.e2e.ts
    } finally {
      await context.close();
    }
  });
});
