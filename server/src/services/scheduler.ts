import { mergeKeywordIndexes, refreshPlannerStatistics } from '../db/statistics';
import type { Db } from '../db/types';
import { unixSeconds, type Clock } from './clock';
import type { PaymentProvider } from '../payment/provider';
import { refundRepository } from '../repositories/refunds';
import { nextReceiveDeadline, receiveOverdueOrders } from './order-actions';
import type { EffectRules } from './order-effects';
import { cancelOverdueOrders, nextPayDeadline } from './orders';
import { paymentRefundsWaiting, refundWaitingPayments } from './payment';
import { payOutPendingRefunds } from './refunds';

/** Where timers come from: the system's, or a test's that moves on when told. */
export interface Timers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const systemTimers: Timers = {
  setTimeout: (run, ms) => {
    const handle = setTimeout(run, ms);
    handle.unref();
    return handle;
  },
  clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout),
};

/** A kind of timed step of the shop: what is due by a moment, and when the next one falls due. */
export interface TimedJob {
  name: string;
  /** does what fell due by `now` (Unix seconds); answers how many */
  runDue(db: Db, now: number): number;
  /** Unix seconds of the next due step; null when none waits */
  nextDue(db: Db): number | null;
  /** the end of what the last round left running (payouts waiting on the provider); the job's lease is held until then */
  inFlight?(): Promise<unknown> | null;
  /**
   * Seconds a round stays done for all processes: its lease is kept that long instead of let go, so that upkeep
   * made once for the whole shop (the planner's statistics) is not made again by every other process.
   */
  keepsLeaseSeconds?: number;
}

export const unpaidOrdersJob: TimedJob = { name: 'unpaid orders', runDue: cancelOverdueOrders, nextDue: nextPayDeadline };

export const autoReceiptJob = (rules: EffectRules): TimedJob => ({
  name: 'automatic receipt',
  runDue: (db, now) => receiveOverdueOrders(db, now, rules),
  nextDue: nextReceiveDeadline,
});

/**
 * Refunds recorded but not paid out (the provider was unreachable, or the server stopped before it answered) are
 * paid out again, and so are the refunds of payments the shop had no use for (a second payment of a paid order); the scheduler looks again every minute while some wait. A round still waiting on the provider is
 * not started twice.
 */
export function refundPayoutJob(provider: PaymentProvider, onError: (error: unknown) => void = () => {}): TimedJob {
  let running: Promise<unknown> | null = null;
  return {
    name: 'refund payout',
    runDue(db, now) {
      if (running) return 0;
      const waiting = refundRepository(db).pending(1).length + (paymentRefundsWaiting(db) ? 1 : 0);
      if (waiting === 0) return 0;
      running = payOutPendingRefunds(db, provider, now)
        .then(() => refundWaitingPayments(db, provider, now))
        .catch(onError)
        .finally(() => {
          running = null;
        });
      return waiting;
    },
    nextDue: () => null,
    inFlight: () => running,
  };
}

/** How often the planner's statistics are looked at again while the server runs. */
export const PLANNER_STATISTICS_SECONDS = 3600;

/**
 * The query planner's statistics, refreshed when the server starts and every hour after, where the tables have
 * changed much since they were measured (a shop that grows by thousands of orders a day moves its plans); and a
 * bounded step of merging the keyword indexes' segments.
 */
export function plannerStatisticsJob(): TimedJob {
  let next: number | null = null;
  return {
    name: 'planner statistics',
    keepsLeaseSeconds: PLANNER_STATISTICS_SECONDS,
    runDue(db, now) {
      if (next !== null && now < next) return 0;
      next = now + PLANNER_STATISTICS_SECONDS;
      refreshPlannerStatistics(db);
      mergeKeywordIndexes(db);
      // upkeep, not a step of the shop's: nothing counted as done
      return 0;
    },
    nextDue: () => next,
  };
}

