/*
 * Runs the same statements through both shared-shop engines and expects identical answers, so
 * checks written once can run on either. SQLite is tried first; PostgreSQL follows only if a local
 * server could be started.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postgresEngine, sqliteEngine, type SharedEngine } from './shared-shop';
import { localPostgresMissing, startLocalPostgres, type LocalPostgres } from './local-postgres';

const missing = localPostgresMissing();
let server: LocalPostgres | undefined;
let dir: string;
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlix-engines-'));
  if (!missing) server = startLocalPostgres();
});
afterAll(() => {
  server?.stop();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** What the two-server checks ask of an engine, asked of one: the same statements, the same answers. */
async function answersOf(engine: SharedEngine) {
  // amount is BIGINT because 9,000,000,000 exceeds 32 bits. PostgreSQL's COUNT gives int8 and its
  // SUM of bigint numeric, which the driver returns as text unless converted.
  await engine.run('CREATE TABLE figures (figure_id INTEGER PRIMARY KEY, name TEXT NOT NULL, amount BIGINT NOT NULL)');
  await engine.run('INSERT INTO figures (figure_id, name, amount) VALUES (?, ?, ?), (?, ?, ?)', 1, '甲', 9_000_000_000, 2, '乙', 5);
  return {
    one: await engine.one<{ n: number; total: number }>('SELECT COUNT(*) AS n, SUM(amount) AS total FROM figures WHERE amount > ?', 0),
    all: await engine.all<{ name: string }>('SELECT name FROM figures ORDER BY figure_id LIMIT ? OFFSET ?', 5, 1),
  };
}

describe('the engines of the two-server checks', () => {
  it('answers alike on SQLite and PostgreSQL', async () => {
    const file = path.join(dir, 'shared', 'shop.db');
    fs.mkdirSync(path.dirname(file), { recursive: true });
    // sqliteEngine opens this exact path with fileMustExist, so the file has to be there before
    // the first statement.
    new Database(file).close();
    const sqlite = sqliteEngine(dir);
    // 9,000,000,000 + 5 is the total; OFFSET 1 skips 甲 and leaves 乙.
    const expected = { one: { n: 2, total: 9_000_000_005 }, all: [{ name: '乙' }] };
    expect(await answersOf(sqlite)).toEqual(expected);
    await sqlite.close();
    // Without a server the test ends here, passing on SQLite alone.
    if (!server) return;
    const postgres = await postgresEngine(server.urlOf('postgres'));
    try {
      expect(postgres.env.DATABASE_URL).toMatch(/^postgres:\/\/.+\/quenlix_pair_/);
      expect(await answersOf(postgres)).toEqual(expected);
    } finally {
      // Closing drops the run's database, even after a failed expectation.
      await postgres.close();
    }
  });
});
