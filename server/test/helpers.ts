import { checkAnswersAgainstContract } from './answer-contract';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { inject } from 'vitest';
import Database from 'better-sqlite3';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { buildApp, type BuildOptions } from '../src/app';
import { copySeededDatabase, findSeededTemplate, makeSeededTemplate, type SeededTemplate } from '../src/db/template';
import { onPostgres } from '../src/db/engine';
import { PostgresDb, WRITE_LOCK_KEY } from '../src/db/postgres/connection';
import { databaseUrl } from './postgres-cluster';
import { landmarks } from '../src/db/seed/landmarks';
import type { Envelope } from '../../contract/envelope';
import { SandboxPaymentProvider } from '../src/payment/sandbox';
import { readSettings, type Settings } from '../src/settings';
import type { Clock } from '../src/services/clock';

export const TEST_SMS_CODE = '2468';
/** The seed's facts that tests name (also for screen tests, which import this file for `buildTestApp`). */
export { landmarks };

let template: SeededTemplate | undefined;

/**
 * The test shop's time in ms: it moves at the real pace from the day its seed is dated, so the seed's group buys,
 * timed discounts and coupons are as current for a test as they were on the day the seed was made.
 */
export const shopNow = (): number => Date.now() + (inject('shopTimeOffsetMs') ?? 0);
const shopClock: Clock = { now: shopNow };

/**
 * The seeded template of this run (made by the projects' global setup); a process of its own when there is none,
 * or when the seed changed since it was made (a re-run in watch mode).
 */
export function seededTemplate(): SeededTemplate {
  if (template) return template;
  const shared = inject('seedTemplateDir');
  template = (shared ? findSeededTemplate(shared) : null) ?? undefined;
  if (!template) {
    const own = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlix-seed-'));
    process.on('exit', () => fs.rmSync(own, { recursive: true, force: true }));
    template = makeSeededTemplate(own, inject('seedTemplateAt'));
  }
  return template;
}

let sandbox: SandboxPaymentProvider | undefined;

/**
 * One sandbox payment provider for the test process: making its RSA key pairs takes a while, and a server's own
 * data folder would need new ones for every test.
 */
export function testPaymentProvider(): SandboxPaymentProvider {
  if (sandbox) return sandbox;
  const keyDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlix-pay-keys-'));
  process.on('exit', () => fs.rmSync(keyDir, { recursive: true, force: true }));
  const { payment } = readSettings({});
  sandbox = new SandboxPaymentProvider({ ...payment, keyDir, notifyUrl: `${payment.notifyBase}/notify/alipay` });
  return sandbox;
}

let postgresAdmin: PostgresDb | undefined;
const testDatabases = new Map<string, string>();
const DATABASE_MARK = '.test-database';

/** Whether this run's server tests keep their shops in PostgreSQL (the `server-pg` project). */
export const testsOnPostgres = (): boolean => Boolean(inject('postgresTemplate'));

/**
 * The PostgreSQL database of the shop whose data folder is `dataDir`, made from the run's seeded template (or
 * empty, for a server that migrates and seeds it itself) the first time the folder is named; '' when the tests
 * run on SQLite. A second server over the same folder gets the same database, as a second machine would.
 */
export function testDatabaseUrl(dataDir: string, empty = false): string {
  const template = inject('postgresTemplate');
  if (!template) return '';
  const mark = path.join(dataDir, DATABASE_MARK);
  if (fs.existsSync(mark)) return fs.readFileSync(mark, 'utf8');
  if (!postgresAdmin) {
    postgresAdmin = new PostgresDb(inject('postgresAdminUrl'), os.tmpdir());
    // whatever a test left, the run's server is stopped after it; with TEST_DATABASE_URL it is not
    process.on('exit', () => {
      for (const name of testDatabases.values()) postgresAdmin!.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    });
  }
  const name = `quenlix_test_${process.pid}_${testDatabases.size + 1}`;
  postgresAdmin.query(
    empty ? `CREATE DATABASE ${name} TEMPLATE template0 ENCODING 'UTF8' LC_COLLATE 'C' LC_CTYPE 'C'` : `CREATE DATABASE ${name} TEMPLATE ${template}`,
  );
  testDatabases.set(dataDir, name);
  fs.mkdirSync(dataDir, { recursive: true });
  const url = databaseUrl(inject('postgresAdminUrl'), name);
  fs.writeFileSync(mark, url);
  return url;
}

/** The database setting of a server over `dataDir`: its PostgreSQL database on PostgreSQL, none on SQLite (the folder's file). */
export function testDatabase(dataDir: string, empty = false): Settings['database'] | undefined {
  const url = testDatabaseUrl(dataDir, empty);
  // a database of this server alone, as a data folder's file is: no other machine's timers to share with
  return url ? { engine: 'postgres', url, file: path.join(dataDir, 'shop.postgres'), shared: false } : undefined;
}

/** Drops the database of the shop in `dataDir`, if it has one. */
function dropTestDatabase(dataDir: string): void {
  const name = testDatabases.get(dataDir);
  if (!name || !postgresAdmin) return;
  postgresAdmin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  testDatabases.delete(dataDir);
}

