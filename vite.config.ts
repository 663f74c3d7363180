import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';
import { defineConfig, type HtmlTagDescriptor, type Plugin, type Rollup } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import regionSource from 'china-area-data/v5/data.json' with { type: 'json' };
import { buildRegionTable, type RegionSource } from './contract/regions.ts';
import { screenPageFile } from './contract/screens.ts';
import { installableApp } from './vite.pwa.ts';

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));

const REGION_TABLE = 'virtual:region-table';

/**
 * The region table, reshaped from the package as the client is built. It is a module of its own, imported
 * dynamically by the address form only, so it travels in a chunk of its own; `JSON.parse` of one string reads
 * faster than the same table as an object literal.
 */
function regionTable(): Plugin {
  const resolved = `\0${REGION_TABLE}`;
  return {
    name: 'quenlix:region-table',
    resolveId: (id) => (id === REGION_TABLE ? resolved : undefined),
    load(id) {
      if (id !== resolved) return undefined;
      const table = buildRegionTable(regionSource as RegionSource);
      return `export default JSON.parse(${JSON.stringify(JSON.stringify(table))});`;
    },
  };
}

/** The chunks and styles the first screen needs besides the entry: its own chunk and what it imports statically. */
function firstScreenFiles(bundle: Rollup.OutputBundle, view: string): { scripts: Set<string>; styles: Set<string> } {
  const chunks = new Map<string, Rollup.OutputChunk>();
  for (const out of Object.values(bundle)) if (out.type === 'chunk') chunks.set(out.fileName, out);
  const scripts = new Set<string>();
  const styles = new Set<string>();
  const visit = (chunk: Rollup.OutputChunk) => {
    if (chunk.isEntry || scripts.has(chunk.fileName)) return;
    scripts.add(chunk.fileName);
    for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
    for (const name of chunk.imports) {
      const next = chunks.get(name);
      if (next) visit(next);
    }
  };
  const first = [...chunks.values()].find((c) => c.facadeModuleId?.endsWith(view));
  if (first) visit(first);
  return { scripts, styles };
}

/**
 * The page fetches the first screen's chunks and styles beside the entry script: without this they are only
 * asked for once the entry has run, a round trip after it. The client stays split by screen.
 */
function preloadFirstScreen(view: string): Plugin {
  return {
    name: 'quenlix:preload-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return;
        const { scripts, styles } = firstScreenFiles(bundle, view);
        const tags: HtmlTagDescriptor[] = [];
        // the dynamic import finds these links and adds no second copy
        for (const css of styles) tags.push({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: `/${css}` }, injectTo: 'head' });
        for (const js of scripts) tags.push({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `/${js}` }, injectTo: 'head' });
        return tags;
      },
    },
  };
}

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
function screenPages(homeView: string): Plugin {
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

/**
 * Nearly every function of the start-up files runs while the first screen is drawn. V8's compile hint asks the
 * browser to compile them all beside the page while the file streams in, instead of one by one on the page's
 * thread at their first call; browsers that do not know the hint read it as a comment. Later screens' files are
 * left to compile lazily.
 */
const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

function compileStartUpEagerly(view: string): Plugin {
  return {
    name: 'quenlix:compile-start-up-eagerly',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const { scripts } = firstScreenFiles(bundle, view);
        for (const out of Object.values(bundle)) {
          if (out.type !== 'chunk' || !(out.isEntry || scripts.has(out.fileName))) continue;
          // the hint counts only as the file's first line
          if (!out.code.startsWith(COMPILE_HINT)) out.code = COMPILE_HINT + out.code;
        }
      },
    },
  };
}

/**
 * Every dynamic import of the client goes through Vite's helper, which adds the imported chunk's styles and
 * chunks to the page first and waits for the styles, so that a screen is never drawn unstyled. Vite's own copy
 * also serves relative bases, import maps, nonces and browsers without modulepreload, none of which this client
 * has, and it travels in the start-up script: this one keeps the same contract in a third of the size. A file
 * the page links already (the first screen's, from the HTML) is not linked twice; a style that fails to load
 * fails the import and is tried afresh by the next one.
 */
const PRELOAD_HELPER = '\0vite/preload-helper.js';

