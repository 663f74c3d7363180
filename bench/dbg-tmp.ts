/*
 * Loads one page of the shop four times as a logged-in member on a slowed CPU, and prints when its
 * content painted beside the long main-thread tasks seen. The build, shop, browser and login are
 * shared, while each round opens a context of its own.
 */
import { buildClient } from './support/bare-page';
import { contentPaint, launchBrowser, markContent, phone, slowDown } from './support/browser';
import { logInAs, memberToken, BENCH_CODE } from './support/member';
import { startShopProcess } from './support/shop';
/**
 * Any non-empty NOBUILD, even 0, skips the build, so the folder must already hold one.
 */
const clientDir = process.env.NOBUILD ? 'node_modules/.cache/quenlix-bench/client-dbg' : await buildClient('client-dbg');
const shop = await startShopProcess({ CLIENT_DIR: (await import('node:path')).resolve(clientDir), SMS_FIXED_CODE: BENCH_CODE });
const browser = await launchBrowser();
const target = process.env.TARGET ?? 'pages/order/index';
const sel = process.env.SEL ?? '.order-card .order-line__title';
try {
  const token = await logInAs(shop, '13800000000');
  for (let round = 0; round < 4; round++) {
    const { page, context } = await phone(browser);
    await page.addInitScript(memberToken(token));
    // Registered before the navigation, so the observer is in place before the page's own scripts
    // run.
    await page.addInitScript(
      `window.__lt = []; new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__lt.push([Math.round(e.startTime), Math.round(e.duration)]); }).observe({ type: 'longtask', buffered: true });`,
    );
    await markContent(page, sel);
    await slowDown(page);
    await page.goto(shop.url + target, { waitUntil: 'commit' });
    const ms = await contentPaint(page);
    await page.waitForTimeout(1000);
    // Round 0 only warms things up; rounds 1 to 3 print.
    if (round === 0) {
      await context.close();
      continue;
    }
    // With a paint at 800 ms, an answer that ended at 849 is kept and one at 850 dropped.
    const res = await page.evaluate(
      `performance.getEntriesByType('resource').map((e) => [e.name.split('/').pop().slice(0, 40), Math.round(e.startTime), Math.round(e.responseEnd)]).filter((r) => r[2] < ${ms} + 50)`,
    );
    console.log('paint', Math.round(ms), 'lt', JSON.stringify(await page.evaluate('window.__lt')));
    if (round === 1) console.log(JSON.stringify(res));
    await context.close();
  }
} finally {
  await browser.close();
  await shop.stop();
}
