import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import type { Envelope } from '../../contract/envelope';
import { testDatabaseUrl } from './helpers';

const tsx = path.resolve('node_modules/.bin/tsx');
const main = path.resolve('server/src/main.ts');

export interface ShopProcess {
  url: string;
  port: number;
  child: ChildProcess;
  /** What the server wrote so far. */
  output(): string;
  /** Resolves with the exit code once the process has ended. */
  exited: Promise<number | null>;
  /** The server itself (tsx runs it as its child), or with several workers their primary. */
  serverPid(): number;
  stop(): Promise<void>;
}

/**
 * Starts the shop as `npm start` runs it over `dataDir` (and, on PostgreSQL, that folder's database), and waits for its address: the server takes a free port
 * itself (`PORT=0`) and names it in its start line, so test runs side by side never reach for the same one.
 */
export async function startShop(dataDir: string, env: Record<string, string> = {}): Promise<ShopProcess> {
  // on PostgreSQL, the database of this data folder: empty at its first start, which migrates and seeds it
  const databaseUrl = testDatabaseUrl(dataDir, true);
  const child = spawn(tsx, [main], {
    env: {
      ...process.env,
      // on SQLite, whatever DATABASE_URL the shell running the tests has is left out
      DATABASE_URL: databaseUrl,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      CLIENT_DIR: path.join(dataDir, 'no-client'),
      SMS_FIXED_CODE: '2468',
      LOG_FORMAT: 'json',
      LOG_LEVEL: 'info',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start:\n${output}`)), 60_000);
    const look = () => {
      const m = /Quenlix shop: (http:\/\/\S+\/)/.exec(output);
      if (!m) return;
      clearTimeout(timer);
      child.stdout!.off('data', look);
      resolve(m[1]!);
    };
    child.stdout!.on('data', look);
    void exited.then((code) => reject(new Error(`stopped (${code}):\n${output}`)));
  });
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
  };
  const serverPid = () => Number(childrenOf(child.pid!)[0]);
  const port = Number(new URL(url).port);
  return { url, port, child, output: () => output, exited, serverPid, stop };
}

/** The process ids of a process's children. */
export const childrenOf = (pid: number | string): string[] => fs.readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean);

export async function postJson<T>(shop: ShopProcess, call: string, body: unknown, token = ''): Promise<Envelope<T>> {
  const res = await fetch(shop.url + 'app/' + call, {
    method: 'POST',
    headers: { 'content-type': 'application/json', connection: 'close', ...(token ? { token } : {}) },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Envelope<T>;
}

export async function getJson<T>(shop: ShopProcess, call: string, token = ''): Promise<Envelope<T>> {
  const res = await fetch(shop.url + 'app/' + call, { headers: { connection: 'close', ...(token ? { token } : {}) } });
  return (await res.json()) as Envelope<T>;
}

/** Logs a member in with the fixed code the shop was started with. */
export async function logIn(shop: ShopProcess, mobile: string): Promise<string> {
  await postJson(shop, 'code/sendsms', { mobile, scene: 6 });
  const answer = await postJson<{ token: string }>(shop, 'auth/login', { mobile, code: '2468' });
  if (answer.code !== 200) throw new Error(`login refused: ${JSON.stringify(answer)}`);
  return answer.data.token;
}

/** A raw connection: what it was answered, and a promise of its end. */
export function rawConnection(port: number, host = '127.0.0.1', localAddress?: string) {
  const socket = net.connect({ port, host, ...(localAddress ? { localAddress } : {}) });
  let answer = '';
  socket.on('data', (chunk) => (answer += chunk.toString()));
  socket.on('error', () => {});
  const connected = new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  return { socket, connected, closed, answer: () => answer };
}

/** Whether a new connection to the port is refused (nothing listens). */
export const refused = (port: number): Promise<boolean> =>
  new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', (error: NodeJS.ErrnoException) => resolve(error.code === 'ECONNREFUSED'));
  });

export const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function waitFor(check: () => boolean | Promise<boolean>, what: string, ms = 20_000): Promise<void> {
  const until = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await pause(50);
  }
}
