import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { Gauge } from 'prom-client';
import { addReadinessCheck } from './health';

/** Bytes an unprivileged process may still write on the file system that holds `dir`. */
export function freeBytes(dir: string): number {
  const stats = fs.statfsSync(dir);
  return stats.bavail * stats.bsize;
}

/** Whether an error is a write refused for want of space (the file system's, or the database's own). */
export function isDiskFull(error: unknown): boolean {
  const code = typeof error === 'object' && error !== null && 'code' in error ? (error as { code: unknown }).code : undefined;
  return code === 'ENOSPC' || code === 'EDQUOT' || code === 'SQLITE_FULL';
}

const LOOK_EVERY_MS = 60_000;

/**
 * Warns in the log while the data folder has less than `lowBytes` free: once when it falls below, and again every
 * ten looks while it stays there, so that an operator sees it before writes begin to fail.
 */
export function warnOnLowSpace(app: FastifyInstance, dir: string, lowBytes: number): void {
  if (lowBytes <= 0) return;
  let lowLooks = 0;
  const look = () => {
    let free: number;
    try {
      free = freeBytes(dir);
    } catch {
      return;
    }
    if (free >= lowBytes) {
      lowLooks = 0;
      return;
    }
    if (lowLooks++ % 10 === 0) app.log.warn({ freeBytes: free, dataDir: dir }, `the data folder has ${Math.floor(free / 1024 / 1024)} MB free`);
  };
  let timer: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    look();
    timer = setInterval(look, LOOK_EVERY_MS);
    timer.unref();
  });
  app.addHook('onClose', async () => clearInterval(timer));
}

/**
 * The data folder's free bytes in "/readyz" (as a detail: a full disk still lets the shop answer what it reads, so
 * it does not make the process unready) and in "/metrics" as `quenlix_data_free_bytes`, read when asked.
 */
export function reportFreeSpace(app: FastifyInstance, dir: string): void {
  addReadinessCheck(app, 'disk', () => {
    try {
      return { ok: true, detail: `${freeBytes(dir)} bytes free` };
    } catch (error) {
      return { ok: true, detail: `free space unknown: ${(error as Error).message}` };
    }
  });
  new Gauge({
    name: 'quenlix_data_free_bytes',
    help: 'Bytes free on the file system of the data folder.',
    registers: [app.metrics.registry],
    // every worker sees the same disk: one figure, not their sum
    aggregator: 'min',
    collect() {
      try {
        this.set(freeBytes(dir));
      } catch {
        // left at its last figure
      }
    },
  });
}
