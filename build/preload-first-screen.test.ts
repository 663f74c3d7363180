/*
 * Builds the fixture with the preload plugin alone and reads the links in index.html. The first
 * view's chunk, its styles and its static imports must be linked, while the entry must not be, and
 * the chunks of a later screen and of the screen table must not be named in the page at all.
 */
import { describe, expect, it } from 'vitest';
import { buildFixture, FIXTURE_FIRST_VIEW, text } from './test/build-fixture.ts';
import { preloadFirstScreen } from './preload-first-screen.ts';

describe('preloadFirstScreen', () => {
  it("links the first screen's chunks and styles in the page, and no later screen's", async () => {
    const built = await buildFixture([preloadFirstScreen(FIXTURE_FIRST_VIEW)]);
    const html = text(built, 'index.html');
    const home = built.chunk(FIXTURE_FIRST_VIEW);
    // The pattern expects rel, crossorigin and href in that order, so a change in how the tags are
    // written out would leave the list empty.
    const linked = [...html.matchAll(/<link rel="(modulepreload|stylesheet)" crossorigin href="\/([^"]+)">/g)].map((m) => `${m[1]} ${m[2]}`);
    expect(linked).toEqual(
      expect.arrayContaining([`modulepreload ${home.fileName}`, ...[...home.viteMetadata!.importedCss].map((css) => `stylesheet ${css}`)]),
    );
    // what the home view imports statically comes with it; the entry is the page's own script
    const shared = home.imports.filter((name) => name !== built.entry.fileName);
    expect(shared).not.toEqual([]);
    for (const name of shared) expect(linked).toContain(`modulepreload ${name}`);
    expect(linked.filter((l) => l.endsWith(built.entry.fileName))).toEqual([]);
    const detail = built.chunk('/pages/goods/detail.vue');
    expect(html).not.toContain(detail.fileName);
    expect(html).not.toContain(built.chunk('/screen-views.ts').fileName);
  });
});
