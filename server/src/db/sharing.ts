import type { Db } from './types';

const shared = new WeakSet<Db>();
const acrossMachines = new WeakSet<Db>();

/** Marks a connection whose database other server processes of the shop write at the same time (`WORKERS`). */
export function shareWithWorkers(db: Db): void {
  shared.add(db);
}

/**
 * Marks a connection whose database server processes on other machines write too (`DATABASE_URL`): besides what
 * `shareWithWorkers` means, nothing read is trusted for any time at all, since the next request may come through
 * another machine right after its write.
 */
export function shareWithOtherMachines(db: Db): void {
  shared.add(db);
  acrossMachines.add(db);
}

/**
 * Whether other server processes write this database. A process alone sees every write the shop makes through
 * its own connection; with others, a write of theirs shows only in what it reads afresh.
 */
export const sharedWithWorkers = (db: Db): boolean => shared.has(db);

/** Whether server processes on other machines write this database. */
export const sharedWithOtherMachines = (db: Db): boolean => acrossMachines.has(db);
