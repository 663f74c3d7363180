/*
 * Drives a phone-sized browser against a running shop and fails on serious accessibility findings,
 * too-small controls and a carousel that keeps turning when it should stand still. The first test
 * turns the demo member's order history into ids, builds screen addresses from them, and sends
 * screens and popups through `open` and then `scan`, which collects results in the shared `scans`
 * array. The assertions on those results come at the end, so one run reports findings from many
 * screens at once. Steps depend on order: history is read before addresses are built, and a
 * purchase is posted before a checkout opens. The other two tests measure boxes and compare
 * carousel slides without scanning.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import type { Page } from 'playwright-core';
import type { OrderRecord } from '../contract/order';
import type { GroupBuyEntry } from '../contract/group-buy';
import { RETURN_REASONS } from '../contract/after-sale';
import { SCREEN_PATHS } from '../contract/screens';
import { describeFindings, failing, scanScreen, type A11yScan } from './support/a11y';
import { outputDir, plainPhone, screenshot, topScreen } from './support/browser';
import { journey } from './support/journey';
import { letCodeBeResent, logInByApi, shopApi } from './support/orders';

/**
 * Taken once at module level, so the helpers below close over the same shop and browser as the
 * tests.
 */
const { shop, browser } = journey();

/**
 * The member whose history must hold orders in the states `historyIds` looks for; a missing state
 * stops the first test before a screen is opened.
 */
const DEMO = '13800000000';
/**
 * Used for the cash checkout alone, which is opened in a context of its own with this member's
 * token.
 */
const CASH = '13800000002';

/** The records of the demo member's history that the screens below are opened on. */
interface Ids {
  /**
   * An order with `canPay`, needed because the payment popup is opened from its "立即支付" button.
   */
  unpaid: number;
  /**
   * An order with `canRefund`; it serves both the detail screen and the refund form with its wheel
   * of reasons.
   */
  paid: number;
  /**
   * An order with `canConfirm`, on which the logistics track is opened.
   */
  shipped: number;
  /**
   * An order with `canComment`. It is looked up apart from `receivedLine`, so the two may belong
   * to different orders.
   */
  received: number;
  /**
   * The first order line with `canReturn`; the return behind `returnId` is filed on this same
   * line.
   */
  receivedLine: number;
  /**
   * The return that `historyIds` files itself, so the progress and logistics screens have
   * something to show.
   */
  returnId: number;
  /**
   * The `found_id` of the first entry in the member's group-buy list.
   */
  foundId: number;
}

/**
 * A query that can be written only at run time, since the ids exist only after `historyIds` has
 * asked the shop.
 */
type Address = (ids: Ids) => string;

