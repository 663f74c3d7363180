/*
 * Checks how the shop starts in production and outside it: which built-in secrets stop it, when
 * the sandbox routes exist, and what the log says about both. The first two groups turn a small
 * environment into settings and build the app inside the test process. The last group spawns the
 * real server, because the exit code and the written output can only be seen from outside. A
 * production start needs every secret replaced, so tests that look at something else spread
 * OWN_SECRETS into their environment first.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { afterAll, describe, expect, it } from 'vitest';
import { BuiltInSecretsError, DEMO_ADMIN_PASSWORD } from '../src/production';
import { readSettings, type Settings } from '../src/settings';
import { buildTestApp } from './helpers';

/** Every secret set to a value of the shop's own. */
const OWN_SECRETS = { PAY_WEIXIN_KEY: 'a-real-merchant-api-key-0123456789', ADMIN_PASSWORD: 'an operator password of our own', SMS_FIXED_CODE: '' };

/** What the settings of a start with this environment say about production, the sandbox and the secrets. */
function startSettings(env: Record<string, string>): Partial<Settings> {
  // Passes on just the settings these tests are about, so the test app keeps its own values for
  // the rest. The environment is the argument alone, so variables of the machine running the tests
  // have no say here.
  const { production, sandboxRoutes, payment, adminPassword, smsFixedCode, logFormat } = readSettings(env);
  return { production, sandboxRoutes, payment, adminPassword, smsFixedCode, logFormat };
}

describe('production mode', () => {
  // Each row puts one built-in value back over OWN_SECRETS, so the error must name that setting
  // and no other. The key counts as built in when it is empty, the login code when it is set at
  // all.
  it.each([
    ['PAY_WEIXIN_KEY', { PAY_WEIXIN_KEY: '' }],
    ['ADMIN_PASSWORD', { ADMIN_PASSWORD: DEMO_ADMIN_PASSWORD }],
    ['SMS_FIXED_CODE', { SMS_FIXED_CODE: '2468' }],
  ])('refuses to start while %s has its built-in value, naming it', async (setting, built) => {
    // The app is built once and its promise is awaited three times; a rejected promise gives the
    // same error each time.
    const start = buildTestApp(startSettings({ NODE_ENV: 'production', ...OWN_SECRETS, ...built }));
    await expect(start).rejects.toThrow(BuiltInSecretsError);
    await expect(start).rejects.toMatchObject({ settings: [setting] });
    await expect(start).rejects.toThrow(new RegExp(setting));
  });

  it('names every built-in secret at once, and starts once all are set', async () => {
    // The payment key is simply absent here, which counts as built in too. The list is compared in
    // order, so the settings must be reported in this sequence.
    const everyBuiltIn = buildTestApp(startSettings({ NODE_ENV: 'production', ADMIN_PASSWORD: DEMO_ADMIN_PASSWORD, SMS_FIXED_CODE: '1' }));
    await expect(everyBuiltIn).rejects.toMatchObject({ settings: ['PAY_WEIXIN_KEY', 'ADMIN_PASSWORD', 'SMS_FIXED_CODE'] });

    const app = await buildTestApp(startSettings({ NODE_ENV: 'production', ...OWN_SECRETS }));
    try {
      expect((await app.inject({ method: 'GET', url: '/app/config/get_store_config' })).statusCode).toBe(200);
    } finally {
      await app.close();
    }
  });

  it('turns the sandbox routes off unless the shop says it runs on the sandbox', async () => {
    // Without PAY_SANDBOX the routes depend on NODE_ENV: off in production, on elsewhere. An
    // explicit 1 or 0 wins over that in either mode.
    const cases: { env: Record<string, string>; on: boolean }[] = [
      { env: { NODE_ENV: 'production' }, on: false },
      { env: { NODE_ENV: 'production', PAY_SANDBOX: '1' }, on: true },
      { env: {}, on: true },
      { env: { PAY_SANDBOX: '0' }, on: false },
    ];
    for (const { env, on } of cases) {
      // The secrets come first so that the production cases get as far as having routes at all.
      const app = await buildTestApp(startSettings({ ...OWN_SECRETS, ...env }));
      try {
        const confirm = await app.inject({ method: 'POST', url: '/sandbox/pay/confirm', payload: { pay_code: 'WeixinApp', prepayid: 'wx-none' } });
        const payByLink = await app.inject({
          method: 'POST',
          url: '/pay/0123456789abcdef0123456789abcdef',
          payload: 'pay_code=WeixinApp',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
        });
        // The route table decides both ways. The status codes are compared only when the routes
        // are off, because the requests name a payment that need not exist and their answer with
        // the routes on is not the subject.
        const routes = [app.hasRoute({ method: 'POST', url: '/sandbox/pay/confirm' }), app.hasRoute({ method: 'POST', url: '/pay/:token' })];
        expect(routes, JSON.stringify(env)).toEqual([on, on]);
        if (!on) expect([confirm.statusCode, payByLink.statusCode]).toEqual([404, 404]);
      } finally {
        await app.close();
      }
    }
  });

  it('logs JSON whatever LOG_FORMAT asks', () => {
    // The second line shows that pretty is a valid choice, so the json above comes from production
    // overriding it.
    expect(readSettings({ NODE_ENV: 'production', LOG_FORMAT: 'pretty' }).logFormat).toBe('json');
    expect(readSettings({ LOG_FORMAT: 'pretty' }).logFormat).toBe('pretty');
  });
});

