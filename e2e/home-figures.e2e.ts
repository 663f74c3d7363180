/*
 * Checks that the back office agrees with what shoppers do and see. The first test notes today's
 * figures, adds one paid order through requests, and expects the dashboard, the chart, the export
 * and a shipment from an uploaded file to reflect that order. The second rearranges the home
 * page's banners and follows them by image address through the console's list, its preview and the
 * phone. Both use the shop and browser handed over by the setup callback, and both end by checking
 * that the desk's refused list is empty.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { Browser } from 'playwright-core';
import sharp from 'sharp';
import { describeFindings, failing, scanScreen } from './support/a11y';
import { phone, screenshot, topScreen } from './support/browser';
import { CONSOLE_PASSWORD, openConsole } from './support/console';
import { withShopAndBrowser } from './support/journey';
import { logInByApi, payInSandbox, placeOrder, plainGoodsOfMode } from './support/orders';
import type { RunningShop } from './support/shop';

/**
 * Unset until the callback below has run, so these two may be read only inside tests, not while
 * the file is loading.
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

const scanned = async (page: Page, label: string) => {
  const bad = failing(await scanScreen(page, label));
  expect(bad, describeFindings(bad)).toEqual([]);
};

/**
 * Amounts are kept in fen and shown in yuan: 12345 becomes "￥123.45". No thousands separator is
 * added, so the dashboard's text must have none either to match.
 */
const yuan = (fen: number) => `￥${(fen / 100).toFixed(2)}`;
/**
 * The way back: "￥19.99" becomes 1999. Rounding is needed because 19.99 * 100 gives
 * 1998.9999999999998 in floating point. Everything but digits and dots is dropped, a minus sign
 * included.
 */
const fenOf = (text: string) => Math.round(Number(text.replace(/[^\d.]/g, '')) * 100);

describe("the shop's figures, exports and shipping from a file", () => {
  it("counts the day's sale on the dashboard and its chart, exports it with its payer, and ships it from an uploaded file", async () => {
    const desk = await openConsole(browser, shop);
    const { page } = desk;
    try {
      await page.getByRole('menuitem', { name: '经营概况' }).click();
      const today = page.locator('[data-period="today"]');
      await today.waitFor();
      // Taken before the sale, so the test compares differences and does not depend on what the
      // shop had already sold today.
      const salesBefore = fenOf(await today.locator('[data-figure="sales"]').innerText());
      const ordersBefore = Number(await today.locator('[data-figure="orders"]').innerText());

      // a shopper buys a bonded goods and pays
      const mobile = '13955550021';
      const token = await logInByApi(shop, mobile);
      const orderId = await placeOrder(shop, token, plainGoodsOfMode(shop, 1), mobile);
      await payInSandbox(shop, token, orderId);
      // page.request shares the cookies of the console's context, so this call is made as the
      // signed-in operator.
      const order = (await (await page.request.get(`${shop.url}admin/api/orders/${orderId}`)).json()).data.order as { pay_amount: number; payer_name: string };

      await page.reload();
      await today.waitFor();
      await expect.poll(() => today.locator('[data-figure="sales"]').innerText()).toBe(yuan(salesBefore + order.pay_amount));
      // Read once without polling, since the sales figure above has already shown that the new
      // numbers are on the page.
      expect(Number(await today.locator('[data-figure="orders"]').innerText())).toBe(ordersBefore + 1);
      // the chart's last day is today, with the sale in it
      const chart = page.getByRole('img', { name: /近30天每日/ });
      expect(await chart.getAttribute('aria-label')).toContain(yuan(salesBefore + order.pay_amount));
      await expect.poll(() => chart.locator('svg path').count()).toBeGreaterThan(10);
      await screenshot(page, 'figures-dashboard');
      await scanned(page, 'console dashboard');

      // the customs list of bonded orders holds it with its payer
      await page.getByRole('menuitem', { name: '导出与批量发货' }).click();
      await page.getByRole('heading', { name: '导出与批量发货' }).waitFor();
      // force skips Playwright's check that the input itself would receive the click, which fails
      // when a styled element lies over it.
      await page.getByRole('radio', { name: /清关申报单/ }).check({ force: true });
      await page.getByRole('radio', { name: '保税商品' }).check({ force: true });
      // Read only after both radios are set, so that the link reflects the chosen list and kind of
      // goods.
      const href = await page.locator('[data-export-link]').getAttribute('href');
      const file = await page.request.get(`${shop.url}${href!.replace(/^\//, '')}`);
      expect(file.headers()['content-type']).toBe('text/csv; charset=utf-8');
      const csv = await file.text();
      // Rows end in CRLF and the first field is the quoted order number. The closing quote and
      // comma in the prefix keep order 12 from matching 123. If no row matches, line is undefined
      // and the next expectation fails.
      const line = csv.split('\r\n').find((l) => l.startsWith(`"${orderId}",`));
      expect(line).toContain(`"${order.payer_name}"`);
      await scanned(page, 'console exports');

      // shipping from a file: the order ships, a line for an order that does not exist is refused with its reason
      await page.getByLabel('选择发货文件').setInputFiles({
        name: 'ship.csv',
        mimeType: 'text/csv',
        buffer: Buffer.from(`\uFEFF订单号,快递公司,快递单号\r\n${orderId},SF,SF2027010555\r\n99999999,SF,SF2027010556\r\n`),
      });
      // The file holds a header and two orders, one real and one unknown. The report must
      // therefore count one shipped and still give the reason for the other: a bad line does not
      // hold back a good one.
      const report = page.getByRole('status');
      await expect.poll(() => report.innerText()).toContain('已发货 1 单');
      expect(await report.innerText()).toContain('订单不存在');
      await screenshot(page, 'figures-bulk-shipping');
      await scanned(page, 'console bulk shipping');
      // Read back from the order itself, so the test does not rest on the report's word alone.
      const shipped = (await (await page.request.get(`${shop.url}admin/api/orders/${orderId}`)).json()).data.order as { status: number; delivery_no: string };
      expect(shipped).toMatchObject({ status: 40, delivery_no: 'SF2027010555' });
      expect(desk.refused).toEqual([]);
    } finally {
      await desk.context.close();
    }
  });
});

