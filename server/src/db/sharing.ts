import type { Db } from './types';

const shared = new WeakSet<Db>();

/** Marks a connection whose database other server processes of the shop write at the same time (`WORKERS`). */
export function shareWithWorkers(db: Db): void {
  shared.add(db);
}

/**
 * Whether other server processes write this database. A process alone sees every write the shop makes through
 * its own connection; with others, a write of theirs shows only in what it reads afresh.
 */
export const sharedWithWorkers = (db: Db): boolean => shared.has(db);
