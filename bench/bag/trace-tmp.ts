// Opening the bag at 4× CPU slow-down, a bag of 5 lines against one of 30 (a real member's), loads interleaved
// round by round: the shopper is on the home tab, logged in, with the page settled, and taps the bag's tab. Timed
// from the tap to the paint of the bag's first line (Element Timing: Vue draws every line in the same patch, so
// that paint waits for all of them), with the long tasks of the main thread from the tap until the bag has settled.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import { buildClient } from '../support/bare-page';
import { contentPaint, launchBrowser, markContent, median, phone, slowDown, SLOWDOWN } from '../support/browser';
import { BENCH_CODE, logInAs, memberToken } from '../support/member';
import { startShopProcess, type ShopProcess } from '../support/shop';

const ROUNDS = Number(process.env.ROUNDS ?? 2);
/** after the first line is painted, how long later long tasks still count */
const SETTLE_MS = 1500;
const BAG_TAB = 2;
// a block: Chromium times a text's paint on the block it lies in, not on an inline span
const FIRST_LINE = '.cart__line .cart__title';

interface Case {
  name: string;
  mobile: string;
  lines: number;
}

const CASES: Case[] = [
  { name: 'bag of 5 lines', mobile: '13900005005', lines: 5 },
  { name: 'bag of 30 lines', mobile: '13900005030', lines: 30 },
];

// given as text: functions passed from here would carry the TypeScript runner's helpers, unknown in the page
const WATCH_TAP_AND_TASKS = `(() => {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, ms: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  document.addEventListener('click', (e) => {
    if (e.target instanceof Element && e.target.closest('.q-tabbar__item')) window.__tapAt = e.timeStamp;
  }, true);
})();`;

/** Goods with a combination in stock that go into a bag on their own (no group or points goods), one line each. */
function bagLines(dataDir: string, count: number): { goods_id: number; goods_option_combine_id: number }[] {
  const db = new Database(path.join(dataDir, 'shop.sqlite'), { readonly: true, fileMustExist: true });
  try {
    const rows = db
      .prepare(
        `SELECT c.goods_id, MIN(c.goods_option_combine_id) AS goods_option_combine_id FROM goods_option_combines c JOIN goods g ON g.goods_id = c.goods_id
         WHERE g.is_on_sale = 1 AND c.stock > 10
           AND NOT EXISTS (SELECT 1 FROM team_activities t WHERE t.goods_id = g.goods_id)
           AND NOT EXISTS (SELECT 1 FROM integral_goods i WHERE i.goods_id = g.goods_id)
         GROUP BY c.goods_id ORDER BY c.goods_id`,
      )
      .all() as { goods_id: number; goods_option_combine_id: number }[];
    if (rows.length < count) throw new Error(`the seed has ${rows.length} goods for the bag, not ${count}`);
    return rows.slice(0, count);
  } finally {
    db.close();
  }
}

async function fillBag(shop: ShopProcess, token: string, c: Case): Promise<void> {
  for (const line of bagLines(shop.dataDir, c.lines)) {
    const res = await fetch(`${shop.url}app/cart/buy`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', token },
      body: JSON.stringify({ ...line, num: 1, type: 'join_cart', t: 0.5, team_activity_found_id: 0 }),
    });
    const body = (await res.json()) as { code: number };
    if (body.code !== 200) throw new Error(`${c.name}: goods ${line.goods_id} not put in the bag: ${JSON.stringify(body)}`);
  }
  const bag = (await (await fetch(`${shop.url}app/cart`, { headers: { token } })).json()) as { data: { cartList: unknown[] | Record<string, unknown> } };
  const lines = Object.values(bag.data.cartList).length;
  if (lines < c.lines) throw new Error(`${c.name}: the bag holds ${lines} lines`);
}

interface Opening {
  ms: number;
  longTaskMs: number;
  longest: number;
  /** the main thread's own time in its longest task, read from a trace */
  longestOwn: number;
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  tdur?: number;
  args?: { name?: string; data?: { type?: string } };
}

/**
 * The longest task of the page's main thread between the tap and `untilMs` after it, by the thread's own time
 * (its CPU time, in µs of the trace): on a machine shared with other work a task also waits for the processor,
 * which the page's long-task entries count and this does not. The CPU slow-down is in both.
 */
function longestOwnTask(trace: Buffer, untilMs: number): number {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const onMain = events.filter((e) => main && e.pid === main.pid && e.tid === main.tid && e.ph === 'X');
  const tap = onMain.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'click');
  if (!tap) throw new Error('the tap is not in the trace');
  const until = tap.ts + untilMs * 1000;
  const tasks = onMain.filter((e) => e.name === 'ThreadControllerImpl::RunTask' && e.ts + (e.dur ?? 0) >= tap.ts && e.ts <= until);
  const longest = tasks.sort((a, b) => (b.tdur ?? b.dur ?? 0) - (a.tdur ?? a.dur ?? 0))[0];
  if (longest) {
    const inside = onMain.filter((e) => e !== longest && e.ts >= longest.ts && e.ts + (e.dur ?? 0) <= longest.ts + (longest.dur ?? 0));
    const by = new Map<string, number>();
    for (const e of inside) by.set(e.name, (by.get(e.name) ?? 0) + (e.tdur ?? e.dur ?? 0) / 1000);
    console.log('LONGEST', ((longest.tdur ?? longest.dur ?? 0) / 1000).toFixed(1), [...by].sort((a, b) => b[1] - a[1]).slice(0, 14).map(([k, v]) => `${k}=${v.toFixed(1)}`).join(' '));
    const top = inside.filter((e) => (e.dur ?? 0) > 3000).sort((a, b) => a.ts - b.ts).slice(0, 30);
    for (const e of top) console.log('   ', ((e.ts - longest.ts) / 1000).toFixed(1), e.name, ((e.tdur ?? e.dur ?? 0) / 1000).toFixed(1), JSON.stringify(e.args?.data ?? {}).slice(0, 160));
  }
  return Math.max(0, ...tasks.map((t) => (t.tdur ?? t.dur ?? 0) / 1000));
}

