/*
 * Tries the back office's lists of categories and stores, and the option picture in the goods
 * editor, through the console's own screens. The first case makes a parent with three children
 * over the interface, moves them by keyboard and by dragging, and compares the list on screen with
 * what the app's category call returns after each change. It then tries deletions that are refused
 * and one that succeeds, and repeats the refusal and a move for stores. Each case opens its own
 * console, scans its screens for accessibility findings and ends by expecting the console's
 * `refused` list to be empty.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';
import { describeFindings, failing, scanScreen } from './support/a11y';
import { screenshot } from './support/browser';
import { CONSOLE_PASSWORD, openConsole, pickOption } from './support/console';
import { withShopAndBrowser } from './support/journey';
import type { RunningShop } from './support/shop';

/**
 * Filled in by the callback below. The helpers read these when they are called, so nothing may use
 * them before that callback has run.
 */
let shop: RunningShop;
let browser: Browser;

withShopAndBrowser(
  (s, b) => {
    shop = s;
    browser = b;
  },
  { ADMIN_PASSWORD: CONSOLE_PASSWORD },
);

/**
 * A loading mask would cover what is to be scanned, so its removal is awaited first. A wait that
 * runs out is swallowed on purpose: the scan still goes ahead and reports whatever is there.
 */
const scanned = async (page: Page, label: string) => {
  await page
    .locator('.el-loading-mask')
    .first()
    .waitFor({ state: 'detached' })
    .catch(() => undefined);
  const bad = failing(await scanScreen(page, label));
  expect(bad, describeFindings(bad)).toEqual([]);
};

interface Level {
  name: string;
  child?: Level[];
}

/** The names of a top-level category's children, in the order the app's category screen lists them. */
async function appChildren(parent: string): Promise<string[]> {
  // Fetched directly from the shop, without the console's session, so it shows what the app is
  // given. An unknown parent yields an empty list, which then fails the comparison with the
  // expected names.
  const answer = (await (await fetch(`${shop.url}app/goods/category`)).json()) as { data: Level[] };
  return (answer.data.find((c) => c.name === parent)?.child ?? []).map((c) => c.name);
}

/** The names of the ordering list, top to bottom. */
const listed = (page: Page) => page.locator('.sortable__name').allInnerTexts();

/**
 * `first()` is needed because several notes can be on screen at once and a strict locator would
 * throw. An older note with the same text matches too, so after saving an order the list is polled
 * as well.
 */
const doneNote = (page: Page, text: string) => page.locator('.el-message').filter({ hasText: text }).first().waitFor();

