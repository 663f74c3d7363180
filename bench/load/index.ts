/**
 * The shop's calls under load: requests per second and latency at 100 connections on loopback, the shop run
 * exactly as `npm start` runs it (its own entry, logging and settings; a data folder of its own), every case
 * measured right after a bare Fastify route in a process of its own, three rounds, medians of the ratios.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import { median } from '../support/browser';
import { root } from '../support/bare-page';
import { freePort, startShopProcess, type ShopProcess } from '../support/shop';

export interface LoadRow {
  name: string;
  rps: number;
  p50: number;
  p99: number;
  /** requests per second as a share of the bare route's, measured beside it (median of the rounds) */
  rpsRatio: number;
  /** p99 latency as a multiple of the bare route's */
  p99Ratio: number;
  failures: number;
}

export interface LoadOptions {
  /** seconds per measurement */
  duration?: number;
  connections?: number;
  rounds?: number;
  /** worker threads generating the load */
  workers?: number;
}

const BENCH_CODE = '8642';

interface LoadCase {
  name: string;
  path: string;
  method?: 'GET' | 'POST';
  body?: Record<string, unknown>;
  /** sent with the token of this member; the demo member's when true */
  token?: boolean | string;
}

async function startBare(): Promise<{ url: string; stop(): void }> {
  const port = await freePort();
  const child: ChildProcess = spawn(path.join(root, 'node_modules/.bin/tsx'), [path.join(root, 'bench/load/bare-server.ts'), String(port)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    child.stdout!.once('data', () => resolve());
    child.once('exit', (code) => reject(new Error(`the bare server stopped (${code})`)));
  });
  return { url: `http://127.0.0.1:${port}/hello`, stop: () => void child.kill('SIGTERM') };
}

// one login per shop and number: a second code within the minute is refused
const tokens = new Map<string, Promise<string>>();
function tokenOf(shop: ShopProcess, mobile: string): Promise<string> {
  const key = shop.url + mobile;
  let token = tokens.get(key);
  if (!token) tokens.set(key, (token = logInAs(shop, mobile)));
  return token;
}

