import type { FastifyInstance } from 'fastify';
import { backUp, newestBackupAt } from '../db/backup';
import type { Db } from '../db/types';
import type { Leases } from '../services/scheduler';
import type { Settings } from '../settings';

const BACKUP_JOB = 'backup';

/**
 * Backs the shop up every `BACKUP_EVERY_MINUTES` into `BACKUP_DIR` (in the one process that runs the timers). The
 * next one is due that long after the newest backup in the folder, so that restarts do not pile backups up. A
 * stop waits for a backup under way: the database closes after it.
 */
export function scheduleBackups(app: FastifyInstance, db: Db, settings: Settings, leases: Leases | null = null): void {
  const { dir, everyMinutes, keep } = settings.backup;
  if (!dir) return;
  const everyMs = everyMinutes * 60_000;
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<void> | null = null;
  let stopped = false;

  const run = () => {
    timer = undefined;
    if (stopped) return;
    // with other machines over the database, the one that holds the lease backs the shop up
    if (leases && !leases.take(BACKUP_JOB)) return arm(everyMs);
    running = backUp(db, settings.sharedDir, dir, keep).then(
      (file) => app.log.info({ file }, 'backup written'),
      (error: unknown) => app.log.error({ err: error }, 'backup failed'),
    );
    void running.finally(() => {
      running = null;
      try {
        leases?.release(BACKUP_JOB);
      } catch {
        // the lease runs out by itself
      }
      arm(everyMs);
    });
  };
  const arm = (ms: number) => {
    if (stopped) return;
    timer = setTimeout(run, Math.max(0, ms));
    timer.unref();
  };

  app.addHook('onReady', async () => {
    const newest = newestBackupAt(dir);
    arm(newest === null ? 0 : newest + everyMs - Date.now());
  });
  app.addHook('preClose', async () => {
    stopped = true;
    clearTimeout(timer);
    await running;
  });
}
