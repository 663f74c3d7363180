import crypto from 'node:crypto';
import os from 'node:os';
import { writing } from '../db/transactions';
import type { Db } from '../db/types';
import { timerLeaseRepository } from '../repositories/timer-leases';

/** How long a job's lease holds when its holder neither lets go nor comes back: a process that died is waited for this long. */
export const LEASE_SECONDS = 120;

/**
 * The leases through which the timed jobs of every server process over one database run one at a time: a
 * process runs a job's round only while it holds that job's lease, taken under the write lock.
 */
export class JobLeases {
  constructor(
    private readonly db: Db,
    /** who this process is, in the lease rows: its machine, its process id and a random part for a restart that reuses the id */
    readonly holder = `${os.hostname()}:${process.pid}:${crypto.randomBytes(4).toString('hex')}`,
    private readonly seconds = LEASE_SECONDS,
    private readonly now: () => number = Date.now,
  ) {}

  /** Whether this process may run `job` now; when it may, the lease is its own until it lets go or the lease runs out. */
  take(job: string, seconds = this.seconds): boolean {
    const now = this.now();
    return writing(this.db, () => timerLeaseRepository(this.db).take(job, this.holder, now, now + seconds * 1000));
  }

  release(job: string): void {
    writing(this.db, () => timerLeaseRepository(this.db).release(job, this.holder));
  }
}
