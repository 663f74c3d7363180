// The main-thread time of appending one page (12 goods) to the goods list at 4× CPU slow-down: from the moment
// the page's answer has been read until the new cards are in the document with their style and layout computed
// (read back at once, which makes the browser do that work there and then). Painting is left out.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { buildClient } from '../support/bare-page';
import { launchBrowser, median, phone, slowDown, SLOWDOWN } from '../support/browser';
import { startShopProcess } from '../support/shop';

const WARM_PAGES = 3;
const MEASURED = 9;
const CARD = '.m-goods-item';

// given as text: functions passed from here would carry the TypeScript runner's helpers, unknown in the page
const STAMP_ANSWERS = `(() => {
  const text = Response.prototype.text;
  Response.prototype.text = function () {
    return text.call(this).then((body) => {
      if (this.url.includes('/app/goods/list')) window.__answerAt = performance.now();
      return body;
    });
  };
})();`;

interface Append {
  cards: number;
  /** from the answer read to the cards inserted by the view */
  script: number;
  /** the style and layout of the page with them */
  layout: number;
}

/** Scrolls the list to its bottom as a finger would and resolves once one more page of cards is in the document. */
async function appendPage(page: Page): Promise<Append> {
  return page.evaluate(
    `new Promise((resolve, reject) => {
      const scroller = document.querySelector('.q-screen:not([style*="display: none"]) .q-scroll');
      const before = document.querySelectorAll(${JSON.stringify(CARD)}).length;
      // a page that never comes fails the run instead of holding it
      const late = setTimeout(() => reject(new Error('no page appended within 30 s, after ' + before + ' cards')), 30000);
      new MutationObserver((_m, obs) => {
        const now = document.querySelectorAll(${JSON.stringify(CARD)}).length;
        if (now <= before) return;
        obs.disconnect();
        clearTimeout(late);
        clearInterval(again);
        const inserted = performance.now();
        void scroller.scrollHeight;
        const laidOut = performance.now();
        resolve({ cards: now - before, script: inserted - window.__answerAt, layout: laidOut - inserted });
      }).observe(scroller, { childList: true, subtree: true });
      // short of the bottom first, then to it, so that the screen sees a new arrival there
      const toBottom = () => {
        scroller.scrollTop = scroller.scrollHeight - scroller.clientHeight - 300;
        requestAnimationFrame(() => (scroller.scrollTop = scroller.scrollHeight));
      };
      toBottom();
      // tiles drawn as they come near may make the list taller than it was reckoned, leaving the scroll short of
      // the new bottom: a finger would go on scrolling, and so does this (the time counted starts at the answer)
      const again = setInterval(toBottom, 1500);
    })`,
  ) as Promise<Append>;
}

export async function run(): Promise<{ ms: number }> {
  const clientDir = await buildClient('client-goods-list');
  const shop = await startShopProcess({ CLIENT_DIR: clientDir });
  const browser = await launchBrowser();
  const appends: Append[] = [];
  try {
    const { context, page } = await phone(browser);
    await page.addInitScript(STAMP_ANSWERS);
    await page.goto(`${shop.url}pages/category/goods-list?name=${encodeURIComponent('全部')}`);
    await page.locator(CARD).nth(11).waitFor();
    for (let i = 0; i < WARM_PAGES; i++) await appendPage(page);
    await slowDown(page);
    for (let i = 0; i < MEASURED; i++) {
      // the list settles between pages: late pictures and the indicator are not counted for the next one
      await page.waitForTimeout(300);
      appends.push(await appendPage(page));
    }
    await context.close();
  } finally {
    await browser.close();
    await shop.stop();
  }
  const total = appends.map((a) => a.script + a.layout);
  const ms = median(total);
  const list = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(' ');
  console.log(
    `\nbench/goods-list: appending one page of the goods list (${appends[0]?.cards} cards, after ${WARM_PAGES + 1} pages) at ${SLOWDOWN}× CPU, ${MEASURED} pages, median`,
  );
  console.table({
    'answer read → cards in the document': { median_ms: median(appends.map((a) => a.script)).toFixed(1), pages: list(appends.map((a) => a.script)) },
    'their style and layout': { median_ms: median(appends.map((a) => a.layout)).toFixed(1), pages: list(appends.map((a) => a.layout)) },
    'main thread, both': { median_ms: ms.toFixed(1), pages: list(total) },
  });
  // the times are of the wall clock: on a busy machine the page's thread also waits for the processor
  console.log(
    `target: ≤ 25 ms of main thread per page at ${SLOWDOWN}× (median ${ms.toFixed(1)} ms; fastest page ${Math.min(...total).toFixed(1)} ms, ` +
      `the least disturbed by other work on the machine)`,
  );
  return { ms };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  await run();
}
