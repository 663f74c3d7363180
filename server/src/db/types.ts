import type Database from 'better-sqlite3';

/** The shop's database connection. */
export type Db = Database.Database;

/** One numbered schema change; `up` runs inside the transaction that records it. */
export interface Migration {
  id: number;
  name: string;
  up(db: Db): void;
  /**
   * A change that rebuilds a table others point at runs with foreign keys off, as SQLite's own procedure for
   * such changes does; the keys are checked before it commits.
   */
  rebuildsTables?: boolean;
}