/** Every screen of the client: its address (with what it is opened on) and what shows once it has drawn. */
const SCREENS: [path: string, query: Address | string, ready: string][] = [
  ['/pages/index/index', '', '.m-goods-item'],
  ['/pages/cart/index', '', '.cart__line'],
  ['/pages/auth/login', '', '.m-checkbox'],
  ['/pages/category/index', '', '.category__nav-item'],
  ['/pages/category/goods-list', `goods_category_id=3&name=${encodeURIComponent('精华')}`, '.m-goods-item'],
  ['/pages/goods/index', 'goods_id=1', '.goods__name'],
  ['/pages/search/index', '', '.search__chip'],
  ['/pages/goods-comment/index', 'id=1', '.goods-comment'],
  ['/pages/jump/index', '', '.m-goods-item'],
  ['/pages/user/index', '', '.centre__recommend .m-goods-item'],
  ['/pages/user/setting', '', '.setting__logout'],
  ['/pages/user/setting/info', '', '.profile__nickname-row'],
  ['/pages/user/setting/edit-nickname', '', '.nickname input'],
  ['/pages/user/setting/cancel-account', '', '.cancel-account__submit'],
  ['/pages/checkout/checkout', 'team_activity_type=buy_now', '.checkout'],
  ['/pages/coupon/index', '', '.m-coupon-item'],
  ['/pages/address/index', '', '.address-list'],
  ['/pages/address/form', '', '.address-form input'],
  ['/pages/collage/index', '', '.collage__card'],
  ['/pages/user/distribution/index', '', '.distribution, .van-dialog'],
  ['/pages/user/distribution/apply-form', '', '.apply-form textarea'],
  ['/pages/user/distribution/commission-form', '', '.withdraw-form input'],
  ['/pages/user/distribution/poster', '', '.poster__image'],
  ['/pages/user/distribution/commission', '', '.records, .records-empty'],
  ['/pages/user/distribution/withdraw', '', '.records, .records-empty'],
  ['/pages/user/distribution/team', '', '.team'],
  ['/pages/order/after-sale/return-goods', (i) => `order_goods_id=${i.receivedLine}`, '.return-goods'],
  ['/pages/order/after-sale/return-goods-progress', (i) => `order_goods_return_id=${i.returnId}`, '.return-progress'],
  ['/pages/order/after-sale/return-logistics', (i) => `order_goods_return_id=${i.returnId}`, '.return-logistics'],
  ['/pages/order/logistics-track', (i) => `order_id=${i.shipped}`, '.logistics-track'],
  ['/pages/order/index', 'flag=all_order', '.order-card'],
  ['/pages/order/order-detail', (i) => `order_id=${i.paid}`, '.order-detail__status'],
  ['/pages/order/order-refund', (i) => `order_id=${i.paid}`, '.order-refund__total'],
  ['/pages/order/evaluate/submit-evaluate', (i) => `order_id=${i.received}`, '.submit-evaluate'],
  ['/pages/order/evaluate/index', '', '.my-evaluate'],
  ['/pages/user/integral/index', '', '.points__figure'],
  ['/pages/user/coupon/index', '', '.my-coupon'],
  ['/pages/user/group-buy/index', '', '.group-buys'],
  ['/pages/user/group-buy/detail', (i) => `id=${i.foundId}`, '.group-detail'],
  ['/pages/activity/index', 'm_subject_page_id=1', '.topic'],
  ['/pages/nofound/index', '', '.nofound'],
  ['/pages/jump/wechat-service', '', '.wechat-service__button'],
  ['/pages/cash-checkout/cash-checkout', '', '.cash-checkout'],
  ['/pages/getSysPage/index', 'position=1', '.sys-page'],
  ['/pages/store/store', 'store_id=1', '.store'],
];

/**
 * Gathers the ids through the shop's API. This is not a pure read: it files a return request on
 * the demo member's order line, so a second call starts from a changed history.
 */
async function historyIds(token: string): Promise<Ids> {
  // Page 1 alone is fetched, so an order in each needed state has to be on it.
  const orders = await shopApi<OrderRecord[]>(shop, 'GET', 'order/list?flag=all_order&page=1', token);
  // Throws with the flag's name, so a gap in the history is reported as that and not as a timeout
  // on some screen later.
  const find = (flag: keyof OrderRecord, text?: string) => {
    // Compared with `true` strictly because `keyof OrderRecord` also admits fields that are not
    // flags, such as an id or a text, which would pass a plain truth test.
    const o = orders.find((r) => r[flag] === true && (!text || r.statusDesc.includes(text)));
    if (!o) throw new Error(`the demo member has no order with ${String(flag)}`);
    return o;
  };
  // The order is found through its lines, since `canReturn` sits on the line and not on the order.
  const received = orders.find((o) => o.order_goods.some((g) => g.canReturn))!;
  const receivedLine = received.order_goods.find((g) => g.canReturn)!.order_goods_id;
  // Has to come before the line is read back below: `return_goods` is optional on the line, and
  // its id is taken from there rather than from this answer.
  await shopApi(shop, 'POST', 'order/create_goods_return', token, {
    images: [],
    num: 1,
    phone: '',
    reason: RETURN_REASONS[0],
    remark: '尺码不合适',
    order_goods_id: receivedLine,
  });
  const line = await shopApi<{ return_goods?: { order_goods_return_id: number } }>(shop, 'GET', `order/get_order_goods?order_goods_id=${receivedLine}`, token);
  const groups = await shopApi<GroupBuyEntry[]>(shop, 'GET', 'user/my_team_activity/index?page=1&status=all', token);
  // The flags are looked up in the list fetched before the return was filed, so they describe the
  // orders as they stood then.
  return {
    unpaid: find('canPay').order_id,
    paid: find('canRefund').order_id,
    shipped: find('canConfirm').order_id,
    received: find('canComment').order_id,
    receivedLine,
    returnId: line.return_goods!.order_goods_return_id,
    foundId: groups[0]!.found_id,
  };
}

