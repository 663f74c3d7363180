/* eslint-disable @typescript-eslint/no-explicit-any -- a transaction wraps a function of any arguments, as better-sqlite3's own type does */
type AnyFunction = (...params: any[]) => unknown;
type ArgumentTypes<F extends AnyFunction> = F extends (...args: infer A) => unknown ? A : never;

/** What a statement that writes tells: the rows it changed, and the id of the last row it inserted. */
export interface RunResult {
  changes: number;
  lastInsertRowid: number | bigint;
}

/**
 * A compiled statement. Its parameters are positional (`?`) or named (`@name`, bound as one object); `pluck()`
 * makes `get` and `all` answer the first column alone.
 */
export interface Statement<BindParameters extends unknown[] = unknown[], Result = unknown> {
  run(...params: BindParameters): RunResult;
  get(...params: BindParameters): Result | undefined;
  all(...params: BindParameters): Result[];
  pluck(toggleState?: boolean): this;
}

/** `work` as a transaction: called as it is, or beginning with the write lock (`immediate`) or without (`deferred`). */
export interface Transaction<F extends AnyFunction> {
  (...params: ArgumentTypes<F>): ReturnType<F>;
  deferred(...params: ArgumentTypes<F>): ReturnType<F>;
  immediate(...params: ArgumentTypes<F>): ReturnType<F>;
}

/**
 * The shop's database connection, whichever engine keeps the shop: a better-sqlite3 connection (the shop's file)
 * or one to a PostgreSQL server (`db/postgres/`). Both are synchronous: a call answers when the database has.
 * The SQL the repositories write is SQLite's where the two agree on its meaning; the PostgreSQL connection
 * translates the few spellings that differ when a statement is compiled (`db/postgres/dialect.ts`).
 */
export interface Db {
  prepare<BindParameters extends unknown[] | object = unknown[], Result = unknown>(
    source: string,
  ): BindParameters extends unknown[] ? Statement<BindParameters, Result> : Statement<[BindParameters], Result>;
  exec(source: string): this;
  transaction<F extends AnyFunction>(fn: F): Transaction<F>;
  readonly inTransaction: boolean;
  /** SQLite's settings; PostgreSQL has none of them and answers none. */
  pragma(source: string, options?: { simple?: boolean }): unknown;
  close(): this;
  /** The database file; for PostgreSQL, a name in the data folder, beside which the shop's other files lie. */
  readonly name: string;
  /** A database that lives in memory alone (tests): its keys and pictures are not written to files. */
  readonly memory: boolean;
}

/** One numbered schema change; `up` runs inside the transaction that records it. */
export interface Migration {
  id: number;
  name: string;
  up(db: Db): void;
  /**
   * The same change on PostgreSQL, where its SQL differs beyond what the connection translates (virtual tables,
   * table rebuilds, SQLite's own functions); without it `up` runs there too.
   */
  postgres?(db: Db): void;
  /**
   * A change that rebuilds a table others point at runs with foreign keys off, as SQLite's own procedure for
   * such changes does; the keys are checked before it commits.
   */
  rebuildsTables?: boolean;
}