async function logInAs(shop: ShopProcess, mobile: string): Promise<string> {
  const post = (p: string, body: unknown) =>
    fetch(`${shop.url}app/${p}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }).then(
      (r) => r.json() as Promise<{ data: { token?: string } }>,
    );
  await post('code/sendsms', { mobile, scene: 6 });
  const res = await post('auth/login', { mobile, code: BENCH_CODE, parent_user_id: '' });
  if (!res.data.token) throw new Error(`login refused: ${JSON.stringify(res)}`);
  return res.data.token;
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

export function formatTable(rows: LoadRow[]): string {
  const head = ['case', 'req/s', 'p50 ms', 'p99 ms', 'req/s ÷ bare', 'p99 ÷ bare', 'failures'];
  const body = rows.map((r) => [
    r.name,
    r.rps.toFixed(0),
    r.p50.toFixed(0),
    r.p99.toFixed(0),
    r.rpsRatio.toFixed(2),
    r.p99Ratio.toFixed(2),
    String(r.failures),
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((b) => b[i]!.length)));
  const line = (cells: string[]) => `| ${cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join(' | ')} |`;
  return [line(head), `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`, ...body.map(line)].join('\n');
}

/** Whether the server of this checkout runs several processes when asked (the `WORKERS` setting). */
const workersSupported = () => fs.readFileSync(path.join(root, 'server/src/settings.ts'), 'utf8').includes('WORKERS');

async function measure(shop: ShopProcess, bareUrl: string, cases: LoadCase[], options: Required<LoadOptions>, label = ''): Promise<LoadRow[]> {
  const { duration, connections, rounds, workers } = options;
  const tokens = await Promise.all(cases.map((c) => (c.token ? tokenOf(shop, typeof c.token === 'string' ? c.token : '13800000000') : null)));
  const requests = cases.map((c, i) => ({
    url: shop.url + c.path,
    method: c.method ?? 'GET',
    headers: { ...(tokens[i] ? { token: tokens[i] } : {}), ...(c.body ? { 'content-type': 'application/json' } : {}) },
    body: c.body ? JSON.stringify(c.body) : undefined,
  }));
  // every case must answer as the shop answers a good request before its figures mean anything
  for (const [i, r] of requests.entries()) {
    const res = await fetch(r.url, { method: r.method, headers: r.headers, body: r.body });
    const envelope = (await res.json()) as { code?: number };
    if (envelope.code !== 200) throw new Error(`${cases[i]!.name} answers ${JSON.stringify(envelope).slice(0, 200)}`);
  }
  const run = (r: { url: string; method?: string; headers?: Record<string, string>; body?: string }, seconds: number) =>
    autocannon({ ...r, connections, workers, duration: seconds });
  // a short warm-up of every case, so that the first does not pay for the JIT alone
  for (const r of requests) await run(r, 1);
  await run({ url: bareUrl }, 1);
  const seen = cases.map(() => ({
    rps: [] as number[],
    p50: [] as number[],
    p99: [] as number[],
    rpsRatio: [] as number[],
    p99Ratio: [] as number[],
    failures: 0,
  }));
  for (let round = 0; round < rounds; round++) {
    for (const [i, r] of requests.entries()) {
      const base = await run({ url: bareUrl }, duration);
      const res = await run(r, duration);
      const s = seen[i]!;
      s.rps.push(res.requests.average);
      s.p50.push(res.latency.p50);
      s.p99.push(res.latency.p99);
      s.rpsRatio.push(res.requests.average / base.requests.average);
      s.p99Ratio.push(res.latency.p99 / Math.max(base.latency.p99, 1));
      s.failures += res.errors + res.timeouts + res.non2xx;
    }
  }
  return cases.map((c, i) => {
    const s = seen[i]!;
    return {
      name: label + c.name,
      rps: median(s.rps),
      p50: median(s.p50),
      p99: median(s.p99),
      rpsRatio: median(s.rpsRatio),
      p99Ratio: median(s.p99Ratio),
      failures: s.failures,
    };
  });
}

export async function run(options: LoadOptions = {}): Promise<LoadRow[]> {
  const settings: Required<LoadOptions> = {
    duration: options.duration ?? Number(process.env.BENCH_LOAD_SECONDS ?? 3),
    connections: options.connections ?? 100,
    rounds: options.rounds ?? 3,
    workers: options.workers ?? 2,
  };
  const bare = await startBare();
  // a client folder that does not exist: the calls are measured, and no build is started for them
  const env = { SMS_FIXED_CODE: BENCH_CODE, CLIENT_DIR: path.join(root, 'node_modules/.cache/quenlix-bench/no-client') };
  const rows: LoadRow[] = [];
  try {
    const shop = await startShopProcess(env);
    let cases: LoadCase[];
    try {
      const combo = buyable(shop.dataDir);
      await fillBag(shop);
      await settleBag(shop);
      const orderId = await seedOrders(shop);
      cases = [
        { name: 'index/index', path: 'app/index/index' },
        { name: 'goods/list page 1', path: 'app/goods/list?page=1' },
        { name: 'goods/list page 10', path: 'app/goods/list?page=10' },
        { name: 'goods/detail id 1', path: 'app/goods/detail?id=1&goods_option_combine_id=0' },
        { name: 'goods/list keyword search', path: `app/goods/list?page=1&keyword=${encodeURIComponent('面膜')}` },
        { name: 'config/get_store_config', path: 'app/config/get_store_config' },
        { name: 'auth/get_user_info (token)', path: 'app/auth/get_user_info', token: true },
        { name: 'cart (token, 5 lines)', path: 'app/cart', token: true },
        { name: 'order/list page 1 (200 orders)', path: 'app/order/list?flag=all_order&page=1', token: ORDER_MEMBER },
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
      // BENCH_LOAD_ONLY: a pattern of the case names to measure, for a quick look at a few
      const only = process.env.BENCH_LOAD_ONLY ? new RegExp(process.env.BENCH_LOAD_ONLY) : null;
      if (only) cases = cases.filter((c) => only.test(c.name));
      rows.push(...(await measure(shop, bare.url, cases, settings)));
    } finally {
      await shop.stop();
    }
    if (workersSupported() && !process.env.BENCH_LOAD_ONLY) {
      const many = await startShopProcess({ ...env, WORKERS: '4' });
      try {
        const catalog = cases.filter((c) => /^(index\/index|goods\/list page 1|goods\/detail)/.test(c.name));
        rows.push(...(await measure(many, bare.url, catalog, settings, 'WORKERS=4 ')));
      } finally {
        await many.stop();
      }
    }
  } finally {
    bare.stop();
  }
  console.log(
    `\nbench/load: ${settings.connections} connections, ${settings.duration} s per measurement, ${settings.rounds} rounds, each case right after the bare route; ` +
      `the shop as npm start runs it, the bare Fastify route in its own process, load from ${settings.workers} worker threads. Medians; the machine may be shared.`,
  );
  console.log(formatTable(rows));
  const one = (name: string) => rows.find((r) => r.name === name);
  const many = rows.filter((r) => r.name.startsWith('WORKERS=4 '));
  if (many.length) {
    console.log(`WORKERS=4 ÷ one process: ${many.map((r) => `${r.name.slice(10)} ${(r.rps / one(r.name.slice(10))!.rps).toFixed(2)}×`).join(', ')}`);
  } else console.log('WORKERS: not a setting of this server; the several-process case is left out');
  return rows;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await run();