/** A phone logged in as `mobile` from its first page on. */
async function memberPhone(mobile: string) {
  // a second login of the same number within the minute asks for a new code
  letCodeBeResent(shop, mobile);
  // The token is fetched before the context exists, because the script that stores it has to be
  // registered before the first page is loaded.
  const token = await logInByApi(shop, mobile);
  const { page, context } = await plainPhone(browser);
  // An init script runs ahead of the page's own scripts on every navigation and in every page of
  // the context, so the extra lane pages below are logged in as well. The token is stored as JSON,
  // that is, with quotes around it.
  await context.addInitScript((t) => localStorage.setItem('quenlixtoken', JSON.stringify(t)), token);
  return { page, context, token };
}

/** Escape closes the popup on show and gives the focus back to the control that opened it. */
async function closesOnEscape(page: Page, popup: string, opener: string) {
  // Waits for the focus to be inside the popup before pressing the key; pressed earlier, Escape
  // would go to the control behind it.
  await expect.poll(() => page.evaluate((p) => !!document.activeElement?.closest(p), popup)).toBe(true);
  await page.keyboard.press('Escape');
  await expect.poll(() => page.locator(popup).isVisible()).toBe(false);
  // The opener is matched by selector, so where several elements share the class, focus on any one
  // of them satisfies this.
  await expect.poll(() => page.evaluate((o) => !!document.activeElement?.matches(o), opener)).toBe(true);
}

// the scan waits for the screen to be still; the pictures still on their way do not change what it measures
async function open(page: Page, address: string, ready: string) {
  // The address is joined straight onto the shop's url, so one leading slash is dropped:
  // "/pages/cart/index" and "pages/cart/index" open the same screen.
  await page.goto(`${shop.url}${address.replace(/^\//, '')}`);
  await topScreen(page).locator(ready).first().waitFor({ timeout: 15_000 });
}

/**
 * Filled by `scan` in the first test, across its parallel lanes; the order of entries therefore
 * follows which lane finishes first, and only the count and the findings are asserted.
 */
const scans: A11yScan[] = [];

/**
 * Records the result without judging it, so a bad screen does not keep the later ones from being
 * scanned.
 */
async function scan(page: Page, label: string) {
  const result = await scanScreen(page, label);
  scans.push(result);
  // Makes a file name of the label: each run of characters other than letters and digits becomes
  // one hyphen, and a hyphen at either end goes. "/pages/user/setting" gives
  // "a11y-all-pages-user-setting", "coupon popup" gives "a11y-all-coupon-popup".
  await screenshot(page, `a11y-all-${label.replace(/[^\p{L}\p{N}]+/gu, '-').replace(/^-|-$/g, '')}`);
  return result;
}

