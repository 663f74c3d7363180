// Loads the home page (until its first goods are drawn from "index/index") and the bare Vue page of bench/bundle
// alternately in headless Chromium at 4× CPU slow-down, and compares the medians.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { buildApp } from '../../server/src/app';
import { launchBrowser, phone } from '../../e2e/support/browser';
import { buildBarePage, root } from '../support/bare-page';

const LOADS = 5;
const SLOWDOWN = 4;
/** The first goods card of the home page: a recommended or group-discount goods. */
const GOODS = '.m-goods-item, .m-activity-goods-item, .orange-activity';

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
};

async function timed(page: Page, url: string, until: 'fcp' | 'goods'): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
  await page.goto(url, { waitUntil: 'commit' });
  if (until === 'fcp') {
    return page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          new PerformanceObserver((list) => {
            const fcp = list.getEntries().find((e) => e.name === 'first-contentful-paint');
            if (fcp) resolve(fcp.startTime);
          }).observe({ type: 'paint', buffered: true });
        }),
    );
  }
  // waited for through the page's own observer: a selector wait would first evaluate Playwright's injected
  // script in the page, on the slowed CPU, while the page starts
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const w = window as unknown as { __goodsAt?: number; __goodsDrawn?: (ms: number) => void };
        if (w.__goodsAt !== undefined) resolve(w.__goodsAt);
        else w.__goodsDrawn = resolve;
      }),
  );
}

export async function run(): Promise<{ home: number; bare: number; ratio: number }> {
  const bareDir = await buildBarePage();
  await build({ configFile: path.join(root, 'vite.config.ts'), logLevel: 'warn' });
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlix-bench-fp-'));
  const shop = await buildApp({ settings: { dataDir, clientDir: path.join(root, 'dist/client') } });
  await shop.listen({ port: 0, host: '127.0.0.1' });
  const bare = Fastify();
  await bare.register(fastifyStatic, { root: bareDir });
  await bare.listen({ port: 0, host: '127.0.0.1' });
  const shopUrl = `http://127.0.0.1:${(shop.server.address() as { port: number }).port}/`;
  const bareUrl = `http://127.0.0.1:${(bare.server.address() as { port: number }).port}/`;

  const browser = await launchBrowser();
  const homes: number[] = [];
  const bares: number[] = [];
  try {
    for (let i = 0; i < LOADS + 1; i++) {
      for (const which of ['home', 'bare'] as const) {
        const { context, page } = await phone(browser);
        await page.addInitScript((selector: string) => {
          const w = window as unknown as { __goodsAt?: number; __goodsDrawn?: (ms: number) => void };
          new MutationObserver((_m, obs) => {
            if (document.querySelector(selector)) {
              obs.disconnect();
              requestAnimationFrame(() => {
                w.__goodsAt = performance.now();
                w.__goodsDrawn?.(w.__goodsAt);
              });
            }
          }).observe(document, { childList: true, subtree: true });
        }, GOODS);
        const ms = which === 'home' ? await timed(page, shopUrl, 'goods') : await timed(page, bareUrl, 'fcp');
        // the first round warms the server and the browser's caches of the files; it is not counted
        if (i > 0) (which === 'home' ? homes : bares).push(ms);
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await shop.close();
    await bare.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  const home = median(homes);
  const bareMs = median(bares);
  const ratio = home / bareMs;
  console.log(`\nbench/first-paint: ${LOADS} loads each, alternating, CPU slowed ${SLOWDOWN}×, phone viewport`);
  console.table({
    'bare Vue page, first contentful paint': { median_ms: bareMs.toFixed(0), loads: bares.map((x) => x.toFixed(0)).join(' ') },
    'home page, first drawn goods': { median_ms: home.toFixed(0), loads: homes.map((x) => x.toFixed(0)).join(' ') },
  });
  console.log(`ratio home / bare: ${ratio.toFixed(2)}× (target ≤ 2.50×)`);
  return { home, bare: bareMs, ratio };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  const { ratio } = await run();
  if (ratio > 2.5) process.exitCode = 1;
}
