// Builds the client and a bare Vue 3 page in the same run and compares what each loads at start-up, gzipped.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build, type Manifest } from 'vite';
import { buildBarePage, root, work } from '../support/bare-page';


interface StartUp {
  js: number;
  css: number;
  files: string[];
}

const gz = (file: string) => gzipSync(fs.readFileSync(file), { level: 9 }).length;

/** The entry chunk, the first screen's chunk and everything they import statically, with their CSS. */
function startUp(outDir: string, manifest: Manifest, firstScreens: string[]): StartUp {
  const seen = new Set<string>();
  const files = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    if (!chunk) return;
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key);
  for (const screen of firstScreens) visit(screen);
  let js = 0;
  let css = 0;
  for (const f of files) {
    const size = gz(path.join(outDir, f));
    if (f.endsWith('.css')) css += size;
    else if (f.endsWith('.js')) js += size;
  }
  return { js, css, files: [...files] };
}

async function buildClient(): Promise<{ shell: StartUp; withHome: StartUp }> {
  const outDir = path.join(work, 'client');
  await build({
    configFile: path.join(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, manifest: true },
  });
  const manifest = JSON.parse(fs.readFileSync(path.join(outDir, '.vite/manifest.json'), 'utf8')) as Manifest;
  const home = Object.keys(manifest).filter((k) => k.endsWith('src/pages/index/index.vue'));
  return { shell: startUp(outDir, manifest, []), withHome: startUp(outDir, manifest, home) };
}

async function buildBareVue(): Promise<StartUp> {
  const outDir = await buildBarePage(true);
  const manifest = JSON.parse(fs.readFileSync(path.join(outDir, '.vite/manifest.json'), 'utf8')) as Manifest;
  return startUp(outDir, manifest, []);
}

export interface BundleFigures {
  /** The entry chunk: shell, core runtime and what they import. */
  client: StartUp;
  /** The entry with the home screen, the first screen every start opens, and its imports. */
  withHome: StartUp;
  bare: StartUp;
  jsRatio: number;
  homeRatio: number;
}

export async function run(): Promise<BundleFigures> {
  const bare = await buildBareVue();
  const { shell: client, withHome } = await buildClient();
  const jsRatio = client.js / bare.js;
  const homeRatio = withHome.js / bare.js;
  const kb = (n: number) => `${(n / 1000).toFixed(1)} kB`;
  console.log('\nbench/bundle: start-up JavaScript and CSS, gzipped (each chunk with its static imports)');
  console.table({
    'bare Vue 3 page': { js: kb(bare.js), css: kb(bare.css), files: bare.files.length, 'js ÷ bare': '1.00' },
    'client entry (shell, core)': { js: kb(client.js), css: kb(client.css), files: client.files.length, 'js ÷ bare': jsRatio.toFixed(2) },
    'client entry + home screen': { js: kb(withHome.js), css: kb(withHome.css), files: withHome.files.length, 'js ÷ bare': homeRatio.toFixed(2) },
  });
  console.log(`targets: start-up JS ≤ 2.00× the bare page (entry ${jsRatio.toFixed(2)}×, with the home screen ${homeRatio.toFixed(2)}×); CSS ≤ 15 kB (${kb(withHome.css)} with the home screen)`);
  return { client, withHome, bare, jsRatio, homeRatio };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  await run();
}
