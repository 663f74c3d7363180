import { repository } from './repository';

export interface LimitCount {
  hits: number;
  /** when the key's current window began, Unix milliseconds */
  window_start: number;
}

/**
 * Requests counted per key in fixed windows (`limit_counts`), for every server process over the database. One
 * statement counts a request: it starts the key's window when there is none or the last one has ended, and
 * adds one otherwise, so two processes counting the same key at once both count.
 */
export const limitCountRepository = repository((db) => {
  const count = db.prepare<[string, number, number, number], LimitCount>(
    `INSERT INTO limit_counts (counted_key, window_start, hits) VALUES (?, ?, 1)
     ON CONFLICT (counted_key) DO UPDATE SET
       hits = CASE WHEN limit_counts.window_start + ? <= excluded.window_start THEN 1 ELSE limit_counts.hits + 1 END,
       window_start = CASE WHEN limit_counts.window_start + ? <= excluded.window_start THEN excluded.window_start ELSE limit_counts.window_start END
     RETURNING hits, window_start`,
  );
  const forgetBefore = db.prepare<[number]>('DELETE FROM limit_counts WHERE window_start < ?');
  return {
    count: (key: string, now: number, windowMs: number): LimitCount => count.get(key, now, windowMs, windowMs)!,
    /** Drops the windows begun before `moment`, which have all ended (found through the index on their start). */
    forgetBefore: (moment: number) => forgetBefore.run(moment).changes,
  };
});
