import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { a11y } from './support/a11y';
import { phone, screenshot, topScreen } from './support/browser';
import { logIn } from './support/member';
import type { RunningShop } from './support/shop';
import { withShopAndBrowser } from './support/journey';

let shop: RunningShop;
let browser: Browser;

withShopAndBrowser((s, b) => {
  shop = s;
  browser = b;
});

const pathname = (page: Page) => new URL(page.url()).pathname;

/** Whether the focused element matches `selector` (and, when given, holds `text`). */
const focusIs = (page: Page, selector: string, text?: string) =>
  page.evaluate(
    ([sel, t]) => {
      const el = document.activeElement;
      return !!el && el.matches(sel!) && (!t || (el.textContent ?? '').includes(t));
    },
    [selector, text] as const,
  );

/** Presses Tab (or Shift+Tab) until the focus is on the element named, as a shopper on the keyboard would. */
async function tabTo(page: Page, selector: string, options: { text?: string; back?: boolean; max?: number } = {}) {
  const { text, back = false, max = 150 } = options;
  for (let i = 0; i < max; i++) {
    if (await focusIs(page, selector, text)) return;
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
  }
  throw new Error(`the keyboard never reached ${selector}${text ? ` "${text}"` : ''}`);
}

const sheetSettled = async (page: Page) => {
  const sheet = page.locator('.m-goods-attr');
  await expect
    .poll(async () => {
      const box = await sheet.boundingBox();
      return box ? Math.round(box.y + box.height) : 0;
    })
    .toBe(812);
};

describe('the keyboard alone', () => {
  it('goes from the home page to goods 1 and puts it in the bag with Tab, Enter, Space and Escape', async () => {
    const { page, context } = await phone(browser);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    // a member's bag: the login is not part of the keyboard journey
    await logIn(page, shop, '13911110009');
    await expect.poll(() => topScreen(page).locator('.m-goods-item').count(), { timeout: 15_000 }).toBeGreaterThan(3);

    // the tab bar comes last on the page: back from the top reaches it soonest
    await tabTo(page, '.q-tabbar__item', { text: '分类', back: true });
    await page.keyboard.press('Enter');
    await expect.poll(() => pathname(page)).toBe('/pages/category/index');
    const category = topScreen(page);
    await expect.poll(() => category.locator('.category__nav-item').count()).toBeGreaterThan(5);

    await tabTo(page, '.category__nav-item', { text: '服饰箱包' });
    await page.keyboard.press('Enter');
    await expect.poll(() => category.locator('.category__branch-name').allInnerTexts()).toEqual(['女装', '箱包']);
    await tabTo(page, '.category__leaf', { text: '羊绒衫' });
    await page.keyboard.press('Enter');
    await expect.poll(() => pathname(page)).toBe('/pages/category/goods-list');

    const list = topScreen(page);
    await expect.poll(() => list.locator('.m-goods-item').count()).toBeGreaterThan(1);
    await tabTo(page, '.q-screen:not([style*="display: none"]) .m-goods-item');
    await page.keyboard.press('Enter');
    await expect.poll(() => pathname(page)).toBe('/pages/goods/index');
    expect(new URL(page.url()).searchParams.get('goods_id')).toBe('1');

    const detail = topScreen(page);
    await expect.poll(() => detail.locator('.goods__name').innerText()).toContain('羊绒');
    const joinCart = '.goods__buy[data-mode="join_cart"]';
    await tabTo(page, joinCart);
    await page.keyboard.press('Enter');
    const sheet = page.locator('.m-goods-attr');
    await sheet.waitFor({ state: 'visible' });
    await sheetSettled(page);
    // the sheet has the focus; Escape closes it and gives the focus back to the button that opened it
    await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('.m-goods-attr'))).toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(() => sheet.isVisible()).toBe(false);
    await expect.poll(() => focusIs(page, joinCart)).toBe(true);

    await page.keyboard.press('Space');
    await sheet.waitFor({ state: 'visible' });
    await sheetSettled(page);
    await a11y(page).check('the option sheet of goods 1');
    const groups = sheet.locator('.m-sku__group');
    await expect.poll(() => groups.count()).toBe(3);
    for (let g = 1; g <= 3; g++) {
      const free = `.m-sku__group:nth-child(${g}) .m-sku__value:not(.m-sku__value--disabled):not(.m-sku__value--chosen)`;
      await tabTo(page, free, { max: 40 });
      await page.keyboard.press('Space');
      await expect
        .poll(() =>
          groups
            .nth(g - 1)
            .locator('.m-sku__value--chosen')
            .count(),
        )
        .toBe(1);
      expect(
        await groups
          .nth(g - 1)
          .locator('.m-sku__value--chosen')
          .getAttribute('aria-checked'),
      ).toBe('true');
    }
    // Tab stays inside the open sheet: it comes round to its own controls, never to the page behind
    for (let i = 0; i < 30; i++) {
      await page.keyboard.press('Tab');
      const inside = await page.evaluate(() =>
        document.activeElement?.closest('.m-goods-attr') ? 'inside' : (document.activeElement?.outerHTML ?? '').slice(0, 120),
      );
      expect(inside).toBe('inside');
    }
    await screenshot(page, 'keyboard-sheet');

    const added = page.waitForResponse((r) => r.url().includes('/app/cart/buy'));
    await tabTo(page, '.m-goods-attr__confirm', { max: 40 });
    await page.keyboard.press('Enter');
    expect((await (await added).json()).code).toBe(200);
    // heard, not only seen: the shell's live region reads the toast out
    await expect.poll(() => page.locator('[role="status"][aria-live="polite"]').innerText()).toBe('添加购物车成功');
    await expect.poll(() => sheet.isVisible()).toBe(false);
    await expect.poll(() => detail.locator('.goods__bag .goods__badge').innerText()).toBe('1');
    await expect.poll(() => focusIs(page, joinCart)).toBe(true);

    expect(errors).toEqual([]);
    await context.close();
  });
});