describe('accessibility of every screen and popup', () => {
  it('scans all screens of the screen table and the popups with no serious or critical finding', async () => {
    // Registered before the first step that can fail, so the figures gathered so far are printed
    // and written even when the test breaks off halfway.
    onTestFinished(() => {
      // One row per scan; a rule found several times with the same impact is named once.
      const figures = scans.map((s) => ({ screen: s.screen, ...s.counts, rules: [...new Set(s.findings.map((f) => `${f.rule}(${f.impact})`))].join(' ') }));
      console.table(figures);
      fs.mkdirSync(outputDir, { recursive: true });
      fs.writeFileSync(path.join(outputDir, 'a11y-figures-all-screens.json'), JSON.stringify(figures, null, 2));
    });
    // How the screens opened in the lanes name themselves. Popups and the cash checkout go through
    // `scan` directly and have no entry here.
    const named: { path: string; title: string; h1: string; mains: number; h2: number }[] = [];
    const { page, context, token } = await memberPhone(DEMO);
    const ids = await historyIds(token);
    // the bag and the order confirmation need goods in them
    await shopApi(shop, 'POST', 'cart/buy', token, { goods_id: 8, num: 1, type: 'join_cart', t: 0.5 });
    // Ties the table to the client's list of screens: a path missing here, one too many or one
    // listed twice fails at once. Both sides are sorted copies, so the order of rows is free.
    expect(SCREENS.map(([p]) => p).sort()).toEqual([...SCREEN_PATHS].sort());

    // the checkout needs a purchase at once just before it opens: it goes first, then three pages of the same
    // member share the other screens, a scan being mostly the browser's own work
    await shopApi(shop, 'POST', 'cart/buy', token, { goods_id: 16, num: 1, type: 'buy_now', t: 0.25 });
    // The cash checkout is left for the end, where the other member opens it.
    const shown = SCREENS.filter(([p]) => p !== '/pages/cash-checkout/cash-checkout');
    // Rows are dealt out by index modulo 3, except the checkout: at index 14 it would fall to lane
    // 2 (14 % 3), but it is forced into lane 0. The 44 rows split into 16, 15 and 13.
    const lanes = [0, 1, 2].map((lane) => shown.filter((row, i) => (row[0] === '/pages/checkout/checkout' ? lane === 0 : i % 3 === lane)));
    // Moves the checkout to the front of lane 0. Other pairs compare as 0 and the sort is stable,
    // so they keep their order.
    lanes[0]!.sort(([a], [b]) => Number(b === '/pages/checkout/checkout') - Number(a === '/pages/checkout/checkout'));
    await Promise.all(
      lanes.map(async (lane, i) => {
        // Lane 0 works on the page that is already open and the others get their own in the same
        // context, which shares the login.
        const on = i === 0 ? page : await context.newPage();
        for (const [screenPath, query, ready] of lane) {
          const q = typeof query === 'function' ? query(ids) : query;
          await open(on, q ? `${screenPath}?${q}` : screenPath, ready);
          await scan(on, screenPath);
          named.push(
            await on.evaluate((p) => {
              // `offsetParent` is null for an element that is not displayed, so this picks the
              // screen on show among those kept in the document.
              const screen = Array.from(document.querySelectorAll<HTMLElement>('.q-screen')).find((s) => s.offsetParent !== null);
              // The first heading that is both visible and not blank; a hidden screen's heading
              // must not count as this one's name.
              const h1 = Array.from(document.querySelectorAll('h1')).find((h) => h.checkVisibility() && (h.textContent ?? '').trim());
              return {
                path: p,
                title: document.title,
                h1: h1?.textContent?.trim() ?? '',
                mains: document.querySelectorAll('main, [role="main"]').length,
                h2: screen?.querySelectorAll('h2').length ?? 0,
              };
            }, screenPath),
          );
        }
        // Lane 0's page stays open because the popups below are driven on it.
        if (on !== page) await on.close();
      }),
    );

    // the popups, each where a shopper opens it
    await open(page, 'pages/goods/index?goods_id=4', '.goods__name');
    // The button is picked by its `data-mode`, as `.goods__buy` alone does not say which purchase
    // it starts.
    await topScreen(page).locator('.goods__buy[data-mode="join_cart"]').click();
    await page.locator('.m-goods-attr').waitFor({ state: 'visible' });
    await scan(page, 'specification sheet');

    // A fresh purchase at once for this second visit to the checkout; the lanes opened it before.
    await shopApi(shop, 'POST', 'cart/buy', token, { goods_id: 16, num: 1, type: 'buy_now', t: 0.75 });
    await open(page, 'pages/checkout/checkout?team_activity_type=buy_now', '.checkout');
    await topScreen(page).locator('.checkout__address').click();
    await page.locator('.m-address').waitFor({ state: 'visible' });
    await scan(page, 'address chooser');
    // Besides checking the keyboard, this clears the popup away so the next control on the same
    // checkout can be clicked. The coupon and invoice popups follow the same way.
    await closesOnEscape(page, '.m-address', '.checkout__address');
    await topScreen(page).locator('.checkout__coupon').click();
    await page.locator('.checkout__coupons').waitFor({ state: 'visible' });
    await scan(page, 'coupon popup');
    await closesOnEscape(page, '.checkout__coupons', '.checkout__coupon');
    await topScreen(page).locator('.checkout__invoice').click();
    await page.locator('.checkout__invoices').waitFor({ state: 'visible' });
    await scan(page, 'invoice popup');
    await closesOnEscape(page, '.checkout__invoices', '.checkout__invoice');

    await open(page, `pages/order/order-detail?order_id=${ids.unpaid}`, '.order-detail__status');
    await topScreen(page).locator('.order-detail__bar').getByText('立即支付', { exact: true }).click();
    await page.locator('.m-payment').waitFor({ state: 'visible' });
    await scan(page, 'payment popup');

    // the wheel of reasons answers the keyboard: down into it, Enter on a reason, Tab to "确定"
    await open(page, `pages/order/order-refund?order_id=${ids.paid}`, '.order-refund__total');
    // Focused and opened with Enter instead of a click, so the whole choice is made from the
    // keyboard.
    await topScreen(page).locator('.order-refund__reason').focus();
    await page.keyboard.press('Enter');
    const wheel = page.locator('.m-picker-select');
    await wheel.locator('.van-picker-column__item').first().waitFor();
    // The arrow keys reach the wheel only once the focus has moved into it.
    await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('.m-picker-select'))).toBe(true);
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    // Read while the option still has the focus; after Enter and the tabbing the focus is
    // elsewhere.
    const reason = await page.evaluate(() => document.activeElement?.textContent?.trim() ?? '');
    await page.keyboard.press('Enter');
    // Walks backwards to the confirm button, stopping as soon as it has the focus. The limit of 10
    // presses keeps the loop from running on when the button is out of reach.
    for (let i = 0; i < 10 && !(await page.evaluate(() => !!document.activeElement?.matches('.van-picker__confirm'))); i++)
      await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Enter');
    await expect.poll(() => topScreen(page).locator('.order-refund__reason').innerText()).toContain(reason);
    // Any text contains the empty string, so without this the check above would pass even if no
    // reason had been read.
    expect(reason).not.toBe('');
    await expect.poll(() => page.evaluate(() => !!document.activeElement?.matches('.order-refund__reason'))).toBe(true);

    await open(page, 'pages/goods-comment/index?id=1', '.goods-comment__image-button');
    // Focus and Enter again, so that there is an opener for the focus to return to when the viewer
    // closes.
    await topScreen(page).locator('.goods-comment__image-button').first().focus();
    await page.keyboard.press('Enter');
    await page.locator('.picture-viewer').waitFor({ state: 'visible' });
    await scan(page, 'picture viewer');
    await closesOnEscape(page, '.picture-viewer', '.goods-comment__image-button');

    await open(page, 'pages/address/form', '.address-form input');
    await topScreen(page).locator('.address-form__area').click();
    // Waits for an option rather than the popup alone, so the scan sees the list of regions and
    // not an empty frame.
    await page.locator('.address-form__picker .van-cascader__option').first().waitFor({ state: 'visible' });
    await scan(page, 'region picker');
    await closesOnEscape(page, '.address-form__picker', '.address-form__area');
    // a refused field is marked, not only toasted
    await topScreen(page).locator('.address-form__save').click();
    // Saving the untouched form must mark the name field as refused.
    await expect.poll(() => topScreen(page).locator('input[name="name"]').getAttribute('aria-invalid')).toBe('true');
    // The field points to its message by id; following that id proves the message exists and is
    // about the recipient.
    const described = await topScreen(page).locator('input[name="name"]').getAttribute('aria-describedby');
    expect(await page.locator(`#${described}`).textContent()).toMatch(/收货人/);
    await topScreen(page).locator('input[name="name"]').fill('林小满');
    // Typing a name must take the mark away without another save. The attribute has to be gone,
    // not merely "false".
    expect(await topScreen(page).locator('input[name="name"]').getAttribute('aria-invalid')).toBeNull();
    await context.close();

    // the settlement for a customer belongs to the settling member
    const cash = await memberPhone(CASH);
    // The purchase is made with this member's token, since a cart filled by the demo member would
    // not be his.
    await shopApi(shop, 'POST', 'cart/buy', cash.token, { goods_id: 8, num: 1, type: 'join_cart', t: 0.5 });
    await open(cash.page, 'pages/cash-checkout/cash-checkout', '.cash-checkout');
    // Labelled with its path like the lane screens, so the figures list it among them.
    await scan(cash.page, '/pages/cash-checkout/cash-checkout');
    await cash.context.close();

    // The 45 screens and 7 popups make 52 scans: specification sheet, address chooser, coupons,
    // invoices, payment, picture viewer and region picker. The wheel of reasons is worked by
    // keyboard but not scanned; a new popup scan has to raise the 7.
    expect(scans.length).toBe(SCREENS.length + 7);
    console.table(named);
    // each screen names itself in the document's title and in one first-level heading, inside the one main landmark
    // (customer service has no bar title: the document keeps the app's name)
    const untitled = (n: (typeof named)[number]) => (!n.title || n.title === 'Quenlix') && n.path !== '/pages/jump/wechat-service';
    // Comparing the filtered rows with an empty list makes a failure print the offending screens
    // with their title, heading and count of landmarks.
    expect(named.filter((n) => untitled(n) || !n.h1 || n.mains !== 1)).toEqual([]);
    expect(named.find((n) => n.path === '/pages/index/index')!.h2).toBeGreaterThan(1);
    // Judged after everything has been scanned; the message lists the findings of the whole run.
    const bad = scans.flatMap(failing);
    expect(bad, describeFindings(bad)).toEqual([]);
  });

  it('gives the small controls targets of 24 × 24 px at least', async () => {
    const { page, context, token } = await memberPhone(DEMO);
    await shopApi(shop, 'POST', 'cart/buy', token, { goods_id: 8, num: 1, type: 'join_cart', t: 0.5 });
    // Collects complaints instead of failing on the first, so one run names every undersized
    // control it measured.
    const small: string[] = [];
    const measure = async (where: string, selectors: string[]) => {
      for (const selector of selectors) {
        // Elements without client rectangles are not rendered and are left out, as they would
        // measure 0 × 0.
        const boxes = await page
          .locator(selector)
          .evaluateAll((els) =>
            els.filter((el) => el.getClientRects().length).map((el) => [el.getBoundingClientRect().width, el.getBoundingClientRect().height]),
          );
        // A selector with nothing on show is a complaint too; otherwise a renamed class would let
        // the check pass without measuring anything.
        if (!boxes.length) small.push(`${where} ${selector}: not found`);
        // The limit is 23.5, which allows half a pixel for fractional layout: 23.6 passes, while
        // 23.4 in either direction is listed.
        for (const [w, h] of boxes) if (w! < 23.5 || h! < 23.5) small.push(`${where} ${selector}: ${w!.toFixed(1)} × ${h!.toFixed(1)}`);
      }
    };
    await open(page, 'pages/index/index', '.m-swiper-tab__dot');
    await measure('home', ['.m-swiper-tab__dot']);
    await open(page, 'pages/cart/index', '.cart__line');
    await measure('bag', ['.cart__minus', '.cart__plus', '.cart__edit', '.cart__coupon']);
    await open(page, 'pages/goods/index?goods_id=1', '.goods__name');
    await measure('goods', ['.goods__reviews-all']);
    await open(page, 'pages/auth/login', '.m-checkbox');
    await measure('login', ['.login__link']);
    // Puts goods into the checkout before it is opened, as in the first test.
    await shopApi(shop, 'POST', 'cart/buy', token, { goods_id: 16, num: 1, type: 'buy_now', t: 0.25 });
    await open(page, 'pages/checkout/checkout?team_activity_type=buy_now', '.checkout__coupon');
    await measure('checkout', ['.checkout__link']);
    await topScreen(page).locator('.checkout__coupon').click();
    await page.locator('.checkout__coupons').waitFor({ state: 'visible' });
    await measure('coupon popup', ['.checkout__coupons .checkout__close']);
    expect(small).toEqual([]);
    await context.close();
  });

  it('holds the home carousel while it has the focus or the pointer, after its pause control, and for reduced motion', async () => {
    // One context for each way of holding the carousel, because reduced motion is set per context
    // and focus or pointer on one phone must not affect another.
    const phones = await Promise.all(
      (['moving', 'focus', 'pointer', 'paused', 'reduced'] as const).map(async (how) => {
        const context = await browser.newContext({
          viewport: { width: 375, height: 812 },
          deviceScaleFactor: 2,
          locale: 'zh-CN',
          reducedMotion: how === 'reduced' ? 'reduce' : 'no-preference',
        });
        const page = await context.newPage();
        await page.goto(`${shop.url}pages/index/index`);
        const carousel = topScreen(page).locator('.m-swiper-tab__swipe').first();
        await carousel.locator('.m-swiper-tab__dot').first().waitFor({ timeout: 15_000 });
        // At most one of these three applies to a phone; "moving" and "reduced" are left
        // untouched.
        if (how === 'focus') await carousel.locator('.m-swiper-tab__dot').first().focus();
        if (how === 'pointer') await carousel.hover();
        if (how === 'paused') await carousel.locator('.m-swiper-tab__pause').click();
        // Read after the hold has been applied, so on the paused phone it is the label the control
        // has changed to.
        const pause = await carousel.locator('.m-swiper-tab__pause').getAttribute('aria-label');
        // The current dot's label stands for the slide on show; comparing two readings tells
        // whether the carousel has turned.
        const shown = () => carousel.locator('.m-swiper-tab__dot[aria-current="true"]').getAttribute('aria-label');
        return { how, context, page, carousel, pause, shown };
      }),
    );
    // only the page in front keeps its focus: the focused phone is brought forward once all five are open
    const focused = phones.find((p) => p.how === 'focus')!;
    await focused.page.bringToFront();
    // Focused a second time, since the focus given while the other pages were opening may have
    // been lost.
    await focused.carousel.locator('.m-swiper-tab__dot').first().focus();
    // a turn already under way when the carousel was held ends first (a slide takes 0.4 s); then a carousel
    // that moves on turns within one more period of 4 s
    await new Promise((resolve) => setTimeout(resolve, 800));
    // The reference reading. Taken before the 0.8 s wait, it could catch a held carousel in the
    // middle of its last turn and count that as moving.
    const first = await Promise.all(phones.map((p) => p.shown()));
    // Longer than one period and its slide together (4 s + 0.4 s), so an unheld carousel has
    // turned by the second reading.
    await new Promise((resolve) => setTimeout(resolve, 5000));
    const moved = Object.fromEntries(await Promise.all(phones.map(async (p, i) => [p.how, (await p.shown()) !== first[i]])));
    expect(moved).toEqual({ moving: true, focus: false, pointer: false, paused: false, reduced: false });
    // Under reduced motion the control offers to play from the start. The labels of the focused
    // and hovered phones are not checked here.
    expect(Object.fromEntries(phones.map((p) => [p.how, p.pause]))).toMatchObject({ moving: '暂停轮播', paused: '播放轮播', reduced: '播放轮播' });
    await Promise.all(phones.map((p) => p.context.close()));
  });
});
