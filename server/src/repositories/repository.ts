import type { Db } from '../db/types';

/**
 * A repository over one database: `build` compiles its statements the first time the repository is asked for on a
 * database, and every later call on that database reuses them.
 */
export function repository<T>(build: (db: Db) => T): (db: Db) => T {
  const built = new WeakMap<Db, T>();
  return (db) => {
    let made = built.get(db);
    if (made === undefined) {
      made = build(db);
      built.set(db, made);
    }
    return made;
  };
}

/** A list of ids as one bound parameter, for `IN (SELECT value FROM json_each(?))`: one statement whatever the count. */
export const idList = (ids: readonly number[]) => JSON.stringify(ids);
