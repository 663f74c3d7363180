import type { Plugin } from 'vite';

/**
 * The module id under which Vite loads its own helper for dynamic imports. It is Vite's internal name, not an
 * interface: `lean-preload-helper.test.ts` builds a dynamic import with this plugin and fails when a Vite
 * release loads the helper under another id or calls it another way.
 */
export const PRELOAD_HELPER = '\0vite/preload-helper.js';

/** The function name and arguments Vite's build writes at every dynamic import: `__vitePreload(load, deps, importerUrl)`. */
export const PRELOAD_FUNCTION = '__vitePreload';

/**
 * Every dynamic import of the client goes through Vite's helper, which adds the imported chunk's styles and
 * chunks to the page first and waits for the styles, so that a screen is never drawn unstyled. Vite's own copy
 * also serves relative bases, import maps, nonces and browsers without modulepreload, none of which this client
 * has, and it travels in the start-up script: this one keeps the same contract in a third of the size. A file
 * the page links already (the first screen's, from the HTML) is not linked twice; a style that fails to load
 * fails the import and is tried afresh by the next one.
 */
export function leanPreloadHelperCode(base: string): string {
  return `const asked = {};
let linked;
export function ${PRELOAD_FUNCTION}(load, deps) {
  if (!deps || !deps.length) return load();
  return Promise.all(
    deps.map((dep) => {
      const href = new URL(${JSON.stringify(base)} + dep, import.meta.url).href;
      if (asked[href]) return asked[href];
      const css = href.endsWith('.css');
      if (!linked) linked = Array.from(document.getElementsByTagName('link'));
      if (linked.some((l) => l.href === href && (!css || l.rel === 'stylesheet'))) return (asked[href] = true);
      const link = document.createElement('link');
      link.rel = css ? 'stylesheet' : 'modulepreload';
      link.crossOrigin = '';
      link.href = href;
      document.head.appendChild(link);
      if (!css) return (asked[href] = true);
      return (asked[href] = new Promise((resolve, reject) => {
        link.onload = resolve;
        link.onerror = () => {
          delete asked[href];
          link.remove();
          reject(new Error('Unable to preload CSS for ' + href));
        };
      }));
    }),
  ).then(() => load());
}
`;
}

export function leanPreloadHelper(base: string): Plugin {
  const code = leanPreloadHelperCode(base);
  return {
    name: 'quenlix:lean-preload-helper',
    apply: 'build',
    enforce: 'pre',
    load: (id) => (id === PRELOAD_HELPER ? code : undefined),
  };
}
