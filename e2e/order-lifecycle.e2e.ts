/*
 * Follows orders from payment to review, and through a refund and a return, with the shopper on a
 * phone page and the operator in a console window. The two sides meet only in the shop: after a
 * console step the phone page is reloaded or opened again before its status is checked. Each test
 * has its own member and order, whose id leads both sides to the same record. Steps that are not
 * the subject of a test, such as placing the order, go through the API, and accessibility scans
 * run at chosen stops while the scanned state is still on show.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { a11y, describeFindings, failing, scanScreen } from './support/a11y';
import { phone, screenshot, topScreen } from './support/browser';
import {
  CONSOLE_PASSWORD,
  consoleOrder,
  decideRefundInConsole,
  decideReturnInConsole,
  openConsole,
  receiveReturnInConsole,
  shipInConsole,
  type ConsolePage,
} from './support/console';
import { journey } from './support/journey';
import { logIn, picturesInViewLoaded } from './support/member';
import { backdateShipment, confirmDialog, pageToken, payInSandbox, pickFile, placeOrder, shopApi } from './support/orders';
import { landmarks } from '../server/src/db/seed/landmarks';

const { shop, browser } = journey({ ADMIN_PASSWORD: CONSOLE_PASSWORD });

const GOODS = landmarks.plainGoods.goodsId;
/**
 * Resolved against the working directory, so the tests have to be started from the root of the
 * project.
 */
const PICTURE = path.resolve('server/public/static/no-goods.png');
const pathname = (page: Page) => new URL(page.url()).pathname;
/**
 * Reads the text anew on each call, so it can be handed to a poll that waits for the next status.
 */
const status = (page: Page) => topScreen(page).locator('.order-detail__status').innerText();

/**
 * Fails on the findings that failing() keeps, and uses their description as the message, so that a
 * broken run tells what was found and not just that a list was not empty.
 */
async function scanned(page: Page, label: string): Promise<void> {
  const bad = failing(await a11y(page).check(label));
  expect(bad, describeFindings(bad)).toEqual([]);
}

/** The console page is a desktop page of its own: scanned by the journey where it stops. */
async function consoleScanned(desk: ConsolePage, label: string): Promise<void> {
  const bad = failing(await scanScreen(desk.page, label));
  expect(bad, describeFindings(bad)).toEqual([]);
}

/**
 * Waits until a status is drawn, whatever it says. Callers that expect a certain status check it
 * themselves.
 */
async function openDetail(page: Page, orderId: number): Promise<void> {
  await page.goto(`${shop.url}pages/order/order-detail?order_id=${orderId}`);
  await topScreen(page).locator('.order-detail__status').waitFor();
}

/** Presses a button of the detail's bottom bar. */
const barButton = (page: Page, flag: string) => topScreen(page).locator(`.order-detail__bar [data-flag="${flag}"]`);

/** Chooses an entry of the open picker sheet and confirms it. */
async function pickInSheet(page: Page, text: string): Promise<void> {
  // Only the sheet on show counts, as closed ones may stay in the document. The caller has to open
  // it first.
  const sheet = page.locator('.m-picker-select:visible');
  await sheet.locator('.van-picker-column__item').first().waitFor();
  // hasText with a string matches a part of the entry and takes every character literally, so the
  // brackets in a reason need no escaping.
  await sheet.locator('.van-picker-column__item', { hasText: text }).click();
  await sheet.locator('.van-picker__confirm').click();
  // Waiting for the sheet to go keeps the next step from clicking beneath it, and keeps a later
  // call from finding this sheet instead of its own.
  await sheet.waitFor({ state: 'hidden' });
}

