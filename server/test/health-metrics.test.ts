import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { writing } from '../src/db/transactions';
import { addReadinessCheck, markDraining } from '../src/plugins/health';
import { Scheduler, type TimedJob } from '../src/services/scheduler';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import type { PayAnswer, WeixinJsApiParameters } from '../../contract/payment';
import { buildTestApp, call, landmarks, login } from './helpers';
import { lineOf, orderState, plainGoodsOf, unpaidOrder } from './order-fixtures';

let app: FastifyInstance;
beforeEach(async () => {
  app = await buildTestApp({ metricsToken: 'scrape-token-of-this-shop' });
});
afterEach(async () => app.close());

const metrics = async (headers: Record<string, string> = {}) => (await app.inject({ method: 'GET', url: '/metrics', headers })).body;

/** The value of one sample line of the Prometheus text ("name{labels} value"), or undefined when it is missing. */
const sample = (text: string, line: string) => {
  const found = text.split('\n').find((l) => l.startsWith(`${line} `));
  return found === undefined ? undefined : Number(found.slice(line.length + 1));
};

// the data folder's free space, a detail of readiness
const FREE = expect.stringMatching(/^\d+ bytes free$/);

describe('/healthz and /readyz', () => {
  it('answer while the process and its database do; /readyz says not ready while draining', async () => {
    expect((await app.inject('/healthz')).json()).toEqual({ status: 'ok' });
    const ready = await app.inject('/readyz');
    expect([ready.statusCode, ready.json()]).toEqual([200, { status: 'ready', checks: { database: 'ok', disk: FREE } }]);
    expect(ready.headers['cache-control']).toBe('no-store');

    markDraining(app);
    const draining = await app.inject('/readyz');
    expect([draining.statusCode, draining.json()]).toEqual([
      503,
      { status: 'not ready', checks: { draining: 'the server is stopping', database: 'ok', disk: FREE } },
    ]);
    expect((await app.inject('/healthz')).statusCode).toBe(200);
  });

  it('are not ready while a migration is missing or an added check fails', async () => {
    app.db.prepare('DELETE FROM schema_migrations WHERE id = (SELECT max(id) FROM schema_migrations)').run();
    const missing = await app.inject('/readyz');
    expect(missing.statusCode).toBe(503);
    expect(missing.json<{ checks: { database: string } }>().checks.database).toMatch(/^migrations not done: \d+$/);

    const other = await buildTestApp();
    try {
      addReadinessCheck(other, 'disk', () => ({ ok: false, detail: 'free space below the threshold' }));
      const res = await other.inject('/readyz');
      expect([res.statusCode, res.json()]).toEqual([503, { status: 'not ready', checks: { database: 'ok', disk: 'free space below the threshold' } }]);
    } finally {
      await other.close();
    }
  });
});

