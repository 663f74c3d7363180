// Draws the installable app's icons from the shop's own logo (the login logo's SVG source, which the seed writes),
// into app/src/static/app-icon/: the logo at 192 and 512 px, and a maskable one whose ground fills the square and
// whose mark keeps within the middle 80 % that every launcher's mask leaves whole.
// Run once by hand after changing the logo: npx tsx scripts/draw-app-icons.mts
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { SHOP_PICTURE_SOURCES } from '../server/src/db/seed/store-config';
import { findChromium } from '../e2e/support/browser';

const out = path.resolve('app/src/static/app-icon');
const logo = SHOP_PICTURE_SOURCES.mobile_login_logo;
const viewBox = /viewBox="0 0 (\d+) (\d+)"/.exec(logo);
const ground = /<rect [^>]*fill="([^"]+)"/.exec(logo)?.[1];
if (!viewBox || !ground) throw new Error('the login logo is no longer a square mark on a filled ground');
const side = Number(viewBox[1]);
const inner = logo.replace(/^<svg[^>]*>/, '').replace(/<\/svg>$/, '');

const sized = (px: number) => logo.replace(/width="\d+" height="\d+"/, `width="${px}" height="${px}"`);
const maskable = (px: number) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${px}" height="${px}" viewBox="0 0 ${side} ${side}"><rect width="${side}" height="${side}" fill="${ground}"/>` +
  `<g transform="translate(${side * 0.1} ${side * 0.1}) scale(0.8)">${inner}</g></svg>`;

const icons: [name: string, svg: string][] = [
  ['icon-192.png', sized(192)],
  ['icon-512.png', sized(512)],
  ['icon-maskable-512.png', maskable(512)],
  ['apple-touch-icon.png', maskable(180)],
];

fs.mkdirSync(out, { recursive: true });
const browser = await chromium.launch({ executablePath: findChromium() });
const page = await browser.newPage();
for (const [name, svg] of icons) {
  const px = Number(/width="(\d+)"/.exec(svg)![1]);
  await page.setViewportSize({ width: px, height: px });
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  const file = path.join(out, name);
  await page.locator('svg').screenshot({ path: file, omitBackground: true });
  console.log(`${path.relative(process.cwd(), file)} ${fs.statSync(file).size} bytes`);
}
await browser.close();