describe('an order from payment to review', () => {
  // The status walks through 待付款, 待发货, 待收货, 待评价 and 已完成. Each step needs the one before it, so a
  // step cannot be taken out or moved on its own.
  it('is paid from the order list, shipped in the console, tracked, received, and evaluated with a picture', async () => {
    const mobile = '13977770001';
    const { page, context } = await phone(browser);
    let desk: ConsolePage | undefined;
    try {
      await logIn(page, shop, mobile);
      const orderId = await placeOrder(shop, await pageToken(page), GOODS, mobile);

      // paid from the list's "待付款" tab through the payment sheet and the sandbox cashier
      await page.goto(`${shop.url}pages/order/index?flag=wait_pay_order`);
      // Found by the order's id, so other cards in the list cannot be mistaken for it.
      const card = topScreen(page).locator(`.order-card[data-order-id="${orderId}"]`);
      await card.waitFor();
      // read from the document: a card out of sight skips its drawing (content-visibility), which empties innerText
      expect((await card.locator('.order-card__status').textContent())?.trim()).toBe('待付款');
      await screenshot(page, 'lifecycle-order-list-unpaid');
      await card.locator('[data-flag="canPay"]').click();
      await page.locator('.m-payment__method[data-code="WeixinApp"]').click();
      await scanned(page, 'the payment sheet');
      await page.locator('.m-payment__confirm').click();
      const cashier = page.locator('.q-cashier');
      await cashier.getByText('确认付款').click();
      // The cashier returns by itself to the order's detail; payment and the change of screen
      // together get up to 30 seconds.
      await expect.poll(() => pathname(page), { timeout: 30_000 }).toBe('/pages/order/order-detail');
      await expect.poll(() => status(page)).toBe('待发货');
      await screenshot(page, 'lifecycle-paid');

      // an operator ships it in the console, a desktop window beside the phone
      desk = await openConsole(browser, shop);
      await consoleOrder(desk.page, shop, orderId);
      await shipInConsole(desk.page, '顺丰速运', 'SF2026122301');
      await screenshot(desk.page, 'lifecycle-console-shipped');
      await consoleScanned(desk, 'console: the shipped order');

      // the shopper follows the parcel: shipped just now, the courier has not collected it yet
      await page.reload();
      await expect.poll(() => status(page)).toBe('待收货');
      // A locator holds the search and not the element. This one is used again further down, after
      // the detail has been opened anew.
      const latest = topScreen(page).locator('.order-detail__tracking');
      await latest.waitFor();
      await latest.click();
      await page.waitForURL((url) => url.pathname === '/pages/order/logistics-track');
      const track = topScreen(page);
      await track.locator('.logistics-track__empty').waitFor();
      expect(await track.locator('.logistics-track__number').innerText()).toBe('SF2026122301');
      expect(await track.locator('.logistics-track__company').innerText()).toBe('顺丰速运');

      // a day and a half later the bonded parcel has been collected, carried and declared at the customs
      backdateShipment(shop, orderId, 36 * 3600);
      await page.reload();
      await track.locator('.logistics-track__event').first().waitFor();
      const events = await track.locator('.logistics-track__content').allInnerTexts();
      // The list runs from the newest event to the oldest: the last entry is the collection, and
      // events[0] is the one the detail must show as the latest.
      expect(events.at(-1)).toContain('已揽收');
      // Either wording for the customs will do, anywhere in the list.
      expect(events.join('\n')).toMatch(/海关|清关/);
      await screenshot(page, 'lifecycle-logistics');
      // the detail's tracking row shows the latest of them
      await openDetail(page, orderId);
      await expect.poll(() => latest.innerText()).toContain(events[0]!);
      await screenshot(page, 'lifecycle-shipped');

      // receipt confirmed, then the evaluation with three ratings, a text and a picture picked in the browser
      await barButton(page, 'canConfirm').click();
      await confirmDialog(page, '确定要确认收货吗？');
      await confirmDialog(page, '确认收货成功');
      await expect.poll(() => status(page)).toBe('待评价');
      await barButton(page, 'canComment').click();
      await page.waitForURL((url) => url.pathname === '/pages/order/evaluate/submit-evaluate');
      const form = topScreen(page);
      const block = form.locator('.submit-evaluate__block').first();
      // The wait matters because all(), used next, returns whatever is there at that moment. On a
      // form not yet drawn it would give an empty list, and no rating would be set without an
      // error here.
      await block.waitFor();
      for (const field of await block.locator('.submit-evaluate__rating').all()) await field.getByRole('radio', { name: '5星' }).click();
      // This sentence is also the key by which the review is found again, in the member's own list
      // and in that of the goods, so it must differ from the other reviews there.
      const review = '包装严实，到货很快，质地清爽';
      await block.getByLabel('评价内容').fill(review);
      await pickFile(page, () => block.locator('.m-picture-upload__add').click(), PICTURE);
      await expect.poll(() => block.locator('.m-picture-upload__image').count(), { timeout: 15_000 }).toBe(1);
      const uploaded = await block.locator('.m-picture-upload__image').getAttribute('src');
      // Shows that the form holds the address of a stored upload and not a local preview. The
      // address is kept to be compared with the picture on the goods' review list.
      expect(uploaded).toMatch(/\/static\/uploads\//);
      await screenshot(page, 'lifecycle-evaluate');
      await form.locator('.submit-evaluate__submit').click();

      await page.waitForURL((url) => url.pathname === '/pages/order/evaluate/index');
      const mine = topScreen(page).locator('.my-evaluate__item', { hasText: review });
      await mine.waitFor();
      expect(await mine.locator('.my-evaluate__image').count()).toBe(1);
      await screenshot(page, 'lifecycle-my-evaluations');

      // the review is on the goods' own review list, opened from the goods page, with its picture
      await page.goto(`${shop.url}pages/goods/index?goods_id=${GOODS}`);
      await topScreen(page).locator('.goods__reviews-all').click();
      await page.waitForURL((url) => url.pathname === '/pages/goods-comment/index');
      const item = topScreen(page).locator('.goods-comment__item', { hasText: review });
      await item.waitFor();
      const shown = item.locator('.goods-comment__image');
      expect(await shown.count()).toBe(1);
      expect(new URL((await shown.getAttribute('src'))!, shop.url).pathname).toBe(new URL(uploaded!, shop.url).pathname);
      // The picture check that follows looks at what is in view, so the review is scrolled there
      // first.
      await item.scrollIntoViewIfNeeded();
      // the review's picture and its author's (the shop's default one) are drawn, none broken
      await expect.poll(() => picturesInViewLoaded(page)).toBe(true);
      await screenshot(page, 'lifecycle-goods-comments');
      await openDetail(page, orderId);
      expect(await status(page)).toBe('已完成');
      expect(desk.refused).toEqual([]);
    } finally {
      // The console may never have been opened when an early step fails, hence the optional call;
      // the phone's context is there in either case.
      await desk?.context.close();
      await context.close();
    }
  });
});

describe('after-sale decided in the console', () => {
  // The order goes from 退款中 to 已退款. The change is made while the application is still undecided,
  // so the console must show the second version of it.
  it('applies for a refund of a paid order, changes it, and sees it refunded once the operator agrees', async () => {
    const mobile = '13977770002';
    const { page, context } = await phone(browser);
    let desk: ConsolePage | undefined;
    try {
      await logIn(page, shop, mobile);
      const token = await pageToken(page);
      const orderId = await placeOrder(shop, token, GOODS, mobile);
      await payInSandbox(shop, token, orderId);

      await openDetail(page, orderId);
      await barButton(page, 'canRefund').click();
      await page.waitForURL((url) => url.pathname === '/pages/order/order-refund');
      const refund = topScreen(page);
      // The total leaves ¥0 once the order has been loaded; filling the form earlier would work on
      // a screen without its data.
      await expect.poll(() => refund.locator('.order-refund__total').innerText()).not.toBe('¥0');
      await refund.locator('.order-refund__reason').click();
      await pickInSheet(page, '不想买了');
      await refund.locator('textarea').fill('买重复了');
      await refund.locator('.order-refund__submit').click();
      await page.waitForURL((url) => url.pathname === '/pages/order/order-detail');
      await expect.poll(() => status(page)).toBe('退款中');

      // changed: the form opens with what was sent, and the detail shows the new reason and text
      await barButton(page, 'canUpdateRefund').click();
      await page.waitForURL((url) => url.pathname === '/pages/order/order-refund');
      const change = topScreen(page);
      // Polled because the earlier application is loaded into the form. Once the reason is there,
      // the text beside it is read a single time.
      await expect.poll(() => change.locator('.order-refund__reason').innerText()).toContain('不想买了');
      expect(await change.locator('textarea').inputValue()).toBe('买重复了');
      await change.locator('.order-refund__reason').click();
      await pickInSheet(page, '操作有误(商品、地址等选错)');
      await change.locator('textarea').fill('收货地址填错了');
      await screenshot(page, 'lifecycle-refund-change');
      await change.locator('.order-refund__submit').click();
      await page.waitForURL((url) => url.pathname === '/pages/order/order-detail');
      const box = topScreen(page).locator('.order-detail__refund');
      await expect.poll(() => box.innerText()).toContain('收货地址填错了');
      expect(await box.innerText()).toContain('操作有误(商品、地址等选错)');
      await screenshot(page, 'lifecycle-refund-changed');

      desk = await openConsole(browser, shop);
      await consoleOrder(desk.page, shop, orderId);
      // The heading is awaited first, since count() answers at once and would give 0 on a page
      // still loading. The text may appear more than once, so the check asks for more than zero.
      await desk.page.getByRole('heading', { name: '退款申请' }).waitFor();
      expect(await desk.page.getByText('收货地址填错了').count()).toBeGreaterThan(0);
      await consoleScanned(desk, 'console: the refund application');
      // The true agrees to the refund, and the reply is the text the shopper must find on the
      // order afterwards.
      await decideRefundInConsole(desk.page, true, '已为您退款，请留意到账');
      await screenshot(desk.page, 'lifecycle-console-refunded');

      await page.reload();
      await expect.poll(() => status(page)).toBe('已退款');
      await expect.poll(() => topScreen(page).locator('.order-detail__refund').innerText()).toContain('已为您退款，请留意到账');
      // Read after the polls have seen the refunded order, so 0 means that the button is gone and
      // not that the bar is still undrawn.
      expect(await barButton(page, 'canRefund').count()).toBe(0);
      await screenshot(page, 'lifecycle-refunded');
      expect(desk.refused).toEqual([]);
    } finally {
      await desk?.context.close();
      await context.close();
    }
  });

  // The return goes through 待商家审核, 待寄回商品, 待商家收货 and 已退款, with shopper and operator acting in turn.
  // The order has to be shipped and received before a line of it can be returned.
  it('returns a line of a received order with a picture, sends it back by a courier, and is refunded', async () => {
    const mobile = '13977770003';
    const { page, context } = await phone(browser);
    let desk: ConsolePage | undefined;
    try {
      await logIn(page, shop, mobile);
      const token = await pageToken(page);
      const orderId = await placeOrder(shop, token, GOODS, mobile);
      await payInSandbox(shop, token, orderId);
      desk = await openConsole(browser, shop);
      await consoleOrder(desk.page, shop, orderId);
      await shipInConsole(desk.page, '圆通速递', 'YT2026122302');
      // Receipt is confirmed through the API here, as the way through the screens is covered by
      // the first test.
      await shopApi(shop, 'POST', 'order/confirm_order', token, { order_id: orderId });

      await openDetail(page, orderId);
      // A return belongs to a single line of the order, so its button sits on the line and not in
      // the bottom bar.
      await topScreen(page).locator('.order-line__button[data-flag="canReturn"]').first().click();
      await page.waitForURL((url) => url.pathname === '/pages/order/after-sale/return-goods');
      const form = topScreen(page);
      await form.locator('.return-goods__submit').waitFor();
      await form.locator('.return-goods__row--link').click();
      await pickInSheet(page, '质量问题');
      await form.locator('.return-goods__remark').fill('瓶身有裂纹');
      await pickFile(page, () => form.locator('.m-picture-upload__add').click(), PICTURE);
      // The form is sent only after the uploaded picture is shown; submitting sooner could leave
      // the return without it.
      await expect.poll(() => form.locator('.m-picture-upload__image').count(), { timeout: 15_000 }).toBe(1);
      await screenshot(page, 'lifecycle-return-form');
      await form.locator('.return-goods__submit').click();
      await confirmDialog(page, '确定提交退货？');
      await page.waitForURL((url) => url.pathname === '/pages/order/order-detail');

      // Starts from the order's detail, which has to be on show, and follows the line's own button
      // to the progress screen. It hands back that screen once a status is drawn.
      const progress = async () => {
        await topScreen(page).locator('.order-line__button[data-flag="canViewReturn"]').first().click();
        await page.waitForURL((url) => url.pathname === '/pages/order/after-sale/return-goods-progress');
        await topScreen(page).locator('.return-progress__status').waitFor();
        return topScreen(page);
      };
      let view = await progress();
      await expect.poll(() => view.locator('.return-progress__status').innerText()).toBe('待商家审核');
      // The one picture chosen in the form has reached the stored application.
      expect(await view.locator('.return-progress__image').count()).toBe(1);
      await screenshot(page, 'lifecycle-return-applied');

      await consoleOrder(desk.page, shop, orderId);
      await decideReturnInConsole(desk.page, true);
      await consoleScanned(desk, 'console: the approved return');

      // the shop's address to send it to, then the courier picked from the shop's list and the number
      await page.reload();
      await expect.poll(() => view.locator('.return-progress__status').innerText()).toBe('待寄回商品');
      await view.locator('.return-progress__shipping').waitFor();
      await view.locator('.return-progress__ship').click();
      await page.waitForURL((url) => url.pathname === '/pages/order/after-sale/return-logistics');
      const logistics = topScreen(page);
      await logistics.getByRole('button', { name: '快递公司' }).click();
      // The entries have to be in the sheet before the scan, or an empty picker would be scanned.
      // The sheet stays open for pickInSheet, which makes the choice below.
      await page.locator('.m-picker-select:visible .van-picker-column__item').first().waitFor();
      await scanned(page, 'the courier picker');
      await screenshot(page, 'lifecycle-courier-picker');
      await pickInSheet(page, '中通快递');
      // Confirms that the choice has reached the form before the number is added and both are
      // sent.
      await expect.poll(() => logistics.locator('.return-logistics__company').innerText()).toBe('中通快递');
      await logistics.locator('.return-logistics__number').fill('ZT2026122303');
      await logistics.locator('.return-logistics__submit').click();
      // back on the progress screen, which loads its record again
      await expect.poll(() => pathname(page)).toBe('/pages/order/after-sale/return-goods-progress');
      view = topScreen(page);
      await expect.poll(() => view.locator('.return-progress__status').innerText()).toBe('待商家收货');
      expect(await view.locator('.return-progress__shipping').innerText()).toContain('ZT2026122303');
      await screenshot(page, 'lifecycle-return-sent');

      // The order is opened again in the console, because the page there dates from before the
      // parcel was sent back.
      await consoleOrder(desk.page, shop, orderId);
      await receiveReturnInConsole(desk.page);
      await screenshot(desk.page, 'lifecycle-console-return-refunded');

      await page.reload();
      // Receiving the goods is the operator's last step: the refund follows without another
      // decision, and the shopper sees it after a reload.
      await expect.poll(() => view.locator('.return-progress__status').innerText()).toBe('已退款');
      await screenshot(page, 'lifecycle-return-refunded');
      expect(desk.refused).toEqual([]);
    } finally {
      await desk?.context.close();
      await context.close();
    }
  });
});
