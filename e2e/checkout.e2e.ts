/*
 * Takes two orders from the bag to payment in a browser: one by a shopper who pays in the sandbox
 * cashier, one settled by an assistant and paid from a second phone. Each case logs in its own
 * member and closes its contexts in `finally`, so a failed step leaves none open. What the screens
 * do is checked against the server's answers, caught by waits that are set up before the click
 * that causes them. `api()` calls the shop from inside the page with the page's own token, for the
 * preparations and for the final count of orders.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { describeFindings, failing, scanScreen } from './support/a11y';
import { phone, screenshot, topScreen } from './support/browser';
import { logIn } from './support/member';
import { idCheckChar } from '../server/src/identity/payer';
import { landmarks } from '../server/src/db/seed/landmarks';
import { journey } from './support/journey';

const { shop, browser } = journey();

/**
 * Seventeen digits: `PAYER` appends the character that `idCheckChar` derives from them, which
 * makes a complete number of 18. Changing a digit here therefore needs no other edit.
 */
const first17 = '11010119900307123';
const PAYER = { name: '张三', idcard: `${first17}${idCheckChar(first17)}`, phone: '13912345678' };
const pathname = (page: Page) => new URL(page.url()).pathname;

/** Calls the shop's API with the token the page is logged in with (setting up what the journey does not show). */
async function api<T>(page: Page, method: string, url: string, body?: object): Promise<{ code: number; data: T }> {
  // The callback runs in the page, so it cannot see this module's variables: everything it needs
  // is passed as one serialisable argument. The relative fetch and `localStorage` both belong to
  // the page's origin, so the page has to be on the shop already.
  return page.evaluate(
    async ({ method, url, body }) => {
      // The stored token may be JSON or plain text: `"abc"` in quotes parses to abc, while a bare
      // abc makes `JSON.parse` throw and is kept as it is. With nothing stored the empty string
      // throws too, and the header is sent empty.
      const raw = localStorage.getItem('quenlixtoken') ?? '';
      let token = raw;
      try {
        token = JSON.parse(raw) as string;
      } catch {
        // stored as plain text
      }
      // The body is left out altogether when none is given, because `fetch` refuses a GET that
      // carries one.
      const res = await fetch(`/app/${url}`, {
        method,
        headers: { 'content-type': 'application/json', token },
        ...(body ? { body: JSON.stringify(body) } : {}),
      });
      return (await res.json()) as { code: number; data: T };
    },
    { method, url, body },
  );
}

/**
 * The page must be logged in first, as `api()` reads the token from it. A refusal fails here
 * instead of surfacing later as a settlement without an address.
 */
async function addAddress(page: Page): Promise<void> {
  // the assistant's journey sets its address up through the API; the shopper's adds one through the screens
  const made = await api(page, 'POST', 'user/address/create', { name: '李四', phone: '13800000000', area: [1, 2, 3], address: '长安街1号' });
  expect(made.code).toBe(200);
}

/** Fills the payer identity when the order needs one (cross-border goods). */
async function fillIdentity(page: Page): Promise<void> {
  const screen = topScreen(page);
  const identity = screen.locator('.checkout__identity');
  // `count()` looks once without waiting, so the checkout has to be drawn before this is called.
  // An order without the identity section passes through untouched.
  if ((await identity.count()) === 0) return;
  await identity.locator('input[name="payer_name"]').fill(PAYER.name);
  await identity.locator('input[name="payer_idcard"]').fill(PAYER.idcard);
  await identity.locator('input[name="payer_phone"]').fill(PAYER.phone);
}

