/*
 * Follows a goods from the console to a shopper and back: an operator creates it, the app lists,
 * finds and shows it, an order is placed and paid through the API, and the operator ships that
 * order. Console and app run in separate browser contexts, and the goods id taken from the address
 * after saving links the two. A second test creates a customer service account, has it refused at
 * goods editing and looks for the refusal in the audit trail. Contexts are closed in finally
 * blocks, so a failed step leaves none open.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { describeFindings, failing, scanScreen } from './support/a11y';
import { phone, screenshot, topScreen } from './support/browser';
import { CONSOLE_PASSWORD, openConsole, pickOption, shipInConsole, consoleOrder } from './support/console';
import { journey } from './support/journey';
import { logInByApi, payInSandbox, placeOrder, shopApi } from './support/orders';

const { shop, browser } = journey({ ADMIN_PASSWORD: CONSOLE_PASSWORD });

const scanned = async (page: Page, label: string) => {
  const bad = failing(await scanScreen(page, label));
  expect(bad, describeFindings(bad)).toEqual([]);
};

/** A picture of one colour, as an operator's camera or designer would hand it over. */
const picture = async (name: string, colour: string) => ({
  name,
  mimeType: 'image/png',
  buffer: await sharp({ create: { width: 600, height: 600, channels: 3, background: colour } })
    .png()
    .toBuffer(),
});

/**
 * Describes only the fields the test reads from the choices call. Categories come as a flat list,
 * and parent_id links each to the one above it.
 */
interface Choices {
  stores: { store_id: number; name: string }[];
  categories: { goods_category_id: number; parent_id: number; level: number; name: string }[];
}

/**
 * The markup is part of the name on purpose of the checks below: they expect the tags in the
 * visible text. If a screen rendered them, innerText would give 晨光保温杯限定 and the comparison would
 * fail.
 */
const NAME = '晨光保温杯<i>限定</i>';