export interface TestAppOptions extends Pick<BuildOptions, 'clock' | 'sms' | 'onRoute' | 'payment' | 'tracking' | 'timers' | 'logStream'> {
  /** Migrate and seed this server's own database, as a first start does, instead of copying the seeded template. */
  freshSeed?: boolean;
}

/**
 * A server over its own SQLite file in its own temporary folder, removed when the app closes: a copy of the seeded
 * template, or, given the `dataDir` of a server before it, a restart over that server's data.
 */
export async function buildTestApp(settings: Partial<Settings> = {}, options: TestAppOptions = {}): Promise<FastifyInstance> {
  const { freshSeed = false, ...buildOptions } = options;
  const dataDir = settings.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'quenlix-test-'));
  const dbFile = path.join(dataDir, 'shop.sqlite');
  const seeded = freshSeed ? undefined : seededTemplate();
  const url = testDatabaseUrl(dataDir, freshSeed);
  if (seeded && !url && !fs.existsSync(dbFile)) copySeededDatabase(seeded, dbFile);
  const app = await buildApp({
    payment: testPaymentProvider(),
    clock: shopClock,
    // every test of the interface also checks that what it was answered is what the contract says
    inspectAnswers: checkAnswersAgainstContract,
    ...buildOptions,
    dbFile,
    seededStaticDir: seeded?.staticDir,
    settings: { dataDir, clientDir: path.join(dataDir, 'no-client'), smsFixedCode: TEST_SMS_CODE, database: testDatabase(dataDir), ...settings },
  });
  app.addHook('onClose', async () => {
    fs.rmSync(dataDir, { recursive: true, force: true });
    dropTestDatabase(dataDir);
  });
  return app;
}

/** Writes to the app's database through a connection of its own, as another process sharing the file would. */
export function writeAsAnotherProcess(app: FastifyInstance, sql: string, ...params: (string | number)[]): void {
  if (onPostgres(app.db)) {
    const machine = new PostgresDb(app.db.url, os.tmpdir());
    try {
      machine.prepare(sql).run(...params);
    } finally {
      machine.close();
    }
    return;
  }
  const other = new Database(app.db.name);
  try {
    other.pragma('busy_timeout = 5000');
    other.prepare(sql).run(...params);
  } finally {
    other.close();
  }
}

/**
 * Another process that takes the shop's write lock, runs `sql` under it and holds it for `ms` before it commits:
 * on SQLite `BEGIN IMMEDIATE` on the file, on PostgreSQL the advisory lock every writing transaction takes (as a
 * server on another machine would). Resolves once the lock is held, with the moment it is let go.
 */
export function holdWriteLockElsewhere(app: FastifyInstance, ms: number, sql = ''): Promise<{ ended: Promise<void> }> {
  const script = onPostgres(app.db)
    ? `const c = new (require('pg-native'))(); c.connectSync(process.argv[1]);
       c.querySync('BEGIN; SELECT pg_advisory_xact_lock(${WRITE_LOCK_KEY})'); if (process.argv[2]) c.querySync(process.argv[2]);
       process.stdout.write('held\\n'); setTimeout(() => { c.querySync('COMMIT'); c.end(); }, Number(process.argv[3]));`
    : `const db = new (require('better-sqlite3'))(process.argv[1]); db.exec('BEGIN IMMEDIATE'); if (process.argv[2]) db.exec(process.argv[2]);
       process.stdout.write('held\\n'); setTimeout(() => { db.exec('COMMIT'); db.close(); }, Number(process.argv[3]));`;
  const target = onPostgres(app.db) ? app.db.url : app.db.name;
  const child = spawn(process.execPath, ['-e', script, target, sql, String(ms)], { cwd: process.cwd(), stdio: ['ignore', 'pipe', 'inherit'] });
  const ended = new Promise<void>((resolve, reject) => child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`holder ended with ${code}`)))));
  return new Promise((resolve, reject) => {
    child.stdout.once('data', () => resolve({ ended }));
    child.once('error', reject);
  });
}

export async function call<T = unknown>(app: FastifyInstance, options: InjectOptions & { token?: string }): Promise<Envelope<T>> {
  const { token, ...rest } = options;
  const res = await app.inject({ ...rest, headers: { ...(rest.headers ?? {}), ...(token ? { token } : {}) } });
  return res.json() as Envelope<T>;
}

/** Logs `mobile` in through the SMS code, as a shopper would (needs the fixed test code); answers the token. */
export async function login(app: FastifyInstance, mobile = landmarks.demoMember.mobile, parentUserId = ''): Promise<string> {
  const sent = await call<{ status: number }>(app, { method: 'POST', url: '/app/code/sendsms', payload: { mobile, scene: 6 } });
  if (sent.data.status !== 1) throw new Error(`no code sent to ${mobile}`);
  const answer = await call<{ token: string }>(app, {
    method: 'POST',
    url: '/app/auth/login',
    payload: { mobile, code: TEST_SMS_CODE, parent_user_id: parentUserId },
  });
  if (answer.code !== 200) throw new Error(`login of ${mobile} refused: ${JSON.stringify(answer.data)}`);
  return answer.data.token;
}
