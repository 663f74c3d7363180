/*
 * Follows a store coupon and a group buy from their creation in the console, through two shoppers'
 * purchases, to the figures and audit entries they leave behind. The setup callback fills the
 * shared shop and browser, which the helpers read when called, so they work only once that has
 * run. The operator's session and both shoppers' stay open side by side, because the operator
 * returns at the end to see what the shoppers did. The order is fixed: the coupon must be issued
 * before it is collected, and the first shopper's paid order must start the group before the
 * second can join it.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { describeFindings, failing, scanScreen } from './support/a11y';
import { phone, screenshot, topScreen } from './support/browser';
import { CONSOLE_PASSWORD, openConsole, pickOption } from './support/console';
import { withShopAndBrowser } from './support/journey';
import { logIn } from './support/member';
import { pageToken, shopApi } from './support/orders';
import type { RunningShop } from './support/shop';
import { landmarks } from '../server/src/db/seed/landmarks';
import { idCheckChar } from '../server/src/identity/payer';

/**
 * Assigned by the callback below, not at load time; code at the top level of the module must not
 * use it.
 */
let shop: RunningShop;
let browser: Browser;

// The shop is given the same password constant that the console helper exports, so the two cannot
// drift apart.
withShopAndBrowser(
  (s, b) => {
    shop = s;
    browser = b;
  },
  { ADMIN_PASSWORD: CONSOLE_PASSWORD },
);

/**
 * Seventeen digits of an identity number; idCheckChar derives the character appended to them at
 * checkout.
 */
const FIRST_17 = '11010119900307123';
/**
 * The tags are deliberate: near the end the console must show them as literal characters, not as
 * bold text.
 */
const COUPON = '旗舰店<b>立减</b>券';
const GROUP = '两人成团特惠';

const scanned = async (page: Page, label: string) => {
  const bad = failing(await scanScreen(page, label));
  expect(bad, describeFindings(bad)).toEqual([]);
};

/**
 * Takes the first match, because messages with the same text, such as 已保存, can be on the page
 * together and a strict locator would then fail.
 */
const doneNote = (page: Page, text: string) => page.locator('.el-message').filter({ hasText: text }).first().waitFor();

interface PromotionGoods {
  store_id: number;
  /**
   * The price is in hundredths of a yuan, as the conversion in the group buy form below shows.
   */
  combinations: { goods_option_combine_id: number; price: number; sold: boolean }[];
}

/** Gives the shopper of the page an address (set up through the shop's interface: the journey is not about it). */
async function addAddress(page: Page, mobile: string): Promise<void> {
  // The call uses the page's own token, so the shopper has to be logged in first.
  await shopApi(shop, 'POST', 'user/address/create', await pageToken(page), { name: '王五', phone: mobile, area: [37, 38, 40], address: '中山东路1号' });
}

/** From the option sheet the goods page opened to the paid order: the checkout (with a coupon when named), the cashier. */
async function checkOutAndPay(page: Page, shot: string, coupon?: string): Promise<number> {
  await page.locator('.m-goods-attr__confirm').click();
  await page.waitForURL((url) => url.pathname === '/pages/checkout/checkout');
  const checkout = topScreen(page);
  // The identity check below uses count(), which answers at once. Waiting for the address first
  // makes sure that the checkout has content by then.
  await checkout.locator('.checkout__address-who').first().waitFor();
  const identity = checkout.locator('.checkout__identity');
  // The identity fields are filled in only when this checkout shows them, so the helper also
  // serves orders that don't ask for a payer.
  if ((await identity.count()) > 0) {
    await identity.locator('input[name="payer_name"]').fill('王五');
    await identity.locator('input[name="payer_idcard"]').fill(`${FIRST_17}${idCheckChar(FIRST_17)}`);
    await identity.locator('input[name="payer_phone"]').fill('13912345678');
  }
  if (coupon) {
    await checkout.locator('.checkout__coupon').click();
    // Listening starts before the tap, so a quick answer is not missed. Totals asked for with
    // user_coupon_id=0 are passed over, since they were computed without a coupon and would end
    // the wait too early.
    const totalled = page.waitForResponse((r) => r.url().includes('/app/checkout/get_totals') && !r.url().includes('user_coupon_id=0'));
    await page.locator('.checkout__coupon-can').filter({ hasText: coupon }).first().getByText('使用').click();
    expect((await (await totalled).json()).code).toBe(200);
    // The coupon list has to be gone before the submit button beneath it is tapped.
    await page.locator('.checkout__coupons').waitFor({ state: 'hidden' });
  }
  await screenshot(page, shot);
  const submitted = page.waitForResponse((r) => r.url().includes('/app/checkout/checkout'));
  await checkout.locator('.checkout__submit').click();
  // The order's id is known only from this answer; it is what the helper returns once the payment
  // is through.
  const answer = (await (await submitted).json()) as { code: number; data: { order_id: number } };
  expect(answer.code, JSON.stringify(answer.data)).toBe(200);
  await page.locator('.m-payment__method[data-code="WeixinApp"]').click();
  await page.locator('.m-payment__confirm').click();
  const cashier = page.locator('.q-cashier');
  await cashier.getByText('确认付款').click();
  // The cashier closing is the sign that the payment ended; it gets up to 30 seconds before the
  // step fails.
  await cashier.waitFor({ state: 'hidden', timeout: 30_000 });
  return answer.data.order_id;
}