describe('an operator puts a goods of the shop’s own on sale', () => {
  it('creates it with two options of three values, three pictures and a description; the app lists, finds and sells it; the operator ships it', async () => {
    const desk = await openConsole(browser, shop);
    const { page } = desk;
    const { context: phoneContext, page: app } = await phone(browser);
    try {
      const choices = (await (await page.request.get(`${shop.url}admin/api/catalogue/choices`)).json()).data as Choices;
      // Starts at a category of level 3 and climbs two parents, which gives the path the cascader
      // needs. The shop's data must hold such a chain, or the lookups of the parents fail.
      const leaf = choices.categories.find((c) => c.level === 3)!;
      const branch = choices.categories.find((c) => c.goods_category_id === leaf.parent_id)!;
      const root = choices.categories.find((c) => c.goods_category_id === branch.parent_id)!;

      await page.getByRole('menuitem', { name: '商品' }).click();
      await page.getByRole('heading', { name: '商品', exact: true }).waitFor();
      await scanned(page, 'console goods');
      await page.getByRole('button', { name: '新建商品' }).click();
      await page.getByRole('heading', { name: '新建商品' }).waitFor();

      await page.getByLabel('商品名称').fill(NAME);
      await page.getByLabel('商品简介').fill('双层真空，保温十二小时');
      await pickOption(page, '店铺', choices.stores[0]!.name);
      await page.locator('.goods-form .el-cascader').click();
      // The order runs from root to leaf because a cascader shows the next column only after its
      // parent is picked.
      for (const level of [root, branch, leaf]) await page.locator('.el-cascader-node:visible').filter({ hasText: level.name }).first().click();
      await page.locator('#goods-price').fill('99');
      // fill raises an input event, while the change event comes when the field loses focus. The
      // blur therefore hands the number over before the next step.
      await page.locator('#goods-price').blur();
      await page.locator('#goods-marked-price').fill('129');
      await page.locator('#goods-marked-price').blur();
      await page
        .getByLabel('上传商品图片')
        .setInputFiles([await picture('a.png', '#c0392b'), await picture('b.png', '#2e7d32'), await picture('c.png', '#1f5fbf')]);
      // The upload has to finish first: three pictures drawn means that all three files were
      // taken.
      await expect.poll(() => page.locator('.picture img').count()).toBe(3);

      // the first option: 颜色 with three values, the starting value taken away; then 容量
      await page.getByLabel('规格 1 名称').fill('颜色');
      // Left in place, the starting value would make four values here, and 4 × 3 would give 12
      // combinations in place of the 9 expected below.
      await page.locator('.option').first().locator('.el-tag__close').click();
      for (const value of ['红', '绿', '蓝']) {
        await page.getByLabel('规格 1 新值').fill(value);
        await page.getByLabel('规格 1 新值').press('Enter');
      }
      await page.getByRole('button', { name: '添加规格' }).click();
      await page.getByLabel('规格 2 名称').fill('容量');
      for (const value of ['350ml', '500ml', '750ml']) {
        await page.getByLabel('规格 2 新值').fill(value);
        await page.getByLabel('规格 2 新值').press('Enter');
      }
      // Three colours times three sizes make nine rows. The stock fields belong to these rows, so
      // filling waits until the table is complete.
      await expect.poll(() => page.locator('.combinations .el-table__body tr').count()).toBe(9);
      for (const colour of ['红', '绿', '蓝']) {
        for (const size of ['350ml', '500ml', '750ml']) {
          const stock = page.getByLabel(`${colour} / ${size} 库存`);
          // one combination has none
          await stock.fill(colour === '蓝' && size === '750ml' ? '0' : '20');
          await stock.blur();
        }
      }
      // One combination gets a price of its own; the other eight keep the goods' price of 99,
      // which the saved prices confirm later.
      const bigger = page.getByLabel('红 / 750ml 售价');
      await bigger.fill('129');
      await bigger.blur();
      await page.getByRole('textbox', { name: '商品详情' }).click();
      // Typed as text into the description. If the app ran it as a script, window.hit would be 1;
      // the goods page is checked for that further down.
      await page.keyboard.type('杯身为304不锈钢。<script>window.hit=1</script>');
      // The click goes to the wrapper around the switch, found through the role inside it. The
      // exact name keeps other switches with longer names out.
      await page
        .locator('.el-switch')
        .filter({ has: page.getByRole('switch', { name: '上架', exact: true }) })
        .click();
      await screenshot(page, 'back-office-goods-new');
      await page.getByRole('button', { name: '保存' }).click();
      // The address ends in digits only once the new goods has an id, so this waits for the save;
      // /admin/goods/new does not match.
      await page.waitForURL(/\/admin\/goods\/\d+$/);
      const goodsId = Number(/\/admin\/goods\/(\d+)$/.exec(page.url())![1]);
      await page.getByRole('heading', { name: `编辑商品 ${goodsId}` }).waitFor();
      // The editor now shows the stored goods, so nine rows here mean that the combinations
      // survived the save.
      await expect.poll(() => page.locator('.combinations .el-table__body tr').count()).toBe(9);
      await screenshot(page, 'back-office-goods-saved');
      await scanned(page, 'console goods editor');

      // Read back through the console's API because the steps below need the stored prices and the
      // combination ids. Prices come in hundredths: 99 typed is 9900 here.
      const saved = (await (await page.request.get(`${shop.url}admin/api/goods/${goodsId}`)).json()).data as {
        combinations: { goods_option_combine_id: number; values: string[]; price: number }[];
      };

      // the app lists it in its category, at once
      await app.goto(`${shop.url}pages/category/goods-list?goods_category_id=${leaf.goods_category_id}&title=${encodeURIComponent(leaf.name)}`);
      const list = topScreen(app);
      await expect.poll(() => list.locator('.m-goods-item').allInnerTexts(), { timeout: 15_000 }).toContainEqual(expect.stringContaining(NAME));
      await screenshot(app, 'back-office-app-category');
      // search finds it
      await app.goto(`${shop.url}pages/search/index`);
      const search = topScreen(app);
      // Searches by the plain part of the name, without the tags.
      await search.locator('.m-search-box__input').fill('晨光保温杯');
      await search.locator('.m-search-box__input').press('Enter');
      await expect.poll(() => search.locator('.search__text').allInnerTexts(), { timeout: 15_000 }).toContainEqual(expect.stringContaining('晨光保温杯'));
      await screenshot(app, 'back-office-app-search');

      // the sheet: 蓝 and 750ml go together in no combination in stock
      await app.goto(`${shop.url}pages/goods/index?goods_id=${goodsId}`);
      const detail = topScreen(app);
      await expect.poll(() => detail.locator('.goods__name').innerText()).toContain(NAME);
      // the combinations took the goods' price as typed: ￥99, one of them ￥129
      expect(saved.combinations.map((c) => c.price).sort((a, b) => a - b)).toEqual([9900, 9900, 9900, 9900, 9900, 9900, 9900, 9900, 12900]);
      // Read after the goods name has appeared, in the window of the app page itself.
      expect(await app.evaluate(() => (window as { hit?: number }).hit)).toBeUndefined();
      await detail.locator('.goods__buy[data-mode="join_cart"]').click();
      const sheet = app.locator('.m-goods-attr');
      await sheet.waitFor({ state: 'visible' });
      await expect.poll(() => sheet.locator('.m-sku__group').count()).toBe(2);
      // The label must match in full, so a name that is only part of another label finds nothing
      // extra. Names go into the pattern unescaped and so must hold no special characters.
      const value = (name: string) => sheet.locator('.m-sku__value').filter({ has: app.locator('.m-sku__label', { hasText: new RegExp(`^${name}$`) }) });
      await value('蓝').click();
      // With 蓝 chosen, 750ml has a stock of 0 and is disabled, while 500ml has 20 and stays open.
      // Polling the first lets the second be read once.
      await expect.poll(() => value('750ml').getAttribute('class')).toContain('m-sku__value--disabled');
      expect(await value('500ml').getAttribute('class')).not.toContain('m-sku__value--disabled');
      await screenshot(app, 'back-office-app-sheet');

      // a shopper buys it and pays
      const mobile = '13955550001';
      const token = await logInByApi(shop, mobile);
      // Values are joined in the order the options were created, colour before size, so the key is
      // 蓝/500ml. It is a combination with stock, which the order needs.
      const blue = saved.combinations.find((c) => c.values.join('/') === '蓝/500ml')!;
      const orderId = await placeOrder(shop, token, goodsId, mobile, 1, blue.goods_option_combine_id);
      await payInSandbox(shop, token, orderId);
      const bought = await shopApi<{ order: unknown }>(shop, 'GET', `order/detail?order_id=${orderId}`, token);
      // The whole answer is searched as text, so the check does not depend on where the name sits
      // in the order.
      expect(JSON.stringify(bought)).toContain('晨光保温杯');

      // the operator finds the order by the number the shopper sees, and ships it
      await page.getByRole('menuitem', { name: '订单' }).click();
      await page.getByLabel('搜索订单').fill(String(orderId));
      await page.getByRole('button', { name: '搜索' }).click();
      await page.getByRole('link', { name: String(orderId), exact: true }).waitFor();
      await consoleOrder(page, shop, orderId);
      await shipInConsole(page, '顺丰速运', 'SF2027010501');
      await screenshot(page, 'back-office-order-shipped');
      // Checked last, so it covers the operator's whole session.
      expect(desk.refused).toEqual([]);
    } finally {
      await phoneContext.close();
      await desk.context.close();
    }
  });
});

