import fs from 'node:fs';
import path from 'node:path';

/**
 * Addresses under "/static/" of the shop's own pictures. The two logos of the home page are shipped as PNG
 * files under server/public/static, drawn from their sources below by scripts/draw-shop-rasters.mts; the
 * others are written by `drawShopPictures` when the shop is seeded. The configuration that names them is written
 * by migration 003.
 */
export const SHOP_PICTURES = {
  mobile_logo: '/static/logo/mobile_logo.png',
  mobile_bottom_logo: '/static/logo/mobile_bottom_logo.png',
  mobile_login_logo: '/static/logo/mobile_login_logo.svg',
  default_head_pic: '/static/logo/default_head_pic.svg',
} as const;

const ORANGE = '#F39B28';

export const SHOP_PICTURE_SOURCES: Record<keyof typeof SHOP_PICTURES, string> = {
  // beside the search bar: a mark and the name on one line, on transparent ground
  mobile_logo: `<svg xmlns="http://www.w3.org/2000/svg" width="180" height="60" viewBox="0 0 180 60"><circle cx="30" cy="30" r="22" fill="${ORANGE}"/><circle cx="30" cy="30" r="10" fill="none" stroke="#fff" stroke-width="5"/><path d="M36 36 L46 46" stroke="#fff" stroke-width="5" stroke-linecap="round"/><text x="62" y="40" font-family="sans-serif" font-size="28" font-weight="bold" fill="#333">Quenlix</text></svg>`,
  mobile_bottom_logo: `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="80" viewBox="0 0 300 80"><text x="150" y="38" text-anchor="middle" font-family="sans-serif" font-size="30" font-weight="bold" fill="#c8c8c8">Quenlix</text><text x="150" y="66" text-anchor="middle" font-family="sans-serif" font-size="16" fill="#c8c8c8">全球好物 · 正品直达</text></svg>`,
  mobile_login_logo: `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200"><rect width="200" height="200" rx="36" fill="${ORANGE}"/><circle cx="100" cy="92" r="46" fill="none" stroke="#fff" stroke-width="18"/><path d="M122 116 L150 146" stroke="#fff" stroke-width="18" stroke-linecap="round"/><text x="100" y="184" text-anchor="middle" font-family="sans-serif" font-size="22" fill="#fff">Quenlix</text></svg>`,
  default_head_pic: `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120"><rect width="120" height="120" fill="#f2f2f2"/><circle cx="60" cy="46" r="22" fill="#cfcfcf"/><path d="M18 112 C22 82 40 72 60 72 C80 72 98 82 102 112 Z" fill="#cfcfcf"/></svg>`,
};

/** Writes the shop's login logo and the default avatar into the static folder. */
export function drawShopPictures(staticDir: string): void {
  for (const [name, address] of Object.entries(SHOP_PICTURES) as [keyof typeof SHOP_PICTURES, string][]) {
    if (!address.endsWith('.svg')) continue;
    const file = path.join(staticDir, address.replace(/^\/static\//, ''));
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, SHOP_PICTURE_SOURCES[name]);
  }
}
