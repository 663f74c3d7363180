import { performance } from 'node:perf_hooks';
import { sharedWithOtherMachines } from '../db/sharing';
import type { Db } from '../db/types';
import { repository } from './repository';

/**
 * How long a read stays trusted while this connection writes nothing: a change made by another process sharing
 * the database (another worker, a script) shows within this time, one made through this connection at once.
 */
export const OTHER_WRITERS_SEEN_WITHIN_MS = 10;

/**
 * The rows this connection has changed, triggers' included. It is read without a transaction, so at almost no
 * cost, where a read of any table costs the begin and end of a read transaction: under load most of the database
 * time of a small request.
 */
const changesOf = repository((db) => {
  const total = db.prepare<[], number>('SELECT total_changes()').pluck();
  return () => total.get()!;
});

/** A moment of the connection: its changes so far and the time, to tell later whether a read may be reused. */
export interface ReadMark {
  changes: number;
  at: number;
}

/** Marks a read made now; none inside a transaction, whose reads may yet be rolled back. */
export function markRead(db: Db): ReadMark | null {
  return db.inTransaction ? null : { changes: changesOf(db)(), at: performance.now() };
}

/**
 * Whether what was read at `mark` still holds: this connection has written nothing since, and it is recent. Over
 * a database that other machines write, a read holds for no time: the request after another machine's answer
 * may come here at once, and must see what that machine wrote.
 */
export function stillHolds(db: Db, mark: ReadMark | null): boolean {
  if (mark === null || sharedWithOtherMachines(db)) return false;
  return performance.now() - mark.at < OTHER_WRITERS_SEEN_WITHIN_MS && changesOf(db)() === mark.changes;
}
