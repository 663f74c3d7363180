// Draws the shipped PNG pictures of the seed (home banners and logos) from the same SVG sources the seed uses.
// Run once by hand after changing those sources: npx tsx scripts/draw-shop-rasters.mts
// The PNG files are committed under server/public/static/.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import Database from 'better-sqlite3';
import { migrations } from '../server/src/db/migrations/index';
import { seedCatalog } from '../server/src/db/seed/catalog';
import { seedMembers } from '../server/src/db/seed/members';
import { SHIPPED_RASTERS } from '../server/src/db/seed/pictures';
import { SHOP_PICTURES, SHOP_PICTURE_SOURCES } from '../server/src/db/seed/store-config';
import { findChromium } from '../e2e/support/browser';

const out = path.resolve('server/public/static');
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlix-rasters-'));
const db = new Database(path.join(work, 'shop.db'));
db.pragma('foreign_keys = ON');
for (const m of migrations) m.up(db);
// the same seed as a new shop's, which here writes the shipped pictures as their SVG sources into the work folder
db.transaction(() => {
  seedMembers(db);
  seedCatalog(db, Math.floor(Date.now() / 1000), true);
})();
db.close();

const sources: [relative: string, svg: string][] = SHIPPED_RASTERS.map((base) => [base, fs.readFileSync(path.join(work, 'static', `${base}.svg`), 'utf8')]);
for (const [name, address] of Object.entries(SHOP_PICTURES) as [keyof typeof SHOP_PICTURES, string][]) {
  if (address.endsWith('.png')) sources.push([address.replace(/^\/static\//, '').replace(/\.png$/, ''), SHOP_PICTURE_SOURCES[name]]);
}

const browser = await chromium.launch({ executablePath: findChromium() });
const page = await browser.newPage();
for (const [base, svg] of sources) {
  const [, w, h] = /width="(\d+)" height="(\d+)"/.exec(svg) ?? [];
  await page.setViewportSize({ width: Number(w), height: Number(h) });
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  const file = path.join(out, `${base}.png`);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  await page.locator('svg').screenshot({ path: file, omitBackground: true });
  console.log(`${path.relative(process.cwd(), file)} ${fs.statSync(file).size} bytes`);
}
await browser.close();
fs.rmSync(work, { recursive: true, force: true });
