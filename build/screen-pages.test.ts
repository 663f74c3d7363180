/*
 * Builds the fixture with the preload and screen-page plugins and compares the extra page with
 * index.html: the later screen's page must carry its own links and the screen table's instead of
 * the home view's, and otherwise be the same page.
 */
import { describe, expect, it } from 'vitest';
import { screenPageFile } from '../contract/screens.ts';
import { preloadFirstScreen } from './preload-first-screen.ts';
import { screenPages } from './screen-pages.ts';
import { buildFixture, FIXTURE_FIRST_VIEW, text } from './test/build-fixture.ts';

/**
 * Gives the addresses without their leading slash, so href="/assets/a.css" becomes assets/a.css
 * and compares directly with the bundle's file names.
 */
const links = (html: string) => [...html.matchAll(/<link rel="(?:modulepreload|stylesheet)" crossorigin href="\/([^"]+)">/g)].map((m) => m[1]!);

describe('screenPages', () => {
  it("writes a page per later screen linking that screen's files and the screen table's in place of the home page's", async () => {
    // The preload plugin puts the home view's links into the client's page; without it the checks
    // that they are gone from the later page would pass with nothing to remove.
    const built = await buildFixture([preloadFirstScreen(FIXTURE_FIRST_VIEW), screenPages(FIXTURE_FIRST_VIEW)]);
    const pages = [...built.files.keys()].filter((f) => f.endsWith('.html') && f !== 'index.html');
    // sections (capitalised views) and the home page get none
    expect(pages).toEqual([screenPageFile('/pages/goods/detail')]);

    const page = text(built, screenPageFile('/pages/goods/detail'));
    const detail = built.chunk('/pages/goods/detail.vue');
    const table = built.chunk('/screen-views.ts');
    const home = built.chunk(FIXTURE_FIRST_VIEW);
    const linked = links(page);
    expect(linked).toEqual(expect.arrayContaining([detail.fileName, ...detail.viteMetadata!.importedCss, table.fileName]));
    expect(linked).not.toContain(home.fileName);
    for (const css of home.viteMetadata!.importedCss) expect(linked).not.toContain(css);
    // the rest of the page is the client's page as it stands: its entry script and the entry's style
    expect(page).toContain(`src="/${built.entry.fileName}"`);
    for (const css of built.entry.viteMetadata!.importedCss) expect(linked).toContain(css);
    // With these links and the space before them stripped from both pages, the rest must match
    // character for character.
    expect(page.replace(/\s*<link rel="(?:modulepreload|stylesheet)"[^>]*>/g, '')).toBe(
      text(built, 'index.html').replace(/\s*<link rel="(?:modulepreload|stylesheet)"[^>]*>/g, ''),
    );
  });
});
