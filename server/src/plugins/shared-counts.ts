import cluster from 'node:cluster';
import type { FastifyRateLimitStore } from '@fastify/rate-limit';
import { writing } from '../db/transactions';
import type { Db } from '../db/types';
import { limitCountRepository } from '../repositories/limit-counts';

export interface Count {
  current: number;
  /** Milliseconds until the window of this key ends. */
  ttl: number;
}

/** Requests counted per key in fixed windows, as the rate-limit plugin's own store counts them. */
export class WindowCounts {
  private readonly counts = new Map<string, { current: number; start: number }>();

  incr(key: string, timeWindow: number, now = Date.now()): Count {
    let count = this.counts.get(key);
    if (!count || count.start + timeWindow <= now) {
      // a window that ended is forgotten when its key comes again; sweep the others once the map grows
      if (this.counts.size >= 50_000) this.sweep(timeWindow, now);
      count = { current: 0, start: now };
      this.counts.set(key, count);
    }
    count.current += 1;
    return { current: count.current, ttl: count.start + timeWindow - now };
  }

  private sweep(timeWindow: number, now: number) {
    for (const [key, count] of this.counts) if (count.start + timeWindow <= now) this.counts.delete(key);
  }
}

interface Ask {
  quenlixCount: { id: number; key: string; timeWindow: number };
}
interface Answer {
  quenlixCounted: { id: number } & Count;
}
const isAsk = (message: unknown): message is Ask => typeof message === 'object' && message !== null && 'quenlixCount' in message;
const isAnswer = (message: unknown): message is Answer => typeof message === 'object' && message !== null && 'quenlixCounted' in message;

/** In the primary of several workers: keeps the counts of all of them. */
export function countForWorkers(): void {
  const counts = new WindowCounts();
  cluster.on('message', (worker, message: unknown) => {
    if (!isAsk(message)) return;
    const { id, key, timeWindow } = message.quenlixCount;
    const answer: Answer = { quenlixCounted: { id, ...counts.incr(key, timeWindow) } };
    worker.send(answer);
  });
}

/**
 * The rate-limit store of a worker: the counts live in the primary, so that a client meets the same limits
 * whichever worker its connections reach.
 */
export class PrimaryStore implements FastifyRateLimitStore {
  private next = 0;
  private readonly waiting = new Map<number, (error: Error | null, result?: Count) => void>();

  constructor() {
    process.on('message', (message: unknown) => {
      if (!isAnswer(message)) return;
      const { id, current, ttl } = message.quenlixCounted;
      this.waiting.get(id)?.(null, { current, ttl });
      this.waiting.delete(id);
    });
  }

  incr(key: string, callback: (error: Error | null, result?: Count) => void, timeWindow: number): void {
    const id = ++this.next;
    this.waiting.set(id, callback);
    const ask: Ask = { quenlixCount: { id, key, timeWindow } };
    process.send?.(ask);
  }

  child(): FastifyRateLimitStore {
    return this;
  }
}

/** Counts between two sweeps of the ended windows out of the table. */
const COUNTS_PER_SWEEP = 1000;

/**
 * The rate-limit store of server processes on several machines over one database: the counts are rows of the
 * database (`limit_counts`), so that a client meets the same limits whichever machine its requests reach. Each
 * count is one statement under the write lock; windows that ended are swept out now and then.
 */
export class DatabaseStore implements FastifyRateLimitStore {
  private counted = 0;
  private longestWindow = 0;

  constructor(private readonly db: Db) {}

  incr(key: string, callback: (error: Error | null, result?: Count) => void, timeWindow: number): void {
    let result: Count;
    try {
      const now = Date.now();
      const counts = limitCountRepository(this.db);
      this.longestWindow = Math.max(this.longestWindow, timeWindow);
      const count = writing(this.db, () => {
        if (++this.counted % COUNTS_PER_SWEEP === 0) counts.forgetBefore(now - this.longestWindow);
        return counts.count(key, now, timeWindow);
      });
      result = { current: count.hits, ttl: Math.max(0, count.window_start + timeWindow - now) };
    } catch (error) {
      callback(error instanceof Error ? error : new Error(String(error)));
      return;
    }
    callback(null, result);
  }

  child(): FastifyRateLimitStore {
    return this;
  }
}
