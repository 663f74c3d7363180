// npm run restore -- FILE: puts a backup the shop made (in BACKUP_DIR) in the place of the data folder (DATA_DIR),
// which no server may be using. The data folder found there is kept beside it, renamed, never deleted.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import * as tar from 'tar';

const DATABASE_FILE = 'shop.sqlite';

function fail(message) {
  console.error(message);
  process.exit(1);
}

/** Whether a process has the database open: a server holds it in WAL mode, which an exclusive lock cannot pass. */
function inUse(file) {
  const db = new Database(file, { timeout: 0 });
  try {
    db.pragma('locking_mode = EXCLUSIVE');
    db.exec('BEGIN EXCLUSIVE');
    db.exec('COMMIT');
    return false;
  } catch {
    return true;
  } finally {
    db.close();
  }
}

// the backups are of a shop in SQLite; one in PostgreSQL is restored by its database server
if (process.env.DATABASE_URL) fail('DATABASE_URL is set: that shop lives in PostgreSQL, whose backups its database server restores (pg_restore).');
const file = process.argv[2];
if (!file) fail('Usage: npm run restore -- FILE   (a quenlix-backup-….tar.gz; DATA_DIR names the data folder, data/ when unset)');
if (!fs.existsSync(file)) fail(`No backup at ${file}.`);
const dataDir = path.resolve(process.env.DATA_DIR ?? 'data');
const liveDatabase = path.join(dataDir, DATABASE_FILE);
if (fs.existsSync(liveDatabase) && inUse(liveDatabase)) fail(`The shop is running over ${dataDir}: stop it before restoring.`);

const staging = `${dataDir}.restoring-${process.pid}`;
fs.mkdirSync(staging, { recursive: true, mode: 0o700 });
try {
  // tar leaves out entries that would land outside the folder (absolute paths, "..")
  await tar.extract({ file, cwd: staging, strict: true });
  const restored = path.join(staging, DATABASE_FILE);
  if (!fs.existsSync(restored)) throw new Error(`the archive holds no ${DATABASE_FILE}`);
  // read-write, so that the WAL files its opening makes go again when it closes
  const db = new Database(restored);
  const check = db.pragma('integrity_check', { simple: true });
  db.close();
  if (check !== 'ok') throw new Error(`the backup's database fails its integrity check: ${check}`);
} catch (error) {
  fs.rmSync(staging, { recursive: true, force: true });
  fail(`Not restored: ${error instanceof Error ? error.message : String(error)}`);
}

let keptAt = '';
if (fs.existsSync(dataDir)) {
  if (fs.readdirSync(dataDir).length === 0) fs.rmdirSync(dataDir);
  else {
    keptAt = `${dataDir}.before-restore-${new Date()
      .toISOString()
      .replace(/[-:]/g, '')
      .replace(/\.\d+Z$/, 'Z')}`;
    fs.renameSync(dataDir, keptAt);
  }
}
fs.renameSync(staging, dataDir);
console.log(`Restored ${path.basename(file)} into ${dataDir}.${keptAt ? ` The data folder that was there is now ${keptAt}.` : ''}`);
