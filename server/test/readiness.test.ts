import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { markDraining } from '../src/plugins/draining';
import { buildTestApp } from './helpers';

let app: FastifyInstance;
afterEach(() => app?.close());

describe('/readyz', () => {
  it('answers ready with the free bytes of the data folder', async () => {
    app = await buildTestApp();
    const res = await app.inject({ method: 'GET', url: '/readyz' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-store');
    const body = res.json() as { ready: boolean; freeBytes: number };
    expect(body.ready).toBe(true);
    expect(body.freeBytes).toBeGreaterThan(0);
  });

  it('warns in the log when the data folder has less free space than the setting', async () => {
    let log = '';
    const logStream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        log += chunk.toString();
        done();
      },
    });
    app = await buildTestApp({ diskLowBytes: Number.MAX_SAFE_INTEGER }, { logStream });
    await app.ready();
    const warning = log
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line) as { level: number; msg: string; freeBytes?: number })
      .find((line) => / MB free$/.test(line.msg));
    expect(warning).toMatchObject({ level: 40 });
    expect(warning?.freeBytes).toBeGreaterThan(0);
  });

  // last: the flag is the process's, and stays set
  it('answers not ready, and closes each connection after its answer, once the process is stopping', async () => {
    app = await buildTestApp();
    markDraining();
    const ready = await app.inject({ method: 'GET', url: '/readyz' });
    expect([ready.statusCode, ready.json()]).toEqual([503, { ready: false, reason: 'stopping' }]);
    const page = await app.inject({ method: 'GET', url: '/app/config/get_store_config' });
    expect([page.statusCode, page.headers.connection]).toEqual([200, 'close']);
  });
});
