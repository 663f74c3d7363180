import type { Db } from './types';

/**
 * How long a statement waits for another connection's write lock before it fails with SQLITE_BUSY. Every worker's
 * connection waits this long, so writers queue behind each other instead of failing.
 */
export const BUSY_TIMEOUT_MS = 5000;

/** Told how long each writing transaction waited for the write lock, and of each that gave up. */
export interface LockWaitObserver {
  waited(seconds: number): void;
  /** SQLite answered "busy": the busy timeout ran out before the lock came free */
  busy(): void;
}

const observers = new WeakMap<Db, LockWaitObserver>();
const isBusy = (error: unknown) => typeof error === 'object' && error !== null && /^SQLITE_BUSY/.test(String((error as { code?: unknown }).code));

/**
 * Times every `writing` transaction of this connection from its call to the moment its work begins: the time
 * `BEGIN IMMEDIATE` spent in SQLite's busy handler while another process held the write lock.
 */
export function observeLockWaits(db: Db, observer: LockWaitObserver): void {
  observers.set(db, observer);
}

/** SQLite's `synchronous` of a commit that waits for the disk, and of one that does not (in WAL mode). */
export const SYNCED = 'FULL';
const UNSYNCED = 'NORMAL';

export interface WriteOptions {
  /**
   * false: the commit does not wait for the disk (`synchronous = NORMAL` for this commit alone). A crash of the
   * process loses nothing; a power cut or a crash of the machine may undo it, whole, with whatever else committed
   * after the disk was last written (a later commit that waits for the disk writes this one too). Only for what the
   * shopper does again in a moment and nothing else rests on: the bag's lines, the intent of a direct purchase.
   * Orders, payments, refunds, stock, points and accounts always wait (the default).
   */
  waitForDisk?: boolean;
}

/**
 * Runs `work` as one transaction that may write. It takes the write lock when it begins (`BEGIN IMMEDIATE`), so it
 * waits on the busy timeout for another process's write to finish: a transaction that began as a read and then
 * writes cannot wait (SQLite answers SQLITE_BUSY or SQLITE_BUSY_SNAPSHOT at once), because the snapshot it read may
 * be stale by then. A throw rolls everything back; inside another transaction it is a savepoint of that one (and
 * commits as that one does).
 */
export function writing<T>(db: Db, work: () => T, options: WriteOptions = {}): T {
  // the setting is read at the commit and cannot change inside a transaction
  if (options.waitForDisk !== false || db.inTransaction) return lockedWrite(db, work);
  // SQLite applies this pragma when it is compiled, not when it runs: a kept statement would set it once only
  db.pragma(`synchronous = ${UNSYNCED}`);
  try {
    return lockedWrite(db, work);
  } finally {
    db.pragma(`synchronous = ${SYNCED}`);
  }
}

function lockedWrite<T>(db: Db, work: () => T): T {
  const observer = observers.get(db);
  // a savepoint inside another transaction has the lock already
  if (!observer || db.inTransaction) return db.transaction(work).immediate();
  const askedAt = performance.now();
  try {
    return db
      .transaction(() => {
        observer.waited((performance.now() - askedAt) / 1000);
        return work();
      })
      .immediate();
  } catch (error) {
    if (isBusy(error)) observer.busy();
    throw error;
  }
}

/** Runs `work` as one transaction that only reads: one snapshot for all its statements, no lock taken. */
export function reading<T>(db: Db, work: () => T): T {
  return db.transaction(work).deferred();
}
