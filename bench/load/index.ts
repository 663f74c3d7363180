/**
 * The shop's calls under load: requests per second and latency at 100 connections on loopback, the shop run
 * exactly as `npm start` runs it (its own entry, logging and settings; a data folder of its own), every case
 * measured right after a bare Fastify route in a process of its own, three rounds, medians of the ratios. The
 * catalog cases are then compared between one process and `WORKERS` processes, back to back, beside the bare
 * route on as many processes with answers of the same size: what the generator and the machine allow at all.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import { median } from '../support/browser';
import { root } from '../support/bare-page';
import { BENCH_CODE, logInAs } from '../support/member';
import { startShopProcess, type ShopProcess } from '../support/shop';

export interface LoadRow {
  name: string;
  rps: number;
  p50: number;
  p99: number;
  /** requests per second as a share of the bare route's, measured beside it (median of the rounds) */
  rpsRatio: number;
  /** p99 latency as a multiple of the bare route's */
  p99Ratio: number;
  /**
   * requests per second as a share of the bare route sending as many bytes per answer, measured right after the
   * case (median of the rounds); only for answers of `SIZED_FROM_BYTES` or more, null otherwise
   */
  rpsRatioSized: number | null;
  /** bytes of the case's answer body */
  bytes: number;
  failures: number;
}

/** Answers from this size are also compared with the bare route sending as many bytes: sending them costs. */
const SIZED_FROM_BYTES = 4096;

export interface LoadOptions {
  /** seconds per measurement */
  duration?: number;
  connections?: number;
  rounds?: number;
  /** worker threads generating the load */
  workers?: number;
}

/**
 * Load threads by default (`BENCH_LOAD_THREADS` sets another count), dividing the connections evenly. With two,
 * the generator itself was the limit: four bare processes answered only 1.4× one. It is the same for every case,
 * so that each is compared with its bare route like with like.
 */
const DEFAULT_THREADS = 5;

interface LoadCase {
  name: string;
  path: string;
  method?: 'GET' | 'POST';
  body?: Record<string, unknown>;
  /** sent with the token of this member; the demo member's when true */
  token?: boolean | string;
}

