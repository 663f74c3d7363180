import type { Migration } from '../types';

/**
 * What several server machines over one database must hold alike, kept in it rather than in each machine's data
 * folder: the shop's signing keys (`shop_secrets`, made once by whichever process needs one first), the counts of
 * the limits per client (`limit_counts`, one fixed window per key), and the timers' leases (`timer_leases`: the
 * process holding a job's lease runs its step, until it lets go or the lease runs out).
 */
const m: Migration = {
  id: 32,
  name: 'shared_state',
  up(db) {
    db.exec(`
      CREATE TABLE shop_secrets (
        name TEXT PRIMARY KEY,
        value TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE limit_counts (
        counted_key TEXT PRIMARY KEY,
        -- Unix milliseconds, past what a 32-bit column holds
        window_start BIGINT NOT NULL,
        hits INTEGER NOT NULL
      );
      CREATE INDEX limit_counts_window ON limit_counts (window_start);
      CREATE TABLE timer_leases (
        job TEXT PRIMARY KEY,
        holder TEXT NOT NULL,
        -- Unix milliseconds
        expires_at BIGINT NOT NULL,
        runs INTEGER NOT NULL DEFAULT 0
      );
    `);
  },
};
export default m;
