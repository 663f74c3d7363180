/*
 * Builds the fixture with the preload, screen-page and app plugins together and reads the results
 * from the output folder: the manifest of each skin, the head of index.html and the precache list
 * inside sw.js. The plugins depend on one another here, since the worker's list keeps the start-up
 * files that index.html links, and the first view's chunk is linked there by the preload plugin.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { appManifestFile } from '../contract/offline.ts';
import { screenPageFile } from '../contract/screens.ts';
import { PALETTES } from '../app/src/skin/palette.ts';
import type { SkinName } from '../app/src/skin/index.ts';
import { installableApp, themeColour } from './installable-app.ts';
import { preloadFirstScreen } from './preload-first-screen.ts';
import { screenPages } from './screen-pages.ts';
import { buildFixture, FIXTURE_FIRST_VIEW } from './test/build-fixture.ts';

describe('installableApp', () => {
  it("writes a manifest per skin with its icons, links the shipped skin's, and precaches the pages and start-up files only", async () => {
    const built = await buildFixture([
      preloadFirstScreen(FIXTURE_FIRST_VIEW),
      screenPages(FIXTURE_FIRST_VIEW),
      ...installableApp({ skin: 'orange', name: '测试店' }),
    ]);
    const read = (file: string) => fs.readFileSync(path.join(built.outDir, file), 'utf8');

    for (const skin of Object.keys(PALETTES) as SkinName[]) {
      const manifest = JSON.parse(read(appManifestFile(skin))) as Record<string, unknown> & { icons: { src: string; sizes: string; purpose: string }[] };
      expect(manifest).toMatchObject({
        name: '测试店',
        short_name: '测试店',
        display: 'standalone',
        start_url: '/',
        scope: '/',
        theme_color: themeColour(skin),
      });
      expect(manifest.background_color).toBe(PALETTES[skin].page);
      expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
      // The src begins with a slash, as in /icons/icon-192.png; path.join still places it under
      // the output folder, where path.resolve would start again from the disk's root.
      for (const icon of manifest.icons) expect(fs.statSync(path.join(built.outDir, icon.src)).size).toBeGreaterThan(0);
    }

    const html = read('index.html');
    expect(html).toContain(`<link rel="manifest" href="/${appManifestFile('orange')}">`);
    // the page's own placeholder colour gives way to the skin's
    expect([...html.matchAll(/<meta name="theme-color" content="([^"]+)"/g)].map((m) => m[1])).toEqual([themeColour('orange')]);

    // The list is read back from the worker's text, so this relies on the entries being written
    // with quoted keys. The addresses carry no leading slash, which lets them be compared directly
    // with the bundle's file names.
    const precached = new Set([...read('sw.js').matchAll(/"url":"([^"]+)"/g)].map((m) => m[1]!));
    const home = built.chunk(FIXTURE_FIRST_VIEW);
    // This asks only that these files are present; that nothing needless is fetched rests on the
    // two negative checks that follow.
    expect([...precached]).toEqual(
      expect.arrayContaining(['index.html', screenPageFile('/pages/goods/detail'), appManifestFile('orange'), built.entry.fileName, home.fileName]),
    );
    // a later screen's files are kept as they are used, not fetched at install
    expect(precached.has(built.chunk('/pages/goods/detail.vue').fileName)).toBe(false);
    expect(precached.has(built.chunk('/pages/goods/GoodsPart.vue').fileName)).toBe(false);
  });
});
