// npm run dev: the shop server, restarted when its code changes, and Vite's dev server for the client, which
// reloads screens as they are edited and passes /app/ and /static/ on to the shop server (vite.config.ts).
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);

// both run directly (not through npx), so that a signal reaches them and the server can close its database
const children = [
  spawn(bin('tsx'), ['watch', '--clear-screen=false', path.join(root, 'server', 'src', 'main.ts')], { cwd: root, stdio: 'inherit' }),
  spawn(bin('vite'), process.argv.slice(2), { cwd: root, stdio: 'inherit' }),
];

const running = (child) => child.exitCode === null && child.signalCode === null;
let asked = false; // stopped by a signal rather than by one of the two ending
function stop(signal) {
  for (const child of children) if (running(child)) child.kill(signal);
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    asked = true;
    stop(signal);
  });
}
for (const child of children) {
  // one of the two ending on its own ends the other: a half-started dev setup only confuses
  child.on('exit', () => {
    stop('SIGTERM');
    if (children.every((c) => !running(c))) process.exit(asked ? 0 : 1);
  });
  child.on('error', (error) => {
    console.error(`Could not start ${child.spawnfile}: ${error.message}`);
    stop('SIGTERM');
  });
}