describe('the start notice outside production', () => {
  it('says at the default level which built-in secrets and sandbox routes are in use', async () => {
    // Stands in for the log's usual output, so that the test can collect what the app writes while
    // starting and closing.
    const log = new PassThrough();
    let text = '';
    log.on('data', (chunk: Buffer) => (text += chunk.toString()));
    const app = await buildTestApp(startSettings({ ADMIN_PASSWORD: DEMO_ADMIN_PASSWORD, SMS_FIXED_CODE: '2468' }), { logStream: log });
    await app.ready();
    await app.close();
    // Filters on the text before parsing, so other lines of the log cannot make the parse fail.
    // Exactly one notice is expected, carrying all secrets and routes together.
    const notice = text
      .split('\n')
      .filter((line) => line.includes('not for real money'))
      .map((line) => JSON.parse(line) as { level: number; msg: string; builtInSecrets: string[]; sandboxRoutes: string[] });
    expect(notice).toHaveLength(1);
    expect(notice[0]).toMatchObject({ level: 40, builtInSecrets: ['PAY_WEIXIN_KEY', 'ADMIN_PASSWORD', 'SMS_FIXED_CODE'] });
    expect(notice[0]!.sandboxRoutes).toEqual(['POST /sandbox/pay/confirm', 'POST /pay/{token}']);
  });

  it('says nothing once no built-in secret or sandbox route is in use', async () => {
    const log = new PassThrough();
    let text = '';
    log.on('data', (chunk: Buffer) => (text += chunk.toString()));
    // Both halves are needed for silence: own secrets alone would still leave the sandbox routes
    // on, as this is not production.
    const app = await buildTestApp(startSettings({ ...OWN_SECRETS, PAY_SANDBOX: '0' }), { logStream: log });
    await app.ready();
    await app.close();
    expect(text).not.toContain('not for real money');
  });
});

describe('starting the server process', () => {
  // Both paths are resolved from the working directory, so the tests have to be run from the root
  // of the repository.
  const tsx = path.resolve('node_modules/.bin/tsx');
  const main = path.resolve('server/src/main.ts');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlix-production-'));
  afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  /** Runs the server until `until` appears in what it writes (then stops it), or until it exits by itself. */
  function run(env: Record<string, string>, until: RegExp): Promise<{ code: number | null; stdout: string; stderr: string }> {
    // Later entries win. NODE_ENV is blanked because the test runner's own value would otherwise
    // be inherited, and the caller's variables come last so that they can override every default
    // here.
    const child = spawn(tsx, [main], {
      env: {
        ...process.env,
        NODE_ENV: '',
        // any free port, which the server takes itself
        PORT: '0',
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        CLIENT_DIR: path.join(dataDir, 'no-client'),
        SMS_FIXED_CODE: '',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    // Tests everything written so far, not the newest chunk, because a message can arrive split
    // over two chunks.
    const seen = () => {
      if (until.test(stdout + stderr)) child.kill('SIGTERM');
    };
    child.stdout.on('data', (chunk: Buffer) => ((stdout += chunk.toString()), seen()));
    child.stderr.on('data', (chunk: Buffer) => ((stderr += chunk.toString()), seen()));
    // A server that neither matches nor exits is killed after a minute, so the promise still
    // resolves. A process ended by a signal reports null as its code.
    const timer = setTimeout(() => child.kill('SIGKILL'), 60_000);
    return new Promise((resolve) =>
      child.once('exit', (code) => {
        clearTimeout(timer);
        resolve({ code, stdout, stderr });
      }),
    );
  }

  it('in production, stops at once with a message naming each setting', async () => {
    // The pattern is one the output should not contain, so the server has to end by itself, and
    // code 1 confirms it did. SMS_FIXED_CODE is left empty by run, which is why only two settings
    // are named.
    const { code, stderr } = await run({ NODE_ENV: 'production', ADMIN_PASSWORD: DEMO_ADMIN_PASSWORD }, /never/);
    expect(code).toBe(1);
    expect(stderr).toMatch(/^PAY_WEIXIN_KEY: .+$/m);
    expect(stderr).toMatch(/^ADMIN_PASSWORD: .+$/m);
    expect(stderr).toContain('The shop is not started: NODE_ENV=production refuses built-in secrets; set PAY_WEIXIN_KEY, ADMIN_PASSWORD.');
  });

  it('in production with its own secrets, starts and writes JSON lines only', async () => {
    // Asks for the pretty format on purpose: every line of standard output must parse as JSON all
    // the same.
    const { stdout } = await run({ NODE_ENV: 'production', LOG_FORMAT: 'pretty', ...OWN_SECRETS }, /Server listening at/);
    const lines = stdout.split('\n').filter((line) => line.trim() !== '');
    expect(lines.length).toBeGreaterThan(0);
    for (const line of lines) expect(() => JSON.parse(line), line).not.toThrow();
    expect(stdout).not.toContain('not for real money');
  });

  it.each(['pretty', 'json'])('outside production, the %s log says "not for real money" at the default level', async (format) => {
    const { stdout } = await run({ LOG_FORMAT: format }, /not for real money/);
    const line = stdout.split('\n').find((l) => l.includes('not for real money'));
    expect(line).toBeDefined();
    expect(line).toContain('PAY_WEIXIN_KEY');
    expect(line).toContain('/sandbox/pay/confirm');
    if (format === 'json') expect(JSON.parse(line!)).toMatchObject({ level: 40 });
  });
});