/** Orders made in another process are seen at the latest after this, unless the scheduler is told otherwise. */
export const LOOK_AGAIN_MS = 60_000;

/** Who may run a job's round now, among the processes over the database (`JobLeases`); none: this process alone runs them. */
export interface Leases {
  /** `seconds`: how long the lease holds when not let go (the leases' own time when not given) */
  take(job: string, seconds?: number): boolean;
  release(job: string): void;
}

/**
 * The shop's timers, in the one process that runs them. They are kept as moments in the database, not in memory,
 * so that at start the scheduler does at once whatever fell due while the server was down, then sleeps until the
 * next moment (or a minute, for steps made by other processes).
 */
export class Scheduler {
  private handle: unknown = null;
  private stopped = false;
  /** When each job's next step fell due, as its last round found it: how late a round comes is measured from it. */
  private readonly dueAt = new Map<string, number>();

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly jobs: readonly TimedJob[],
    private readonly timers: Timers = systemTimers,
    private readonly onError: (error: unknown, job: string) => void = () => {},
    /** told, for each job with a step due, how many seconds after that moment the step ran */
    private readonly onLag: (job: string, seconds: number) => void = () => {},
    /** with other processes running the same timers: a job's round runs only under its lease */
    private readonly leases: Leases | null = null,
    /** how long a round sleeps at most: how soon a step that another process made due is seen */
    private readonly lookAgainMs = LOOK_AGAIN_MS,
    /** told of each round that did steps, with how many */
    private readonly onSteps: (job: string, done: number) => void = () => {},
  ) {}

  start(): void {
    this.stopped = false;
    this.runDue();
  }

  /** Runs what is due now and sleeps until the next moment; a change that makes something due sooner calls it too. */
  runDue(): number {
    if (this.stopped) return 0;
    const now = unixSeconds(this.clock);
    let done = 0;
    let next: number | null = null;
    for (const job of this.jobs) {
      try {
        const dueAt = this.dueAt.get(job.name);
        const mine = this.leases === null || this.leases.take(job.name, job.keepsLeaseSeconds);
        if (mine) {
          if (dueAt !== undefined && dueAt <= now) this.onLag(job.name, Math.max(0, this.clock.now() / 1000 - dueAt));
          const steps = this.runUnderLease(job, now);
          if (steps > 0) this.onSteps(job.name, steps);
          done += steps;
        }
        const due = job.nextDue(this.db);
        if (due === null) this.dueAt.delete(job.name);
        else this.dueAt.set(job.name, due);
        if (due !== null && (next === null || due < next)) next = due;
      } catch (error) {
        this.onError(error, job.name);
      }
    }
    this.arm(next === null ? this.lookAgainMs : Math.min(this.lookAgainMs, Math.max(0, next * 1000 - this.clock.now())));
    return done;
  }

  /** One round of a job; its lease is let go once the round, and whatever it left running, has ended. */
  private runUnderLease(job: TimedJob, now: number): number {
    const leases = this.leases;
    if (leases === null) return job.runDue(this.db, now);
    if (job.keepsLeaseSeconds !== undefined) return job.runDue(this.db, now);
    let running: Promise<unknown> | null = null;
    try {
      const steps = job.runDue(this.db, now);
      running = job.inFlight?.() ?? null;
      return steps;
    } finally {
      const release = () => {
        try {
          leases.release(job.name);
        } catch (error) {
          // the lease runs out by itself
          this.onError(error, job.name);
        }
      };
      if (running) void running.then(release, release);
      else release();
    }
  }

  private arm(ms: number): void {
    if (this.handle !== null) this.timers.clearTimeout(this.handle);
    this.handle = this.timers.setTimeout(() => {
      this.handle = null;
      this.runDue();
    }, ms);
  }

  stop(): void {
    this.stopped = true;
    if (this.handle !== null) this.timers.clearTimeout(this.handle);
    this.handle = null;
  }
}
