/*
 * Measures the palettes' text and background pairs by contrast ratio and fails when one drops
 * below 4.5:1. The pairs of each skin run once per palette entry, those of the shared colours
 * once. The last block checks how skinProperties turns both sets into CSS custom properties.
 */
import { describe, expect, it } from 'vitest';
import { PALETTES, SHARED_COLOURS, skinProperties } from './palette';

// WCAG 2 relative luminance and contrast ratio of two #rrggbb colours
const luminance = (hex: string) => {
  // Offsets 1, 3 and 5 step over the "#", so only six-digit hex works: a gradient gives NaN and
  // fails the comparison. In #f49f2f, red is f4, 244 / 255 or about 0.957.
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
};
const contrast = (a: string, b: string) => {
  // Sorted lighter first, so the ratio is at least 1 whichever colour is passed as text.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  // The 0.05 keeps black from dividing by zero: white on black is 1.05 / 0.05 = 21.
  return (hi! + 0.05) / (lo! + 0.05);
};

const WHITE = '#ffffff';
const GREY_PAGE = '#f7f7f7';

describe.each(Object.entries(PALETTES))('the %s skin', (_name, p) => {
  // text colour, the background it is drawn on: small text needs 4.5:1
  it.each([
    ['skin text on white', p.primaryStrong, WHITE],
    ['skin text on the page', p.primaryStrong, p.page],
    ['white on the skin text colour (tags, badges)', WHITE, p.primaryStrong],
    ['list prices on white', p.price, WHITE],
    ['the selected tab', p.tabSelected, WHITE],
    ['the other tabs', p.tab, WHITE],
    ['the sheet button', p.actionText, p.action],
    ['the header title on the header colour', p.heroText, p.primary],
    ['secondary text on the page', SHARED_COLOURS.textMuted, p.page],
    ['secondary text on the other cards', SHARED_COLOURS.textMuted, p.cardAlt],
  ])('%s meets AA', (_what, fg, bg) => {
    expect(contrast(fg, bg)).toBeGreaterThanOrEqual(4.5);
  });
});

describe('colours both skins share', () => {
  it.each([
    ['secondary text on white', SHARED_COLOURS.textMuted, WHITE],
    ['secondary text on grey', SHARED_COLOURS.textMuted, GREY_PAGE],
    ['sale red on white', SHARED_COLOURS.sale, WHITE],
    ['white on sale red', WHITE, SHARED_COLOURS.sale],
    ['brown links on white', SHARED_COLOURS.brand, WHITE],
    ['the rose-gold button', SHARED_COLOURS.buttonText, SHARED_COLOURS.button],
    ['the outlined button', SHARED_COLOURS.buttonLineText, WHITE],
    ['soft text on white', SHARED_COLOURS.textSoft, SHARED_COLOURS.surface],
    ['text on the grey fill', SHARED_COLOURS.text, SHARED_COLOURS.fill],
    ['secondary text on the grey chips', SHARED_COLOURS.textSecondary, SHARED_COLOURS.fill],
    ['secondary text on the category strip', SHARED_COLOURS.textSecondary, SHARED_COLOURS.fillSoft],
    ['the title bar', SHARED_COLOURS.ink, SHARED_COLOURS.surface],
  ])('%s meets AA', (_what, fg, bg) => {
    // For example, #707070 on white has a luminance of about 0.162, giving 1.05 / 0.212, or about
    // 4.95.
    expect(contrast(fg, bg)).toBeGreaterThanOrEqual(4.5);
  });
});

describe('skinProperties', () => {
  it('names every colour as a --q- custom property, and gives an unknown skin the default one', () => {
    const orange = skinProperties('orange');
    expect(orange['--q-primary']).toBe('#f49f2f');
    expect(orange['--q-primary-strong']).toBe(PALETTES.orange.primaryStrong);
    expect(orange['--q-text-muted']).toBe(SHARED_COLOURS.textMuted);
    expect(skinProperties('')).toEqual(skinProperties('default'));
    // Camel case must become hyphens, as primaryStrong becomes --q-primary-strong; a digit in a
    // colour's name would fail here.
    expect(Object.keys(orange).every((k) => /^--q-[a-z-]+$/.test(k))).toBe(true);
  });
});
