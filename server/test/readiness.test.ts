/*
 * Checks what the running application tells an operator about free disk space, and how it answers
 * while stopping. The first group reads the same free-space figure from the readiness answer, the
 * metrics text and the log; the second compares one request before and after the application is
 * marked as draining. Each test builds its own application into the shared `app`, which is closed
 * after the test.
 */
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { markDraining } from '../src/plugins/health';
import { buildTestApp } from './helpers';

let app: FastifyInstance;
afterEach(() => app?.close());

interface Readiness {
  status: string;
  checks: Record<string, string>;
}

describe('the free space of the data folder', () => {
  it('shows in /readyz, without making the process unready, and in /metrics', async () => {
    app = await buildTestApp();
    const ready = await app.inject({ method: 'GET', url: '/readyz' });
    expect(ready.statusCode).toBe(200);
    const { checks } = ready.json() as Readiness;
    expect(checks.disk).toMatch(/^\d+ bytes free$/);
    expect(Number(/^(\d+)/.exec(checks.disk!)![1])).toBeGreaterThan(0);
    const metrics = await app.inject({ method: 'GET', url: '/metrics', remoteAddress: '127.0.0.1' });
    expect(metrics.body).toMatch(/^# TYPE quenlix_data_free_bytes gauge$/m);
    expect(Number(/^quenlix_data_free_bytes (\d+)$/m.exec(metrics.body)?.[1])).toBeGreaterThan(0);
  });

  it('warns in the log when the data folder has less free space than the setting', async () => {
    let log = '';
    // Collects the log in memory. Calling `done` at once lets the stream take the next chunk.
    const logStream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        log += chunk.toString();
        done();
      },
    });
    // No real disk has this many bytes free, so the warning must appear on whatever machine runs
    // the test.
    app = await buildTestApp({ diskLowBytes: Number.MAX_SAFE_INTEGER }, { logStream });
    await app.ready();
    // The log is one JSON object per line. Dropping empty pieces matters: the text after the last
    // newline would make `JSON.parse` throw.
    const warning = log
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line) as { level: number; msg: string; freeBytes?: number })
      .find((line) => / MB free$/.test(line.msg));
    // Level 40 is `warn` in pino, Fastify's logger.
    expect(warning).toMatchObject({ level: 40 });
    expect(warning?.freeBytes).toBeGreaterThan(0);
  });
});

describe('a stopping process', () => {
  it('closes each connection after its answer', async () => {
    app = await buildTestApp();
    // The request before draining is the baseline: without it, an application that closed every
    // connection would pass too.
    const before = await app.inject({ method: 'GET', url: '/app/config/get_store_config' });
    expect(before.headers.connection).not.toBe('close');
    markDraining(app);
    const page = await app.inject({ method: 'GET', url: '/app/config/get_store_config' });
    expect([page.statusCode, page.headers.connection]).toEqual([200, 'close']);
  });
});
