import type { Db } from './types';

/**
 * How long a statement waits for another connection's write lock before it fails with SQLITE_BUSY. Every worker's
 * connection waits this long, so writers queue behind each other instead of failing.
 */
export const BUSY_TIMEOUT_MS = 5000;

/**
 * Runs `work` as one transaction that may write. It takes the write lock when it begins (`BEGIN IMMEDIATE`), so it
 * waits on the busy timeout for another process's write to finish: a transaction that began as a read and then
 * writes cannot wait (SQLite answers SQLITE_BUSY or SQLITE_BUSY_SNAPSHOT at once), because the snapshot it read may
 * be stale by then. A throw rolls everything back; inside another transaction it is a savepoint of that one.
 */
export function writing<T>(db: Db, work: () => T): T {
  return db.transaction(work).immediate();
}

/** Runs `work` as one transaction that only reads: one snapshot for all its statements, no lock taken. */
export function reading<T>(db: Db, work: () => T): T {
  return db.transaction(work).deferred();
}
