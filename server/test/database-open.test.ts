/*
 * Starts one new database from three processes at the same time and checks that the migrations and
 * the seed were applied once. Each opener is a separate tsx process that opens and closes the
 * database, and its outcome comes back as text that is empty on success. The test then opens the
 * result itself and compares two row counts with the migrations list and the seed's count.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { GOODS_COUNT } from '../src/db/seed/catalog';
import { migrations } from '../src/db/migrations/index';
import { PostgresDb } from '../src/db/postgres/connection';
import type { Db } from '../src/db/types';
import { testDatabaseUrl } from './helpers';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlix-open-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/** Opens `file` in a process of its own, as a start of the shop does; resolves with what the process wrote on failing. */
function openElsewhere(file: string, url: string): Promise<string> {
  // JSON.stringify makes the path a quoted literal, so a backslash or quote in it cannot break the
  // script. Both path.resolve calls start from the working directory, so the tests must run from
  // the repository root.
  const script = `import { openDatabase } from ${JSON.stringify(path.resolve('server/src/db/database.ts'))};
    openDatabase(process.env.OPEN_DB_FILE ?? '', undefined, { url: process.env.OPEN_DB_URL || undefined }).close();`;
  const child = spawn(path.resolve('node_modules/.bin/tsx'), ['--eval', script], {
    env: { ...process.env, OPEN_DB_FILE: file, OPEN_DB_URL: url },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let output = '';
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // A failure that wrote nothing still gives text such as `exit 1`, so it cannot pass for success.
  return new Promise((resolve) => child.once('exit', (code) => resolve(code === 0 ? '' : output || `exit ${code}`)));
}

describe('opening a new database', () => {
  // on PostgreSQL, an empty database that three servers start on at once
  it('migrates and seeds it once when several processes open it at the same moment', { timeout: 60_000 }, async () => {
    const file = path.join(dir, 'shop.sqlite');
    const url = testDatabaseUrl(dir, true);
    expect(await Promise.all([openElsewhere(file, url), openElsewhere(file, url), openElsewhere(file, url)])).toEqual(['', '', '']);
    // Readonly, so that the check cannot create or alter the file it is judging.
    const db: Db = url ? new PostgresDb(url, dir) : new Database(file, { readonly: true });
    try {
      expect(db.prepare('SELECT COUNT(*) FROM schema_migrations').pluck().get()).toBe(migrations.length);
      expect(db.prepare('SELECT COUNT(*) FROM goods').pluck().get()).toBe(GOODS_COUNT);
    } finally {
      db.close();
    }
  });
});
