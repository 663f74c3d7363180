import type { Db } from './types';

const pings = new WeakMap<Db, () => unknown>();

/** Whether the database answers a query: open, its file readable, not locked past the busy time-out. */
export function databaseAnswers(db: Db): boolean {
  let ping = pings.get(db);
  try {
    if (!ping) {
      const statement = db.prepare('SELECT 1');
      ping = () => statement.get();
      pings.set(db, ping);
    }
    ping();
    return true;
  } catch {
    return false;
  }
}
