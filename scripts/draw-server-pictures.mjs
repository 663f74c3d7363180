// Draws the shop server's own interface pictures (the folder `static_url` points at), for both skins.
// Run once by hand; the PNG files are committed under server/public/static/. Names given on the command line
// (node scripts/draw-server-pictures.mjs close.png) draw only those, leaving the other files as they are.
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';

// `hero`: the ends of the skin's header gradient, under the header's text colour (white, or dark on orange)
const skins = {
  '': { main: '#88533E', soft: '#E2BEB0', hero: ['#6B3F2E', '#88533E'] },
  'skin/orange/': { main: '#F39B28', soft: '#FAD9AE', hero: ['#F7B24F', '#F49F2F'] },
};

const pictures = {
  'no-results.png': [
    240,
    240,
    (c) =>
      `<circle cx="104" cy="104" r="56" fill="none" stroke="${c.soft}" stroke-width="14"/><path d="M146 146 L196 196" stroke="${c.soft}" stroke-width="18" stroke-linecap="round"/><path d="M84 96 h40" stroke="${c.main}" stroke-width="10" stroke-linecap="round"/>`,
  ],
  'no-goods.png': [
    240,
    240,
    (c) =>
      `<path d="M40 90 L120 50 L200 90 L200 180 L120 220 L40 180 Z" fill="${c.soft}"/><path d="M40 90 L120 130 L200 90 M120 130 V220" fill="none" stroke="${c.main}" stroke-width="8" stroke-linejoin="round"/>`,
  ],
  'no-cart.png': [
    240,
    240,
    (c) =>
      `<path d="M60 90 H180 L170 200 H70 Z" fill="${c.soft}"/><path d="M92 104 V74 a28 28 0 0 1 56 0 V104" fill="none" stroke="${c.main}" stroke-width="10" stroke-linecap="round"/>`,
  ],
  'no-coupon.png': [
    240,
    240,
    (c) =>
      `<rect x="30" y="70" width="180" height="100" rx="12" fill="${c.soft}"/><circle cx="30" cy="120" r="16" fill="#fff"/><circle cx="210" cy="120" r="16" fill="#fff"/><path d="M150 80 V160" stroke="${c.main}" stroke-width="6" stroke-dasharray="10 8"/>`,
  ],
  // the bag's coupon tag: a ticket with notched ends, the text "领券" laid over it by the screen
  'cart-tag-coupon-bg.png': [
    88,
    36,
    (c) =>
      `<path d="M0 0 H88 V13 a5 5 0 0 0 0 10 V36 H0 V23 a5 5 0 0 0 0 -10 Z" fill="${c.main}"/><path d="M62 4 V32" stroke="${c.soft}" stroke-width="2" stroke-dasharray="3 3"/>`,
  ],
  'goods_detail_left.png': [120, 20, (c) => `<path d="M0 10 H100" stroke="${c.soft}" stroke-width="2"/><circle cx="110" cy="10" r="5" fill="${c.main}"/>`],
  'goods_detail_right.png': [120, 20, (c) => `<circle cx="10" cy="10" r="5" fill="${c.main}"/><path d="M20 10 H120" stroke="${c.soft}" stroke-width="2"/>`],
  'index-goods-title-bg-r.png': [200, 48, (c) => `<path d="M0 0 H200 L180 48 H0 Z" fill="${c.main}"/>`],
  'index-goods-title-bg-b.png': [200, 48, () => `<path d="M0 0 H200 L180 48 H0 Z" fill="#46371b"/>`],
  // the empty seat of a group still to be filled
  'currency_icon_add_avatar.png': [
    120,
    120,
    (c) =>
      `<circle cx="60" cy="60" r="56" fill="${c.soft}"/><circle cx="60" cy="60" r="50" fill="none" stroke="${c.main}" stroke-width="4" stroke-dasharray="10 7"/><path d="M60 36 V84 M36 60 H84" stroke="${c.main}" stroke-width="8" stroke-linecap="round"/>`,
  ],
  // the payment methods' marks, in the providers' own colours in both skins
  'pay/WeixinApp.png': [
    64,
    64,
    () =>
      `<rect width="64" height="64" rx="14" fill="#07c160"/><path d="M18 33 L28 43 L47 22" fill="none" stroke="#fff" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>`,
  ],
  'pay/AlipayApp.png': [
    64,
    64,
    () =>
      `<rect width="64" height="64" rx="14" fill="#1677ff"/><path d="M17 22 H47 M32 14 V30 M21 31 H43 C40 42 30 49 17 51 M27 36 C34 43 41 47 49 49" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>`,
  ],
  // the add tile of the picture grids (return proof, evaluations): a camera
  'upload-photo.png': [
    96,
    96,
    (c) =>
      `<path d="M14 30 H32 L38 20 H58 L64 30 H82 a6 6 0 0 1 6 6 V74 a6 6 0 0 1 -6 6 H14 a6 6 0 0 1 -6 -6 V36 a6 6 0 0 1 6 -6 Z" fill="${c.soft}"/><circle cx="48" cy="54" r="15" fill="none" stroke="${c.main}" stroke-width="6"/><circle cx="74" cy="40" r="3.5" fill="${c.main}"/>`,
  ],
  // copies a tracking number: two sheets, one over the other
  'logistics/copy.png': [
    40,
    40,
    (c) =>
      `<rect x="13" y="6" width="20" height="24" rx="3" fill="none" stroke="${c.main}" stroke-width="3"/><path d="M9 12 V31 a3 3 0 0 0 3 3 H26" fill="none" stroke="${c.main}" stroke-width="3" stroke-linecap="round"/>`,
  ],
  // the personal centre's entries: a soft tile under a line drawing in the skin's colour
  ...Object.fromEntries(
    Object.entries({
      pending_payment: 'M22 34 H74 V70 H22 Z M22 44 H74 M32 58 H46',
      to_be_shipped: 'M24 36 L48 24 L72 36 V62 L48 74 L24 62 Z M24 36 L48 48 L72 36 M48 48 V74',
      goods_to_be_received: 'M18 38 H56 V64 H18 Z M56 46 H68 L78 56 V64 H56 M30 70 a5 5 0 1 0 0.1 0 M66 70 a5 5 0 1 0 0.1 0',
      to_be_evaluated: 'M48 22 L56 40 L76 42 L61 55 L66 74 L48 64 L30 74 L35 55 L20 42 L40 40 Z',
      after_sale: 'M26 48 a22 22 0 1 1 8 17 M26 48 L18 40 M26 48 L34 40 M40 48 H56',
      red_envelopes: 'M26 22 H70 V74 H26 Z M26 36 L48 50 L70 36 M48 50 V62',
      distribution_center: 'M48 26 a8 8 0 1 0 0.1 0 M28 66 a8 8 0 1 0 0.1 0 M68 66 a8 8 0 1 0 0.1 0 M48 42 V54 M48 54 L32 62 M48 54 L64 62',
      integral_center: 'M48 20 a28 28 0 1 0 0.1 0 M48 34 V62 M38 42 H58 M38 54 H58',
      personal_icon_receiving_address: 'M48 76 C34 60 26 50 26 40 a22 22 0 0 1 44 0 C70 50 62 60 48 76 Z M48 32 a8 8 0 1 0 0.1 0',
      my_evaluation: 'M22 26 H74 V62 H44 L30 74 V62 H22 Z M34 40 H62 M34 50 H54',
    }).map(([name, d]) => [
      `icons/personal_icon_${name}.png`,
      [
        96,
        96,
        (c) =>
          `<rect x="4" y="4" width="88" height="88" rx="26" fill="${c.soft}" opacity="0.55"/><path d="${d}" fill="none" stroke="${c.main}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>`,
      ],
    ]),
  ),
  // the points centre's header, behind its title, the balance and the tab strip
  'distribution/integral-bg.png': [
    750,
    420,
    (c) =>
      `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${c.hero[0]}"/><stop offset="1" stop-color="${c.hero[1]}"/></linearGradient></defs><rect width="750" height="420" fill="url(#g)"/><circle cx="660" cy="70" r="150" fill="#fff" fill-opacity="0.08"/><circle cx="90" cy="360" r="120" fill="#fff" fill-opacity="0.06"/><circle cx="560" cy="330" r="46" fill="#fff" fill-opacity="0.07"/>`,
  ],
  'close.png': [
    48,
    48,
    () => `<circle cx="24" cy="24" r="22" fill="#c8c9cc"/><path d="M16 16 L32 32 M32 16 L16 32" stroke="#fff" stroke-width="4" stroke-linecap="round"/>`,
  ],
};

const only = process.argv.slice(2);
const unknown = only.filter((name) => !(name in pictures));
if (unknown.length) throw new Error(`no such picture: ${unknown.join(', ')}`);

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
const page = await browser.newPage();
for (const [folder, colours] of Object.entries(skins)) {
  const dir = path.resolve('server/public/static', folder);
  fs.mkdirSync(dir, { recursive: true });
  for (const [name, [w, h, draw]] of Object.entries(pictures)) {
    if (only.length && !only.includes(name)) continue;
    await page.setViewportSize({ width: w, height: h });
    await page.setContent(
      `<html><body style="margin:0;background:transparent"><svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w}" height="${h}">${draw(colours)}</svg></body></html>`,
    );
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    await page.locator('svg').screenshot({ path: path.join(dir, name), omitBackground: true });
  }
}
await browser.close();
