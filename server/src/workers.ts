import cluster, { type Worker } from 'node:cluster';
import { buildApp } from './app';
import { letWorkersLeave } from './graceful-stop';
import { gatherForWorkers } from './plugins/metrics';
import { countForWorkers } from './plugins/shared-counts';
import type { Settings } from './settings';

/** A worker that dies sooner than this after its start is restarted after a pause, so that a fault does not spin. */
const QUICK_DEATH_MS = 2000;

/**
 * `WORKERS` processes serve the one port over the one database. The primary prepares the database (migrations,
 * the first seed) before any worker opens it, restarts a worker that dies, hands the shop's timers to exactly
 * one worker, keeps the counts of the limits per client for all of them, and takes every worker down with it on
 * a signal. SIGUSR2 replaces the workers one by one (a rolling restart: each new worker loads the server's code
 * afresh; the settings stay the primary's), so that the port never stops answering.
 */
export async function superviseWorkers(settings: Settings, announce: () => void): Promise<void> {
  // the primary has no logger of its own: in production its lines are JSON like the workers' (pino's levels)
  const say = (msg: string, level = 30) =>
    settings.production ? console.log(JSON.stringify({ level, time: Date.now(), pid: process.pid, msg })) : (level >= 50 ? console.error : console.log)(msg);
  await (await buildApp({ settings })).close();

  const startedAt = new Map<number, number>();
  let timerWorker: Worker | undefined;
  let stopping = false;
  /** Workers a rolling restart asked to stop: their exit is expected, and their replacement is already there. */
  const retiring = new Set<number>();
  const fork = (runsTimers: boolean) => {
    const worker = cluster.fork({ RUNS_TIMERS: runsTimers ? '1' : '0' });
    startedAt.set(worker.id, Date.now());
    if (runsTimers) timerWorker = worker;
    return worker;
  };

  let listened = 0;
  cluster.on('listening', () => {
    if (++listened !== settings.workers) return;
    announce();
    say(`Rolling restart of the workers: kill -USR2 ${process.pid}`);
  });
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
      return;
    }
    if (retiring.delete(worker.id)) return;
    const quick = Date.now() - (startedAt.get(worker.id) ?? 0) < QUICK_DEATH_MS;
    startedAt.delete(worker.id);
    say(`Worker ${worker.process.pid} stopped (${signal ?? `code ${code}`}); starting another.`, 50);
    setTimeout(
      () => {
        if (!stopping) fork(worker === timerWorker);
      },
      quick ? QUICK_DEATH_MS : 0,
    );
  });

  countForWorkers();
  letWorkersLeave();
  gatherForWorkers();
  for (let i = 0; i < settings.workers; i++) fork(i === 0);

  const stop = () => {
    if (stopping) return;
    stopping = true;
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
    // a worker that does not close in time is not waited for
    setTimeout(() => process.exit(1), settings.shutdownTimeoutMs + 5000).unref();
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, stop);

  const retire = (worker: Worker) =>
    new Promise<void>((resolve) => {
      retiring.add(worker.id);
      worker.once('exit', () => resolve());
      worker.process.kill('SIGTERM');
    });
  let restarting = false;
  const rollingRestart = async () => {
    if (restarting || stopping) return;
    restarting = true;
    say(`Rolling restart of ${settings.workers} workers…`);
    try {
      for (const old of Object.values(cluster.workers ?? {})) {
        if (!old || stopping) continue;
        // the timers run in one process at a time: their worker goes first, the others once their successor listens
        if (old === timerWorker) {
          await retire(old);
          await listening(fork(true));
        } else {
          await listening(fork(false));
          await retire(old);
        }
      }
      say('Rolling restart done.');
    } catch (error) {
      say(`Rolling restart stopped: ${error instanceof Error ? error.message : String(error)}`, 50);
    } finally {
      restarting = false;
    }
  };
  process.on('SIGUSR2', () => void rollingRestart());
}

/** Resolves once a new worker takes connections; rejects when it dies first (its code cannot start, say). */
function listening(worker: Worker): Promise<void> {
  return new Promise((resolve, reject) => {
    const died = () => reject(new Error(`worker ${worker.process.pid} stopped before it listened`));
    worker.once('exit', died);
    worker.once('listening', () => {
      worker.off('exit', died);
      resolve();
    });
  });
}
