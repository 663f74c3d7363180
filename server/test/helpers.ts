import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { buildApp, type BuildOptions } from '../src/app';
import type { Envelope } from '../../contract/envelope';
import type { Settings } from '../src/settings';

export const TEST_SMS_CODE = '2468';

/** A server over a fresh SQLite file in its own temporary folder, removed when the app closes. */
export async function buildTestApp(settings: Partial<Settings> = {}, options: Pick<BuildOptions, 'clock' | 'sms' | 'onRoute'> = {}): Promise<FastifyInstance> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlix-test-'));
  const app = await buildApp({
    ...options,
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

/** Logs `mobile` in through the SMS code, as a shopper would (needs the fixed test code); answers the token. */
export async function login(app: FastifyInstance, mobile = '13800000000', parentUserId = ''): Promise<string> {
  const sent = await call<{ status: number }>(app, { method: 'POST', url: '/app/code/sendsms', payload: { mobile, scene: 6 } });
  if (sent.data.status !== 1) throw new Error(`no code sent to ${mobile}`);
  const answer = await call<{ token: string }>(app, { method: 'POST', url: '/app/auth/login', payload: { mobile, code: TEST_SMS_CODE, parent_user_id: parentUserId } });
  if (answer.code !== 200) throw new Error(`login of ${mobile} refused: ${JSON.stringify(answer.data)}`);
  return answer.data.token;
}
