import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { AddressListAnswer } from '../../contract/address';
import { stopGracefully } from '../src/graceful-stop';
import { buildTestApp, login } from './helpers';
import { lineOf, orderAt, orderState, plainGoodsOf, userIdOf } from './order-fixtures';
import { TestTime } from './test-time';
import { childrenOf, getJson, logIn, pause, rawConnection, refused, startShop, waitFor, type ShopProcess } from './shop-process';

const dirs: string[] = [];
const shops: ShopProcess[] = [];
const dataDir = () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlix-stop-'));
  dirs.push(dir);
  return dir;
};
const start = async (dir: string, env: Record<string, string> = {}) => {
  const shop = await startShop(dir, env);
  shops.push(shop);
  return shop;
};
afterEach(async () => {
  for (const shop of shops.splice(0)) await shop.stop();
});
afterAll(() => {
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
});

const HEBEI = [37, 38, 40];
const head = (call: string, length: number, token: string) =>
  `POST /app/${call} HTTP/1.1\r\nHost: shop\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\ntoken: ${token}\r\n\r\n`;
const statusOf = (answer: string) => Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1] ?? 0);
const bodyOf = (answer: string) => answer.slice(answer.indexOf('\r\n\r\n') + 4);

describe('a stop', { timeout: 120_000 }, () => {
  it('takes no timer step while its requests in flight finish', async () => {
    const time = new TestTime();
    const app = await buildTestApp({}, { clock: time.clock, timers: time });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const mobile = '13966660003';
    const token = await login(app, mobile);
    const orderId = await orderAt(app, userIdOf(app, mobile), 'shipped', [lineOf(plainGoodsOf(app, 1, 0), 1)]);
    const { port } = app.server.address() as { port: number };
    const slow = rawConnection(port);
    await slow.connected;
    slow.socket.write(head('user/address/create', 100, token) + '{"na');
    await pause(100);

    const stopped = stopGracefully(app, 2000);
    // the automatic receipt falls due while the stop waits for the request
    time.ms += app.settings.autoReceiveSeconds * 1000 + 120_000;
    time.advance(61_000);
    expect(orderState(app, orderId)?.status).toBe(40);
    slow.socket.destroy();
    expect(await stopped).toBe(true);
  });

  it('finishes the request in flight, refuses new connections, says not ready, and exits 0 with the write kept', async () => {
    const dir = dataDir();
    const shop = await start(dir);
    const token = await logIn(shop, '13966660001');
    const body = Buffer.from(JSON.stringify({ name: '停机前', phone: '13800001111', area: HEBEI, address: '中山东路1号' }));

    // a request whose body is still on its way when the stop begins
    const slow = rawConnection(shop.port);
    await slow.connected;
    slow.socket.write(head('user/address/create', body.length, token));
    slow.socket.write(body.subarray(0, 10));
    // and a readiness probe whose headers are on their way
    const probe = rawConnection(shop.port);
    await probe.connected;
    probe.socket.write('GET /readyz HTTP/1.1\r\nHost: shop\r\n');
    await pause(300);

    process.kill(shop.serverPid(), 'SIGTERM');
    await waitFor(() => refused(shop.port), 'the port to refuse new connections');
    probe.socket.write('\r\n');
    await probe.closed;
    expect(statusOf(probe.answer())).toBe(503);
    expect(JSON.parse(bodyOf(probe.answer()))).toMatchObject({ status: 'not ready', checks: { draining: 'the server is stopping' } });

    slow.socket.write(body.subarray(10));
    await slow.closed;
    expect(statusOf(slow.answer())).toBe(200);
    expect(slow.answer()).toMatch(/\r\nconnection: close\r\n/i);
    expect(JSON.parse(bodyOf(slow.answer()))).toMatchObject({ code: 200 });
    expect(await shop.exited).toBe(0);

    const again = await start(dir);
    const list = await getJson<AddressListAnswer>(again, 'user/address/index', token);
    expect(list.data.addresss.map((a) => a.name)).toContain('停机前');
  });

  it('cuts a request that outlasts the stop time, and still exits 0', async () => {
    const shop = await start(dataDir(), { SHUTDOWN_TIMEOUT_MS: '500' });
    const token = await logIn(shop, '13966660002');
    const stuck = rawConnection(shop.port);
    await stuck.connected;
    stuck.socket.write(head('user/address/create', 100, token) + '{"na');
    await pause(200);
    const stopAt = Date.now();
    process.kill(shop.serverPid(), 'SIGTERM');
    await stuck.closed;
    expect(await shop.exited).toBe(0);
    expect(Date.now() - stopAt).toBeLessThan(3000);
    expect(shop.output()).toMatch(/requests still in flight after 500 ms are cut/);
  });

  it('replaces four workers one by one on SIGUSR2 under a steady stream of requests, none refused or failed', async () => {
    const shop = await start(dataDir(), { WORKERS: '4' });
    const primary = shop.serverPid();
    const before = childrenOf(primary);
    expect(before).toHaveLength(4);
    let answered = 0;
    const failures: string[] = [];
    let streaming = true;
    // half the clients keep their connections alive between requests, half open one per request
    const stream = async (keepAlive: boolean) => {
      while (streaming) {
        try {
          // a connection left unanswered (handed to a worker on its way out) fails as a time-out, not a hang
          const signal = AbortSignal.timeout(5000);
          const res = await fetch(shop.url + 'app/config/get_store_config', keepAlive ? { signal } : { signal, headers: { connection: 'close' } });
          const body = (await res.json()) as { code: number };
          if (res.status === 200 && body.code === 200) answered++;
          else failures.push(`HTTP ${res.status} ${JSON.stringify(body)}`);
        } catch (error) {
          failures.push(String((error as { cause?: unknown }).cause ?? error));
        }
        await new Promise((resolve) => setImmediate(resolve));
      }
    };
    // and a member who goes on writing (four addresses a second, up to the shop's 20): every address the shop
    // acknowledged must be there afterwards
    const token = await logIn(shop, '13966660004');
    let written = 0;
    const writer = async () => {
      while (streaming && written < 20) {
        await pause(250);
        const body = { name: `第${written + 1}个`, phone: '13800001111', area: HEBEI, address: '中山东路1号' };
        try {
          const res = await fetch(shop.url + 'app/user/address/create', {
            method: 'POST',
            signal: AbortSignal.timeout(5000),
            headers: { 'content-type': 'application/json', token },
            body: JSON.stringify(body),
          });
          const answer = (await res.json()) as { code: number };
          if (answer.code === 200) written++;
          else failures.push(`write: HTTP ${res.status} ${JSON.stringify(answer)}`);
        } catch (error) {
          failures.push(`write: ${String((error as { cause?: unknown }).cause ?? error)}`);
        }
      }
    };
    const streams = [...[0, 1, 2, 3, 4, 5].map((i) => stream(i % 2 === 0)), writer()];
    await pause(500);
    process.kill(primary, 'SIGUSR2');
    await waitFor(() => shop.output().includes('Rolling restart done.'), 'the rolling restart', 90_000);
    await pause(300);
    streaming = false;
    await Promise.all(streams);
    const after = childrenOf(primary);
    expect(after).toHaveLength(4);
    expect(after.filter((pid) => before.includes(pid))).toEqual([]);
    expect(failures).toEqual([]);
    expect(answered).toBeGreaterThan(200);
    const list = await getJson<AddressListAnswer>(shop, 'user/address/index', token);
    expect(written).toBeGreaterThan(5);
    expect(list.data.addresss).toHaveLength(written);
  });
});
