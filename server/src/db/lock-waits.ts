import type { Db } from './types';

/** Told how long each write transaction waited for the database's write lock, and of each that gave up. */
export interface LockWaitObserver {
  waited(seconds: number): void;
  /** SQLite answered "busy": the busy timeout ran out before the lock came free */
  busy(): void;
}

const isBusy = (error: unknown) => typeof error === 'object' && error !== null && /^SQLITE_BUSY/.test(String((error as { code?: unknown }).code));

/**
 * Times every `transaction(…).immediate()` of this connection from its call to the moment its body runs: the time
 * `BEGIN IMMEDIATE` spent in SQLite's busy handler while another process held the write lock. A nested one (a
 * savepoint) never waits and is not counted.
 */
export function observeLockWaits(db: Db, observer: LockWaitObserver): void {
  const transaction = db.transaction.bind(db);
  db.transaction = ((body: (...args: unknown[]) => unknown) => {
    let askedAt: number | null = null;
    const run = transaction(function (this: unknown, ...args: unknown[]) {
      if (askedAt !== null) observer.waited((performance.now() - askedAt) / 1000);
      askedAt = null;
      return body.apply(this, args);
    });
    const immediate = run.immediate;
    const timedImmediate = function (this: unknown, ...args: unknown[]) {
      askedAt = db.inTransaction ? null : performance.now();
      try {
        return immediate.apply(this, args);
      } catch (error) {
        if (isBusy(error)) observer.busy();
        throw error;
      } finally {
        askedAt = null;
      }
    };
    // better-sqlite3 fixes the variants onto its function, so they are carried over onto a function of our own
    const timed = function (this: unknown, ...args: unknown[]) {
      return run.apply(this, args);
    };
    return Object.assign(timed, { default: run.default, deferred: run.deferred, immediate: timedImmediate, exclusive: run.exclusive });
  }) as Db['transaction'];
}
