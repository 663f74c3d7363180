import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, loadConfigFromFile, type UserConfig } from 'vite';

export const root = fileURLToPath(new URL('../..', import.meta.url));
export const work = path.join(root, 'node_modules/.cache/quenlix-bench');
const clientConfig = path.join(root, 'vite.config.ts');

/** The build settings of the client that shape any page's output: its flags, target, minifier and CSS handling. */
async function clientSettings(): Promise<Pick<UserConfig, 'define' | 'esbuild' | 'oxc'> & { build: NonNullable<UserConfig['build']> }> {
  const loaded = await loadConfigFromFile({ command: 'build', mode: 'production' }, clientConfig, root, 'silent');
  const config = loaded?.config ?? {};
  const b = config.build ?? {};
  return {
    define: config.define,
    esbuild: config.esbuild,
    oxc: config.oxc,
    build: { target: b.target, minify: b.minify, cssMinify: b.cssMinify, cssTarget: b.cssTarget, modulePreload: b.modulePreload, sourcemap: b.sourcemap },
  };
}

/**
 * The baseline of the client benchmarks: a bare Vue 3 page (one heading drawn by a render function), built with
 * the client's own settings (Options API off and the other flags, the same target and minifier), so that the
 * comparison is of pages, not of build options.
 */
export async function buildBarePage(): Promise<string> {
  const src = path.join(work, 'bare-src');
  const outDir = path.join(work, 'bare');
  fs.mkdirSync(src, { recursive: true });
  fs.writeFileSync(
    path.join(src, 'index.html'),
    '<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1.0" /><title>bare</title></head><body><div id="app"></div><script type="module" src="./main.js"></script></body></html>',
  );
  fs.writeFileSync(
    path.join(src, 'main.js'),
    "import { createApp, h } from 'vue';\ncreateApp({ render: () => h('h1', { class: 'bare' }, 'Hello') }).mount('#app');\n",
  );
  const settings = await clientSettings();
  await build({
    configFile: false,
    root: src,
    base: '/',
    logLevel: 'warn',
    define: settings.define,
    esbuild: settings.esbuild,
    oxc: settings.oxc,
    resolve: { alias: { vue: path.join(root, 'node_modules/vue/dist/vue.runtime.esm-bundler.js') } },
    build: { ...settings.build, outDir, emptyOutDir: true },
  });
  return outDir;
}

/** A page of static HTML with one heading and no script: the floor of any page's first paint. */
export function writeEmptyPage(): string {
  const dir = path.join(work, 'empty');
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(
    path.join(dir, 'index.html'),
    '<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1.0" /><title>empty</title></head><body><h1 class="bare">Hello</h1></body></html>',
  );
  return dir;
}

/** Builds the client with its own configuration into a folder of the benchmarks, leaving `dist/client` alone. */
export async function buildClient(name = 'client'): Promise<string> {
  const outDir = path.join(work, name);
  await build({ configFile: clientConfig, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  return outDir;
}