/** The actions the signed-in operations account has in the audit trail, read by an administrator's session of its own. */
async function shopAudit(): Promise<string[]> {
  // A session separate from the operator's, closed in the finally block even when the request or
  // the parsing throws.
  const admin = await openConsole(browser, shop);
  try {
    // The request goes through the page's context and so carries the administrator's login
    // cookies. The name has to be encoded because it is not ASCII.
    const answer = (await (await admin.page.request.get(`${shop.url}admin/api/audit?operator=${encodeURIComponent('运营小林')}`)).json()) as {
      data: { action: string }[];
    };
    return answer.data.map((r) => r.action);
  } finally {
    await admin.context.close();
  }
}

describe('an operator runs a store coupon and a group buy', () => {
  it('creates both in the back office; shoppers collect the coupon, use it starting a group, and a second shopper fills the group', async () => {
    const goodsId = landmarks.optionsGoods.goodsId;
    // the administrator gives the promotions to an operations account, which runs them
    const admin = await openConsole(browser, shop);
    try {
      await admin.page.getByRole('menuitem', { name: '账号' }).click();
      await admin.page.getByRole('button', { name: '新建账号' }).click();
      const dialog = admin.page.getByRole('dialog', { name: '新建账号' });
      await dialog.getByLabel('用户名').fill('运营小林');
      await pickOption(admin.page, '角色', '运营');
      await dialog.getByLabel('密码').fill('operations desk password');
      await dialog.getByRole('button', { name: '创建' }).click();
      // The new row shows that the account exists; the operator logs in with it right after this
      // session closes.
      await admin.page.getByRole('cell', { name: '运营小林' }).waitFor();
    } finally {
      await admin.context.close();
    }
    const desk = await openConsole(browser, shop, { name: '运营小林', password: 'operations desk password' });
    const { page } = desk;
    const shopper = await phone(browser);
    const second = await phone(browser);
    try {
      // Read with the operator's session. The answer supplies the store for the coupon and the
      // combinations to be priced in the group buy.
      const goods = (await (await page.request.get(`${shop.url}admin/api/promotions/goods/${goodsId}`)).json()).data as PromotionGoods;
      const stores = (await (await page.request.get(`${shop.url}admin/api/catalogue/choices`)).json()).data.stores as { store_id: number; name: string }[];
      // The form offers stores by name while the goods carry only an id, hence the lookup. The
      // coupon has to belong to the store of these goods, or it could not be used on the order
      // below.
      const storeName = stores.find((s) => s.store_id === goods.store_id)!.name;

      // a store coupon: 1 yuan off without a condition, prepared, then issued
      await page.getByRole('menuitem', { name: '优惠券' }).click();
      await page.getByRole('heading', { name: '优惠券', exact: true }).waitFor();
      await page.getByRole('button', { name: '新建优惠券' }).click();
      const couponForm = page.getByRole('dialog', { name: '新建优惠券' });
      await couponForm.getByLabel('名称').fill(COUPON);
      await pickOption(page, '适用店铺', storeName);
      await page.locator('#coupon-amount').fill('1');
      // Leaving the field completes the edit, so the form holds the number before the save is
      // clicked.
      await page.locator('#coupon-amount').blur();
      // one more than the condition allows first: the form shows why it is refused, under the field
      await page.locator('#coupon-condition').fill('1');
      await page.locator('#coupon-condition').blur();
      await couponForm.getByRole('button', { name: '保存' }).click();
      await screenshot(page, 'console-coupon-refused');
      await couponForm.getByText('优惠金额须小于使用门槛').waitFor();
      await screenshot(page, 'console-coupon-refused');
      await scanned(page, 'console coupon form');
      // With 1 off and a condition of 1 the save was refused, as the amount must be less than the
      // condition. A condition of 0 means none, so the same amount is now accepted.
      await page.locator('#coupon-condition').fill('0');
      await page.locator('#coupon-condition').blur();
      await couponForm.getByRole('button', { name: '保存' }).click();
      await doneNote(page, '已保存');
      // The button's accessible name contains the coupon's name, which picks the right row without
      // relying on its position.
      await page.getByRole('button', { name: `发放 ${COUPON}` }).click();
      await doneNote(page, '已发放');
      const couponRow = page.locator('.el-table__row').filter({ hasText: COUPON });
      await couponRow.getByText('发放中').waitFor();
      await screenshot(page, 'console-coupons');

      // a group buy of two, each combination a yuan below its price
      await page.getByRole('menuitem', { name: '拼团', exact: true }).click();
      await page.getByRole('heading', { name: '拼团', exact: true }).waitFor();
      await page.getByRole('button', { name: '新建拼团活动' }).click();
      const groupForm = page.getByRole('dialog', { name: '新建拼团活动' });
      await page.locator('#group-goods').fill(String(goodsId));
      await page.locator('#group-goods').blur();
      // The price rows appear after the goods number is entered; the loop below needs a field for
      // each combination.
      await groupForm.locator('.prices tbody tr').first().waitFor();
      await groupForm.getByLabel('名称').fill(GROUP);
      // Two members are needed, so the first shopper's order leaves the group open and the second
      // one's fills it.
      await page.locator('#group-needed').fill('2');
      await page.locator('#group-needed').blur();
      for (const c of goods.combinations) {
        // Takes 100 hundredths off and converts to yuan: a price of 12900 becomes (12900 - 100) /
        // 100, typed as 128.
        await page.locator(`#group-price-${c.goods_option_combine_id}`).fill(String((c.price - 100) / 100));
        await page.locator(`#group-price-${c.goods_option_combine_id}`).blur();
      }
      await scanned(page, 'console group buy form');
      await screenshot(page, 'console-group-buy-form');
      await groupForm.getByRole('button', { name: '保存' }).click();
      await doneNote(page, '已保存');
      // The coupon's save gave the same 已保存 note, so the row with the group's name is the evidence
      // that belongs to this save.
      await page.locator('.el-table__row').filter({ hasText: GROUP }).waitFor();

      // a timed discount on the same goods at the same time would never show: refused with the reason
      await page.getByRole('menuitem', { name: '限时折扣' }).click();
      await page.getByRole('button', { name: '新建限时折扣' }).click();
      const timedForm = page.getByRole('dialog', { name: '新建限时折扣' });
      await page.locator('#timed-goods').fill(String(goodsId));
      await page.locator('#timed-goods').blur();
      await timedForm.getByLabel('名称').fill('周末特价');
      await timedForm.getByRole('button', { name: '保存' }).click();
      await timedForm.getByText(`该商品在此时段有拼团活动「${GROUP}」，限时折扣不会生效`).waitFor();
      await screenshot(page, 'console-timed-refused');
      // The refused form stays open and would cover the console when the operator comes back to
      // it, so it is closed here.
      await page.keyboard.press('Escape');
      await timedForm.waitFor({ state: 'hidden' });

      // the shopper collects the coupon in the store's coupon centre
      await logIn(shopper.page, shop, '13955550001');
      await addAddress(shopper.page, '13955550001');
      await shopper.page.goto(`${shop.url}pages/coupon/index?store_id=${goods.store_id}`);
      const centre = topScreen(shopper.page);
      const card = centre.locator('.m-coupon-item').filter({ hasText: COUPON });
      await card.waitFor();
      // The exact match keeps 领取 from also matching 已领取, the text the button changes to.
      await card.getByText('领取', { exact: true }).click();
      await expect.poll(() => card.locator('.m-coupon-item__button').innerText()).toBe('已领取');
      await screenshot(shopper.page, 'promotion-coupon-collected');

      // and starts a group with it
      await shopper.page.goto(`${shop.url}pages/goods/index?goods_id=${goodsId}`);
      const detail = topScreen(shopper.page);
      await detail.locator('.goods__buy[data-mode="is_team_activity_collage"]').click();
      await screenshot(shopper.page, 'promotion-group-sheet');
      // Naming the coupon makes the checkout apply it; the returned id is used below to look up
      // the order.
      const first = await checkOutAndPay(shopper.page, 'promotion-group-checkout', COUPON);
      const token = await pageToken(shopper.page);
      const forming = await shopApi<{ found_id: number; order: { pay_amount?: string } }[]>(
        shop,
        'GET',
        'user/my_team_activity/index?page=1&status=ing',
        token,
      );
      // One forming group is expected: the one this payment just started.
      expect(forming.map((g) => g.found_id).length).toBe(1);
      const order = await shopApi<{ order: Record<string, unknown> }>(shop, 'GET', `order/detail?order_id=${first}`, token);
      // Searches the whole answer as text, so the discount may be mentioned in any field of the
      // order.
      expect(JSON.stringify(order)).toContain('优惠');

      // a second shopper joins that group from the goods page, which fills it
      await logIn(second.page, shop, '13955550002');
      await addAddress(second.page, '13955550002');
      await second.page.goto(`${shop.url}pages/goods/index?goods_id=${goodsId}`);
      const other = topScreen(second.page);
      await other.locator('.goods__group-join').first().click();
      await second.page.locator('.goods__join-go').click();
      // No coupon is named here, so the coupon's use count must stay at the first shopper's one.
      await checkOutAndPay(second.page, 'promotion-join-checkout');
      // Asked with the first shopper's token, so the success is seen by the member who started the
      // group, not just by the one who filled it. Polling for up to 15 seconds allows for a group
      // that completes a little after the payment.
      await expect
        .poll(async () => (await shopApi<unknown[]>(shop, 'GET', 'user/my_team_activity/index?page=1&status=success', token)).length, { timeout: 15_000 })
        .toBe(1);
      await second.page.goto(`${shop.url}pages/user/group-buy/index`);
      await topScreen(second.page).locator('.group-buys__card').filter({ hasText: '拼团成功' }).first().waitFor();
      await screenshot(second.page, 'promotion-group-joined');

      // the back office shows the group succeeded with both members, and the coupon collected and used
      await page.getByRole('menuitem', { name: '拼团', exact: true }).click();
      await page.getByRole('button', { name: `查看 ${GROUP} 的团` }).click();
      await page.getByRole('tab', { name: '拼团成功' }).click();
      const group = page.locator('.group').first();
      // One row for each member, which makes two for a group of two.
      await expect.poll(() => group.locator('.el-table__row').count()).toBe(2);
      await group.getByText('（团长）').waitFor();
      await screenshot(page, 'console-group-members');
      await scanned(page, 'console group members');
      await page.keyboard.press('Escape');
      await page.locator('.el-drawer').waitFor({ state: 'hidden' });
      await page.getByRole('menuitem', { name: '优惠券' }).click();
      // One shopper collected the coupon and used it, which gives the two ones; the second never
      // took it.
      await expect.poll(() => page.locator('.el-table__row').filter({ hasText: COUPON }).innerText()).toContain('1 / 1 / 100');
      // the name with markup is text, in the console as in the app
      expect(await page.locator('bdi').getByText(COUPON).count()).toBeGreaterThan(0);
      // every change is in the audit trail under the operations account
      const audit = await shopAudit();
      // arrayContaining accepts further actions and any order, so other entries by the same
      // account do not break the check.
      expect(audit).toEqual(expect.arrayContaining(['createCoupon', 'issueCoupon', 'createGroupBuy']));
      expect(desk.refused).toEqual([]);
    } finally {
      await desk.context.close();
      await shopper.context.close();
      await second.context.close();
    }
  });
});
