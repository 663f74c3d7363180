import fs from 'node:fs';
import path from 'node:path';
import * as tar from 'tar';
import type { Db } from './types';

/** The database file's name in the data folder and in a backup. */
export const DATABASE_FILE = 'shop.sqlite';
const PREFIX = 'quenlix-backup-';
const SUFFIX = '.tar.gz';
/** Pages copied per step of the backup: the database stays free for writers between steps. */
const PAGES_PER_STEP = 1000;
/** After this many restarts (other processes wrote the pages already copied), the rest is copied in one step. */
const RESTARTS_BEFORE_ONE_STEP = 2;

const isBackupName = (name: string) => name.startsWith(PREFIX) && name.endsWith(SUFFIX);

/** The backups in `dir`, oldest first (their names carry the moment they were taken). */
export function listBackups(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .filter(isBackupName)
    .sort()
    .map((name) => path.join(dir, name));
}

const stamp = (at: Date) =>
  at
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d+Z$/, 'Z');

/**
 * Copies the live database with SQLite's online backup (a consistent picture of one moment, while the shop goes
 * on writing), with the rest of the data folder (uploads, drawn pictures, payment key pairs, the code key), into
 * one archive in `backupDir`, named after the moment it began; then removes all but the newest `keep`. The archive
 * holds the shop's keys, so only its owner may read it.
 */
export async function backUp(db: Db, dataDir: string, backupDir: string, keep: number, at = new Date(), pagesPerStep = PAGES_PER_STEP): Promise<string> {
  fs.mkdirSync(backupDir, { recursive: true, mode: 0o700 });
  const work = fs.mkdtempSync(path.join(backupDir, '.partial-'));
  const archive = path.join(backupDir, `${PREFIX}${stamp(at)}${SUFFIX}`);
  const draft = path.join(backupDir, `.partial-${path.basename(archive)}`);
  try {
    let restarts = 0;
    let lastRemaining = Infinity;
    await db.backup(path.join(work, DATABASE_FILE), {
      progress: ({ remainingPages }) => {
        // a start over shows as no progress: the pages copied since are the first ones again
        if (remainingPages >= lastRemaining) restarts++;
        lastRemaining = remainingPages;
        return restarts >= RESTARTS_BEFORE_ONE_STEP ? 0x7fffffff : pagesPerStep;
      },
    });
    // the files are copied after the database: a row names only files written before it, which are there by now
    const inside = path.relative(dataDir, backupDir);
    // the live database file (and its journal) is the copy above, whatever the file is named in the folder
    const live = db.memory ? DATABASE_FILE : path.relative(dataDir, db.name);
    const skipped = (relative: string) =>
      relative === DATABASE_FILE ||
      relative.startsWith(`${DATABASE_FILE}-`) ||
      relative === live ||
      relative.startsWith(`${live}-`) ||
      path.basename(relative).startsWith('.partial-') ||
      (inside !== '' && !inside.startsWith('..') && (relative === inside || relative.startsWith(inside + path.sep)));
    fs.cpSync(dataDir, work, {
      recursive: true,
      filter: (source) => {
        const relative = path.relative(dataDir, source);
        return relative === '' || !skipped(relative);
      },
    });
    await tar.create({ gzip: true, file: draft, cwd: work, portable: true, mode: 0o600 }, fs.readdirSync(work));
    fs.chmodSync(draft, 0o600);
    fs.renameSync(draft, archive);
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
    fs.rmSync(draft, { force: true });
  }
  for (const old of listBackups(backupDir).slice(0, -keep)) fs.rmSync(old, { force: true });
  return archive;
}

/** When the newest backup in `dir` was taken (ms), from its file's time; null when there is none. */
export function newestBackupAt(dir: string): number | null {
  const newest = listBackups(dir).at(-1);
  return newest ? fs.statSync(newest).mtimeMs : null;
}
