import type { Plugin, Rollup } from 'vite';
import { screenPageFile } from '../contract/screens.ts';
import { firstScreenFiles } from './first-screen-files.ts';

// a screen is a lower-case view file under pages/; capitalised ones are the sections screens are built of
const SCREEN_VIEW = /\/app\/src(\/pages\/(?:[\w-]+\/)*[a-z][\w-]*)\.vue$/;
const SCREEN_LOADERS = '/src/screen-views.ts';
const PRELOAD_TAG = /\s*<link rel="(?:modulepreload|stylesheet)"[^>]*>/g;

/**
 * The server sends every screen address the same client, which starts the addressed screen first. For each
 * screen besides the home page, the build also writes that page with the screen's own chunks and styles linked
 * in its head (and the screen table's loaders, which a screen other than the home page waits for), in place of
 * the home page's, so that a shared link or a reload fetches them beside the entry script instead of a round
 * trip after it has run. The server picks the page by the address's path.
 */
export function screenPages(homeView: string): Plugin {
  return {
    name: 'quenlix:screen-pages',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const index = bundle['index.html'];
        if (index?.type !== 'asset') return;
        const html = String(index.source);
        const entry = Object.values(bundle).find((out): out is Rollup.OutputChunk => out.type === 'chunk' && out.isEntry);
        const entryStyles = new Set(entry?.viteMetadata?.importedCss ?? []);
        const home = firstScreenFiles(bundle, homeView);
        const homeFiles = new Set([...home.scripts, ...home.styles].map((f) => `/${f}`));
        // the home page's own links go; the entry's style stays
        const bare = html.replace(PRELOAD_TAG, (tag) => {
          const href = /href="([^"]+)"/.exec(tag)?.[1];
          return href && homeFiles.has(href) && !entryStyles.has(href.slice(1)) ? '' : tag;
        });
        const loaders = firstScreenFiles(bundle, SCREEN_LOADERS);
        for (const out of Object.values(bundle)) {
          if (out.type !== 'chunk' || !out.isDynamicEntry || !out.facadeModuleId || out.facadeModuleId.endsWith(homeView)) continue;
          const path = SCREEN_VIEW.exec(out.facadeModuleId)?.[1];
          if (!path) continue;
          const own = firstScreenFiles(bundle, out.facadeModuleId.slice(out.facadeModuleId.indexOf('/src/')));
          const styles = [...new Set([...own.styles, ...loaders.styles])].filter((f) => !entryStyles.has(f));
          const scripts = [...new Set([...own.scripts, ...loaders.scripts])];
          const tags = [
            ...styles.map((f) => `<link rel="stylesheet" crossorigin href="/${f}">`),
            ...scripts.map((f) => `<link rel="modulepreload" crossorigin href="/${f}">`),
          ];
          this.emitFile({ type: 'asset', fileName: screenPageFile(path), source: bare.replace('</head>', `  ${tags.join('\n    ')}\n  </head>`) });
        }
      },
    },
  };
}
