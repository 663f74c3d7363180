/*
 * Covers three separate ways around payment: a settlement that somebody else pays through a link,
 * a payment sheet left with Back, and the refund of a group that failed. The tests share one shop,
 * but each logs in a phone context of its own and closes it in a finally block. The first two fill
 * the bag through the same helper and part after 结算: one chooses the cash entry, the other lands
 * on the checkout. Calls to the shop's interface set up addresses and find orders, while the steps
 * under test go through the screens.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phone, screenshot, topScreen } from './support/browser';
import { journey } from './support/journey';
import { logIn } from './support/member';
import { pageToken, plainGoodsOfMode, shopApi } from './support/orders';
import { idCheckChar } from '../server/src/identity/payer';
import { landmarks } from '../server/src/db/seed/landmarks';

const { shop, browser } = journey();

const first17 = '11010119900307123';
/**
 * The identity number is the 17 digits plus the check character computed from them, so changing
 * the digits keeps the two consistent.
 */
const PAYER = { name: '张三', idcard: `${first17}${idCheckChar(first17)}`, phone: '13912345678' };

interface ListedOrder {
  order_id: number;
  statusDesc: string;
}

/** Puts one piece of a goods into the page's bag from its detail screen, then opens the bag and taps "结算". */
async function bagAndSettle(page: Page, goodsId: number): Promise<void> {
  await page.goto(`${shop.url}pages/goods/index?goods_id=${goodsId}`);
  await topScreen(page).locator('.goods__buy[data-mode="join_cart"]').click();
  // Registered before the confirming tap, since the answer could arrive before a later listener
  // was in place.
  const added = page.waitForResponse((r) => r.url().includes('/app/cart/buy'));
  await page.locator('.m-goods-attr__confirm').click();
  // The bag is opened only after the shop has confirmed the addition; leaving the page earlier
  // could cut the request off.
  expect((await (await added).json()).code).toBe(200);
  await page.goto(`${shop.url}pages/cart/index`);
  const bag = topScreen(page);
  await bag.locator('.cart__line').first().waitFor();
  // What follows differs between callers, so the helper stops at the tap and leaves the waiting to
  // them.
  await bag.locator('.cart__submit').click();
}

/** Chooses the region on the payment page a level at a time, the first entry of each, as a customer would. */
async function chooseRegion(page: Page): Promise<void> {
  for (let level = 1; level <= 3; level += 1) {
    const select = page.locator(`#region_${level}`);
    // A region with fewer than three levels has no further select, and the choice ends there
    // without an error.
    if ((await select.count()) === 0) return;
    // Options count from 0, so index 1 passes over the one at the top of the list.
    await select.selectOption({ index: 1 });
    if (level < 3) {
      await page.getByText('选择下一级地区').click();
      await page.locator(`#region_${level}`).waitFor();
    }
  }
}

