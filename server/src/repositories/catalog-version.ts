import { repository } from './repository';

/** The catalog version (moved on by triggers at every write to a catalog table) and the moments promotions change. */
export const catalogVersionRepository = repository((db) => {
  const version = db.prepare<[], number>('SELECT version FROM catalog_version WHERE id = 1').pluck();
  const nextChange = db
    .prepare<[{ now: number }], number | null>(
      `SELECT MIN(t) FROM (
         SELECT MIN(start_time) AS t FROM promotions WHERE start_time > @now
         UNION ALL SELECT MIN(expire_time) FROM promotions WHERE expire_time > @now
         UNION ALL SELECT MIN(start_time) FROM integral_goods WHERE start_time > @now
         UNION ALL SELECT MIN(expire_time) FROM integral_goods WHERE expire_time > @now
         UNION ALL SELECT MIN(start_time) FROM team_activities WHERE start_time > @now
         UNION ALL SELECT MIN(expire_time) FROM team_activities WHERE expire_time > @now
       )`,
    )
    .pluck();
  return {
    current: () => version.get() ?? 0,
    /** The first moment after `now` at which a promotion, points exchange or group buy starts or ends; null when none will. */
    nextChangeAfter: (now: number) => nextChange.get({ now }) ?? null,
  };
});