async function openBag(page: Page, browser: Browser): Promise<Opening> {
  await browser.startTracing(page, { categories: ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink', 'v8', 'loading'] });
  // the trace's own start is a task of its own, before the tap
  await page.waitForTimeout(300);
  await page.locator('.q-tabbar__item').nth(BAG_TAB).click();
  const painted = await contentPaint(page);
  await page.waitForTimeout(SETTLE_MS);
  const trace = await browser.stopTracing();
  const { tapAt, tasks } = (await page.evaluate('({ tapAt: window.__tapAt, tasks: window.__longTasks })')) as {
    tapAt: number;
    tasks: { start: number; ms: number }[];
  };
  const after = tasks.filter((t) => t.start + t.ms > tapAt);
  return {
    ms: painted - tapAt,
    longTaskMs: after.reduce((s, t) => s + t.ms, 0),
    longest: Math.max(0, ...after.map((t) => t.ms)),
    longestOwn: longestOwnTask(trace, painted - tapAt + SETTLE_MS),
  };
}

export async function run(): Promise<Record<string, Opening>> {
  const clientDir = await buildClient('client-bag');
  const shop = await startShopProcess({ CLIENT_DIR: clientDir, SMS_FIXED_CODE: BENCH_CODE });
  const browser = await launchBrowser();
  const results = new Map<string, Opening[]>(CASES.map((c) => [c.name, []]));
  try {
    const tokens = new Map<string, string>();
    for (const c of CASES) {
      const token = await logInAs(shop, c.mobile);
      await fillBag(shop, token, c);
      tokens.set(c.name, token);
    }
    // round 0 warms the server, its database and the files' caches on disk; it is not counted
    for (let round = 0; round <= ROUNDS; round++) {
      for (const c of CASES) {
        const { context, page } = await phone(browser);
        await page.addInitScript(memberToken(tokens.get(c.name)!));
        await page.addInitScript(WATCH_TAP_AND_TASKS);
        await markContent(page, FIRST_LINE);
        await page.goto(shop.url);
        await page.locator('.q-tabbar__item').nth(BAG_TAB).waitFor();
        // the home page's later work (the other screens' loaders among it) is done before the tap
        await page.waitForLoadState('networkidle');
        await page.waitForTimeout(500);
        await slowDown(page);
        const opening = await openBag(page, browser);
        if (round > 0) results.get(c.name)!.push(opening);
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await shop.stop();
  }
  const list = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(' ');
  const summary = Object.fromEntries(
    CASES.map((c) => {
      const rs = results.get(c.name)!;
      return [
        c.name,
        {
          ms: median(rs.map((r) => r.ms)),
          longTaskMs: median(rs.map((r) => r.longTaskMs)),
          longest: median(rs.map((r) => r.longest)),
          longestOwn: median(rs.map((r) => r.longestOwn)),
        },
      ];
    }),
  );
  const base = summary[CASES[0]!.name]!.ms;
  console.log(
    `\nbench/bag: ${ROUNDS} rounds, the two bags in turn, CPU slowed ${SLOWDOWN}×, phone viewport; from the tap on the bag's tab to the paint of its first line (Element Timing), long tasks until ${SETTLE_MS} ms after`,
  );
  console.table(
    Object.fromEntries(
      CASES.map((c) => {
        const rs = results.get(c.name)!;
        const s = summary[c.name]!;
        return [
          c.name,
          {
            median_ms: s.ms.toFixed(0),
            '÷ bag of 5': (s.ms / base).toFixed(2),
            'long tasks ms': s.longTaskMs.toFixed(0),
            'longest task ms': s.longest.toFixed(0),
            'its own time ms': s.longestOwn.toFixed(0),
            opens: list(rs.map((r) => r.ms)),
            longest: list(rs.map((r) => r.longest)),
            'own time': list(rs.map((r) => r.longestOwn)),
          },
        ];
      }),
    ),
  );
  const big = summary['bag of 30 lines']!;
  console.log(
    `targets: a bag of 30 lines within 1.30× a bag of 5 (${(big.ms / base).toFixed(2)}×), no long task over 50 ms (median of the longest ${big.longest.toFixed(0)} ms, ` +
      `of the main thread's own time in it ${big.longestOwn.toFixed(0)} ms). The machine may be shared: compare the ratios, not the milliseconds; ` +
      'a long task on a busy machine also waits for the processor, its own time does not.',
  );
  return summary;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  await run();
}