describe('purchase and payment in the browser', () => {
  it("pays a settling member's bonded bag on the pay page once the customer gave the identity and the address there", async () => {
    const { context, page } = await phone(browser);
    try {
      await logIn(page, shop, landmarks.cashMember.mobile);
      const token = await pageToken(page);
      // a settling member without an address of their own: the customer gives theirs
      const { addresss } = await shopApi<{ addresss: { user_address_id: number }[] }>(shop, 'GET', 'user/address/index', token);
      // With no address left on the member's account, the one typed on the pay page is the only
      // one the order can take.
      for (const a of addresss)
        await fetch(`${shop.url}app/user/address/delete?user_address_id=${a.user_address_id}`, { method: 'DELETE', headers: { token } });

      await bagAndSettle(page, plainGoodsOfMode(shop, 1));
      // listened for before the tap: the settlement screen may send its call before the tap's promise settles
      const settled = page.waitForResponse((r) => r.url().includes('/app/checkout/cash_checkout'));
      await page.locator('.m-cash-select__entry[data-entry="cash"]').click();
      await page.waitForURL((url) => url.pathname === '/pages/cash-checkout/cash-checkout');
      // Awaits the listener set before the tap; the answer, not the screen, supplies the link that
      // the customer opens.
      const answer = (await (await settled).json()) as { code: number; data: { pay_url: string }[] };
      expect(answer.code, JSON.stringify(answer.data)).toBe(200);
      // The answer holds a list, and its last entry is the one used. Only the host name in the
      // link is swapped; its path and query stay as they were.
      const payUrl = answer.data.at(-1)!.pay_url.replace('localhost', '127.0.0.1');
      await topScreen(page).locator('.cash-checkout__qr-code').waitFor();
      await screenshot(page, 'pay-page-settled-qr');

      // The customer gets a context of their own, so the pay page is opened without the member's
      // login and has to work from the link alone.
      const customer = await phone(browser);
      try {
        const p = customer.page;
        await p.goto(payUrl);
        await p.getByText('付款人信息').waitFor();
        // The pay button must be absent until the details are confirmed. count() does not wait, so
        // the check comes after the page's text has appeared.
        expect(await p.locator('button.WeixinApp').count()).toBe(0);
        await screenshot(p, 'pay-page-details');
        await p.locator('#payer_name').fill(PAYER.name);
        await p.locator('#payer_idcard').fill(PAYER.idcard);
        await p.locator('#payer_phone').fill(PAYER.phone);
        await p.locator('#name').fill('赵六');
        await p.locator('#phone').fill('13712345678');
        // The region is chosen after the identity fields are filled, on purpose: choosing it could
        // lose what was typed, which the next check rules out.
        await chooseRegion(p);
        // what was typed survives the choice of the region
        expect(await p.locator('#payer_idcard').inputValue()).toBe(PAYER.idcard);
        await p.locator('#address').fill('人民路8号');
        await screenshot(p, 'pay-page-details-filled');
        await p.getByText('确认信息').click();
        // The button that was missing before now appears, which shows that the details were
        // accepted.
        await p.locator('button.WeixinApp').waitFor();
        expect(await p.locator('.delivery').innerText()).toContain('赵六');
        await screenshot(p, 'pay-page-ready');
        await p.locator('button.WeixinApp').click();
        await p.getByText('支付成功').waitFor();
        await screenshot(p, 'pay-page-paid');
      } finally {
        // Closes the customer's context even if the payment fails; the member's has its own
        // finally block further out.
        await customer.context.close();
      }

      // the settling member's order is paid, to the customer's address
      const [order] = await shopApi<ListedOrder[]>(shop, 'GET', 'order/list?flag=all_order&page=1', token);
      // The payment happened in the other context, so the member's page loads the detail afresh to
      // show the state after it.
      await page.goto(`${shop.url}pages/order/order-detail?order_id=${order!.order_id}`);
      await topScreen(page).locator('.order-detail__status').filter({ hasText: '待发货' }).waitFor();
      // 赵六 was typed only on the pay page, so finding the name here proves that the customer's
      // address reached the order.
      expect(await topScreen(page).locator('.order-detail__consignee').innerText()).toContain('赵六');
      await screenshot(page, 'pay-page-order-detail');
    } finally {
      await context.close();
    }
  });

  it('Back while the payment sheet is open opens the unpaid order’s detail', async () => {
    const { context, page } = await phone(browser);
    try {
      await logIn(page, shop, '13900000931');
      const token = await pageToken(page);
      // This member gets an address before checking out, and the call needs the token from the
      // login above.
      await shopApi(shop, 'POST', 'user/address/create', token, { name: '李四', phone: '13800000000', area: [1, 2, 3], address: '长安街1号' });
      await bagAndSettle(page, landmarks.dutyPaidGoods.goodsId);
      await page.waitForURL((url) => url.pathname === '/pages/checkout/checkout');
      const submitted = page.waitForResponse((r) => r.url().includes('/app/checkout/checkout'));
      await topScreen(page).locator('.checkout__submit').click();
      // The order already exists when the payment sheet opens; its id is kept to recognise the
      // detail that Back should lead to.
      const made = (await (await submitted).json()) as { code: number; data: { order_id: number } };
      expect(made.code, JSON.stringify(made.data)).toBe(200);
      await page.locator('.m-payment__confirm').waitFor();
      await screenshot(page, 'payment-sheet-open');

      await page.goBack();
      // Both path and id are checked, so the detail of another order would not pass. The id is
      // turned into a string because query values are strings.
      await page.waitForURL((url) => url.pathname === '/pages/order/order-detail' && url.searchParams.get('order_id') === String(made.data.order_id));
      await topScreen(page).locator('.order-detail__status').filter({ hasText: '待付款' }).waitFor();
      // isVisible() answers at once, so it is asked after the detail has shown its status.
      expect(await page.locator('.m-payment__confirm').isVisible()).toBe(false);
      await screenshot(page, 'payment-back-order-detail');
    } finally {
      await context.close();
    }
  });

  it("shows a failed group's refund in its order's detail and among the after-sale orders", async () => {
    const { context, page } = await phone(browser);
    try {
      await logIn(page, shop, landmarks.demoMember.mobile);
      await page.goto(`${shop.url}pages/user/group-buy/index`);
      const groups = topScreen(page);
      await groups.locator('.group-buys__card').first().waitFor();
      // Scoped to the tabs, because the cards of failed groups contain the same words.
      await groups.locator('.group-buys__tabs').getByText('拼团失败', { exact: true }).click();
      const failed = groups.locator('.group-buys__card', { hasText: '时间已过，拼团失败' }).first();
      await failed.waitFor();
      await failed.locator('.group-buys__goods').click();
      await page.waitForURL((url) => url.pathname === '/pages/user/group-buy/detail');
      await topScreen(page).getByText('查看订单').click();
      await page.waitForURL((url) => url.pathname === '/pages/order/order-detail');
      const refund = topScreen(page).locator('.order-detail__refund');
      await refund.waitFor();
      const text = await refund.innerText();
      expect(text).toContain('拼团失败自动退款');
      // The pattern allows white space between label and amount, as innerText may put a line break
      // there, and asks for a digit after ¥, not for a fixed sum.
      expect(text).toMatch(/退款金额\s*¥\d/);
      expect(text).toMatch(/退款时间\s*\d{4}-\d{2}-\d{2}/);
      await refund.scrollIntoViewIfNeeded();
      await screenshot(page, 'failed-group-refund');
      // Read while the detail is still open, so that the after-sale list can be searched for this
      // very order.
      const orderId = new URL(page.url()).searchParams.get('order_id');

      await page.goto(`${shop.url}pages/order/index?flag=sale_after_order`);
      await topScreen(page).locator(`.order-card[data-order-id="${orderId}"]`).waitFor();
      await screenshot(page, 'failed-group-after-sale');
    } finally {
      await context.close();
    }
  });
});
