/*
 * Plays an operator at the back office in a desktop browser, with the shopper's part done by plain
 * requests. placePaidOrder leaves a paid order and returns its number and the shopper's token; the
 * browser then ships or refunds that order, and the token is used to read the outcome back from
 * the shopper's side. The tests share one shop, so each order is placed under a mobile number of
 * its own. The last test places no order and walks through console pages, scanning each for
 * accessibility.
 */
import { describe, expect, it } from 'vitest';
import { describeFindings, failing, scanScreen } from './support/a11y';
import { screenshot } from './support/browser';
import { CONSOLE_PASSWORD, decideRefundInConsole, openConsole, shipInConsole } from './support/console';
import { journey } from './support/journey';
import { DEMO_SMS_CODE } from './support/shop';
import { landmarks } from '../server/src/db/seed/landmarks';
import { settlementOf } from './support/orders';
import type { Envelope } from '../contract/envelope';
import { ORDER_REFUND_REASONS } from '../contract/order';

const { shop, browser } = journey({ ADMIN_PASSWORD: CONSOLE_PASSWORD });

/** A call of the shop's JSON interface, as the app sends it. */
async function api<T>(method: 'GET' | 'POST', path: string, token: string, body?: unknown): Promise<T> {
  // shop.url already ends in a slash, so a leading one is dropped from the path: "/app/cart/buy"
  // and "app/cart/buy" reach the same address. An empty token leaves the header out, which is how
  // the calls before login are made.
  const res = await fetch(`${shop.url}${path.replace(/^\//, '')}`, {
    method,
    headers: { ...(token ? { token } : {}), ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // The HTTP status is not looked at: the code inside the envelope decides. An answer that is not
  // JSON rejects here, before that check.
  const answer = (await res.json()) as Envelope<T>;
  if (answer.code !== 200) throw new Error(`${path}: ${answer.code} ${JSON.stringify(answer.data)}`);
  return answer.data;
}

/** A new shopper buys a goods now, at a new address, and pays it at the sandbox cashier: the order waits to be shipped. */
async function placePaidOrder(mobile: string): Promise<{ orderId: number; token: string }> {
  // The order of the steps matters: the code is requested before the login that uses it, and the
  // login gives the token which the later api calls send.
  await api('POST', 'app/code/sendsms', '', { mobile, scene: 6 });
  const { token } = await api<{ token: string }>('POST', 'app/auth/login', '', { mobile, code: DEMO_SMS_CODE, parent_user_id: '' });
  await api('POST', 'app/user/address/create', token, { name: '王五', phone: mobile, area: [37, 38, 40], address: '中山东路1号' });
  const { addresss } = await api<{ addresss: { user_address_id: number }[] }>('GET', 'app/user/address/index', token);
  // The answer to the create call is not used, so the address's number is read from the list. The
  // first entry is the right one because the shopper is new and has just this address.
  const addressId = addresss[0]!.user_address_id;
  await api('POST', 'app/cart/buy', token, { goods_id: landmarks.plainGoods.goodsId, num: 1, type: 'buy_now', t: 1 });
  await api('GET', `app/checkout?checkout_address_id=${addressId}`, token);
  const { order_id: orderId } = await api<{ order_id: number }>('POST', 'app/checkout/checkout', token, settlementOf(addressId, mobile));
  const prepared = await api<{ jsApiParameters: { prepayid: string } }>('POST', 'app/payment/pay', token, { order_id: orderId, pay_code: 'WeixinApp' });
  // The prepayid from the pay call links this confirmation to the order. The cashier is called
  // with plain fetch, without token or envelope handling, so the HTTP status is checked by hand
  // below.
  const confirmed = await fetch(`${shop.url}sandbox/pay/confirm`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ pay_code: 'WeixinApp', prepayid: prepared.jsApiParameters.prepayid }),
  });
  expect(confirmed.status).toBe(200);
  return { orderId, token };
}

describe('the back office in a desktop browser', () => {
  it('signs in, finds the order a shopper just paid by the number the shopper sees, and ships it', async () => {
    const { orderId, token: shopper } = await placePaidOrder('13966660001');
    const { context, page, refused } = await openConsole(browser, shop);
    try {
      await page.getByRole('tab', { name: '待发货' }).click();
      await page.getByLabel('搜索订单').fill(String(orderId));
      await page.getByRole('button', { name: '搜索' }).click();
      // The exact match keeps order 12 from also matching 120.
      const row = page.getByRole('link', { name: String(orderId), exact: true });
      await row.waitFor();
      // The link can be visible before the search has narrowed the table, so the wait for it
      // proves nothing about the filter. Polling for a single row does.
      await expect.poll(() => page.locator('.el-table__body tr').count()).toBe(1);
      await screenshot(page, 'console-orders');
      const listScan = await scanScreen(page, 'console orders');
      // The second argument is the message shown on failure, so a failed scan names its findings
      // instead of printing a bare array difference.
      expect(failing(listScan), describeFindings(failing(listScan))).toEqual([]);

      await row.click();
      await page.getByRole('heading', { name: '发货' }).waitFor();
      await screenshot(page, 'console-order');
      const orderScan = await scanScreen(page, 'console order');
      expect(failing(orderScan), describeFindings(failing(orderScan))).toEqual([]);

      await shipInConsole(page, '顺丰速运', 'SF1234567890');
      // Looked for inside the order's description block, so the same words elsewhere on the page
      // cannot satisfy the wait.
      await page.locator('.el-descriptions').getByText('待收货').waitFor();
      await screenshot(page, 'console-order-shipped');
      const shippedScan = await scanScreen(page, 'console order shipped');
      expect(failing(shippedScan), describeFindings(failing(shippedScan))).toEqual([]);

      // the shopper sees it on its way, and the audit trail says who shipped it
      const detail = await api<{ order: { status: number; delivery_no?: string } }>('GET', `app/order/detail?order_id=${orderId}`, shopper);
      // The answer is searched as a string, so the check holds wherever in the detail the tracking
      // number sits.
      expect(JSON.stringify(detail)).toContain('SF1234567890');
      await page.getByRole('menuitem', { name: '操作记录' }).click();
      await page.getByRole('cell', { name: '顺丰速运 SF1234567890' }).first().waitFor();
      expect(refused).toEqual([]);
    } finally {
      // Closed in finally, so that a failed expectation does not leave the context open in the
      // browser the tests share.
      await context.close();
    }
  });
});

