/*
 * Tests the replacement helper in two settings. Real builds, one with Vite's own helper and one
 * with the lean one, show that the plugin's module id and the helper's arguments still match what
 * Vite emits. Then the generated code runs by itself: it is written to a temporary file, imported
 * afresh for each case and given a jsdom document, whose link events the tests fire by hand.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { JSDOM } from 'jsdom';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { leanPreloadHelper, leanPreloadHelperCode, PRELOAD_FUNCTION } from './lean-preload-helper.ts';
import { buildFixture, text } from './test/build-fixture.ts';

// a phrase of Vite's own helper, which this one replaces
const VITES_OWN = 'vite:preloadError';

describe('leanPreloadHelper in a build', () => {
  it("takes the place of Vite's helper, which Vite still loads under the id it replaces and calls as (load, deps)", async () => {
    // The plain build is the control: if the marker phrase vanished from Vite's own helper, its
    // absence from the lean build would prove nothing.
    const [own, lean] = await Promise.all([buildFixture([]), buildFixture([leanPreloadHelper('/')])]);
    const entry = (built: typeof own) => text(built, built.entry.fileName);
    // if Vite renames its helper's module, the plugin loads nothing and Vite's copy comes back: this fails
    expect(entry(own)).toContain(VITES_OWN);
    expect(entry(lean)).not.toContain(VITES_OWN);
    expect(entry(lean)).toContain('Unable to preload CSS for');
    // the dynamic imports hand the helper the loader first and the list of files second, named from the base
    const code = entry(lean);
    // The entry imports the chunk relative to its own folder, so the assets/ prefix is dropped in
    // the pattern, while the dependency list names files from the base and keeps it.
    const home = lean.chunk('/pages/index/index.vue').fileName;
    const call = new RegExp(
      `${PRELOAD_FUNCTION}\\(\\(\\) => import\\("\\./${home.replace('assets/', '')}"\\).*?, __vite__mapDeps\\(\\[([\\d,]+)\\]\\)\\);`,
    ).exec(code);
    expect(call).not.toBeNull();
    const list = /const __vite__mapDeps=.*?m\.f=(\[[^\]]*\])/.exec(code)?.[1];
    // The call passes positions in the shared list, not names: a captured "0,2" keeps the first
    // and third files of the list.
    const deps = (JSON.parse(list!) as string[]).filter((_, i) => call![1]!.split(',').map(Number).includes(i));
    expect(deps).toEqual(expect.arrayContaining([home, ...lean.chunk('/pages/index/index.vue').viteMetadata!.importedCss]));
  });
});

type Preload = (load: () => Promise<string>, deps?: string[]) => Promise<string>;

describe('the lean helper in a page', () => {
  let folder = '';
  let preload: Preload;
  const { window } = new JSDOM('<!doctype html><html><head></head></html>');
  const { document } = window;
  // By default jsdom fetches no stylesheets, so a link loads or fails only when a test says so.
  // The event must be made by the same window, as jsdom refuses events of a foreign class.
  const fire = (link: HTMLLinkElement, type: 'load' | 'error') => link.dispatchEvent(new window.Event(type));
  const load = () => Promise.resolve('module');
  const links = (href: string) => [...document.head.querySelectorAll('link')].filter((l) => l.getAttribute('href')?.endsWith(href));

  beforeAll(() => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlix-preload-'));
    fs.writeFileSync(path.join(folder, 'helper.mjs'), leanPreloadHelperCode('/'));
    // The generated code reads document as a global when it is called, so it has to be set before
    // the first preload.
    Object.assign(globalThis, { document });
  });
  afterAll(() => {
    fs.rmSync(folder, { recursive: true, force: true });
    Reflect.deleteProperty(globalThis, 'document');
  });
  beforeEach(async () => {
    document.head.innerHTML = '<link rel="stylesheet" href="file:///assets/first.css"><link rel="modulepreload" href="file:///assets/first.js">';
    // a fresh copy of the module per case: the helper remembers what it has asked for
    const helper = (await import(`${pathToFileURL(path.join(folder, 'helper.mjs')).href}?${Math.random()}`)) as Record<string, Preload>;
    preload = helper[PRELOAD_FUNCTION]!;
  });

  it('loads at once without files, and links no file the page links already', async () => {
    await expect(preload(load)).resolves.toBe('module');
    await expect(preload(load, ['assets/first.css', 'assets/first.js'])).resolves.toBe('module');
    expect(document.head.querySelectorAll('link')).toHaveLength(2);
  });

  it('links a chunk once, and waits for a style before the module loads', async () => {
    let loaded = false;
    const done = preload(() => ((loaded = true), load()), ['assets/later.js', 'assets/later.css']);
    // The chunk is already marked as asked for, so this call adds no link and resolves without
    // waiting for the style that the first call still awaits.
    await preload(load, ['assets/later.js']);
    expect(links('later.js').map((l) => l.rel)).toEqual(['modulepreload']);
    const [style] = links('later.css');
    expect(style?.rel).toBe('stylesheet');
    // One more turn of the microtask queue gives a loader that did not wait for the style the
    // chance to run, so the check below can catch it.
    await Promise.resolve();
    expect(loaded).toBe(false);
    fire(style!, 'load');
    await expect(done).resolves.toBe('module');
  });

  it('fails the import when a style fails, and the next import asks for it afresh', async () => {
    const failed = preload(load, ['assets/broken.css']);
    // The helper appends its links before it returns the promise, so the link can be found here
    // without awaiting anything.
    fire(links('broken.css')[0]!, 'error');
    await expect(failed).rejects.toThrow('Unable to preload CSS for file:///assets/broken.css');
    expect(links('broken.css')).toEqual([]);
    const again = preload(load, ['assets/broken.css']);
    // The failed link was removed and its entry forgotten, so exactly one link means a new one was
    // made; a remembered entry would have handed back the rejected promise.
    expect(links('broken.css')).toHaveLength(1);
    fire(links('broken.css')[0]!, 'load');
    await expect(again).resolves.toBe('module');
  });
});
