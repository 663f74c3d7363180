import type { Db } from '../types';
import { seededRandom } from '../seed/random';
import type { GrownCounts } from './grow-data';

/** What every step of growing a shop shares: the database, the moment, the scale, one random sequence, the counts. */
export interface Growing {
  db: Db;
  now: number;
  /** a size at scale 1, at the shop's scale */
  size(n: number): number;
  rnd(): number;
  between(min: number, max: number): number;
  pick<T>(list: readonly T[]): T;
  /** popular things first: a few goods sell most, a few members buy most */
  skewed(n: number): number;
  counts: GrownCounts;
  /** the next free id of a table's column */
  next(table: string, column: string): number;
}

/** One random sequence for the whole shop, in the steps' order: the same scale grows the same shop. */
export function growing(db: Db, now: number, scale: number): Growing {
  const rnd = seededRandom(20270105);
  return {
    db,
    now,
    size: (n) => Math.max(1, Math.round(n * scale)),
    rnd,
    between: (min, max) => min + Math.floor(rnd() * (max - min + 1)),
    pick: <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)] as T,
    skewed: (n) => Math.min(n - 1, Math.floor(n * rnd() ** 2.5)),
    counts: { goods: 0, combinations: 0, members: 0, orders: 0, orderLines: 0, reviews: 0, commissions: 0, pointsLines: 0 },
    next: (table, column) => ((db.prepare(`SELECT COALESCE(MAX(${column}), 0) FROM ${table}`).pluck().get() as number) ?? 0) + 1,
  };
}