describe('checkout and payment in the browser', () => {
  it('puts goods in the bag, settles them with a Hong Kong address, the identity and a coupon, and pays in the sandbox cashier', async () => {
    const { context, page } = await phone(browser);
    try {
      await logIn(page, shop, '13900000881');
      // The coupon has to be collected before the checkout opens, so that the sheet there has one
      // to use.
      const collected = await api(page, 'POST', 'coupon/collect', { coupon_id: landmarks.coupons.amountOff.couponId });
      expect(collected.code, JSON.stringify(collected.data)).toBe(200);

      // from the catalog into the bag
      await page.goto(`${shop.url}pages/goods/index?goods_id=${landmarks.plainGoods.goodsId}`);
      await topScreen(page).locator('.goods__buy[data-mode="join_cart"]').click();
      // The wait starts before the confirming click and is awaited after it; the other way round,
      // a quick answer could arrive unseen and the wait would run out.
      const added = page.waitForResponse((r) => r.url().includes('/app/cart/buy'));
      await page.locator('.m-goods-attr__confirm').click();
      expect((await (await added).json()).code).toBe(200);
      await page.goto(`${shop.url}pages/cart/index`);
      const bag = topScreen(page);
      // Gift lines and add-on lines are excluded, so that the quantity and the tick below are
      // tried on an ordinary line of goods.
      const line = bag.locator('.cart__line:not(.cart__line--gift):not(.cart__line--add)').first();
      await line.waitFor();
      // a quantity changed, then the line deselected and selected again
      const stepped = page.waitForResponse((r) => r.request().method() === 'PUT' && r.url().includes('/app/cart/'));
      await line.locator('.cart__plus').click();
      expect((await (await stepped).json()).code).toBe(200);
      // The first tap deselects the line and the second selects it again, so the bag still has
      // something to settle afterwards. Waiting for each answer keeps the two changes in order.
      for (const selected of [false, true]) {
        const chosen = page.waitForResponse((r) => r.url().includes('/app/cart/set_select'));
        await line.locator('.cart__line-check').click();
        const answer = (await (await chosen).json()) as { code: number };
        expect(answer.code, `selected ${selected}`).toBe(200);
      }
      await bag.locator('.cart__submit').click();
      await page.waitForURL((url) => url.pathname === '/pages/checkout/checkout');

      // a new address in Hong Kong, from the confirmation's address chooser
      let checkout = topScreen(page);
      await checkout.locator('.checkout__address').click();
      await page.locator('.m-address__add').click();
      await page.waitForURL((url) => url.pathname === '/pages/address/form');
      const form = topScreen(page);
      await form.getByPlaceholder('请填写收货人姓名').fill('陈大文');
      await form.getByPlaceholder('请填写收货人手机号').fill('13900001234');
      await form.getByText('请选择').click();
      await page.locator('.van-cascader__option', { hasText: '香港特别行政区' }).click();
      // The pattern is anchored because a plain `hasText` matches part of a text: 香港 alone would
      // also fit the option 香港特别行政区 chosen just before.
      await page.locator('.van-cascader__option', { hasText: /^香港$/ }).click();
      await form.getByPlaceholder('街道、小区、楼栋、单元等').fill('皇后大道中99号');
      // The request is watched, not the response, because the point is what the form sends: one
      // area id for each of the two levels picked. `toMatchObject` compares arrays by length too,
      // so a third id would fail.
      const created = page.waitForRequest((r) => r.url().includes('/app/user/address/create'));
      await form.getByText('保存', { exact: true }).click();
      expect((await created).postDataJSON()).toMatchObject({ area: [47502, 47504] });
      await page.waitForURL((url) => url.pathname === '/pages/checkout/checkout');
      // Looked up again, because the address form was the top screen in between.
      checkout = topScreen(page);
      const chooser = page.locator('.m-address');
      // The chooser may still be open on return or may have closed already, so it is used if
      // visible. Either way the next line insists that the new recipient is the one shown.
      if (await chooser.isVisible()) await chooser.locator('.m-address__radio').first().click();
      await checkout.locator('.checkout__address-who').filter({ hasText: '陈大文' }).waitFor();

      await fillIdentity(page);
      await checkout.locator('.checkout__coupon').click();
      // Totals asked for with `user_coupon_id=0` carry no coupon and are skipped; otherwise such a
      // call could satisfy the wait before the coupon had been applied.
      const totalled = page.waitForResponse((r) => r.url().includes('/app/checkout/get_totals') && !r.url().includes('user_coupon_id=0'));
      await page.locator('.checkout__coupon-can').first().getByText('使用').click();
      expect((await (await totalled).json()).code).toBe(200);
      // choosing a coupon closes its sheet
      await page.locator('.checkout__coupons').waitFor({ state: 'hidden' });
      await screenshot(page, 'checkout');
      // Scanned after the coupon sheet has gone, so the findings concern the checkout itself. The
      // descriptions are passed as the message, so a failure says what was found.
      const scan = await scanScreen(page, 'checkout');
      expect(failing(scan), describeFindings(failing(scan))).toEqual([]);

      const submitted = page.waitForResponse((r) => r.url().includes('/app/checkout/checkout'));
      await checkout.locator('.checkout__submit').click();
      // The order id is kept from this answer, for the check after payment that the one order
      // became two.
      const answer = (await (await submitted).json()) as { code: number; data: { order_id: number; type: number } };
      expect(answer.code, JSON.stringify(answer.data)).toBe(200);
      expect(answer.data.type).toBe(1);

      await page.locator('.m-payment__method[data-code="WeixinApp"]').click();
      await page.locator('.m-payment__confirm').click();
      const cashier = page.locator('.q-cashier');
      await cashier.getByText('确认付款').waitFor();
      await screenshot(page, 'sandbox-cashier');
      await cashier.getByText('确认付款').click();
      // the gift is of another trade mode: the paid order is split, which the shopper is told before the order list
      const split = page.locator('.van-dialog').filter({ hasText: '您的订单已经拆分成2个订单' });
      await split.waitFor({ timeout: 30_000 });
      await screenshot(page, 'paid-order-split');
      await split.locator('.van-dialog__confirm').click();
      // The order list opens after the dialog is confirmed, so both its address and its text are
      // polled, with a limit of 15 seconds each.
      await expect.poll(() => pathname(page), { timeout: 15_000 }).toBe('/pages/order/index');
      await expect.poll(() => topScreen(page).innerText(), { timeout: 15_000 }).toContain('待发货');
      // Asks the server how many orders the submitted one has become, which has to agree with the
      // number the dialog told the shopper.
      const paid = await api<{ order_count: number }>(page, 'POST', 'order/checkOrder', { order_id: answer.data.order_id });
      expect(paid.data.order_count).toBe(2);
      await screenshot(page, 'paid-order-list');
    } finally {
      await context.close();
    }
  });

  it("lets a shop assistant settle the bag for a customer, whose phone pays through the QR code's link", async () => {
    const { context, page } = await phone(browser);
    try {
      await logIn(page, shop, landmarks.cashMember.mobile);
      // Runs after the login, which supplies the token, and before the bag is settled, which uses
      // the address.
      await addAddress(page);
      await page.goto(`${shop.url}pages/goods/index?goods_id=${landmarks.dutyPaidGoods.goodsId}`);
      await topScreen(page).locator('.goods__buy[data-mode="join_cart"]').click();
      await page.locator('.m-goods-attr__confirm').click();
      await page.goto(`${shop.url}pages/cart/index`);
      const bag = topScreen(page);
      await bag.locator('.cart__submit').click();
      // listened for before the tap: the settlement screen may send its call before the tap's promise settles
      const settled = page.waitForResponse((r) => r.url().includes('/app/checkout/cash_checkout'));
      await page.locator('.m-cash-select__entry[data-entry="cash"]').click();
      await page.waitForURL((url) => url.pathname === '/pages/cash-checkout/cash-checkout');
      const answer = (await (await settled).json()) as { code: number; data: { pay_url: string }[] | Record<string, { pay_url: string }> };
      expect(answer.code, JSON.stringify(answer.data)).toBe(200);
      // The answer's data may be a list or an object with keys; both are turned into a list. The
      // last entry's link is used: of two entries, the one at index 1. An empty answer would throw
      // on the next line.
      const entries = Array.isArray(answer.data) ? answer.data : Object.values(answer.data);
      const payUrl = entries[entries.length - 1]!.pay_url;
      await topScreen(page).locator('.cash-checkout__qr-code').waitFor();
      await screenshot(page, 'cash-checkout-qr');
      const scan = await scanScreen(page, 'cash-checkout');
      expect(failing(scan), describeFindings(failing(scan))).toEqual([]);

      // the customer's phone opens the link of the QR code
      const customer = await phone(browser);
      // The customer's phone is a separate context, so it does not share the assistant's login.
      // Its own `finally` closes it before the outer one closes the assistant's.
      try {
        // The link is opened by IP address instead of host name; a link without "localhost" is
        // left as it is.
        await customer.page.goto(payUrl.replace('localhost', '127.0.0.1'));
        await customer.page.locator('button.WeixinApp').click();
        await customer.page.getByText('支付成功').waitFor();
        await screenshot(customer.page, 'customer-paid');
        // the link pays once: opened again, it offers no payment
        await customer.page.goto(payUrl.replace('localhost', '127.0.0.1'));
        // The page's main part is awaited first, because a page not yet drawn would also count
        // zero payment buttons.
        await customer.page.locator('main').waitFor();
        expect(await customer.page.locator('button.WeixinApp').count()).toBe(0);
      } finally {
        await customer.context.close();
      }
    } finally {
      await context.close();
    }
  });
});
