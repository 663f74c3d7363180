/*
 * Starts the shop, loads one page in three fresh browser contexts, and prints when the marked
 * content painted along with the resources requested before then.
 */
import { contentPaint, launchBrowser, markContent, phone, slowDown } from './bench/support/browser';
import { startShopProcess } from './bench/support/shop';
const [path, selector] = process.argv.slice(2);
const shop = await startShopProcess({ CLIENT_DIR: process.env.DIR! });
const browser = await launchBrowser();
try {
  for (let round = 0; round < 3; round++) {
    const { context, page } = await phone(browser);
    // Marking and slowing come before the navigation, so they cover the load from its start.
    await markContent(page, selector!);
    await slowDown(page);
    await page.goto(shop.url + path, { waitUntil: 'commit' });
    const ms = await contentPaint(page);
    // Keeps what started before the paint, even if it finished later; 2048 encoded bytes print as
    // 2.0k.
    const res = await page.evaluate((ms) => performance.getEntriesByType('resource').filter((e) => e.startTime < ms).map((e) => { const r = e as PerformanceResourceTiming; return `${r.startTime.toFixed(0).padStart(5)} → ${r.responseEnd.toFixed(0).padStart(5)} ${(r.encodedBodySize/1024).toFixed(1).padStart(5)}k ${r.name.replace(/^https?:\/\/[^/]+/, '')}`; }), ms);
    const marks = await page.evaluate(() => { const n = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming; const fcp = performance.getEntriesByName('first-contentful-paint')[0]; return `html ${n.responseEnd.toFixed(0)} dcl ${n.domContentLoadedEventEnd.toFixed(0)} fcp ${fcp?.startTime.toFixed(0)}`; });
    // Round 0 runs but is not printed, so three loads give two reports.
    if (round > 0) console.log(`content ${ms.toFixed(0)} ms; ${marks}\n  ` + res.join('\n  '));
    await context.close();
  }
} finally { await browser.close(); await shop.stop(); }
