/*
 * Measures screens in a real browser to check what stays in place and what fills the height. Each
 * test opens its page on a phone of its own through open, then compares boxes in viewport
 * coordinates.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phone, screenshot, topScreen } from './support/browser';
import { landmarks } from '../server/src/db/seed/landmarks';
import { journey } from './support/journey';

const { shop, browser } = journey();

async function open(path: string): Promise<Page> {
  const { page } = await phone(browser);
  // Resolving against the shop's address also percent-encodes a category name that is not plain
  // ASCII.
  await page.goto(new URL(path, shop.url).href);
  await topScreen(page).waitFor();
  return page;
}

/** The box of the first element matching the selector on the screen on top, in the viewport. */
const box = (page: Page, selector: string) =>
  topScreen(page)
    .locator(selector)
    .first()
    .evaluate((el) => {
      // Rounded to whole pixels, so fractions do not upset the comparisons.
      const r = el.getBoundingClientRect();
      return { top: Math.round(r.top), bottom: Math.round(r.bottom) };
    });

describe('screen layout', () => {
  it('keeps the goods list search box at the top while the grid scrolls to its bottom', async () => {
    const { id, name } = landmarks.category.leaf;
    const page = await open(`/pages/category/goods-list?goods_category_id=${id}&name=${name}`);
    await topScreen(page).locator('.goods-list__grid .m-goods-item, .goods-list__grid > *').first().waitFor();
    const before = await box(page, '.goods-list__search');
    const scroller = topScreen(page).locator('.q-scroll');
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // Without proof that the list really scrolled, the unchanged box below would mean nothing.
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(100);
    await screenshot(page, 'layout-goods-list-bottom');
    expect(await box(page, '.goods-list__search')).toEqual(before);
    await page.close();
  });

  it.each([
    ['the login screen', '/pages/auth/login', '.login'],
    ['a system document', '/pages/getSysPage/index?position=5', '.sys-page'],
  ])('draws %s white down to the bottom of the screen', async (_name, path, selector) => {
    const page = await open(path);
    await topScreen(page).locator(selector).waitFor();
    await screenshot(page, `layout-${selector.slice(1)}`);
    const screenBottom = await topScreen(page).evaluate((el) => Math.round(el.getBoundingClientRect().bottom));
    // At least, not equal: a document longer than the screen ends below its edge, say 1400 against
    // 812.
    expect((await box(page, selector)).bottom).toBeGreaterThanOrEqual(screenBottom);
    // the pixel just above the bottom edge is the page's white, not the shell's grey
    const colour = await page.evaluate(
      ([sel]) => {
        const el = document.querySelector<HTMLElement>(`.q-screen:not([style*="display: none"]) ${sel}`)!;
        // This is the element's own background: a transparent one gives rgba(0, 0, 0, 0) and
        // fails, even over a white parent.
        return getComputedStyle(el).backgroundColor;
      },
      [selector],
    );
    expect(colour).toBe('rgb(255, 255, 255)');
    await page.close();
  });
});
