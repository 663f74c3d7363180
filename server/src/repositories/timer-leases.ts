import { repository } from './repository';

/**
 * Who runs each timed job now (`timer_leases`): a process takes a job's lease when nobody holds it, its lease has
 * run out, or it holds it itself; it lets go when its step is done. A process that dies holding a lease leaves
 * the job to the others once the lease runs out.
 */
export const timerLeaseRepository = repository((db) => {
  const take = db.prepare<[string, string, number, number]>(
    `INSERT INTO timer_leases (job, holder, expires_at, runs) VALUES (?, ?, ?, 1)
     ON CONFLICT (job) DO UPDATE SET holder = excluded.holder, expires_at = excluded.expires_at, runs = timer_leases.runs + 1
     WHERE timer_leases.expires_at <= ? OR timer_leases.holder = excluded.holder`,
  );
  const release = db.prepare<[string, string]>('UPDATE timer_leases SET expires_at = 0 WHERE job = ? AND holder = ?');
  const runs = db.prepare<[string], number>('SELECT runs FROM timer_leases WHERE job = ?').pluck();
  return {
    /** Whether `holder` has the lease of `job` until `until` (Unix milliseconds) now. */
    take: (job: string, holder: string, now: number, until: number): boolean => take.run(job, holder, until, now).changes > 0,
    release: (job: string, holder: string) => void release.run(job, holder),
    /** How many rounds of the job were run across the processes (what the tests count). */
    runs: (job: string): number => runs.get(job) ?? 0,
  };
});
