import { onPostgres } from './engine';
import type { Db } from './types';

/**
 * The query planner's statistics of the tables (`sqlite_stat1`), brought up to date where the tables have changed
 * much since they were last measured, or were never measured (a database filled by a script). Without them the
 * planner guesses at each index's selectivity and, on a grown shop, may walk a large index for a small answer.
 * Each table is sampled rather than read whole (`analysis_limit`), so that this costs milliseconds at any size.
 */
export function refreshPlannerStatistics(db: Db): void {
  // PostgreSQL's autovacuum measures the tables it sees change; the grown shop runs ANALYZE when it is made
  if (onPostgres(db)) return;
  db.pragma('analysis_limit = 1000');
  // 0x10002: every table of the database, not only those this connection has used yet
  db.pragma('optimize = 0x10002');
}
