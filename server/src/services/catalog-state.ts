import type { Db } from '../db/types';
import { catalogVersionRepository } from '../repositories/catalog-version';

/** Changes with every write to the catalog: at once for this process's writes, within moments for other processes'. */
export function catalogVersion(db: Db): number {
  return catalogVersionRepository(db).current();
}

/**
 * Until when (Unix seconds, exclusive) the catalog answers read at `now` stay what they are if nothing is written:
 * the next start or end of a promotion, points exchange or group buy; Infinity when none is ahead.
 */
export function catalogSteadyUntil(db: Db, now: number): number {
  return catalogVersionRepository(db).nextChangeAfter(now) ?? Number.POSITIVE_INFINITY;
}