describe('/metrics', () => {
  it('counts requests by route and status with their latencies, and the payments by provider and result', async () => {
    for (let i = 0; i < 3; i++) await app.inject({ method: 'GET', url: '/app/config/get_store_config' });
    await app.inject({ method: 'POST', url: '/app/no/such/call', payload: {} });
    await app.inject({ method: 'POST', url: '/notify/weixin', headers: { 'content-type': 'text/xml' }, payload: '<xml><nothing/></xml>' });
    const text = await metrics();

    expect(sample(text, 'quenlix_http_requests_total{method="GET",route="/app/config/get_store_config",status="200"}')).toBe(3);
    expect(sample(text, 'quenlix_http_request_duration_seconds_count{method="GET",route="/app/config/get_store_config",status="200"}')).toBe(3);
    expect(sample(text, 'quenlix_http_request_duration_seconds_bucket{le="10",method="GET",route="/app/config/get_store_config",status="200"}')).toBe(3);
    expect(sample(text, 'quenlix_http_requests_total{method="POST",route="unmatched",status="404"}')).toBe(1);
    expect(sample(text, 'quenlix_payments_total{provider="WeixinApp",result="unreadable"}')).toBe(1);
    for (const name of [
      'quenlix_db_write_lock_wait_seconds',
      'quenlix_db_busy_total',
      'quenlix_scheduler_lag_seconds',
      'quenlix_refunds_total',
      'quenlix_open_connections',
    ]) {
      expect(text).toContain(`# TYPE ${name} `);
    }
  });

  it('counts a payment the provider notifies and a refund the shop asks of it, by provider and result', async () => {
    const token = await login(app);
    const orderId = unpaidOrder(app, landmarks.demoMember.userId, [lineOf(plainGoodsOf(app, 1, 0), 1)]);
    const prepared = await call<PayAnswer>(app, { method: 'POST', url: '/app/payment/pay', payload: { order_id: orderId, pay_code: 'WeixinApp' }, token });
    const { prepayid } = (prepared.data as { jsApiParameters: WeixinJsApiParameters }).jsApiParameters;
    expect((await app.inject({ method: 'POST', url: '/sandbox/pay/confirm', payload: { pay_code: 'WeixinApp', prepayid } })).statusCode).toBe(200);
    const { order_no, pay_amount } = orderState(app, orderId)!;
    await app.payment.refund({ pay_code: 'WeixinApp', order_no, refund_no: `R-metrics-${orderId}`, amount: 1, paid: pay_amount }, 1_798_000_000);

    const text = await metrics();
    expect(sample(text, 'quenlix_payments_total{provider="WeixinApp",result="now"}')).toBe(1);
    expect(sample(text, 'quenlix_refunds_total{provider="WeixinApp",result="paid"}')).toBe(1);
  });

  it('counts the connections open to a listening server', async () => {
    await app.listen({ port: 0, host: '127.0.0.1' });
    const port = (app.server.address() as AddressInfo).port;
    const idle = await Promise.all(
      [1, 2, 3].map(
        () =>
          new Promise<net.Socket>((resolve) => {
            const socket = net.connect(port, '127.0.0.1', () => resolve(socket));
          }),
      ),
    );
    const withIdle = await (await fetch(`http://127.0.0.1:${port}/metrics`, { headers: { connection: 'close' } })).text();
    for (const socket of idle) socket.destroy();
    // the three silent ones and the one asking
    expect(sample(withIdle, 'quenlix_open_connections')).toBe(4);
  });

  it('answers loopback callers that no proxy passed on, and others only with the token', async () => {
    const cases: { remoteAddress: string; headers?: Record<string, string>; status: number }[] = [
      { remoteAddress: '127.0.0.1', status: 200 },
      { remoteAddress: '::1', status: 200 },
      { remoteAddress: '::ffff:127.0.0.1', status: 200 },
      { remoteAddress: '127.0.0.1', headers: { 'x-forwarded-for': '203.0.113.7' }, status: 403 },
      { remoteAddress: '127.0.0.1', headers: { forwarded: 'for=203.0.113.7' }, status: 403 },
      { remoteAddress: '203.0.113.7', status: 403 },
      { remoteAddress: '203.0.113.7', headers: { authorization: 'Bearer wrong-token' }, status: 403 },
      { remoteAddress: '203.0.113.7', headers: { authorization: 'scrape-token-of-this-shop' }, status: 403 },
      { remoteAddress: '203.0.113.7', headers: { authorization: 'Bearer scrape-token-of-this-shop' }, status: 200 },
      { remoteAddress: '127.0.0.1', headers: { 'x-forwarded-for': '203.0.113.7', authorization: 'Bearer scrape-token-of-this-shop' }, status: 200 },
    ];
    for (const { remoteAddress, headers = {}, status } of cases) {
      const res = await app.inject({ method: 'GET', url: '/metrics', remoteAddress, headers });
      expect(res.statusCode, JSON.stringify({ remoteAddress, headers })).toBe(status);
      if (status === 200) expect(res.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/);
      else expect(res.body).not.toContain('quenlix_');
    }
  });

  it('without a token setting, answers loopback alone', async () => {
    const bare = await buildTestApp();
    try {
      const outside = await bare.inject({ method: 'GET', url: '/metrics', remoteAddress: '198.51.100.2', headers: { authorization: 'Bearer ' } });
      expect(outside.statusCode).toBe(403);
      expect((await bare.inject({ method: 'GET', url: '/metrics' })).statusCode).toBe(200);
    } finally {
      await bare.close();
    }
  });

  it('times the wait for the write lock another process holds', async () => {
    // the timers' own writes at the start (the keyword indexes' upkeep among them) are timed too
    const before = await metrics();
    const [countBefore, sumBefore, fastBefore] = [
      sample(before, 'quenlix_db_write_lock_wait_seconds_count') ?? 0,
      sample(before, 'quenlix_db_write_lock_wait_seconds_sum') ?? 0,
      sample(before, 'quenlix_db_write_lock_wait_seconds_bucket{le="0.01"}') ?? 0,
    ];
    const holder = spawn(
      process.execPath,
      [
        '-e',
        `const db = new (require('better-sqlite3'))(process.argv[1]); db.exec('BEGIN IMMEDIATE'); console.log('held');
         setTimeout(() => { db.exec('COMMIT'); db.close(); }, 300);`,
        app.db.name,
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    await new Promise<void>((resolve) => holder.stdout.once('data', () => resolve()));
    writing(app.db, () => app.db.prepare('UPDATE schema_migrations SET applied_at = applied_at WHERE id = 1').run());
    await new Promise((resolve) => holder.once('exit', resolve));

    const text = await metrics();
    expect((sample(text, 'quenlix_db_write_lock_wait_seconds_count') ?? 0) - countBefore).toBe(1);
    expect((sample(text, 'quenlix_db_write_lock_wait_seconds_sum') ?? 0) - sumBefore).toBeGreaterThan(0.15);
    expect((sample(text, 'quenlix_db_write_lock_wait_seconds_bucket{le="0.01"}') ?? 0) - fastBefore).toBe(0);
  });
});

describe('scheduler lag', () => {
  it('is told, per timer, how long after its moment a due step ran', () => {
    let nowMs = 1000_000;
    const job: TimedJob = { name: 'unpaid orders', runDue: () => 0, nextDue: () => 1005 };
    const lags: [string, number][] = [];
    const timers = { setTimeout: () => null, clearTimeout: () => {} };
    const scheduler = new Scheduler(app.db, { now: () => nowMs }, [job], timers, undefined, (timer, seconds) => lags.push([timer, seconds]));
    scheduler.start();
    nowMs = 1003_000;
    scheduler.runDue();
    nowMs = 1007_500;
    scheduler.runDue();
    expect(lags).toEqual([['unpaid orders', 2.5]]);
  });
});

describe('with several workers', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlix-metrics-workers-'));
  afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  it("/metrics adds up every worker's requests", async () => {
    const child = spawn(path.resolve('node_modules/.bin/tsx'), [path.resolve('server/src/main.ts')], {
      env: {
        ...process.env,
        // a free port the server takes itself and names in its start line
        PORT: '0',
        HOST: '127.0.0.1',
        WORKERS: '3',
        DATA_DIR: dataDir,
        CLIENT_DIR: path.join(dataDir, 'none'),
        LOG_FORMAT: 'json',
        LOG_LEVEL: 'warn',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    try {
      const base = await new Promise<string>((resolve, reject) => {
        let out = '';
        child.stdout.on('data', (chunk: Buffer) => {
          out += chunk.toString();
          const line = /Quenlix shop: (http:\/\/[\w.:-]+)\//.exec(out);
          if (line) resolve(line[1]!);
        });
        child.once('exit', (code) => reject(new Error(`stopped (${code}): ${out}`)));
      });
      for (let i = 0; i < 12; i++) {
        const res = await fetch(`${base}/healthz`, { headers: { connection: 'close' } });
        expect(res.status).toBe(200);
        expect((await fetch(`${base}/metrics`, { headers: { connection: 'close' } })).status).toBe(200);
      }
      const text = await (await fetch(`${base}/metrics`)).text();
      expect(sample(text, 'quenlix_http_requests_total{method="GET",route="/healthz",status="200"}')).toBe(12);
      expect(sample(text, 'quenlix_http_requests_total{method="GET",route="/metrics",status="200"}')).toBe(12);
    } finally {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    }
    // a shop of its own is seeded and three workers start: on a loaded machine that alone has taken 15 s
  }, 60_000);
});
