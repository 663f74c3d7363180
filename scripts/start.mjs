// npm start: builds the client and the back office when missing or older than their sources, then runs the shop server.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);
const clientDir = path.resolve(root, process.env.CLIENT_DIR ?? 'dist/client');
const builtPage = path.join(clientDir, 'index.html');

/** Newest modification time of any file below `dir` (0 when it does not exist). */
function newest(dir) {
  let latest = 0;
  if (!fs.existsSync(dir)) return latest;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    // tests are not part of the build: editing one should not cost a rebuild
    if (entry.name === 'node_modules' || entry.name.startsWith('.') || /\.test\.ts$/.test(entry.name)) continue;
    const full = path.join(dir, entry.name);
    latest = Math.max(latest, entry.isDirectory() ? newest(full) : fs.statSync(full).mtimeMs);
  }
  return latest;
}

function clientIsStale() {
  if (!fs.existsSync(builtPage)) return true;
  const sources = Math.max(
    newest(path.join(root, 'app')),
    newest(path.join(root, 'contract')),
    newest(path.join(root, 'build')),
    fs.statSync(path.join(root, 'vite.config.ts')).mtimeMs,
  );
  return fs.statSync(builtPage).mtimeMs < sources;
}

// an install without the build tools (npm ci --omit=dev) runs the server bundle of `npm run build` as it stands
const bundle = path.join(root, 'dist', 'server', 'main.mjs');
const buildTools = fs.existsSync(bin('tsx')) && fs.existsSync(bin('vite'));
if (!buildTools && !fs.existsSync(bundle)) {
  console.error('Neither the build tools (npm ci) nor a build (npm run build) are here: the server cannot start.');
  process.exit(1);
}

// a client served from elsewhere (CLIENT_DIR pointing at another build) is not ours to rebuild
if (buildTools && !process.env.CLIENT_DIR && clientIsStale()) {
  console.log('Building the client…');
  const build = spawnSync(bin('vite'), ['build'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) {
    console.error('The client build failed; the server is not started.');
    process.exit(build.status ?? 1);
  }
}

// the back office is built the same way, into its own folder, when it is missing or older than its sources
const adminPage = path.join(root, 'dist', 'admin', 'index.html');
const adminIsStale = () =>
  !fs.existsSync(adminPage) || fs.statSync(adminPage).mtimeMs < Math.max(newest(path.join(root, 'admin')), newest(path.join(root, 'contract')));
if (!process.env.ADMIN_DIR && adminIsStale()) {
  console.log('Building the back office…');
  const build = spawnSync(bin('vite'), ['build', '--config', 'admin/vite.config.ts'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) {
    console.error('The back office build failed; the server is not started.');
    process.exit(build.status ?? 1);
  }
}

// tsx runs directly (not through npx), so that signals reach the server and it can close its database
const server = buildTools
  ? spawn(bin('tsx'), [path.join(root, 'server', 'src', 'main.ts')], { cwd: root, stdio: 'inherit' })
  : spawn(process.execPath, [bundle], { cwd: root, stdio: 'inherit' });

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    if (server.exitCode === null && server.signalCode === null) server.kill(signal);
  });
}
server.on('exit', (code) => process.exit(code ?? 1));
server.on('error', (error) => {
  console.error(`Could not start the server: ${error.message}`);
  process.exit(1);
});
