// A repeat visit of the home page against the first visit, both at 4× CPU slow-down in headless Chromium, rounds
// interleaved: each round a new phone (no cache, no service worker) opens the home page, waits until the shop's
// service worker has taken it and kept the start-up files, then opens the home page again in a new tab, as a
// shopper coming back would. The repeat visit's hashed files ("/assets/") must all come from the worker: any that
// reaches the network is counted, and fails the bench.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from 'playwright-core';
import { HOME_CARD } from '../bundle/index';
import { buildClient } from '../support/bare-page';
import { contentPaint, launchBrowser, markContent, median, phone, slowDown, SLOWDOWN } from '../support/browser';
import { startShopProcess } from '../support/shop';

const ROUNDS = 7;

interface Visit {
  ms: number;
  /** hashed files fetched from the network (by the page, or by the worker on the page's behalf) */
  hashedFromNetwork: string[];
  /** the page's own requests answered by the worker */
  fromWorker: number;
}

async function visit(context: BrowserContext, url: string): Promise<{ page: Page; result: Promise<Visit> }> {
  const page = await context.newPage();
  await markContent(page, HOME_CARD);
  await slowDown(page);
  const hashedFromNetwork: string[] = [];
  let fromWorker = 0;
  const onResponse = (response: import('playwright-core').Response) => {
    const request = response.request();
    if (!/\/assets\//.test(request.url())) return;
    // a response the worker fetched for itself reaches the context with its worker named
    if (request.serviceWorker() || !response.fromServiceWorker()) hashedFromNetwork.push(request.url());
    else fromWorker++;
  };
  context.on('response', onResponse);
  await page.goto(url, { waitUntil: 'commit' });
  const result = contentPaint(page).then(async (ms) => {
    await page.waitForLoadState('load');
    context.off('response', onResponse);
    return { ms, hashedFromNetwork, fromWorker };
  });
  return { page, result };
}

/** Waits until the worker's caches have stopped growing: it keeps the first visit's files in the background. */
async function cachesSettled(page: Page): Promise<void> {
  const count = () =>
    page.evaluate(async () => {
      let n = 0;
      for (const name of await caches.keys()) n += (await (await caches.open(name)).keys()).length;
      return n;
    });
  let last = -1;
  for (let tries = 0; tries < 50; tries++) {
    const now = await count();
    if (now === last) return;
    last = now;
    await page.waitForTimeout(300);
  }
}

export async function run(): Promise<{ first: number; repeat: number; hashedFromNetwork: number }> {
  const clientDir = await buildClient('client-repeat-visit');
  const shop = await startShopProcess({ CLIENT_DIR: clientDir });
  const browser = await launchBrowser();
  const first: number[] = [];
  const repeat: number[] = [];
  const fromNetwork: string[] = [];
  const fromWorker: number[] = [];
  try {
    // round 0 warms the server, its database and the files' caches on disk; it is not counted
    for (let round = 0; round <= ROUNDS; round++) {
      const { context } = await phone(browser);
      const one = await visit(context, shop.url);
      const a = await one.result;
      // the worker has taken the page and kept its files: what a shopper has after the first visit's page settles
      await one.page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 });
      await one.page.evaluate(() => navigator.serviceWorker.ready);
      await cachesSettled(one.page);
      await one.page.close();
      const two = await visit(context, shop.url);
      const b = await two.result;
      if (round > 0) {
        first.push(a.ms);
        repeat.push(b.ms);
        fromNetwork.push(...b.hashedFromNetwork);
        fromWorker.push(b.fromWorker);
      }
      await context.close();
    }
  } finally {
    await browser.close();
    await shop.stop();
  }
  const row = (xs: number[]) => ({ median_ms: median(xs).toFixed(0), loads: xs.map((x) => x.toFixed(0)).join(' ') });
  console.log(`\nbench/repeat-visit: ${ROUNDS} rounds, CPU slowed ${SLOWDOWN}×, phone viewport; the home page's first goods card, by Element Timing`);
  console.table({
    'first visit': row(first),
    'repeat visit': { ...row(repeat), '÷ first': (median(repeat) / median(first)).toFixed(2) },
  });
  console.log(
    `repeat visits: ${median(fromWorker)} hashed files (median) from the service worker, ${fromNetwork.length} from the network${fromNetwork.length ? `: ${[...new Set(fromNetwork)].join(', ')}` : ''}`,
  );
  if (fromNetwork.length) process.exitCode = 1;
  return { first: median(first), repeat: median(repeat), hashedFromNetwork: fromNetwork.length };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  await run();
}
