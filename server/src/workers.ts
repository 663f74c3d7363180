import cluster, { type Worker } from 'node:cluster';
import { buildApp } from './app';
import { gatherForWorkers } from './plugins/metrics';
import { countForWorkers } from './plugins/shared-counts';
import type { Settings } from './settings';

/** A worker that dies sooner than this after its start is restarted after a pause, so that a fault does not spin. */
const QUICK_DEATH_MS = 2000;

/**
 * `WORKERS` processes serve the one port over the one database. The primary prepares the database (migrations,
 * the first seed) before any worker opens it, restarts a worker that dies, hands the shop's timers to exactly
 * one worker, keeps the counts of the limits per client for all of them, and takes every worker down with it on
 * a signal.
 */
export async function superviseWorkers(settings: Settings, announce: () => void): Promise<void> {
  await (await buildApp({ settings })).close();

  const startedAt = new Map<number, number>();
  let timerWorker: Worker | undefined;
  let stopping = false;
  const fork = (runsTimers: boolean) => {
    const worker = cluster.fork({ RUNS_TIMERS: runsTimers ? '1' : '0' });
    startedAt.set(worker.id, Date.now());
    if (runsTimers) timerWorker = worker;
    return worker;
  };

  let listening = 0;
  cluster.on('listening', () => {
    if (++listening === settings.workers) announce();
  });
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
      return;
    }
    const quick = Date.now() - (startedAt.get(worker.id) ?? 0) < QUICK_DEATH_MS;
    startedAt.delete(worker.id);
    console.error(`Worker ${worker.process.pid} stopped (${signal ?? `code ${code}`}); starting another.`);
    setTimeout(
      () => {
        if (!stopping) fork(worker === timerWorker);
      },
      quick ? QUICK_DEATH_MS : 0,
    );
  });

  countForWorkers();
  gatherForWorkers();
  for (let i = 0; i < settings.workers; i++) fork(i === 0);

  const stop = () => {
    if (stopping) return;
    stopping = true;
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
    // a worker that does not close in time is not waited for
    setTimeout(() => process.exit(1), 10_000).unref();
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, stop);
}
