import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

export const root = fileURLToPath(new URL('../..', import.meta.url));
export const work = path.join(root, 'node_modules/.cache/quenlix-bench');

/** The baseline of the client benchmarks: a bare Vue 3 page (one heading), built with Vite's defaults. */
export async function buildBarePage(manifest = false): Promise<string> {
  const src = path.join(work, 'bare-src');
  const outDir = path.join(work, 'bare');
  fs.mkdirSync(src, { recursive: true });
  fs.writeFileSync(path.join(src, 'index.html'), '<!doctype html><html><body><div id="app"></div><script type="module" src="./main.js"></script></body></html>');
  fs.writeFileSync(path.join(src, 'main.js'), "import { createApp, h } from 'vue';\ncreateApp({ render: () => h('h1', 'Hello') }).mount('#app');\n");
  await build({
    configFile: false,
    root: src,
    logLevel: 'warn',
    resolve: { alias: { vue: path.join(root, 'node_modules/vue/dist/vue.runtime.esm-bundler.js') } },
    build: { outDir, emptyOutDir: true, manifest, target: 'es2020' },
  });
  return outDir;
}
