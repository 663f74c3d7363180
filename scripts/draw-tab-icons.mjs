// Draws the tab bar icons of both skins as PNG files (run once by hand; the pictures are committed).
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';

/**
 * Each picture is drawn on a 48 by 48 grid, and its key becomes part of the file name. The stroke
 * value C is no colour but a mark that the loop below swaps for a real one, so a new shape must
 * use it too.
 */
const shapes = {
  home: '<path d="M8 22 L24 9 L40 22 V40 H29 V30 H19 V40 H8 Z" fill="none" stroke="C" stroke-width="3.2" stroke-linejoin="round"/>',
  category:
    '<rect x="8" y="8" width="13" height="13" rx="3" fill="none" stroke="C" stroke-width="3.2"/><rect x="27" y="8" width="13" height="13" rx="3" fill="none" stroke="C" stroke-width="3.2"/><rect x="8" y="27" width="13" height="13" rx="3" fill="none" stroke="C" stroke-width="3.2"/><rect x="27" y="27" width="13" height="13" rx="6.5" fill="none" stroke="C" stroke-width="3.2"/>',
  shopping_bag:
    '<path d="M10 16 H38 L36 41 H12 Z" fill="none" stroke="C" stroke-width="3.2" stroke-linejoin="round"/><path d="M18 20 V13 a6 6 0 0 1 12 0 V20" fill="none" stroke="C" stroke-width="3.2" stroke-linecap="round"/>',
  personal:
    '<circle cx="24" cy="16" r="8" fill="none" stroke="C" stroke-width="3.2"/><path d="M9 41 a15 13 0 0 1 30 0" fill="none" stroke="C" stroke-width="3.2" stroke-linecap="round"/>',
};
/**
 * The key names the output folder as well as choosing the colour of the selected icon; the
 * unselected grey is shared by both skins.
 */
const skins = { orange: '#F39B28', default: '#88533E' };
const normal = '#AFADB2';

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
const page = await browser.newPage({ viewport: { width: 96, height: 96 } });
for (const [skin, selected] of Object.entries(skins)) {
  // Resolved against the working directory, so the script has to be started from the repository
  // root.
  const dir = path.resolve('app/src/static', skin);
  fs.mkdirSync(dir, { recursive: true });
  for (const [name, shape] of Object.entries(shapes)) {
    for (const [state, colour] of [
      ['normal', normal],
      ['select', selected],
    ]) {
      // The search includes the quotes, so only a whole attribute value matches and a curve
      // command C inside path data would stay. The 48 unit box is drawn at 96 pixels, which makes
      // a 3.2 stroke 6.4 pixels wide.
      const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" width="96" height="96">${shape.replaceAll('"C"', `"${colour}"`)}</svg>`;
      await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
      // Without omitBackground the browser paints white behind the transparent body.
      await page.locator('svg').screenshot({ path: path.join(dir, `tab_icon_${name}_${state}.png`), omitBackground: true });
    }
  }
}
await browser.close();
