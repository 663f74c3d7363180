import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type PluginOption, type Rollup } from 'vite';
import vue from '@vitejs/plugin-vue';
import { onTestFinished } from 'vitest';

/** A small client of the same shape as the shop's: an entry, a first screen, a screen table, a later screen and a section of it. */
export const FIXTURE_ROOT = fileURLToPath(new URL('./fixture/app', import.meta.url));
export const FIXTURE_FIRST_VIEW = '/src/pages/index/index.vue';

export interface FixtureBuild {
  /** what the build wrote, by file name */
  files: Map<string, Rollup.OutputChunk | Rollup.OutputAsset>;
  chunk: (facade: string) => Rollup.OutputChunk;
  entry: Rollup.OutputChunk;
  outDir: string;
}

/** Builds the fixture with the given plugins (beside Vue's) into a folder of its own, as `vite build` does; the folder goes when the test ends. */
export async function buildFixture(plugins: PluginOption[]): Promise<FixtureBuild> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlix-build-'));
  onTestFinished(() => fs.rmSync(outDir, { recursive: true, force: true }));
  const result = await build({
    root: FIXTURE_ROOT,
    configFile: false,
    logLevel: 'silent',
    publicDir: false,
    plugins: [...plugins, vue()],
    build: { outDir, emptyOutDir: true, target: 'es2020', modulePreload: { polyfill: false }, minify: false },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[];
  const files = new Map<string, Rollup.OutputChunk | Rollup.OutputAsset>();
  for (const out of outputs) for (const file of out.output) files.set(file.fileName, file);
  const chunks = [...files.values()].filter((f): f is Rollup.OutputChunk => f.type === 'chunk');
  const chunk = (facade: string) => {
    const found = chunks.find((c) => c.facadeModuleId?.endsWith(facade));
    if (!found) throw new Error(`no chunk for ${facade}`);
    return found;
  };
  return { files, chunk, entry: chunks.find((c) => c.isEntry)!, outDir };
}

/** A built text file as written. */
export const text = (built: FixtureBuild, fileName: string): string => {
  const file = built.files.get(fileName);
  if (!file) throw new Error(`${fileName} was not written; wrote ${[...built.files.keys()].join(', ')}`);
  return file.type === 'chunk' ? file.code : String(file.source);
};
