import { markRead, stillHolds, type ReadMark } from './own-changes';
import { repository } from './repository';

/** The catalog version (moved on by triggers at every write to a catalog table) and the moments promotions change. */
export const catalogVersionRepository = repository((db) => {
  const version = db.prepare<[], number>('SELECT version FROM catalog_version WHERE id = 1').pluck();
  // read again only after a write of this connection, or when other processes' writes may have come
  let known: { version: number; mark: ReadMark | null } = { version: 0, mark: null };
  const current = (): number => {
    if (stillHolds(db, known.mark)) return known.version;
    const mark = markRead(db);
    known = { version: version.get() ?? 0, mark };
    return known.version;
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
         UNION ALL SELECT MIN(start_time) FROM banners WHERE start_time > @now
         UNION ALL SELECT MIN(end_time) FROM banners WHERE end_time > @now
         UNION ALL SELECT MIN(start_time) FROM subject_pages WHERE start_time > @now
         UNION ALL SELECT MIN(end_time) FROM subject_pages WHERE end_time > @now
       )`,
    )
    .pluck();
  return {
    current,
    /** The first moment after `now` at which a promotion, points exchange, group buy, bag promotion, coupon, banner or topic starts or ends; null when none will. */
    nextChangeAfter: (now: number) => nextChange.get({ now }) ?? null,
  };
});
