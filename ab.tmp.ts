/*
 * Compares client folders by the figure contentPaint gives for one path, each folder served by its
 * own shop process.
 */
import { contentPaint, launchBrowser, markContent, median, phone, slowDown } from './bench/support/browser';
import { startShopProcess } from './bench/support/shop';
const [path, selector, ...dirs] = process.argv.slice(2);
const shops = await Promise.all(dirs.map((d) => startShopProcess({ CLIENT_DIR: d })));
const browser = await launchBrowser();
const times: number[][] = dirs.map(() => []);
try {
  // Round 0 is visited but not recorded, so nine of the ten rounds count. Folders alternate within
  // a round, so a drift in machine speed touches them alike.
  for (let round = 0; round <= 9; round++) for (let i = 0; i < shops.length; i++) {
    const { context, page } = await phone(browser);
    await markContent(page, selector!);
    await slowDown(page);
    await page.goto(shops[i]!.url + path, { waitUntil: 'commit' });
    const ms = await contentPaint(page);
    if (round > 0) times[i]!.push(ms);
    await context.close();
  }
} finally { await browser.close(); for (const s of shops) await s.stop(); }
dirs.forEach((d, i) => console.log(d.padEnd(22), 'median', median(times[i]!).toFixed(0), times[i]!.map((t) => t.toFixed(0)).join(' ')));
