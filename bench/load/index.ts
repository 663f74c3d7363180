/**
 * Start-up calls under load: requests per second and latency of "config/get_store_config" and of
 * "auth/get_user_info" and "cart" with a valid token, at 100 connections on loopback, against a bare Fastify route
 * answering { hello: 'world' } in the same process and the same run.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import autocannon from 'autocannon';
import Fastify, { type FastifyInstance } from 'fastify';
import { buildApp } from '../../server/src/app';

export interface LoadRow {
  name: string;
  rps: number;
  p50: number;
  p99: number;
  /** requests per second as a share of the baseline's */
  rpsRatio: number;
  /** p99 latency as a multiple of the baseline's */
  p99Ratio: number;
  failures: number;
}

export interface LoadOptions {
  /** seconds per case */
  duration?: number;
  connections?: number;
  /** worker threads generating the load, so that the servers keep the main thread to themselves */
  workers?: number;
}

const BENCH_CODE = '8642';

async function address(app: FastifyInstance): Promise<string> {
  await app.listen({ host: '127.0.0.1', port: 0 });
  const info = app.server.address();
  if (!info || typeof info === 'string') throw new Error('no loopback address');
  return `http://127.0.0.1:${info.port}`;
}

async function tokenOf(app: FastifyInstance, mobile: string): Promise<string> {
  await app.inject({ method: 'POST', url: '/app/code/sendsms', payload: { mobile, scene: 6 } });
  const res = await app.inject({ method: 'POST', url: '/app/auth/login', payload: { mobile, code: BENCH_CODE, parent_user_id: '' } });
  const token = (res.json() as { data: { token?: string } }).data.token;
  if (!token) throw new Error(`login refused: ${res.body}`);
  return token;
}

export function formatTable(rows: LoadRow[]): string {
  const head = ['case', 'req/s', 'p50 ms', 'p99 ms', 'req/s ÷ baseline', 'p99 ÷ baseline', 'failures'];
  const body = rows.map((r) => [r.name, r.rps.toFixed(0), r.p50.toFixed(0), r.p99.toFixed(0), r.rpsRatio.toFixed(2), r.p99Ratio.toFixed(2), String(r.failures)]);
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((b) => b[i]!.length)));
  const line = (cells: string[]) => `| ${cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join(' | ')} |`;
  return [line(head), `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`, ...body.map(line)].join('\n');
}

export async function run(options: LoadOptions = {}): Promise<LoadRow[]> {
  const duration = options.duration ?? 5;
  const connections = options.connections ?? 100;
  const workers = options.workers ?? 2;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlix-load-'));
  const bare = Fastify({ logger: false });
  bare.get('/hello', async () => ({ hello: 'world' }));
  const shop = await buildApp({ settings: { dataDir, clientDir: path.join(dataDir, 'no-client'), smsFixedCode: BENCH_CODE }, logger: false });
  try {
    const bareUrl = await address(bare);
    const shopUrl = await address(shop);
    const token = await tokenOf(shop, '13800000000');
    // a bag of three lines, one of them reaching the seed's full gift: the gift and add-purchase lines come too
    for (const [goodsId, num] of [
      [8, 2],
      [16, 1],
      [11, 1],
    ] as const) {
      await shop.inject({
        method: 'POST',
        url: '/app/cart/buy',
        headers: { token },
        payload: { goods_id: goodsId, goods_option_combine_id: 0, num, type: 'join_cart', t: 0.5, team_activity_found_id: 0 },
      });
    }
    const cases: { name: string; url: string; headers?: Record<string, string> }[] = [
      { name: 'baseline: bare Fastify { hello }', url: `${bareUrl}/hello` },
      { name: 'config/get_store_config', url: `${shopUrl}/app/config/get_store_config` },
      { name: 'auth/get_user_info (token)', url: `${shopUrl}/app/auth/get_user_info`, headers: { token } },
      { name: 'cart (token, 5 lines)', url: `${shopUrl}/app/cart`, headers: { token } },
    ];
    const rows: LoadRow[] = [];
    for (const c of cases) {
      // a short warm-up, so that the first case does not pay for the JIT alone
      await autocannon({ url: c.url, headers: c.headers, connections, workers, duration: 1 });
      const r = await autocannon({ url: c.url, headers: c.headers, connections, workers, duration });
      const base = rows[0];
      rows.push({
        name: c.name,
        rps: r.requests.average,
        p50: r.latency.p50,
        p99: r.latency.p99,
        rpsRatio: base ? r.requests.average / base.rps : 1,
        p99Ratio: base ? r.latency.p99 / base.p99 : 1,
        failures: r.errors + r.timeouts + r.non2xx,
      });
    }
    console.log(`start-up calls under load (bench/load): ${connections} connections, ${duration} s per case, loopback; load from ${workers} worker threads, both servers on the main thread`);
    console.log(formatTable(rows));
    return rows;
  } finally {
    await bare.close();
    await shop.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await run();