describe('a refund decided in the back office', () => {
  it('shows what the shopper wrote as text, and approves the refund; the order is refunded', async () => {
    const { orderId, token: shopper } = await placePaidOrder('13966660002');
    await api('POST', 'app/order/apply_refund_order', shopper, {
      order_id: orderId,
      refund_reason: ORDER_REFUND_REASONS[0],
      refund_remark: '<b>拍错了</b><img src=x onerror="window.hit=1">',
    });
    const { context, page, refused } = await openConsole(browser, shop);
    try {
      await page.getByRole('tab', { name: '退款中' }).click();
      await page.getByRole('link', { name: String(orderId), exact: true }).click();
      await page.getByRole('heading', { name: '退款申请' }).waitFor();
      // shown as text, in an element of its own, so no direction character in it turns the page's text around
      expect(await page.locator('bdi').getByText('<b>拍错了</b><img src=x onerror="window.hit=1">').count()).toBe(1);
      // Had the remark been parsed as markup, the image would have failed to load and its onerror
      // would have set hit to 1. Undefined shows that the handler did not run.
      expect(await page.evaluate(() => (window as { hit?: number }).hit)).toBeUndefined();
      await screenshot(page, 'console-refund');
      const scan = await scanScreen(page, 'console refund');
      expect(failing(scan), describeFindings(failing(scan))).toEqual([]);
      // a refusal needs its reason
      await page.getByRole('button', { name: '拒绝退款' }).click();
      // No reason has been typed yet, so the click must bring up this message and leave the
      // request undecided; the approval below depends on it still being open.
      await page.locator('.el-message').filter({ hasText: '拒绝时请填写理由' }).first().waitFor();
      await decideRefundInConsole(page, true, '已为您退款');
      await page.locator('.el-descriptions').getByText('已退款').waitFor();
      const detail = await api<{ order: { statusDesc?: string } }>('GET', `app/order/detail?order_id=${orderId}`, shopper);
      expect(JSON.stringify(detail)).toContain('已退款');
      expect(refused).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe('the back office pages', () => {
  it('pass the accessibility scan: sign-in, distribution, the audit trail, accounts, the promotions and the password', async () => {
    // openConsole would sign in, so the sign-in page gets a bare context of its own, closed before
    // the signed-in one is opened.
    const context = await browser.newContext({ viewport: { width: 1280, height: 900 }, locale: 'zh-CN' });
    try {
      const page = await context.newPage();
      await page.goto(`${shop.url}admin/`);
      await page.getByRole('button', { name: '登录' }).waitFor();
      const login = await scanScreen(page, 'console login');
      expect(failing(login), describeFindings(failing(login))).toEqual([]);
      await screenshot(page, 'console-login');
    } finally {
      await context.close();
    }
    const { context: signedIn, page, refused } = await openConsole(browser, shop);
    try {
      // Each entry holds the menu item to click, the heading that proves the page opened, and the
      // label for the scan, which also names the screenshot: "console group buys" becomes
      // "console-group-buys".
      for (const [item, heading, name] of [
        ['分销', '分销', 'console distribution'],
        ['操作记录', '操作记录', 'console audit'],
        ['账号', '账号', 'console accounts'],
        ['类目与品牌', '类目与品牌', 'console catalogue lists'],
        ['优惠券', '优惠券', 'console coupons'],
        ['限时折扣', '限时折扣', 'console timed discounts'],
        ['拼团', '拼团', 'console group buys'],
        ['购物车促销', '购物车促销', 'console bag promotions'],
      ] as const) {
        await page.getByRole('menuitem', { name: item, exact: true }).click();
        await page.getByRole('heading', { name: heading, exact: true }).waitFor();
        // Scanning under a loading mask would judge a half-filled page. The wait ends at once when
        // there is no mask, and a timeout is swallowed, so a mask that stays does not fail the
        // test at this step.
        await page
          .locator('.el-loading-mask')
          .first()
          .waitFor({ state: 'detached' })
          .catch(() => undefined);
        const scan = await scanScreen(page, name);
        expect(failing(scan), describeFindings(failing(scan))).toEqual([]);
        await screenshot(page, name.replaceAll(' ', '-'));
      }
      // Reached by a link and not a menu item, which is why this page is outside the loop.
      await page.getByRole('link', { name: '修改密码' }).click();
      await page.getByRole('heading', { name: '修改密码' }).waitFor();
      const scan = await scanScreen(page, 'console password');
      expect(failing(scan), describeFindings(failing(scan))).toEqual([]);
      expect(refused).toEqual([]);
    } finally {
      await signedIn.close();
    }
  });
});
