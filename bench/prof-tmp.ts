/*
 * Profiles one tap on the third tab of the shop's client, with a logged-in member whose bag was
 * filled over HTTP beforehand. Recording starts once the page has settled, so loading stays out of
 * the figures; a trace and a CPU profile go to `/tmp`, long tasks to the console.
 */
import path from 'node:path';
import fs from 'node:fs';
import { build } from 'vite';
import { root, work } from './support/bare-page';
import { launchBrowser, phone, slowDown } from './support/browser';
import { logInAs, memberToken, BENCH_CODE } from './support/member';
import { startShopProcess } from './support/shop';
import Database from 'better-sqlite3';

const outDir = path.join(work, 'client-prof');
// Any non-empty `NOBUILD`, even `0`, reuses the earlier build. Unminified output keeps function
// names readable in the profile.
if (!process.env.NOBUILD) await build({ configFile: path.join(root, 'vite.config.ts'), logLevel: 'warn', build: { outDir, emptyOutDir: true, minify: false } });
const shop = await startShopProcess({ CLIENT_DIR: outDir, SMS_FIXED_CODE: BENCH_CODE });
const browser = await launchBrowser();
try {
  const token = await logInAs(shop, '13900005030');
  const db = new Database(path.join(shop.dataDir, 'shop.sqlite'), { readonly: true });
  // The stock filter runs before `MIN`: if combination 7 has 3 pieces and 9 has 20, the goods are
  // bought as 9. Each goods gives one line, at most `LINES` in all.
  const rows = db
    .prepare(
      `SELECT c.goods_id, MIN(c.goods_option_combine_id) AS goods_option_combine_id FROM goods_option_combines c JOIN goods g ON g.goods_id = c.goods_id
         WHERE g.is_on_sale = 1 AND c.stock > 10
           AND NOT EXISTS (SELECT 1 FROM team_activities t WHERE t.goods_id = g.goods_id)
           AND NOT EXISTS (SELECT 1 FROM integral_goods i WHERE i.goods_id = g.goods_id)
         GROUP BY c.goods_id ORDER BY c.goods_id LIMIT ${Number(process.env.LINES ?? 30)}`,
    )
    .all();
  db.close();
  for (const line of rows)
    await fetch(`${shop.url}app/cart/buy`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', token },
      body: JSON.stringify({ ...(line as object), num: 1, type: 'join_cart', t: 0.5, team_activity_found_id: 0 }),
    });
  const { page } = await phone(browser);
  // Must come before `goto`, since init scripts run ahead of the page's own.
  await page.addInitScript(memberToken(token));
  await page.goto(shop.url);
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(500);
  await slowDown(page);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  // In microseconds, so about 20 samples per millisecond; it has to be set before the profiler
  // starts.
  await cdp.send('Profiler.setSamplingInterval', { interval: 50 });
  // Without `buffered`, tasks from before this point are not reported.
  await page.evaluate(
    `new PerformanceObserver((l) => { for (const e of l.getEntries()) (window.__lt ??= []).push([e.startTime, e.duration]); }).observe({ type: 'longtask' })`,
  );
  await browser.startTracing(page, { path: '/tmp/bag-trace.json', categories: ['devtools.timeline', 'toplevel'] });
  await cdp.send('Profiler.start');
  await page.locator('.q-tabbar__item').nth(2).click();
  await page.waitForTimeout(2500);
  const { profile } = await cdp.send('Profiler.stop');
  await browser.stopTracing();
  console.log('long tasks', await page.evaluate('JSON.stringify(window.__lt)'));
  fs.writeFileSync('/tmp/bag.cpuprofile', JSON.stringify(profile));
} finally {
  await browser.close();
  await shop.stop();
}
