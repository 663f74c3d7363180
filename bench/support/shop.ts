import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { root } from './bare-page';

export interface ShopProcess {
  url: string;
  dataDir: string;
  /** the server's own log, as `npm start` would have written it to the terminal */
  logFile: string;
  stop(): Promise<void>;
}

/**
 * Runs the shop exactly as `npm start` does (scripts/start.mjs, the server's own logging and settings), with a
 * data folder of its own (a fresh one, or `ownDataDir`, which is removed when the shop stops), on a loopback port
 * the server takes itself (`PORT=0`) and names in its start line. Only what the caller names is set besides.
 */
export async function startShopProcess(env: Record<string, string> = {}, ownDataDir?: string): Promise<ShopProcess> {
  // a data folder made for the run (a grown shop) is the shop's own from here on, and goes with it
  const dataDir = ownDataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'quenlix-bench-'));
  const logFile = path.join(dataDir, 'server.log');
  const base: NodeJS.ProcessEnv = { ...process.env };
  // the shop's own defaults, not whatever the shell that runs the benchmark has set
  for (const name of ['LOG_LEVEL', 'CLIENT_DIR', 'WORKERS', 'SMS_FIXED_CODE', 'NODE_ENV']) delete base[name];
  const out = fs.openSync(logFile, 'w');
  const child = spawn(process.execPath, [path.join(root, 'scripts/start.mjs')], {
    cwd: root,
    env: { ...base, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, ...env },
    stdio: ['ignore', out, out],
  });
  fs.closeSync(out);
  const started = Date.now();
  let url: string;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the shop stopped (${child.exitCode}):\n${fs.readFileSync(logFile, 'utf8')}`);
    if (Date.now() - started > 180_000) throw new Error(`the shop did not start in time:\n${fs.readFileSync(logFile, 'utf8')}`);
    // the start line comes once every process listens
    const line = /Quenlix shop: (http:\/\/[\w.:-]+\/)/.exec(fs.readFileSync(logFile, 'utf8'));
    if (line) {
      url = line[1]!.replace('localhost', '127.0.0.1');
      break;
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  return {
    url,
    dataDir,
    logFile,
    stop: () =>
      new Promise<void>((resolve) => {
        const done = () => {
          fs.rmSync(dataDir, { recursive: true, force: true });
          resolve();
        };
        if (child.exitCode !== null || child.signalCode !== null) return done();
        child.once('exit', done);
        child.kill('SIGTERM');
        setTimeout(() => child.kill('SIGKILL'), 5000).unref();
      }),
  };
}
