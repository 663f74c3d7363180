/*
 * Runs `applyAppSkin` on a detached document and reads back which manifest is linked and which
 * colour the browser bar gets.
 */
import { describe, expect, it } from 'vitest';
import { skinProperties } from '../../skin/palette';
import { applyAppSkin } from './app-skin';

/**
 * Starts linked to the orange manifest, so the default skin has to change the link, while "autumn"
 * passes only if it is left alone.
 */
function page(): Document {
  const doc = document.implementation.createHTMLDocument('shop');
  doc.head.innerHTML = '<meta name="theme-color" content="#f49f2f"><link rel="manifest" href="/manifest-orange.webmanifest">';
  return doc;
}

describe('the installed app follows the skin', () => {
  it.each([
    ['the default skin', 'default', '/manifest-default.webmanifest', skinProperties('default')['--q-primary']],
    ['the orange skin', 'orange', '/manifest-orange.webmanifest', skinProperties('orange')['--q-primary']],
    ['a skin without a manifest keeps the one linked', 'autumn', '/manifest-orange.webmanifest', '#123456'],
  ])('%s', (_name, skin, manifest, colour) => {
    const doc = page();
    // "autumn" is not in the list of skins, so its link stays, yet its colour still reaches the
    // bar.
    applyAppSkin(doc, skin, skin === 'autumn' ? { '--q-primary': '#123456' } : skinProperties(skin), ['orange', 'default']);
    expect(doc.querySelector('link[rel="manifest"]')?.getAttribute('href')).toBe(manifest);
    expect(doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content).toBe(colour);
  });
});
