/*
 * Checks what a member gets beside the orders: the counts and profile of the personal centre,
 * distribution from poster to withdrawal, and the end of an account. Orders are mostly prepared
 * through shopApi and its companions with the token read from the page, while the screens under
 * test are worked in the browser and shipping is done in a console window. The tests share one
 * shop, so each uses mobiles of its own and the counts of one member are not disturbed by another.
 * Browser contexts are closed in finally blocks, also when a check fails.
 */
import path from 'node:path';
import jsQR from 'jsqr';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { describeFindings, failing, scanScreen } from './support/a11y';
import { phone, screenshot, topScreen } from './support/browser';
import { CONSOLE_PASSWORD, consoleOrder, openConsole, shipInConsole, type ConsolePage } from './support/console';
import { ORDER_REFUND_REASONS } from '../contract/order';
import { journey } from './support/journey';
import { fillLogin, logIn } from './support/member';
import { confirmDialog, letCodeBeResent, pageToken, payInSandbox, pickFile, placeOrder, shopApi } from './support/orders';
import { DEMO_SMS_CODE } from './support/shop';
import { landmarks } from '../server/src/db/seed/landmarks';
import { ORDER_COUNT_FLAGS } from '../contract/order';

// applications are accepted at once, and a received order's commission can be drawn at once
const { shop, browser } = journey({ ADMIN_PASSWORD: CONSOLE_PASSWORD, DISTRIBUT_AUTO_ACCEPT: '1', AFTER_SALE_DAYS: '0' });

const GOODS = landmarks.plainGoods.goodsId;
const pathname = (page: Page) => new URL(page.url()).pathname;
/**
 * Keeps the first three and the last four digits: 13988880003 becomes 139****0003, the form in
 * which the team screen lists a member.
 */
const masked = (mobile: string) => `${mobile.slice(0, 3)}****${mobile.slice(-4)}`;

/**
 * Waits for the recommended goods and then for an idle network, so that badges and nickname are
 * read from a screen that has had time to load. A guest's badge count of 0 would otherwise also
 * hold on a screen not yet filled.
 */
async function openCentre(page: Page): Promise<ReturnType<typeof topScreen>> {
  await page.goto(`${shop.url}pages/user/index`);
  const centre = topScreen(page);
  await centre.locator('.centre__recommend .m-goods-item').first().waitFor();
  await page.waitForLoadState('networkidle');
  return centre;
}

/** The cards of the order list's tab on show, every page of it loaded. */
async function allCards(page: Page): Promise<number> {
  const list = topScreen(page);
  // the list is pushed without a navigation, so "networkidle" may already hold: wait for its first answer to be drawn
  await list.locator('.order-card, .order-list__empty').first().waitFor();
  // Starting at -1 makes the first comparison differ even from an empty list. The loop scrolls to
  // the last card until that brings no more: with 10 cards, then 14, count goes from -1 to 10 to
  // 14, the next reading is 14 again, and 14 is returned.
  let count = -1;
  for (let seen = await list.locator('.order-card').count(); seen !== count; seen = await list.locator('.order-card').count()) {
    count = seen;
    // With no card there is nothing to scroll to, and last() would wait until it timed out.
    if (count === 0) break;
    await list.locator('.order-card').last().scrollIntoViewIfNeeded();
    await page.waitForLoadState('networkidle');
  }
  return count;
}

/** Reads the poster's QR code back from the picture the poster screen shows. */
async function posterLink(page: Page): Promise<string> {
  const image = topScreen(page).locator('.poster__image');
  await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), { timeout: 15_000 }).toBe(true);
  // getAttribute gives the address as it is written in the page, which may be relative, so it is
  // resolved against the shop.
  const src = new URL((await image.getAttribute('src'))!, shop.url).href;
  const png = Buffer.from(await (await page.request.get(src)).body());
  // jsQR reads four bytes a pixel in the order red, green, blue, alpha. ensureAlpha adds the
  // fourth channel where the picture has none; without it the rows would be read out of step.
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  // A Buffer can be a window on a larger ArrayBuffer, so its offset and length are passed on;
  // data.buffer alone could bring in foreign bytes.
  const code = jsQR(new Uint8ClampedArray(data.buffer, data.byteOffset, data.length), info.width, info.height);
  expect(code, 'the poster carries a QR code').not.toBeNull();
  return code!.data;
}

