import { writing } from './transactions';
import type { Db } from './types';

/**
 * The query planner's statistics of the tables (`sqlite_stat1`), brought up to date where the tables have changed
 * much since they were last measured, or were never measured (a database filled by a script). Without them the
 * planner guesses at each index's selectivity and, on a grown shop, may walk a large index for a small answer.
 * Each table is sampled rather than read whole (`analysis_limit`), so that this costs milliseconds at any size.
 */
export function refreshPlannerStatistics(db: Db): void {
  db.pragma('analysis_limit = 1000');
  // 0x10002: every table of the database, not only those this connection has used yet
  db.pragma('optimize = 0x10002');
}

/** The full-text indexes of the keyword search. */
export const KEYWORD_INDEXES = ['goods_search', 'order_line_search'] as const;

/**
 * Merges the keyword indexes' segments a step further (at most `pages` pages of work each). Every write adds a
 * small segment of its own; a query reads every segment, so a term found in many of them costs several times what
 * it costs in one. SQLite merges some as writes come in, and this does the rest in bounded steps.
 */
export function mergeKeywordIndexes(db: Db, pages = 500): void {
  writing(db, () => {
    for (const index of KEYWORD_INDEXES) db.prepare(`INSERT INTO ${index} (${index}, rank) VALUES ('merge', ?)`).run(pages);
  });
}

/** Merges the keyword indexes into one segment each: after a bulk load, which leaves thousands of segments. */
export function optimizeKeywordIndexes(db: Db): void {
  writing(db, () => {
    for (const index of KEYWORD_INDEXES) db.exec(`INSERT INTO ${index} (${index}) VALUES ('optimize')`);
  });
}
