import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { buildApp } from '../src/app';
import type { Envelope } from '../../contract/envelope';
import type { Settings } from '../src/settings';

export const TEST_SMS_CODE = '2468';

/** A server over a fresh SQLite file in its own temporary folder, removed when the app closes. */
export async function buildTestApp(settings: Partial<Settings> = {}): Promise<FastifyInstance> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlix-test-'));
  const app = await buildApp({
    settings: { dataDir, clientDir: path.join(dataDir, 'no-client'), smsFixedCode: TEST_SMS_CODE, ...settings },
  });
  app.addHook('onClose', async () => fs.rmSync(dataDir, { recursive: true, force: true }));
  return app;
}

export async function call<T = unknown>(app: FastifyInstance, options: InjectOptions & { token?: string }): Promise<Envelope<T>> {
  const { token, ...rest } = options;
  const res = await app.inject({ ...rest, headers: { ...(rest.headers ?? {}), ...(token ? { token } : {}) } });
  return res.json() as Envelope<T>;
}
