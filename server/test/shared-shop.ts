import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { startShop, type ShopProcess } from './shop-process';

/**
 * The database two server processes share in a test, as the test itself reaches it: to set a shop up the way no
 * call of the interface does (a deadline moved into the past) and to count what the servers wrote. Statements are
 * written once, with `?` for their parameters, in SQL both engines read.
 */
export interface SharedEngine {
  name: string;
  /** what the servers are started with to open it */
  env: Record<string, string>;
  all<T>(sql: string, ...params: unknown[]): Promise<T[]>;
  one<T>(sql: string, ...params: unknown[]): Promise<T>;
  run(sql: string, ...params: unknown[]): Promise<void>;
  close(): Promise<void>;
}

/** A SQLite file outside both servers' data folders, opened by the test once the servers have made it. */
export function sqliteEngine(dir: string): SharedEngine {
  const file = path.join(dir, 'shared', 'shop.db');
  let db: Database.Database | null = null;
  const open = () => (db ??= new Database(file, { fileMustExist: true, timeout: 10_000 }));
  return {
    name: 'SQLite',
    env: { DATABASE_URL: `file:${file}` },
    all: async <T>(sql: string, ...params: unknown[]) =>
      open()
        .prepare(sql)
        .all(...params) as T[],
    one: async <T>(sql: string, ...params: unknown[]) =>
      open()
        .prepare(sql)
        .get(...params) as T,
    run: async (sql: string, ...params: unknown[]) =>
      void open()
        .prepare(sql)
        .run(...params),
    close: async () => {
      db?.close();
    },
  };
}

/**
 * A PostgreSQL database made for the run on the server `serverUrl` names (dropped at the end), which both servers
 * are started with. Whole numbers come back as numbers, as SQLite answers them, and `?` stands for a parameter.
 */
export async function postgresEngine(serverUrl: string): Promise<SharedEngine> {
  const name = `quenlix_pair_${process.pid}_${Date.now()}`;
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  const wholeNumbers = (oid: number, format?: 'text' | 'binary') =>
    oid === pg.types.builtins.INT8 || oid === pg.types.builtins.NUMERIC ? Number : pg.types.getTypeParser(oid, format);
  const pool = new pg.Pool({ connectionString: url.toString(), max: 2, types: { getTypeParser: wholeNumbers } as pg.CustomTypesConfig });
  // a connection the pool is closing when the database is dropped ends with an error nobody waits for
  pool.on('error', () => {});
  const numbered = (sql: string) => {
    let n = 0;
    return sql.replace(/\?/g, () => `$${++n}`);
  };
  const all = async <T>(sql: string, ...params: unknown[]) => (await pool.query(numbered(sql), params)).rows as T[];
  return {
    name: 'PostgreSQL',
    env: { DATABASE_URL: url.toString() },
    all,
    one: async <T>(sql: string, ...params: unknown[]) => (await all<T>(sql, ...params))[0]!,
    run: async (sql: string, ...params: unknown[]) => void (await pool.query(numbered(sql), params)),
    close: async () => {
      await pool.end();
      await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await admin.end();
    },
  };
}

/**
 * The engine of the two-server checks: `SHARED_TEST_DATABASE=postgres://…` names a PostgreSQL server, on which a
 * database is made for the run; unset, a SQLite file made for the run.
 */
export async function sharedEngine(dir: string): Promise<SharedEngine> {
  const url = process.env.SHARED_TEST_DATABASE ?? '';
  if (url === '') return sqliteEngine(dir);
  if (/^postgres(ql)?:\/\//.test(url)) return postgresEngine(url);
  throw new Error(`SHARED_TEST_DATABASE: no engine of the tests opens ${url.split(':')[0]}`);
}

export interface ShopPair {
  engine: SharedEngine;
  servers: [ShopProcess, ShopProcess];
  /** the folder of the run: each server's data folder and the SQLite file are under it */
  dir: string;
  stop(): Promise<void>;
}

/** Two servers as `npm start` runs them, each with a data folder of its own, over one shared database, started at once. */
export async function startShopPair(env: Record<string, string> = {}): Promise<ShopPair> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlix-pair-'));
  const engine = await sharedEngine(dir);
  const start = (name: string) => startShop(path.join(dir, name), { ...engine.env, ...env });
  const servers = (await Promise.all([start('one'), start('two')])) as [ShopProcess, ShopProcess];
  return {
    engine,
    servers,
    dir,
    stop: async () => {
      await Promise.all(servers.map((s) => s.stop()));
      await engine.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
