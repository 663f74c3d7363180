// npm run check:build: the build runs on a machine without the build tools. Builds, copies what a deployment
// ships (dist/, package.json, package-lock.json) into an empty folder, installs the runtime dependencies alone
// there (`npm ci --omit=dev`), starts the shop with `npm run start:prod` and asks it for the store configuration
// and the home page. Takes a minute or two: better-sqlite3 compiles from source.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const fail = (message) => {
  console.error(`check:build: ${message}`);
  process.exit(1);
};
const run = (args, cwd) => {
  const result = spawnSync(npm, args, { cwd, encoding: 'utf8', env: { ...process.env, NODE_ENV: '' } });
  process.stdout.write(result.stdout);
  process.stderr.write(result.stderr);
  if (result.status !== 0) fail(`npm ${args.join(' ')} failed`);
  return result.stdout + result.stderr;
};

if (!process.argv.includes('--no-build')) run(['run', 'build'], root);

const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlix-build-'));
let shop;
const cleanUp = () => {
  // the start script runs in a process group of its own, which goes down whole
  if (shop && shop.exitCode === null && shop.signalCode === null) process.kill(-shop.pid, 'SIGTERM');
  fs.rmSync(copy, { recursive: true, force: true });
};
process.on('exit', cleanUp);

for (const entry of ['package.json', 'package-lock.json', 'dist']) fs.cpSync(path.join(root, entry), path.join(copy, entry), { recursive: true });
console.log(`check:build: npm ci --omit=dev in ${copy}`);
const installed = run(['ci', '--omit=dev', '--no-audit', '--no-fund'], copy);
if (/EBADENGINE/.test(installed)) fail('npm ci warns that a package wants another Node version (EBADENGINE)');
for (const tool of ['tsx', 'vite', 'esbuild']) {
  if (fs.existsSync(path.join(copy, 'node_modules', tool))) fail(`${tool} was installed: it is a build tool, not a runtime dependency`);
}

/** Starts the shop in the copy with `npm run <script>`, asks it for its pages, and stops it. */
async function startAndAsk(script) {
  const port = String(30000 + Math.floor(Math.random() * 20000));
  const env = { ...process.env, NODE_ENV: '', PORT: port, HOST: '127.0.0.1', DATA_DIR: path.join(copy, 'data'), LOG_FORMAT: 'json' };
  delete env.CLIENT_DIR;
  shop = spawn(npm, ['run', script], { cwd: copy, env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  shop.stdout.on('data', (chunk) => (output += chunk));
  shop.stderr.on('data', (chunk) => (output += chunk));
  shop.once('exit', (code) => fail(`npm run ${script}: the shop stopped (${code}):\n${output}`));

  const base = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 60_000;
  let config;
  while (!config) {
    if (Date.now() > deadline) fail(`npm run ${script}: no answer within 60 s:\n${output}`);
    config = await fetch(`${base}/app/config/get_store_config`).then(
      (res) => res.json(),
      () => new Promise((resolve) => setTimeout(() => resolve(undefined), 250)),
    );
  }
  if (config.code !== 200 || typeof config.data?.mobile_logo !== 'string') fail(`config/get_store_config answered ${JSON.stringify(config)}`);
  const home = await fetch(`${base}/`);
  const page = await home.text();
  if (home.status !== 200 || !/<div id="app"/.test(page)) fail(`the home page answered ${home.status}: ${page.slice(0, 200)}`);
  const logo = await fetch(`${base}${config.data.mobile_logo}`);
  if (logo.status !== 200) fail(`the logo ${config.data.mobile_logo} answered ${logo.status}`);
  const ready = await fetch(`${base}/readyz`);
  if (ready.status !== 200) fail(`/readyz answered ${ready.status}`);

  shop.removeAllListeners('exit');
  const stopped = new Promise((resolve) => shop.once('exit', resolve));
  process.kill(-shop.pid, 'SIGTERM');
  await stopped;
  console.log(`check:build: npm run ${script} served config/get_store_config, the home page, its logo and /readyz`);
}

await startAndAsk('start:prod');
console.log('check:build: the build runs with the runtime dependencies alone');
process.exit(0);
