import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export interface RunningShop {
  url: string;
  dataDir: string;
  stop(): Promise<void>;
}

export const DEMO_SMS_CODE = '2468';

/**
 * Starts the shop as `npm start` does, with its own data folder, on a loopback port the server takes itself
 * (`PORT=0`) and names in its start line: several test runs on one machine never reach for the same port.
 */
export async function startShop(env: Record<string, string> = {}): Promise<RunningShop> {
  const dataDir = env.DATA_DIR ?? fs.mkdtempSync(path.join(os.tmpdir(), 'quenlix-e2e-'));
  const child: ChildProcess = spawn(process.execPath, ['scripts/start.mjs'], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, SMS_FIXED_CODE: DEMO_SMS_CODE, LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the shop did not start in time:\n${output}`)), 120_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const m = /Quenlix shop: (http:\/\/[\w.:-]+\/)/.exec(output);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]!);
      }
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', (c: Buffer) => (output += c.toString()));
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the shop stopped (${code}):\n${output}`));
    });
  });
  // a shop that goes away in the middle of the journeys fails them with refused connections: say why it went
  let stopping = false;
  child.once('exit', (code, signal) => {
    if (!stopping) console.error(`the shop at ${url} stopped during the journeys (${code ?? signal}):\n${output.slice(-4000)}`);
  });
  return {
    url: url.replace('localhost', '127.0.0.1'),
    dataDir,
    stop: () =>
      new Promise<void>((resolve) => {
        stopping = true;
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
        setTimeout(() => child.kill('SIGKILL'), 5000).unref();
      }),
  };
}