describe('a customer service account', () => {
  it('cannot open goods editing, and the attempt is in the audit trail', async () => {
    const admin = await openConsole(browser, shop);
    try {
      await admin.page.getByRole('menuitem', { name: '账号' }).click();
      await admin.page.getByRole('button', { name: '新建账号' }).click();
      const dialog = admin.page.getByRole('dialog', { name: '新建账号' });
      await dialog.getByLabel('用户名').fill('客服小周');
      await pickOption(admin.page, '角色', '客服');
      await dialog.getByLabel('密码').fill('service desk password');
      await dialog.getByRole('button', { name: '创建' }).click();
      await admin.page.getByRole('cell', { name: '客服小周' }).waitFor();

      // Logs in with the name and password just created, in a second session beside the
      // administrator's, which is needed again for the audit trail.
      const service = await openConsole(browser, shop, { name: '客服小周', password: 'service desk password' });
      try {
        expect(await service.page.getByRole('menuitem', { name: '商品' }).count()).toBe(0);
        // The missing menu item proves only that the link is hidden. Opening the address directly
        // tests the refusal itself, and it is also the attempt that the audit trail must show.
        await service.page.goto(`${shop.url}admin/goods/new`);
        await service.page.getByText('没有权限').first().waitFor();
        await screenshot(service.page, 'back-office-service-refused');
        await scanned(service.page, 'console refused page');
      } finally {
        await service.context.close();
      }

      await admin.page.getByRole('menuitem', { name: '操作记录' }).click();
      // Filtering by the new account's name keeps refusals of other operators from satisfying the
      // check.
      await admin.page.getByLabel('操作员').fill('客服小周');
      await admin.page.getByRole('button', { name: '筛选' }).click();
      await admin.page.getByRole('cell', { name: '越权访问（已拒绝）' }).first().waitFor();
      await screenshot(admin.page, 'back-office-audit-refused');
      // Only the administrator's session is held to this; the service session was meant to be
      // refused.
      expect(admin.refused).toEqual([]);
    } finally {
      await admin.context.close();
    }
  });
});
