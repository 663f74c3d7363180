import path from 'node:path';
import Database from 'better-sqlite3';
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import type { Envelope } from '../../contract/envelope';
import { idCheckChar } from '../../server/src/identity/payer';
import { DEMO_SMS_CODE, type RunningShop } from './shop';

const FIRST_17 = '11010119900307123';

/** A call of the shop's JSON interface as the app sends it; anything but a 200 answer throws. */
export async function shopApi<T>(shop: RunningShop, method: 'GET' | 'POST', call: string, token: string, body?: unknown): Promise<T> {
  const res = await fetch(`${shop.url}app/${call}`, {
    method,
    headers: { ...(token ? { token } : {}), ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer = (await res.json()) as Envelope<T>;
  if (answer.code !== 200) throw new Error(`${call}: ${answer.code} ${JSON.stringify(answer.data)}`);
  return answer.data;
}

/** The token the page's shopper is logged in with. */
export async function pageToken(page: Page): Promise<string> {
  const raw = await page.evaluate(() => localStorage.getItem('quenlixtoken') ?? '');
  try {
    return JSON.parse(raw) as string;
  } catch {
    return raw;
  }
}

/**
 * Places an order of one goods bought at once, unpaid, for the shopper of `token` (at a new address of theirs), as
 * the checkout screen would; the payer identity is given in case the goods crosses the border. The shop takes a
 * second purchase of the same goods and number in the same second for a retry of the first: a member's several
 * orders of one goods differ in `num`.
 */
export async function placeOrder(shop: RunningShop, token: string, goodsId: number, mobile: string, num = 1, combineId?: number): Promise<number> {
  await shopApi(shop, 'POST', 'user/address/create', token, { name: '王五', phone: mobile, area: [37, 38, 40], address: '中山东路1号' });
  const { addresss } = await shopApi<{ addresss: { user_address_id: number }[] }>(shop, 'GET', 'user/address/index', token);
  const addressId = addresss[0]!.user_address_id;
  await shopApi(shop, 'POST', 'cart/buy', token, {
    goods_id: goodsId,
    num,
    type: 'buy_now',
    t: 1,
    ...(combineId ? { goods_option_combine_id: combineId } : {}),
  });
  await shopApi(shop, 'GET', `checkout?checkout_address_id=${addressId}`, token);
  const { order_id } = await shopApi<{ order_id: number }>(shop, 'POST', 'checkout/checkout', token, settlementOf(addressId, mobile));
  return order_id;
}

/** The settlement the checkout screen sends for an address, without coupon or invoice, with the payer 王五 of `mobile`. */
export const settlementOf = (addressId: number, mobile: string) => ({
  checkout_address_id: addressId,
  user_coupon_id: 0,
  invoice_status: false,
  invoice_type: 0,
  invoice_title: '',
  invoice_no: '',
  invoice_email: '',
  payer_name: '王五',
  payer_idcard: `${FIRST_17}${idCheckChar(FIRST_17)}`,
  payer_phone: mobile,
  note: '',
});

/** Pays an order at the sandbox cashier without a screen. */
export async function payInSandbox(shop: RunningShop, token: string, orderId: number): Promise<void> {
  const prepared = await shopApi<{ jsApiParameters: { prepayid: string } }>(shop, 'POST', 'payment/pay', token, { order_id: orderId, pay_code: 'WeixinApp' });
  const confirmed = await fetch(`${shop.url}sandbox/pay/confirm`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ pay_code: 'WeixinApp', prepayid: prepared.jsApiParameters.prepayid }),
  });
  expect(confirmed.status).toBe(200);
}

/** Answers the shell's dialog on top with its confirming button, once it shows the text. */
export async function confirmDialog(page: Page, text: string): Promise<void> {
  const dialog = page.locator('.q-dialog:visible', { hasText: text });
  await dialog.waitFor();
  await dialog.locator('.van-dialog__confirm').click();
  await dialog.waitFor({ state: 'hidden' });
}

/** Picks a file in the file chooser that `open` brings up. */
export async function pickFile(page: Page, open: () => Promise<void>, file: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await open();
  await (await chooser).setFiles(file);
}

/** Logs a member in without a screen (for a shopper the journey does not follow); answers the token. */
export async function logInByApi(shop: RunningShop, mobile: string): Promise<string> {
  await shopApi(shop, 'POST', 'code/sendsms', '', { mobile, scene: 6 });
  const { token } = await shopApi<{ token: string }>(shop, 'POST', 'auth/login', '', { mobile, code: DEMO_SMS_CODE, parent_user_id: '' });
  return token;
}

/** Changes the shop's database while it runs, for what a journey cannot wait for. */
function inShopDatabase<T>(shop: RunningShop, change: (db: Database.Database) => T): T {
  const db = new Database(path.join(shop.dataDir, 'shop.sqlite'));
  try {
    return change(db);
  } finally {
    db.close();
  }
}

/**
 * Moves an order's shipment back in time, as if the operator had shipped it `seconds` ago: the sandbox courier
 * reveals its events as their hours pass.
 */
export function backdateShipment(shop: RunningShop, orderId: number, seconds: number): void {
  const changed = inShopDatabase(shop, (db) =>
    db.prepare('UPDATE orders SET shipped_at = shipped_at - ? WHERE order_id = ? AND shipped_at IS NOT NULL').run(seconds, orderId),
  );
  expect(changed.changes).toBe(1);
}

/** Lets the minute pass after which a number may be sent a new SMS code. */
export function letCodeBeResent(shop: RunningShop, mobile: string): void {
  inShopDatabase(shop, (db) => db.prepare('UPDATE sms_codes SET sent_at = sent_at - 60 WHERE mobile = ?').run(mobile));
}

/** A goods of this trade mode, on sale with stock, without options, activity or promotion: it settles plainly. */
export function plainGoodsOfMode(shop: RunningShop, billmode: 0 | 1 | 2): number {
  const id = inShopDatabase(shop, (db) =>
    db
      .prepare<[number], number>(
        `SELECT goods_id FROM goods g WHERE is_on_sale = 1 AND stock >= 10 AND billmode = ? AND price < 100000
           AND NOT EXISTS (SELECT 1 FROM goods_option_combines c WHERE c.goods_id = g.goods_id)
           AND NOT EXISTS (SELECT 1 FROM promotions p WHERE p.goods_id = g.goods_id)
           AND NOT EXISTS (SELECT 1 FROM team_activities t WHERE t.goods_id = g.goods_id)
           AND NOT EXISTS (SELECT 1 FROM integral_goods i WHERE i.goods_id = g.goods_id)
           AND NOT EXISTS (SELECT 1 FROM combination_discount_goods d WHERE d.goods_id = g.goods_id)
           AND NOT EXISTS (SELECT 1 FROM full_gift_activities f WHERE f.store_id = g.store_id)
           AND NOT EXISTS (SELECT 1 FROM add_purchase_activities a WHERE a.store_id = g.store_id)
         ORDER BY goods_id LIMIT 1`,
      )
      .pluck()
      .get(billmode),
  );
  expect(id).toBeGreaterThan(0);
  return id!;
}