describe('the catalogue lists in the back office', () => {
  it('orders a parent’s categories by keyboard and by dragging, the app following at once; deletes only what nothing uses', async () => {
    const desk = await openConsole(browser, shop);
    const { page } = desk;
    try {
      // `page.request` shares the cookies of the signed-in page; the posts below also send the
      // session's CSRF token as a header.
      const csrf = ((await (await page.request.get(`${shop.url}admin/api/session`)).json()) as { data: { csrf: string } }).data.csrf;
      const post = async (path: string, data: unknown) => {
        const res = await page.request.post(`${shop.url}admin/api/${path}`, { headers: { 'x-csrf-token': csrf }, data });
        return ((await res.json()) as { data: { id: number } }).data;
      };
      // names of this attempt's own: a second attempt of the journey finds the first one's categories there
      const run = String(Date.now()).slice(-5);
      // The suffix is the last five digits of the clock, so a time ending in 12345 gives 排序甲12345.
      // It repeats after 100 seconds at the earliest.
      const [top, a, b, c] = ['排序用一级', '排序甲', '排序乙', '排序丙'].map((n) => `${n}${run}`) as [string, string, string, string];
      const parent = (await post('catalogue/category', { name: top, parent_id: 0, picture: '' })).id;
      // Created one after another, not in parallel, because the starting order asserted next is
      // the order of creation.
      for (const name of [a, b, c]) await post('catalogue/category', { name, parent_id: parent, picture: '' });
      expect(await appChildren(top)).toEqual([a, b, c]);

      await page.getByRole('menuitem', { name: '类目与品牌', exact: true }).click();
      await page.getByRole('heading', { name: '类目顺序' }).waitFor();
      await pickOption(page, '排序的上级类目', top);
      await expect.poll(() => listed(page)).toEqual([a, b, c]);
      await scanned(page, 'console category order');
      await screenshot(page, 'console-category-order');

      // from the keyboard: the focus stays on the moved category's button
      await page.getByRole('button', { name: `下移 ${a}` }).focus();
      await page.keyboard.press('Enter');
      await doneNote(page, '顺序已保存');
      await expect.poll(() => listed(page)).toEqual([b, a, c]);
      // Had the button been redrawn and lost the focus, the active element would normally be the
      // body, which has no such label.
      expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(`下移 ${a}`);
      // Positions are announced counting from 1: the category moved from index 0 to index 1, which
      // is read out as the second place.
      expect(
        await page
          .getByRole('status')
          .filter({ hasText: `已将“${a}”移到第 2 位` })
          .count(),
      ).toBe(1);
      expect(await appChildren(top)).toEqual([b, a, c]);

      // dragged by its handle to the top
      const handle = (name: string) => page.locator('.sortable__item').filter({ hasText: name }).locator('.sortable__handle');
      // The list stands at b, a, c; dropping c on the handle of b puts it first and gives c, b, a.
      await handle(c).dragTo(handle(b));
      await expect.poll(() => listed(page)).toEqual([c, b, a]);
      // Polled, unlike after the keyboard move, because no saved note was awaited here and the
      // list on screen may change before the server has stored the order.
      await expect.poll(() => appChildren(top)).toEqual([c, b, a]);
      await screenshot(page, 'console-category-dragged');

      // a category with children is refused with the reason; an empty one goes
      await page.getByRole('button', { name: `删除 ${top}` }).click();
      const question = page.getByRole('dialog', { name: '删除类目' });
      await question.waitFor();
      await scanned(page, 'console delete question');
      // Searched inside the dialog, because the rows' own buttons also have names that begin with
      // 删除.
      await question.getByRole('button', { name: '删除' }).click();
      await doneNote(page, '该类目下还有下级类目，请先删除或移走它们');
      await page.getByRole('button', { name: `删除 ${a}` }).click();
      await page.getByRole('dialog', { name: '删除类目' }).getByRole('button', { name: '删除' }).click();
      await doneNote(page, '已删除');
      await expect.poll(() => listed(page)).toEqual([c, b]);
      expect(await appChildren(top)).toEqual([c, b]);

      // the stores: a store with goods stays, with the reason
      await page.getByRole('tab', { name: '店铺' }).click();
      await page.getByRole('heading', { name: '店铺顺序' }).waitFor();
      await scanned(page, 'console store order');
      // Whichever store is on top is used, so the case relies on that store having goods. As its
      // deletion is refused, the same store can then be moved from index 0 to index 1.
      const first = (await listed(page))[0]!;
      await page.getByRole('button', { name: `删除 ${first}` }).click();
      await page.getByRole('dialog', { name: '删除店铺' }).getByRole('button', { name: '删除' }).click();
      await doneNote(page, '还有商品使用该店铺');
      await page.getByRole('button', { name: `下移 ${first}` }).click();
      await doneNote(page, '顺序已保存');
      await expect.poll(async () => (await listed(page))[1]).toBe(first);
      await screenshot(page, 'console-store-order');
      expect(desk.refused).toEqual([]);
    } finally {
      await desk.context.close();
    }
  });

  it('gives an option value a picture in the goods editor, through the shop’s re-encoding', async () => {
    const desk = await openConsole(browser, shop);
    const { page } = desk;
    try {
      await page.goto(`${shop.url}admin/goods/new`);
      await page.getByRole('heading', { name: '新建商品' }).waitFor();
      await page.getByLabel('规格 1 名称').fill('颜色');
      // The picture is drawn in memory, a plain square of 200 by 200 pixels, so no image file has
      // to be kept beside the tests.
      const buffer = await sharp({ create: { width: 200, height: 200, channels: 3, background: '#c0392b' } })
        .png()
        .toBuffer();
      await page.getByLabel('规格 1 值 默认 的图片').setInputFiles({ name: 'red.png', mimeType: 'image/png', buffer });
      const thumb = page.getByRole('img', { name: '默认 的图片' });
      await thumb.waitFor();
      // The address must be an uploaded file with a name of 32 hexadecimal digits. A local preview
      // (a blob or data address) or the original name red.png would fail.
      expect(await thumb.getAttribute('src')).toMatch(/^\/static\/uploads\/[0-9a-f]{32}\.png$/);
      await page.getByRole('button', { name: '去掉图片 默认' }).waitFor();
      await scanned(page, 'console goods editor with a value picture');
      await screenshot(page, 'console-value-picture');
      expect(desk.refused).toEqual([]);
    } finally {
      await desk.context.close();
    }
  });
});