async function startBare(processes = 1): Promise<{ url: string; stop(): void }> {
  const child: ChildProcess = spawn(path.join(root, 'node_modules/.bin/tsx'), [path.join(root, 'bench/load/bare-server.ts'), String(processes)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // it takes a free port itself and names it once every process listens
  const port = await new Promise<string>((resolve, reject) => {
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const line = /listening on (\d+)/.exec(output);
      if (line) resolve(line[1]!);
    });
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
async function prepareShop(shop: ShopProcess): Promise<LoadCase[]> {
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
function growShopFolder(): string {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlix-bench-grown-'));
  const grown = spawnSync(path.join(root, 'node_modules/.bin/tsx'), [path.join(root, 'server/src/db/grow/main.ts'), dataDir], { stdio: 'inherit' });
  if (grown.status !== 0) throw new Error('the grown shop could not be made');
  return dataDir;
}

export interface SizeRow {
  name: string;
  demoP50: number;
  demoP99: number;
  grownP50: number;
  grownP99: number;
  grownRps: number;
  /** p50 on the grown shop ÷ p50 on the demo shop, measured back to back in each round (median of the rounds) */
  ratio: number;
  failures: number;
}

/**
 * Each case on the demo shop and on the grown one, back to back in every round, both with their answer caches
 * off: what the queries cost at the two sizes, side by side on the same machine.
 */
async function compareSizes(
  demo: ShopProcess,
  grown: ShopProcess,
  demoCases: LoadCase[],
  grownCases: LoadCase[],
  options: Required<LoadOptions>,
): Promise<SizeRow[]> {
  const [small, large] = [await requestsOf(demo, demoCases), await requestsOf(grown, grownCases)];
  for (const [i] of small.entries()) {
    await load(small[i]!, 1, options);
    await load(large[i]!, 1, options);
  }
  const seen = small.map(() => ({
    dp50: [] as number[],
    dp99: [] as number[],
    gp50: [] as number[],
    gp99: [] as number[],
    rps: [] as number[],
    ratio: [] as number[],
    failures: 0,
  }));
  for (let round = 0; round < options.rounds; round++) {
    for (const [i] of small.entries()) {
      const d = await load(small[i]!, options.duration, options);
      const g = await load(large[i]!, options.duration, options);
      const s = seen[i]!;
      s.dp50.push(d.latency.p50);
      s.dp99.push(d.latency.p99);
      s.gp50.push(g.latency.p50);
      s.gp99.push(g.latency.p99);
      s.rps.push(g.requests.average);
      s.ratio.push(g.latency.p50 / Math.max(d.latency.p50, 1));
      s.failures += d.errors + d.timeouts + d.non2xx + g.errors + g.timeouts + g.non2xx;
    }
  }
  return demoCases.map((c, i) => {
    const s = seen[i]!;
    return {
      name: c.name,
      demoP50: median(s.dp50),
      demoP99: median(s.dp99),
      grownP50: median(s.gp50),
      grownP99: median(s.gp99),
      grownRps: median(s.rps),
      ratio: median(s.ratio),
      failures: s.failures,
    };
  });
}

function formatSizes(rows: SizeRow[]): string {
  const head = ['case', 'demo p50 ms', 'demo p99 ms', 'grown p50 ms', 'grown p99 ms', 'grown req/s', 'p50 grown ÷ demo', 'failures'];
  const body = rows.map((r) => [
    r.name,
    r.demoP50.toFixed(1),
    r.demoP99.toFixed(1),
    r.grownP50.toFixed(1),
    r.grownP99.toFixed(1),
    r.grownRps.toFixed(0),
    `${r.ratio.toFixed(2)}×`,
    String(r.failures),
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((b) => b[i]!.length)));
  const line = (cells: string[]) => `| ${cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join(' | ')} |`;
  return [line(head), `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`, ...body.map(line)].join('\n');
}

export function formatTable(rows: LoadRow[]): string {
  const head = ['case', 'answer B', 'req/s', 'p50 ms', 'p99 ms', 'req/s ÷ bare', 'p99 ÷ bare', 'req/s ÷ bare, as many B', 'failures'];
  const body = rows.map((r) => [
    r.name,
    String(r.bytes),
    r.rps.toFixed(0),
    r.p50.toFixed(0),
    r.p99.toFixed(0),
    r.rpsRatio.toFixed(2),
    r.p99Ratio.toFixed(2),
    r.rpsRatioSized === null ? '–' : r.rpsRatioSized.toFixed(2),
    String(r.failures),
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((b) => b[i]!.length)));
  const line = (cells: string[]) => `| ${cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join(' | ')} |`;
  return [line(head), `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`, ...body.map(line)].join('\n');
}

/** Whether the server of this checkout runs several processes when asked (the `WORKERS` setting). */
const workersSupported = () => fs.readFileSync(path.join(root, 'server/src/settings.ts'), 'utf8').includes('WORKERS');

interface Request {
  url: string;
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  /** bytes of the answer body to the check request */
  bytes?: number;
}

/** The requests of the cases against one shop; every case must answer as the shop answers a good request before its figures mean anything. */
async function requestsOf(shop: ShopProcess, cases: LoadCase[]): Promise<Request[]> {
  const tokens = await Promise.all(cases.map((c) => (c.token ? tokenOf(shop, typeof c.token === 'string' ? c.token : '13800000000') : null)));
  const requests: Request[] = cases.map((c, i) => ({
    url: shop.url + c.path,
    method: c.method ?? 'GET',
    headers: { ...(tokens[i] ? { token: tokens[i] } : {}), ...(c.body ? { 'content-type': 'application/json' } : {}) },
    body: c.body ? JSON.stringify(c.body) : undefined,
  }));
  for (const [i, r] of requests.entries()) {
    const res = await fetch(r.url, { method: r.method, headers: r.headers, body: r.body }).catch((e: unknown) => {
      const log = fs.readFileSync(shop.logFile, 'utf8').split('\n').slice(-30).join('\n');
      throw new Error(`${cases[i]!.name}: no answer (${String(e)}); the end of the shop's log:\n${log}`);
    });
    const text = await res.text();
    const envelope = JSON.parse(text) as { code?: number };
    if (envelope.code !== 200) throw new Error(`${cases[i]!.name} answers ${text.slice(0, 200)}`);
    r.bytes = Buffer.byteLength(text);
  }
  return requests;
}

const load = (r: Request, seconds: number, options: Required<LoadOptions>) =>
  autocannon({ ...r, connections: options.connections, workers: options.workers, duration: seconds });

async function measure(shop: ShopProcess, bareUrl: string, cases: LoadCase[], options: Required<LoadOptions>, label = ''): Promise<LoadRow[]> {
  const { duration, rounds } = options;
  const requests = await requestsOf(shop, cases);
  const run = (r: Request, seconds: number) => load(r, seconds, options);
  // a short warm-up of every case, so that the first does not pay for the JIT alone
  for (const r of requests) await run(r, 1);
  await run({ url: bareUrl }, 1);
  const seen = cases.map(() => ({
    rps: [] as number[],
    p50: [] as number[],
    p99: [] as number[],
    rpsRatio: [] as number[],
    p99Ratio: [] as number[],
    sizedRatio: [] as number[],
    failures: 0,
  }));
  const sizedOf = (r: Request) => ((r.bytes ?? 0) >= SIZED_FROM_BYTES ? { url: bareUrl.replace(/\/hello$/, `/sized?bytes=${r.bytes}`) } : null);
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
      const sized = sizedOf(r);
      if (sized) s.sizedRatio.push(res.requests.average / (await run(sized, duration)).requests.average);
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
      rpsRatioSized: s.sizedRatio.length ? median(s.sizedRatio) : null,
      bytes: requests[i]!.bytes ?? 0,
      failures: s.failures,
    };
  });
}

export interface ScaleRow {
  name: string;
  /** requests per second, one process and `WORKERS` processes (medians of the rounds) */
  one: number;
  many: number;
  /** several ÷ one, measured back to back in each round (median of the rounds) */
  ratio: number;
  p99One: number;
  p99Many: number;
  failures: number;
}

/**
 * Each case against one process and against several, back to back in every round, so that both see the same
 * machine: on a shared one the load of other work moves between rounds, and a figure taken minutes apart from
 * its partner says as much about that as about the server.
 */
async function compareProcesses(pairs: { name: string; one: Request; many: Request }[], options: Required<LoadOptions>): Promise<ScaleRow[]> {
  for (const p of pairs) {
    await load(p.one, 1, options);
    await load(p.many, 1, options);
  }
  const seen = pairs.map(() => ({
    one: [] as number[],
    many: [] as number[],
    ratio: [] as number[],
    p99One: [] as number[],
    p99Many: [] as number[],
    failures: 0,
  }));
  for (let round = 0; round < options.rounds; round++) {
    for (const [i, p] of pairs.entries()) {
      const one = await load(p.one, options.duration, options);
      const many = await load(p.many, options.duration, options);
      const s = seen[i]!;
      s.one.push(one.requests.average);
      s.many.push(many.requests.average);
      s.ratio.push(many.requests.average / one.requests.average);
      s.p99One.push(one.latency.p99);
      s.p99Many.push(many.latency.p99);
      s.failures += one.errors + one.timeouts + one.non2xx + many.errors + many.timeouts + many.non2xx;
    }
  }
  return pairs.map((p, i) => {
    const s = seen[i]!;
    return {
      name: p.name,
      one: median(s.one),
      many: median(s.many),
      ratio: median(s.ratio),
      p99One: median(s.p99One),
      p99Many: median(s.p99Many),
      failures: s.failures,
    };
  });
}

function formatScale(rows: ScaleRow[], processes: number): string {
  const head = ['case', 'req/s, 1 process', `req/s, ${processes}`, `${processes} ÷ 1`, 'p99 ms, 1', `p99 ms, ${processes}`, 'failures'];
  const body = rows.map((r) => [
    r.name,
    r.one.toFixed(0),
    r.many.toFixed(0),
    `${r.ratio.toFixed(2)}×`,
    r.p99One.toFixed(0),
    r.p99Many.toFixed(0),
    String(r.failures),
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((b) => b[i]!.length)));
  const line = (cells: string[]) => `| ${cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join(' | ')} |`;
  return [line(head), `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`, ...body.map(line)].join('\n');
}

/** The processes of the several-process case: the shop's `WORKERS` and the bare route's alike. */
const PROCESSES = 4;
const CATALOG = /^(index\/index|goods\/list page 1|goods\/detail)/;
/** Connections of the comparison of the demo shop with the grown one. */
const SIZE_CONNECTIONS = 50;

export async function run(options: LoadOptions = {}): Promise<{ rows: LoadRow[]; scale: ScaleRow[]; sizes: SizeRow[] }> {
  const settings: Required<LoadOptions> = {
    duration: options.duration ?? Number(process.env.BENCH_LOAD_SECONDS ?? 3),
    connections: options.connections ?? 100,
    rounds: options.rounds ?? 3,
    workers: options.workers ?? Number(process.env.BENCH_LOAD_THREADS ?? DEFAULT_THREADS),
  };
  const bare = await startBare();
  // a client folder that does not exist: the calls are measured, and no build is started for them
  const env = { SMS_FIXED_CODE: BENCH_CODE, CLIENT_DIR: path.join(root, 'node_modules/.cache/quenlix-bench/no-client') };
  const rows: LoadRow[] = [];
  let scale: ScaleRow[] = [];
  let sizes: SizeRow[] = [];
  try {
    const shop = await startShopProcess(env);
    try {
      let cases = await prepareShop(shop);
      // BENCH_LOAD_ONLY: a pattern of the case names to measure, for a quick look at a few; the several-process
      // comparison then covers the catalog cases among them
      const only = process.env.BENCH_LOAD_ONLY ? new RegExp(process.env.BENCH_LOAD_ONLY) : null;
      if (only) cases = cases.filter((c) => only.test(c.name));
      rows.push(...(await measure(shop, bare.url, cases, settings)));

      const catalog = cases.filter((c) => CATALOG.test(c.name));
      if (workersSupported() && catalog.length) {
        const many = await startShopProcess({ ...env, WORKERS: String(PROCESSES) });
        const bareMany = await startBare(PROCESSES);
        try {
          const [ones, manys] = [await requestsOf(shop, catalog), await requestsOf(many, catalog)];
          const pairs: { name: string; one: Request; many: Request }[] = [{ name: 'bare Fastify route', one: { url: bare.url }, many: { url: bareMany.url } }];
          for (const [i, c] of catalog.entries()) {
            // the ceiling for the case: the bare route sending as many bytes per answer, on as many processes
            const bytes = (await (await fetch(ones[i]!.url, { headers: ones[i]!.headers })).arrayBuffer()).byteLength;
            const sized = (url: string) => ({ url: url.replace(/\/hello$/, `/sized?bytes=${bytes}`) });
            pairs.push({ name: `bare route, ${bytes} B answers`, one: sized(bare.url), many: sized(bareMany.url) });
            pairs.push({ name: c.name, one: ones[i]!, many: manys[i]! });
          }
          scale = await compareProcesses(pairs, settings);
        } finally {
          bareMany.stop();
          await many.stop();
        }
      }
      if (process.env.BENCH_LOAD_GROWN !== '0') {
        // the sizes compared with the answer caches off on both shops, at 50 connections
        const uncached = { ...env, ANSWER_CACHES: '0' };
        const demo = await startShopProcess(uncached);
        try {
          let demoCases = await prepareShop(demo);
          const grown = await startShopProcess(uncached, growShopFolder());
          try {
            let grownCases = await prepareShop(grown);
            if (only) [demoCases, grownCases] = [demoCases.filter((c) => only.test(c.name)), grownCases.filter((c) => only.test(c.name))];
            sizes = await compareSizes(demo, grown, demoCases, grownCases, { ...settings, connections: SIZE_CONNECTIONS });
          } finally {
            await grown.stop();
          }
        } finally {
          await demo.stop();
        }
      }
    } finally {
      await shop.stop();
    }
  } finally {
    bare.stop();
  }
  console.log(
    `\nbench/load: ${settings.connections} connections, ${settings.duration} s per measurement, ${settings.rounds} rounds, each case right after the bare route; ` +
      `the shop as npm start runs it, the bare Fastify route in its own process, load from ${settings.workers} worker threads. Medians; the machine may be shared.`,
  );
  console.log(formatTable(rows));
  if (scale.length) {
    console.log(
      `\nWORKERS=${PROCESSES} against one process, each case on both back to back in every round (${settings.rounds} rounds, medians), ` +
        `the bare route as ${PROCESSES} node:cluster processes against one for the ceiling of the generator and the machine:`,
    );
    console.log(formatScale(scale, PROCESSES));
  } else if (!workersSupported()) console.log('WORKERS: not a setting of this server; the several-process case is left out');
  if (sizes.length) {
    console.log(
      `\nThe demo shop against the grown one (npm run grow), answer caches off on both (ANSWER_CACHES=0), ${SIZE_CONNECTIONS} connections, ` +
        `each case on both back to back in every round (${settings.rounds} rounds, medians):`,
    );
    console.log(formatSizes(sizes));
  }
  return { rows, scale, sizes };
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await run();