describe('the personal centre', () => {
  it('as a guest asks for a login; as a member its counts equal the cards of the order list tabs', async () => {
    const mobile = '13988880001';
    const { page, context } = await phone(browser);
    // Declared outside the try so that the finally block can reach it; it stays undefined when a
    // step fails before the console is opened.
    let desk: ConsolePage | undefined;
    try {
      let centre = await openCentre(page);
      expect(await centre.locator('.centre__login').innerText()).toBe('请登录');
      expect(await centre.locator('.centre__badge').count()).toBe(0);
      await screenshot(page, 'services-centre-guest');

      // a member with orders in every counted state: two unpaid, then one paid, shipped, received and in after-sale
      await logIn(page, shop, mobile);
      const token = await pageToken(page);
      // Raised for each order, so the six calls below pass 1 to 6.
      let num = 0;
      const order = async (paid: boolean) => {
        const id = await placeOrder(shop, token, GOODS, mobile, ++num);
        if (paid) await payInSandbox(shop, token, id);
        return id;
      };
      await order(false);
      await order(false);
      await order(true);
      const shipped = await order(true);
      const received = await order(true);
      const refunding = await order(true);
      // The reason is picked by its position in the shared list, so it has to keep at least five
      // entries.
      await shopApi(shop, 'POST', 'order/apply_refund_order', token, { order_id: refunding, refund_reason: ORDER_REFUND_REASONS[4], refund_remark: '' });
      desk = await openConsole(browser, shop);
      // Both orders are shipped, but only the second is confirmed afterwards. The first therefore
      // stays in the state of waiting for receipt. The const assertion keeps each pair a tuple, so
      // id is typed as a number and no as a string.
      for (const [id, no] of [
        [shipped, 'SF2026122321'],
        [received, 'SF2026122322'],
      ] as const) {
        await consoleOrder(desk.page, shop, id);
        await shipInConsole(desk.page, '顺丰速运', no);
      }
      await shopApi(shop, 'POST', 'order/confirm_order', token, { order_id: received });

      centre = await openCentre(page);
      await expect.poll(() => centre.locator('.centre__nickname').innerText()).not.toBe('');
      // The badges come with the member's data, so the first of them is awaited before any is
      // read.
      await expect.poll(() => centre.locator('.centre__badge').count()).toBeGreaterThan(0);
      await screenshot(page, 'services-centre-member');
      const counts: Record<string, [badge: number, cards: number]> = {};
      // For each flag the badge is read first, then the entry is opened and its cards are counted,
      // and going back restores the centre for the next round. The centre locator is looked up
      // again at each use, so it still works after the return.
      for (const flag of ORDER_COUNT_FLAGS) {
        const entry = centre.locator(`.centre__entry[data-flag="${flag}"]`);
        const badge = entry.locator('.centre__badge');
        // An entry with nothing to count has no badge. Asking a missing element for its text would
        // wait for it, so the count is checked first and 0 stands for no badge.
        const shown = (await badge.count()) ? Number(await badge.innerText()) : 0;
        await entry.click();
        await page.waitForURL((url) => url.pathname === '/pages/order/index' && url.searchParams.get('flag') === flag);
        counts[flag] = [shown, await allCards(page)];
        await page.goBack();
        await expect.poll(() => pathname(page)).toBe('/pages/user/index');
      }
      for (const [flag, [badge, cards]] of Object.entries(counts)) expect(badge, flag).toBe(cards);
      // The comparison above would also pass with 0 against 0. Demanding a badge above zero for
      // every flag proves that the prepared orders reach all the tabs; the counts are printed when
      // it fails.
      expect(
        Object.values(counts).every(([badge]) => badge > 0),
        JSON.stringify(counts),
      ).toBe(true);
      expect(desk.refused).toEqual([]);
    } finally {
      await desk?.context.close();
      await context.close();
    }
  });

  it('shows the avatar and the nickname the member has just changed', async () => {
    const { page, context } = await phone(browser);
    try {
      await logIn(page, shop, '13988880005');
      await page.goto(`${shop.url}pages/user/setting/info`);
      const info = topScreen(page);
      const avatar = info.locator('.profile__avatar');
      await info.locator('.profile__avatar-row').waitFor();
      await pickFile(page, () => info.locator('.profile__avatar-row').click(), path.resolve('server/public/static/no-results.png'));
      await expect.poll(() => avatar.getAttribute('src'), { timeout: 15_000 }).toMatch(/\/static\/uploads\/[0-9a-f]+\.png$/);
      const uploaded = (await avatar.getAttribute('src'))!;

      await info.locator('.profile__nickname-row').click();
      await page.waitForURL((url) => url.pathname === '/pages/user/setting/edit-nickname');
      await topScreen(page).getByPlaceholder('请输入昵称').fill('山间小溪');
      await topScreen(page).getByText('保存').click();
      await page.waitForURL((url) => url.pathname === '/pages/user/setting/info');

      const centre = await openCentre(page);
      await expect.poll(() => centre.locator('.centre__nickname').innerText()).toBe('山间小溪');
      const shown = centre.locator('.centre__avatar');
      // Compares the paths only, since one screen may give a relative address and the other a full
      // one for the same file.
      expect(new URL((await shown.getAttribute('src'))!, shop.url).pathname).toBe(new URL(uploaded, shop.url).pathname);
      await expect.poll(() => shown.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
      await screenshot(page, 'services-centre-changed-profile');
    } finally {
      await context.close();
    }
  });
});

describe('distribution, referral and points', () => {
  const distributor = '13988880002';
  const referred = '13988880003';

  // Three browser contexts take part: the distributor, the friend and the console operator. The
  // long chain of steps gets four minutes. Its order matters: application, poster, referral,
  // purchase, shipment, receipt, and only then a commission to withdraw.
  it("records the poster link's referral, and pays the referred member's commission out through a withdrawal", { timeout: 240_000 }, async () => {
    const { page, context } = await phone(browser);
    const friend = await phone(browser);
    let desk: ConsolePage | undefined;
    try {
      await logIn(page, shop, distributor);
      await page.goto(`${shop.url}pages/user/distribution/apply-form`);
      await topScreen(page).getByPlaceholder('请输入申请理由').fill('把喜欢的好物推荐给朋友');
      await topScreen(page).getByText('提交').click();
      await confirmDialog(page, '提交成功');
      await page.waitForURL((url) => url.pathname === '/pages/user/index');

      await page.goto(`${shop.url}pages/user/distribution/poster`);
      const link = await posterLink(page);
      await screenshot(page, 'services-poster');
      // The code has to lead back to this very shop, as the friend's phone opens it next.
      expect(new URL(link).origin).toBe(new URL(shop.url).origin);

      // someone else's phone opens the link, then becomes a member there from the personal centre's login
      await friend.page.goto(link);
      await friend.page.waitForURL((url) => url.pathname === '/pages/index/index');
      // Positions count from 0, so this is the fourth tab, the one that holds the personal centre.
      await friend.page.locator('.q-tabbar__item').nth(3).click();
      await topScreen(friend.page).locator('.centre__login').click();
      await friend.page.waitForURL((url) => url.pathname === '/pages/auth/login');
      await fillLogin(friend.page, referred);
      // Any other screen will do: the login has succeeded once the login address is left.
      await expect.poll(() => pathname(friend.page)).not.toBe('/pages/auth/login');

      await page.goto(`${shop.url}pages/user/distribution/team`);
      await topScreen(page)
        .locator('.team__member', { hasText: masked(referred) })
        .waitFor();
      await screenshot(page, 'services-team');

      // the referred member buys, the shop ships, the member confirms receipt on the order's screen
      const buyer = friend.page;
      // The token is read from the friend's page, so the order belongs to the referred member and
      // not to the distributor.
      const token = await pageToken(buyer);
      const orderId = await placeOrder(shop, token, GOODS, referred);
      await payInSandbox(shop, token, orderId);
      desk = await openConsole(browser, shop);
      await consoleOrder(desk.page, shop, orderId);
      await shipInConsole(desk.page, '顺丰速运', 'SF2026122311');
      await buyer.goto(`${shop.url}pages/order/order-detail?order_id=${orderId}`);
      await topScreen(buyer).locator('.order-detail__bar [data-flag="canConfirm"]').click();
      // Two dialogs follow each other: the question, which sends the receipt, and then the notice
      // of its success. Both must be confirmed before the page is left.
      await confirmDialog(buyer, '确定要确认收货吗？');
      await confirmDialog(buyer, '确认收货成功');

      // points earned by the receipt, one line of the log
      await buyer.goto(`${shop.url}pages/user/integral/index`);
      const points = topScreen(buyer);
      await points.locator('.points__entry').first().waitFor();
      expect(Number(await points.locator('.points__figure').innerText())).toBeGreaterThan(0);
      // Accepts a gain written as +25 or 25 and refuses a loss such as -25.
      expect(await points.locator('.points__change').first().innerText()).toMatch(/^\+?\d+$/);
      await screenshot(buyer, 'services-points');

      // the referrer's commission is withdrawable at once (no after-sale window in this shop) and drawn whole
      await page.goto(`${shop.url}pages/user/distribution/index`);
      const available = topScreen(page).locator('.distribution__available');
      // Strips everything but digits and points, so ¥12.50 becomes 12.5. The text is read afresh
      // on each call, which lets the poll see the figure arrive.
      const figure = async () => Number((await available.innerText()).replace(/[^\d.]/g, ''));
      await expect.poll(figure).toBeGreaterThan(0);
      // Taken only after the poll has seen a figure above zero. The same amount goes into the
      // form, so the balance must come to exactly 0 afterwards.
      const amount = String(await figure());
      await screenshot(page, 'services-distribution');

      await page.goto(`${shop.url}pages/user/distribution/commission`);
      expect(await topScreen(page).locator('.records__order').first().innerText()).toContain(String(orderId));

      await page.goto(`${shop.url}pages/user/distribution/commission-form`);
      const form = topScreen(page);
      await form.getByPlaceholder('请输入银行名称').fill('招商银行');
      await form.getByPlaceholder('请输入银行卡号').fill('6225880137065083');
      await form.getByPlaceholder('请输入真实姓名').fill('李小叶');
      await form.getByPlaceholder('请输入提现金额').fill(amount);
      await form.getByText('提交').click();
      await confirmDialog(page, '提交成功');
      await page.waitForURL((url) => url.pathname === '/pages/user/distribution/index');
      // the withdrawal holds the whole balance at once
      await expect.poll(async () => Number((await topScreen(page).locator('.distribution__available').innerText()).replace(/[^\d.]/g, ''))).toBe(0);

      await page.goto(`${shop.url}pages/user/distribution/withdraw`);
      const record = topScreen(page).locator('.records__item').first();
      await record.waitFor();
      expect(await record.innerText()).toContain('李小叶');
      // The record names the account holder but must not show the full card number typed into the
      // form.
      expect(await record.innerText()).not.toContain('6225880137065083');
      await screenshot(page, 'services-withdrawals');
      expect(desk.refused).toEqual([]);
    } finally {
      await desk?.context.close();
      await friend.context.close();
      await context.close();
    }
  });
});

describe('cancelling an account', () => {
  it('ends the account with an SMS code; the same phone then logs in as a new member with nothing of the old one', async () => {
    const mobile = '13988880004';
    const { page, context } = await phone(browser);
    try {
      await logIn(page, shop, mobile);
      const token = await pageToken(page);
      // The old member gets an order, cancelled next, and a line in the cart. Without them the
      // empty order list and cart at the end would prove nothing.
      const orderId = await placeOrder(shop, token, GOODS, mobile);
      await shopApi(shop, 'POST', 'order/cancel_order', token, { order_id: orderId });
      await shopApi(shop, 'POST', 'cart/buy', token, { goods_id: GOODS, num: 1, type: 'join_cart', t: 1 });

      await page.goto(`${shop.url}pages/user/setting/cancel-account`);
      const screen = topScreen(page);
      // The first login has already used a code for this mobile. This call comes before each
      // further request for one, here and again ahead of the second login.
      letCodeBeResent(shop, mobile);
      await screen.locator('.cancel-account__send').click();
      await screen.getByPlaceholder('请输入验证码').fill(DEMO_SMS_CODE);
      await screenshot(page, 'services-cancel-account');
      // Scanned while the form is filled and still on show, as the submission leads away from it.
      const scan = await scanScreen(page, 'the cancellation form filled');
      expect(failing(scan), describeFindings(failing(scan))).toEqual([]);
      await screen.locator('.cancel-account__submit').click();
      await confirmDialog(page, '您的账号已成功注销');
      await page.waitForURL((url) => url.pathname === '/pages/index/index');
      // the old token is over
      await expect(shopApi(shop, 'GET', 'user/address/index', token)).rejects.toThrow(/401/);

      letCodeBeResent(shop, mobile);
      await logIn(page, shop, mobile);
      // The same mobile must get a new token, otherwise the old session would live on.
      expect(await pageToken(page)).not.toBe(token);
      const centre = await openCentre(page);
      expect(await centre.locator('.centre__badge').count()).toBe(0);
      await page.goto(`${shop.url}pages/order/index?flag=all_order`);
      // The empty notice is awaited before the cards are counted, because a count of 0 also holds
      // while the list is still loading.
      await topScreen(page).locator('.order-list__empty').waitFor();
      expect(await topScreen(page).locator('.order-card').count()).toBe(0);
      await page.goto(`${shop.url}pages/cart/index`);
      await topScreen(page).locator('.cart__empty').waitFor();
      await screenshot(page, 'services-new-member-bag');
      // The request needs the new member's token, read from the page again; the one kept in token
      // is refused by now.
      const { addresss } = await shopApi<{ addresss: unknown[] }>(shop, 'GET', 'user/address/index', await pageToken(page));
      expect(addresss).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
