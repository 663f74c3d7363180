import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { Envelope } from '../../contract/envelope';
import { startShop, type ShopProcess } from './shop-process';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlix-processes-'));
const running = new Set<ShopProcess>();

interface Server {
  url: string;
  /** Process id of the tsx runner, whose child is the server (or, with several workers, their primary). */
  pid: number;
  /** What the server wrote so far. */
  output(): string;
  stop(): Promise<void>;
}

/** Starts the shop as `npm start` runs it, over the shared data folder, with the random codes of a real start. */
async function start(env: Record<string, string> = {}): Promise<Server> {
  const shop = await startShop(dataDir, { SMS_FIXED_CODE: '', ...env });
  running.add(shop);
  const stop = async () => {
    running.delete(shop);
    await shop.stop();
  };
  // the development sender's lines, read as the developer reads them
  Object.defineProperty(codes, String(shop.port), {
    get: () => [...shop.output().matchAll(/SMS code for \S+: (\d{4})/g)].map((m) => m[1]!),
    configurable: true,
  });
  return { url: shop.url, pid: shop.child.pid!, output: shop.output, stop };
}
const codes: Record<string, string[]> = {};
const codesOf = (server: Server) => codes[new URL(server.url).port]!;

async function post<T>(server: Server, call: string, body: unknown): Promise<Envelope<T>> {
  const res = await fetch(server.url + 'app/' + call, {
    method: 'POST',
    headers: { 'content-type': 'application/json', connection: 'close' },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Envelope<T>;
}
/** Sends a code and reads it from the server's log, which is written a moment later. */
async function sendCode(server: Server, mobile: string): Promise<string> {
  const before = codesOf(server).length;
  const sent = await post<{ status: number }>(server, 'code/sendsms', { mobile, scene: 6 });
  expect(sent.data.status).toBe(1);
  for (let waited = 0; codesOf(server).length === before && waited < 5000; waited += 50) await new Promise((r) => setTimeout(r, 50));
  return codesOf(server).at(-1)!;
}
const logIn = (server: Server, mobile: string, code: string) => post<{ token: string }>(server, 'auth/login', { mobile, code });

afterEach(async () => {
  for (const shop of [...running]) await shop.stop();
  running.clear();
});
afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

// each test starts real processes, which take seconds on a busy machine
describe('several processes over one data folder', { timeout: 60_000 }, () => {
  it('logs one JSON line per request, a successful read only at debug', async () => {
    const shop = await start();
    await fetch(shop.url + 'app/config/get_store_config');
    await sendCode(shop, '13977778888');
    for (let waited = 0; !shop.output().includes('POST /app/code/sendsms') && waited < 5000; waited += 50) await new Promise((r) => setTimeout(r, 50));
    const lines = shop
      .output()
      .split('\n')
      .filter((line) => line.startsWith('{'))
      .map((line) => JSON.parse(line) as { msg: string; level: number });
    const requests = lines.filter((line) => / \/app\//.test(line.msg)).map((line) => line.msg.replace(/ [\d.]+ms$/, ''));
    expect(requests).toEqual(['POST /app/code/sendsms 200']);
    expect(lines.map((line) => line.msg)).toContain('SMS code for 139****8888: ' + codesOf(shop).at(-1));
  });

  it('logs in through one process with the code sent through another', async () => {
    const first = await start();
    const second = await start();
    const answer = await logIn(second, '13911112222', await sendCode(first, '13911112222'));
    expect(answer.code).toBe(200);
    expect(answer.data.token).toMatch(/^[\w-]{20,}$/);
    // the code key is kept in the database, which every process (on any machine) over it reads, not in a file
    expect(fs.readdirSync(dataDir).filter((name) => name.endsWith('.key'))).toEqual([]);
  });

  it('keeps a code valid across a restart', async () => {
    const before = await start();
    const code = await sendCode(before, '13933334444');
    await before.stop();
    const after = await start();
    expect((await logIn(after, '13933334444', code)).code).toBe(200);
  });

  it('runs WORKERS processes on one port, with one count of the limits, and stops them all on a signal', async () => {
    const shop = await start({ WORKERS: '2', SMS_LIMIT_PER_ADDRESS: '2' });
    const children = (pid: number | string) => fs.readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean);
    // tsx runs the primary as its child; the workers are the primary's children
    const [primary] = children(shop.pid);
    const workerPids = children(primary!);
    expect(workerPids).toHaveLength(2);
    expect(await logIn(shop, '13955556666', await sendCode(shop, '13955556666'))).toMatchObject({ code: 200 });
    // each call on a connection of its own, which the workers take in turn: the limit counts them all
    expect((await post(shop, 'code/sendsms', { mobile: '13955557777', scene: 6 })).code).toBe(200);
    expect(await post(shop, 'code/sendsms', { mobile: '13955558888', scene: 6 })).toEqual({ code: 406, data: '操作过于频繁，请稍后再试', status: 'error' });
    // the address and the note on login codes once, whatever the number of workers
    expect(shop.output().match(/Quenlix shop: /g)).toHaveLength(1);
    expect(shop.output().match(/login codes appear in this log/g)).toHaveLength(1);
    await shop.stop();
    for (const pid of [primary!, ...workerPids]) expect(fs.existsSync(`/proc/${pid}`)).toBe(false);
  });
});
