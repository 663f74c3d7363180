import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { migrations } from './migrations/index';
import { seed } from './seed/index';
import type { Db } from './types';
import { BUSY_TIMEOUT_MS, SYNCED, writing } from './transactions';

/**
 * Opens (creating when missing) the shop database, brings its schema up to date and seeds a new one as of `seedAt`
 * (unix seconds, now when not given: the demo's activities, coupons and orders are dated around it).
 */
export function openDatabase(file: string, seedAt?: number, options: { seed?: boolean } = {}): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  // a write waits this long for another process's write to end before it fails
  const db = new Database(file, { timeout: BUSY_TIMEOUT_MS });
  db.pragma('journal_mode = WAL');
  // every commit waits for the disk unless its transaction says it need not (`writing`'s `waitForDisk`)
  db.pragma(`synchronous = ${SYNCED}`);
  db.pragma('foreign_keys = ON');
  migrate(db, seedAt, options.seed ?? true);
  return db;
}

/** The ids of this code's migrations that the database has not had yet (none once the start has migrated it). */
export function pendingMigrations(db: Db): number[] {
  const done = new Set(db.prepare('SELECT id FROM schema_migrations').pluck().all() as number[]);
  return migrations.filter((m) => !done.has(m.id)).map((m) => m.id);
}

/** Brings the schema up to date; a new database is seeded too unless `seedNew` is false (a copy of a shop goes into it). */
export function migrate(db: Db, seedAt = Math.floor(Date.now() / 1000), seedNew = true): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (id INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)');
  const applied = db.prepare<[], number>('SELECT id FROM schema_migrations').pluck();
  // decided inside each migration's transaction: another process opening the same new file at the same moment
  // waits for this one's migration, then finds it done, and neither migrates twice nor seeds a second shop
  let fresh = false;
  for (const m of migrations) {
    if (applied.all().includes(m.id)) continue;
    // the pragma is a no-op inside a transaction, so it is set around it
    if (m.rebuildsTables) db.pragma('foreign_keys = OFF');
    try {
      writing(db, () => {
        const done = applied.all();
        if (done.includes(m.id)) return;
        if (done.length === 0) fresh = true;
        m.up(db);
        if (m.rebuildsTables && (db.pragma('foreign_key_check') as unknown[]).length > 0) throw new Error(`migration ${m.id} broke a foreign key`);
        db.prepare('INSERT INTO schema_migrations (id, name, applied_at) VALUES (?, ?, ?)').run(m.id, m.name, Math.floor(Date.now() / 1000));
      });
    } finally {
      if (m.rebuildsTables) db.pragma('foreign_keys = ON');
    }
  }
  // the seed runs once, on the start that created the database; later starts keep the shop's data
  if (fresh && seedNew) writing(db, () => seed(db, seedAt));
}
