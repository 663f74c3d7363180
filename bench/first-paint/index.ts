// The time to the first paint of each page's content in headless Chromium at 4× CPU slow-down, every page
// stamped by the same event (Element Timing on its first element that holds text), loads interleaved round by
// round: a static HTML page (the floor), the bare Vue 3 page built the client's way, the home page and the deep
// links. Layout shifts are summed for every page until it has settled.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { HOME_CARD } from '../bundle/index';
import { buildBarePage, buildClient, writeEmptyPage } from '../support/bare-page';
import { contentPaint, launchBrowser, layoutShift, markContent, median, phone, serveFolder, slowDown, SLOWDOWN } from '../support/browser';
import { BENCH_CODE, logInAs, memberToken } from '../support/member';
import { startShopProcess } from '../support/shop';

const ROUNDS = Number(process.env.BENCH_PAINT_ROUNDS) || 7;
/** after the content is painted, how long later shifts are still counted */
const SETTLE_MS = 1500;

interface Case {
  name: string;
  site: 'empty' | 'bare' | 'shop';
  path: string;
  content: string;
  /** opened as the demo member, logged in */
  member?: boolean;
}

const CASES: Case[] = [
  { name: 'static HTML page (floor)', site: 'empty', path: '', content: 'h1' },
  { name: 'bare Vue 3 page', site: 'bare', path: '', content: 'h1' },
  { name: 'home: first goods card', site: 'shop', path: '', content: HOME_CARD },
  { name: 'goods detail deep link', site: 'shop', path: 'pages/goods/index?goods_id=1', content: '.goods__name' },
  { name: 'category tab', site: 'shop', path: 'pages/category/index', content: '.category__leaf-name' },
  { name: 'category goods list deep link', site: 'shop', path: 'pages/category/goods-list?goods_category_id=7&name=Tea', content: '.m-goods-item__name' },
  { name: 'search deep link', site: 'shop', path: 'pages/search/index', content: '.search__chip' },
  // the goods' title is a block of its own: Chromium times a text's paint on the block it lies in
  { name: 'order list deep link (logged in)', site: 'shop', path: 'pages/order/index', content: '.order-card .order-line__title', member: true },
];

/** `BENCH_PAINT_ONLY`: a pattern of the case names to load; the floor and the bare page are loaded in any case */
const only = process.env.BENCH_PAINT_ONLY ? new RegExp(process.env.BENCH_PAINT_ONLY) : null;
const CHOSEN = CASES.filter((c) => c.site !== 'shop' || !only || only.test(c.name));

export interface PaintRow {
  name: string;
  ms: number;
  cls: number;
  /** the content's paint as a multiple of the bare page's */
  ratio: number;
}

export async function run(): Promise<PaintRow[]> {
  const bareDir = await buildBarePage();
  const emptyDir = writeEmptyPage();
  const clientDir = await buildClient('client-first-paint');
  const shop = await startShopProcess({ CLIENT_DIR: clientDir, SMS_FIXED_CODE: BENCH_CODE });
  // the demo member has an order in every state
  const token = await logInAs(shop, '13800000000');
  const bare = await serveFolder(bareDir);
  const empty = await serveFolder(emptyDir);
  const base = { shop: shop.url, bare: bare.url, empty: empty.url };
  const browser = await launchBrowser();
  const times = new Map<string, number[]>(CHOSEN.map((c) => [c.name, []]));
  const shifts = new Map<string, number[]>(CHOSEN.map((c) => [c.name, []]));
  try {
    // round 0 warms the server, its database and the files' caches on disk; it is not counted
    for (let round = 0; round <= ROUNDS; round++) {
      for (const c of CHOSEN) {
        const { context, page } = await phone(browser);
        if (c.member) await page.addInitScript(memberToken(token));
        await markContent(page, c.content);
        await slowDown(page);
        await page.goto(base[c.site] + c.path, { waitUntil: 'commit' });
        const ms = await contentPaint(page);
        await page.waitForTimeout(SETTLE_MS);
        const cls = await layoutShift(page);
        if (round > 0) {
          times.get(c.name)!.push(ms);
          shifts.get(c.name)!.push(cls);
        }
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await bare.close();
    await empty.close();
    await shop.stop();
  }
  const bareMs = median(times.get('bare Vue 3 page')!);
  const rows = CHOSEN.map((c) => ({
    name: c.name,
    ms: median(times.get(c.name)!),
    cls: Math.max(...shifts.get(c.name)!),
    ratio: median(times.get(c.name)!) / bareMs,
  }));
  console.log(
    `\nbench/first-paint: ${ROUNDS} rounds, every case once per round in turn, CPU slowed ${SLOWDOWN}×, phone viewport; each page's first element holding text, by Element Timing; CLS the largest of the rounds`,
  );
  console.table(
    Object.fromEntries(
      rows.map((r) => [
        r.name,
        {
          median_ms: r.ms.toFixed(0),
          '÷ bare': r.ratio.toFixed(2),
          cls: r.cls.toFixed(3),
          loads: times
            .get(r.name)!
            .map((x) => x.toFixed(0))
            .join(' '),
        },
      ]),
    ),
  );
  const ratio = (name: string) => rows.find((r) => r.name === name)?.ratio.toFixed(2) ?? '–';
  const deep = rows.filter((r) => r.name.includes('deep link') || r.name.includes('tab'));
  console.log(
    `targets: home ≤ 2.00× the bare page (${ratio('home: first goods card')}×); goods detail deep link ≤ 2.50× (${ratio('goods detail deep link')}×); ` +
      `order list deep link (logged in) ≤ 2.50× (${ratio('order list deep link (logged in)')}×); ` +
      `CLS ≤ 0.1 for every deep link (largest ${Math.max(0, ...deep.map((r) => r.cls)).toFixed(3)}). The machine may be shared: compare the ratios, not the milliseconds.`,
  );
  return rows;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  await run();
}
