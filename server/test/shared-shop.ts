import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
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
 * The engine of the two-server checks (whole numbers come back as numbers, whatever the engine): `SHARED_TEST_DATABASE` names another one (a PostgreSQL database, once the
 * server opens one); unset, a SQLite file made for the run.
 */
export function sharedEngine(dir: string): SharedEngine {
  const url = process.env.SHARED_TEST_DATABASE ?? '';
  if (url === '') return sqliteEngine(dir);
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
  const engine = sharedEngine(dir);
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
