// The cases of the load benchmark and the shop each needs: the members' tokens, the demo member's bag and
// address, a member with 200 orders, a grown shop.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { root } from '../support/bare-page';
import { logInAs } from '../support/member';
import type { ShopProcess } from '../support/shop';

export interface LoadCase {
  name: string;
  path: string;
  method?: 'GET' | 'POST';
  body?: Record<string, unknown>;
  /** sent with the token of this member; the demo member's when true */
  token?: boolean | string;
}

// one login per shop and number: a second code within the minute is refused
const tokens = new Map<string, Promise<string>>();
export function tokenOf(shop: ShopProcess, mobile: string): Promise<string> {
  const key = shop.url + mobile;
  let token = tokens.get(key);
  if (!token) tokens.set(key, (token = logInAs(shop, mobile)));
  return token;
}

/** Fills the demo member's bag: three lines, one of them reaching the seed's full gift, so gift and add-purchase lines come too. */
async function fillBag(shop: ShopProcess): Promise<void> {
  const token = await tokenOf(shop, '13800000000');
  for (const [goods_id, num] of [
    [8, 2],
    [16, 1],
    [11, 1],
  ] as const) {
    await fetch(`${shop.url}app/cart/buy`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', token },
      body: JSON.stringify({ goods_id, goods_option_combine_id: 0, num, type: 'join_cart', t: 0.5, team_activity_found_id: 0 }),
    });
  }
}

const ORDER_MEMBER = '13900008888';

/**
 * Gives a member of its own 200 orders of two lines each, in every state the list shows, written straight into
 * the bench shop's database: "order/list" then reads a full first page out of a member's whole history. Answers
 * one of the orders, for "order/detail".
 */
