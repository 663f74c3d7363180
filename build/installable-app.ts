import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin, Rollup } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import type { ManifestTransform } from 'workbox-build';
import { PALETTES } from '../app/src/skin/palette.ts';
import type { SkinName } from '../app/src/skin/index.ts';
import { appManifestFile as manifestFile } from '../contract/offline.ts';

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));

/** The app's icons, drawn from the shop's logo by scripts/draw-app-icons.mts, as the build writes them. */
const ICONS = [
  { file: 'icon-192.png', sizes: '192x192', purpose: 'any' },
  { file: 'icon-512.png', sizes: '512x512', purpose: 'any' },
  { file: 'icon-maskable-512.png', sizes: '512x512', purpose: 'maskable' },
] as const;
const APPLE_TOUCH_ICON = 'apple-touch-icon.png';
const ICON_FOLDER = 'icons';

/** The colour of the browser's bar and of the installed app's splash ground, per skin. */
export const themeColour = (skin: SkinName) => PALETTES[skin].primary;

export interface InstallableAppOptions {
  /** The skin the client starts in (`VITE_SKIN`): its manifest is the one the page links. */
  skin: SkinName;
  /** The app's display name (`VITE_APP_NAME`). */
  name: string;
}

function webManifest(skin: SkinName, name: string): string {
  return JSON.stringify({
    id: '/',
    name,
    short_name: name,
    description: `${name}：全球好物 · 正品直达`,
    lang: 'zh-CN',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: themeColour(skin),
    background_color: PALETTES[skin].page,
    icons: ICONS.map(({ file, sizes, purpose }) => ({ src: `/${ICON_FOLDER}/${file}`, sizes, type: 'image/png', purpose })),
  });
}

/**
 * The manifests (one per skin, which the shell swaps when the skin changes), the icons, and the head's tags that
 * phones read. The screens' own pages are copies of this page, so they carry the same tags.
 */
function appManifests({ skin, name }: InstallableAppOptions, shellFiles: Set<string>): Plugin {
  return {
    name: 'quenlix:app-manifests',
    apply: 'build',
    generateBundle(_options, bundle) {
      shellFiles.clear();
      for (const out of Object.values(bundle)) {
        if (out.type === 'chunk' && out.facadeModuleId && SHELL_MODULES.some((re) => re.test(out.facadeModuleId!))) {
          for (const file of withImports(bundle, out)) shellFiles.add(file);
        }
      }
      for (const each of Object.keys(PALETTES) as SkinName[]) {
        this.emitFile({ type: 'asset', fileName: manifestFile(each), source: webManifest(each, name) });
      }
      for (const file of [...ICONS.map((i) => i.file), APPLE_TOUCH_ICON]) {
        this.emitFile({ type: 'asset', fileName: `${ICON_FOLDER}/${file}`, source: fs.readFileSync(here(`../app/src/static/app-icon/${file}`)) });
      }
    },
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => ({
        html: html.replace(/<meta name="theme-color"[^>]*>\s*/, ''),
        tags: [
          { tag: 'meta', attrs: { name: 'theme-color', content: themeColour(skin) }, injectTo: 'head' },
          { tag: 'link', attrs: { rel: 'manifest', href: `/${manifestFile(skin)}` }, injectTo: 'head' },
          { tag: 'link', attrs: { rel: 'apple-touch-icon', href: `/${ICON_FOLDER}/${APPLE_TOUCH_ICON}` }, injectTo: 'head' },
          { tag: 'meta', attrs: { name: 'mobile-web-app-capable', content: 'yes' }, injectTo: 'head' },
          { tag: 'meta', attrs: { name: 'apple-mobile-web-app-capable', content: 'yes' }, injectTo: 'head' },
          { tag: 'meta', attrs: { name: 'apple-mobile-web-app-title', content: name }, injectTo: 'head' },
          { tag: 'meta', attrs: { name: 'apple-mobile-web-app-status-bar-style', content: 'default' }, injectTo: 'head' },
        ],
      }),
    },
  };
}

/** Built files the client's page links (its start-up script, the first screen's chunks, their styles). */
function startUpFiles(outDir: string): Set<string> {
  const html = fs.readFileSync(`${outDir}/index.html`, 'utf8');
  return new Set([...html.matchAll(/(?:src|href)="\/(assets\/[^"]+)"/g)].map((m) => m[1]!));
}

/**
 * The shell's own code that comes after the first drawing and that every screen may need without a network: its
 * toasts and dialogs, the network's notices (which tell the shopper the network is gone), the installed app's
 * skin, and the screen table's loaders.
 */
const SHELL_MODULES = [/\/app\/src\/platform\/web\/(vant-feedback\.ts|NetworkNotices\.vue|app-skin\.ts)$/, /\/app\/src\/screen-views\.ts$/];

/** A chunk's file with every chunk and style it imports statically. */
function withImports(bundle: Rollup.OutputBundle, first: Rollup.OutputChunk): string[] {
  const files = new Set<string>();
  const visit = (chunk: Rollup.OutputChunk) => {
    if (files.has(chunk.fileName)) return;
    files.add(chunk.fileName);
    for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css);
    for (const name of chunk.imports) {
      const next = bundle[name];
      if (next?.type === 'chunk') visit(next);
    }
  };
  visit(first);
  return [...files];
}

/**
 * The service worker, built from app/service-worker/sw.ts with Workbox's list of the files it precaches: the
 * pages (the client's and each screen's), the manifests and icons, the start-up files the client's page
 * links and the shell's own later code. Every other built file (the screens' chunks, pictures) is kept by the worker as it is used.
 */
export function installableApp(options: InstallableAppOptions): Plugin[] {
  let outDir = '';
  const shellFiles = new Set<string>();
  const keepStartUpOnly: ManifestTransform = async (entries) => {
    const startUp = new Set([...startUpFiles(outDir), ...shellFiles]);
    return { manifest: entries.filter((e) => !e.url.startsWith('assets/') || startUp.has(e.url)), warnings: [] };
  };
  return [
    appManifests(options, shellFiles),
    {
      name: 'quenlix:build-folder',
      apply: 'build',
      configResolved: (config) => void (outDir = path.resolve(config.root, config.build.outDir)),
    },
    ...VitePWA({
      strategies: 'injectManifest',
      srcDir: 'service-worker',
      filename: 'sw.ts',
      injectRegister: false,
      manifest: false,
      includeManifestIcons: false,
      injectManifest: {
        globPatterns: ['index.html', 'screen-pages/**/*.html', '*.webmanifest', `${ICON_FOLDER}/*.png`, 'assets/*.{js,css}'],
        manifestTransforms: [keepStartUpOnly],
        rollupFormat: 'iife',
      },
    }),
  ];
}
