// npm run build (after the client): the shop server as one file, dist/server/main.mjs, that runs on the runtime
// dependencies alone; what it reads beside its code (the shop's interface pictures) is copied next to it.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outDir = path.join(root, 'dist', 'server');
const { dependencies } = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8'));

fs.rmSync(outDir, { recursive: true, force: true });
await build({
  entryPoints: [path.join(root, 'server', 'src', 'main.ts')],
  outfile: path.join(outDir, 'main.mjs'),
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20.12',
  // runtime dependencies are installed beside the build (native code, files they find on their own); everything
  // else the server imports, such as the region table, goes into the bundle
  // the region table's data is inlined: a JSON import needs an attribute Node's own loader would ask for
  external: Object.keys(dependencies).filter((name) => name !== 'china-area-data'),
  // bundled CommonJS code may call require
  banner: { js: "import { createRequire as quenlixRequire } from 'node:module'; const require = quenlixRequire(import.meta.url);" },
  define: { QUENLIX_SERVER_BUNDLE: 'true' },
  sourcemap: 'linked',
  logLevel: 'warning',
});
fs.cpSync(path.join(root, 'server', 'public'), path.join(outDir, 'public'), { recursive: true });
// the restore of a backup runs on the runtime dependencies too (npm run restore:prod)
fs.copyFileSync(path.join(root, 'scripts', 'restore.mjs'), path.join(outDir, 'restore.mjs'));
console.log(`Server bundle: ${path.relative(root, path.join(outDir, 'main.mjs'))}`);