function leanPreloadHelper(base: string): Plugin {
  const code = `const asked = {};
let linked;
export function __vitePreload(load, deps) {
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
  return {
    name: 'quenlix:lean-preload-helper',
    apply: 'build',
    enforce: 'pre',
    load: (id) => (id === PRELOAD_HELPER ? code : undefined),
  };
}

/** Files worth compressing, and the size under which a compressed copy saves less than its headers cost. */
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt|map|webmanifest)$/;
const COMPRESS_FROM_BYTES = 1024;

/**
 * The server sends each file of the build as it lies on disk: a brotli (".br") and a gzip (".gz") copy beside
 * every file worth it, made once here at the strongest settings, cost nothing per request.
 */
function compressBuild(): Plugin {
  let outDir = '';
  return {
    name: 'quenlix:compress-build',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    writeBundle() {
      const visit = (dir: string) => {
        for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
          const file = path.join(dir, entry.name);
          if (entry.isDirectory()) visit(file);
          else if (COMPRESSIBLE.test(entry.name)) {
            const body = fs.readFileSync(file);
            if (body.length < COMPRESS_FROM_BYTES) continue;
            const brotli = zlib.brotliCompressSync(body, {
              params: { [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length },
            });
            fs.writeFileSync(`${file}.br`, brotli);
            fs.writeFileSync(`${file}.gz`, zlib.gzipSync(body, { level: zlib.constants.Z_BEST_COMPRESSION }));
          }
        }
      };
      visit(outDir);
    },
  };
}

/**
 * The home page opens at every start, beneath any other screen: its view and the widgets it draws travel as one
 * file rather than six small ones. The moving carousel, the first-run guide and the recommended grid stay out:
 * they come after the first drawing, and so do the group-discount cards of the skin that is not the shipped one.
 * Other screens that use these widgets find them loaded already.
 */
const FIRST_SCREEN = [
  /plugin-vue:export-helper/,
  /\/app\/src\/pages\/index\/index\.(vue|ts)/,
  /\/app\/src\/common\/(screen|filters|keyboard)\.ts/,
  /\/app\/src\/components\/m-guide\/guide\.ts/,
  /\/app\/src\/components\/(m-swiper-tab|m-sticky|front-window|m-activity-goods-item|m-page-header|m-download|m-icon)\//,
];
// and the widget folders' index files, which name those later widgets too
const LATER = /SwipeCarousel|GoodsGrid|MActivityGoodsItem|\/(front-window|m-activity-goods-item)\/index\.ts$/;
const FIRST_VIEW = '/src/pages/index/index.vue';
// `npm run dev`: the dev server passes the shop's calls and pictures on to the shop server started beside it
const shopServer = `http://127.0.0.1:${process.env.PORT ?? 8080}`;
const isFirstScreenModule = (id: string) => FIRST_SCREEN.some((re) => re.test(id)) && !LATER.test(id);

export default defineConfig({
  root: here('./app'),
  base: '/',
  publicDir: false,
  define: {
    // every component is written with setup(); Vue's Options API support would only weigh down the start-up script
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  plugins: [
    regionTable(),
    leanPreloadHelper('/'),
    vue(),
    Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
    preloadFirstScreen(FIRST_VIEW),
    compileStartUpEagerly(FIRST_VIEW),
    screenPages(FIRST_VIEW),
    compressBuild(),
    ...installableApp({
      skin: ['', 'default'].includes(process.env.VITE_SKIN ?? 'orange') ? 'default' : 'orange',
      name: process.env.VITE_APP_NAME || 'Quenlix',
    }),
  ],
  resolve: {
    alias: { '@': here('./app/src'), '@contract': here('./contract') },
  },
  build: {
    outDir: here('./dist/client'),
    emptyOutDir: true,
    target: 'es2020',
    // browsers without modulepreload still load every module; they only miss the head start
    modulePreload: { polyfill: false },
    // the app's pictures stay files: inlined they would swell the start-up script
    assetsInlineLimit: 0,
    rollupOptions: {
      output: {
        codeSplitting: {
          // only the modules named below; what they import is placed as usual
          includeDependenciesRecursively: false,
          groups: [{ name: 'first-screen', test: isFirstScreenModule }],
        },
      },
    },
  },
  server: {
    proxy: { '/app/': shopServer, '/static/': shopServer },
  },
});