async function seedOrders(shop: ShopProcess): Promise<number> {
  await tokenOf(shop, ORDER_MEMBER);
  const db = new Database(path.join(shop.dataDir, 'shop.sqlite'), { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    const userId = db.prepare('SELECT user_id FROM users WHERE mobile = ?').pluck().get(ORDER_MEMBER) as number;
    const goods = db.prepare('SELECT goods_id, store_id, billmode, name, image, price FROM goods WHERE is_on_sale = 1 ORDER BY goods_id LIMIT 2').all() as {
      goods_id: number;
      store_id: number;
      billmode: number;
      name: string;
      image: string;
      price: number;
    }[];
    const insertOrder = db.prepare(
      `INSERT INTO orders (order_no, user_id, status, store_id, billmode, goods_amount, tax_amount, shipping_amount, discount_amount, pay_amount,
         consignee, consignee_phone, full_address, pay_code, created_at, pay_deadline, paid_at, shipped_at, delivery_company, delivery_no,
         receive_deadline, received_at)
       VALUES (@order_no, @user_id, @status, @store_id, @billmode, @goods, 0, 0, 0, @goods, '李四', '13900008888', '北京 北京市 东城区 某路1号',
         'WeixinApp', @at, @at + 1800, @at + 60, @shipped, '顺丰速运', 'SF0001', @receive, @received)`,
    );
    const insertLine = db.prepare(
      `INSERT INTO order_goods (order_id, line_key, goods_id, store_id, billmode, name, image, num, price, amount, paid)
       VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?)`,
    );
    const states = [30, 40, 50, 60, 70, 0];
    const now = Math.floor(Date.now() / 1000);
    let last = 0;
    db.transaction(() => {
      for (let i = 0; i < 200; i++) {
        const status = states[i % states.length]!;
        const at = now - (200 - i) * 3600;
        const shipped = status >= 40 && status <= 60 ? at + 3600 : null;
        last = Number(
          insertOrder.run({
            order_no: `BENCH${String(i).padStart(6, '0')}`,
            user_id: userId,
            status,
            store_id: goods[0]!.store_id,
            billmode: goods[0]!.billmode,
            goods: goods[0]!.price + goods[1]!.price,
            at,
            shipped,
            receive: shipped === null ? null : shipped + 10 * 86_400,
            received: status === 50 || status === 60 ? at + 7200 : null,
          }).lastInsertRowid,
        );
        goods.forEach((g, n) => insertLine.run(last, `b${n}`, g.goods_id, goods[0]!.store_id, goods[0]!.billmode, g.name, g.image, g.price, g.price, g.price));
      }
    })();
    return last;
  } finally {
    db.close();
  }
}

/** Settles the whole bag (the order confirmation's intent) and gives the member an address, for "checkout/get_totals". */
async function settleBag(shop: ShopProcess): Promise<void> {
  const token = await tokenOf(shop, '13800000000');
  const call = (p: string, method: string, body?: unknown) =>
    fetch(`${shop.url}app/${p}`, { method, headers: { 'content-type': 'application/json', token }, ...(body ? { body: JSON.stringify(body) } : {}) }).then(
      (r) => r.json() as Promise<{ code: number; data: unknown }>,
    );
  type Line = { key: string; selected: boolean };
  const bag = (await call('cart', 'GET')).data as { cartList: Line[] | Record<string, Line> };
  const keys = (Array.isArray(bag.cartList) ? bag.cartList : Object.values(bag.cartList)).filter((l) => l.selected).map((l) => l.key);
  if ((await call('cart', 'POST', { keys })).code !== 200) throw new Error('the bag could not be settled');
  const made = await call('user/address/create', 'POST', { name: '李四', phone: '13800000000', area: [1, 2, 3], address: '长安街1号' });
  if (made.code !== 200) throw new Error(`no address: ${JSON.stringify(made.data)}`);
}

/** A combination of a goods that can be bought alone, with the most stock: "cart/buy" then writes every time. */
function buyable(dataDir: string): { goods_id: number; goods_option_combine_id: number } {
  const db = new Database(path.join(dataDir, 'shop.sqlite'), { readonly: true, fileMustExist: true });
  try {
    const row = db
      .prepare(
        `SELECT c.goods_id, c.goods_option_combine_id FROM goods_option_combines c JOIN goods g ON g.goods_id = c.goods_id
         WHERE g.is_on_sale = 1 AND c.stock > 0
           AND NOT EXISTS (SELECT 1 FROM team_activities t WHERE t.goods_id = g.goods_id)
           AND NOT EXISTS (SELECT 1 FROM integral_goods i WHERE i.goods_id = g.goods_id)
         ORDER BY c.stock DESC LIMIT 1`,
      )
      .get() as { goods_id: number; goods_option_combine_id: number } | undefined;
    if (!row) throw new Error('no combination with stock in the seed');
    return row;
  } finally {
    db.close();
  }
}

const KEYWORD = encodeURIComponent('面膜');

/** Readies a shop for the cases (the demo member's bag and address, a member with 200 orders) and answers them. */
export async function prepareShop(shop: ShopProcess): Promise<LoadCase[]> {
  const combo = buyable(shop.dataDir);
  await fillBag(shop);
  await settleBag(shop);
  const orderId = await seedOrders(shop);
  return [
    { name: 'index/index', path: 'app/index/index' },
    { name: 'goods/list page 1', path: 'app/goods/list?page=1' },
    { name: 'goods/list page 10', path: 'app/goods/list?page=10' },
    { name: 'goods/detail id 1', path: 'app/goods/detail?id=1&goods_option_combine_id=0' },
    { name: 'goods/list keyword search', path: `app/goods/list?page=1&keyword=${KEYWORD}` },
    { name: 'store/index', path: 'app/store/index?store_id=2' },
    { name: 'config/get_store_config', path: 'app/config/get_store_config' },
    { name: 'auth/get_user_info (token)', path: 'app/auth/get_user_info', token: true },
    { name: 'user/index (token)', path: 'app/user/index', token: true },
    { name: 'distribut/team (token)', path: 'app/distribut/team?page=1', token: true },
    { name: 'integral/index (token)', path: 'app/integral/index?page=1', token: true },
    { name: 'integral/index page 100 (token)', path: 'app/integral/index?page=100', token: true },
    { name: 'cart (token, 5 lines)', path: 'app/cart', token: true },
    { name: 'order/list page 1 (200 orders)', path: 'app/order/list?flag=all_order&page=1', token: ORDER_MEMBER },
    { name: 'order/list keyword (token)', path: `app/order/list?flag=all_order&page=1&search_keyword=${KEYWORD}`, token: true },
    { name: 'order/detail', path: `app/order/detail?order_id=${orderId}`, token: ORDER_MEMBER },
    { name: 'checkout/get_totals (token, the bag)', path: 'app/checkout/get_totals?checkout_address_id=0&user_coupon_id=0', token: true },
    {
      name: 'cart/buy buy_now (write)',
      path: 'app/cart/buy',
      method: 'POST',
      token: true,
      body: { ...combo, num: 1, type: 'buy_now', t: 0.5, team_activity_found_id: 0 },
    },
  ];
}

/** A grown shop made by the project's own command (`npm run grow`) in a folder of its own. */
export function growShopFolder(): string {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlix-bench-grown-'));
  const grown = spawnSync(path.join(root, 'node_modules/.bin/tsx'), [path.join(root, 'server/src/db/grow/main.ts'), dataDir], { stdio: 'inherit' });
  if (grown.status !== 0) throw new Error('the grown shop could not be made');
  return dataDir;
}
