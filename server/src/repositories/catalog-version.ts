import { performance } from 'node:perf_hooks';
import { repository } from './repository';

/**
 * How long a catalog version read stays trusted while this connection writes nothing: a catalog change made by
 * another process sharing the database (another worker, a script) shows within this time, one made through this
 * connection at once.
 */
export const OTHER_WRITERS_SEEN_WITHIN_MS = 10;

/** The catalog version (moved on by triggers at every write to a catalog table) and the moments promotions change. */
export const catalogVersionRepository = repository((db) => {
  const version = db.prepare<[], number>('SELECT version FROM catalog_version WHERE id = 1').pluck();
  // rows this connection has changed, triggers' included; read without a transaction, so at almost no cost, where
  // a read of any table costs the begin and end of a read transaction
  const ownChanges = db.prepare<[], number>('SELECT total_changes()').pluck();
  let known: { version: number; changes: number; at: number } | null = null;
  const current = (): number => {
    const at = performance.now();
    const changes = ownChanges.get()!;
    if (known && known.changes === changes && at - known.at < OTHER_WRITERS_SEEN_WITHIN_MS) return known.version;
    const read = version.get() ?? 0;
    // a version seen inside a transaction may yet be rolled back
    known = db.inTransaction ? null : { version: read, changes, at };
    return read;
  };
  const nextChange = db
    .prepare<[{ now: number }], number | null>(
      `SELECT MIN(t) FROM (
         SELECT MIN(start_time) AS t FROM promotions WHERE start_time > @now
         UNION ALL SELECT MIN(expire_time) FROM promotions WHERE expire_time > @now
         UNION ALL SELECT MIN(start_time) FROM integral_goods WHERE start_time > @now
         UNION ALL SELECT MIN(expire_time) FROM integral_goods WHERE expire_time > @now
         UNION ALL SELECT MIN(start_time) FROM team_activities WHERE start_time > @now
         UNION ALL SELECT MIN(expire_time) FROM team_activities WHERE expire_time > @now
         UNION ALL SELECT MIN(start_time) FROM full_gift_activities WHERE start_time > @now
         UNION ALL SELECT MIN(expire_time) FROM full_gift_activities WHERE expire_time > @now
         UNION ALL SELECT MIN(start_time) FROM add_purchase_activities WHERE start_time > @now
         UNION ALL SELECT MIN(expire_time) FROM add_purchase_activities WHERE expire_time > @now
         UNION ALL SELECT MIN(start_time) FROM combination_discounts WHERE start_time > @now
         UNION ALL SELECT MIN(expire_time) FROM combination_discounts WHERE expire_time > @now
         UNION ALL SELECT MIN(useable_start_time) FROM coupons WHERE useable_start_time > @now
         UNION ALL SELECT MIN(useable_end_time + 1) FROM coupons WHERE useable_end_time + 1 > @now
       )`,
    )
    .pluck();
  return {
    current,
    /** The first moment after `now` at which a promotion, points exchange, group buy bag promotion or coupon starts or ends; null when none will. */
    nextChangeAfter: (now: number) => nextChange.get({ now }) ?? null,
  };
});