describe('the home page', () => {
  it('an operator drags a banner to the top; the preview and then the phone show it first', async () => {
    const desk = await openConsole(browser, shop);
    const { page } = desk;
    const { context: phoneContext, page: app } = await phone(browser);
    try {
      await page.getByRole('menuitem', { name: '首页装修' }).click();
      const rows = page.getByRole('list', { name: '轮播横幅', exact: true }).locator('li');
      // With a single banner a drag could not change the order, and the checks below would prove
      // nothing.
      await expect.poll(() => rows.count()).toBeGreaterThan(1);
      // Takes the src attribute as written, not the resolved address, so it can be compared
      // directly with the attributes read from the preview and the phone.
      const images = async () =>
        page
          .getByRole('list', { name: '轮播横幅' })
          .first()
          .locator('li img')
          .evaluateAll((els) => els.map((e) => (e as HTMLImageElement).getAttribute('src')));
      const before = await images();
      const last = before.at(-1)!;
      await scanned(page, 'console home page');

      // dragged by its handle onto the first row
      await rows.last().locator('.sortable__handle').dragTo(rows.first());
      // With A, B, C before the drag, the list must now read C, A, B.
      await expect.poll(images).toEqual([last, ...before.slice(0, -1)]);
      // the preview draws the phone's page from the same answer: the moved banner is its first slide
      await expect.poll(() => page.locator('.phone__slide--first img').getAttribute('src')).toBe(last);
      await screenshot(page, 'home-page-arranged');

      await app.goto(shop.url);
      const home = topScreen(app);
      // The phone is a separate context that loads the whole app, hence the longer timeout.
      await expect.poll(() => home.locator('.m-swiper-tab__image').first().getAttribute('src'), { timeout: 15_000 }).toBe(last);
      await screenshot(app, 'home-page-phone');

      // a draft: in the preview, not on the phone
      await page.getByRole('button', { name: '新增' }).click();
      const dialog = page.getByRole('dialog', { name: '横幅' });
      await dialog.getByLabel('标题').fill('春节不打烊');
      await dialog.locator('#home-image').setInputFiles({
        name: 'spring.png',
        mimeType: 'image/png',
        buffer: await sharp({ create: { width: 750, height: 320, channels: 3, background: '#b91c1c' } })
          .png()
          .toBuffer(),
      });
      // The picture appears in the dialog once the file has been taken in, so saving waits for it.
      await expect.poll(() => dialog.getByRole('img', { name: '当前图片' }).count()).toBe(1);
      await dialog.getByLabel('跳转地址').fill('/pages/search/index');
      await scanned(page, 'console banner editor');
      await dialog.getByRole('button', { name: '保存' }).click();
      await dialog.waitFor({ state: 'hidden' });
      // The preview counts the draft, giving one slide more than before, while the phone's answer
      // below must keep the old number.
      await expect.poll(() => page.locator('.phone__slide').count()).toBe(before.length + 1);
      expect(await rows.last().innerText()).toContain('草稿');
      const phoneBanners = (await (await app.request.get(`${shop.url}app/index/index`)).json()).data.banner_list as unknown[];
      expect(phoneBanners).toHaveLength(before.length);
      await screenshot(page, 'home-page-draft');

      // and back with the keyboard's way: the second row moved up is first again
      await page
        .getByRole('button', { name: /^下移 / })
        .first()
        .click();
      // Moving the first row down swaps it with the second: C, A, B and the draft become A, C, B
      // and the draft. The draft's image address is not known beforehand, so any string is
      // accepted there.
      await expect.poll(images).toEqual([before[0], last, ...before.slice(1, -1), expect.any(String)]);
      expect(desk.refused).toEqual([]);
    } finally {
      await phoneContext.close();
      await desk.context.close();
    }
  });
});
