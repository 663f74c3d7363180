/**
 * `npm run copy-to-postgres -- SQLITE_FILE postgres://…`: copies a SQLite shop into an empty PostgreSQL database,
 * then compares every table's count and the sums of its money columns on both sides, and exits with 1 (saying
 * what differs) when anything does. Stop the shop first: a server writing the file meanwhile would make the copy
 * miss its last writes.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { databaseLocation } from '../settings';
import { openDatabase, pendingMigrations } from './database';
import { copyShop } from './copy-to-postgres';

const [sourceArg, url] = process.argv.slice(2);
if (!sourceArg || !url || !/^postgres(ql)?:\/\//.test(url)) {
  console.error('usage: npm run copy-to-postgres -- SQLITE_FILE postgres://USER@HOST/DATABASE');
  process.exit(2);
}
const sourceFile = path.resolve(sourceArg);

/** The source as this build's server leaves it: every migration of this build done, none it does not know. */
function openSource(file: string): Database.Database {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  const pending = pendingMigrations(db);
  if (pending.length > 0) {
    db.close();
    throw new Error(`the shop has not had migrations ${pending.join(', ')} of this build: start it once with this build, then stop it and copy`);
  }
  return db;
}

/** The target's schema, made by the server's own migration runner as a first start over it makes it, without the demo seed. */
async function migrateTarget(): Promise<void> {
  const location = databaseLocation({ DATABASE_URL: url }, process.cwd());
  openDatabase(location.file, undefined, { seed: false }).close();
}

const target = new pg.Client({ connectionString: url });
await target.connect();
try {
  const started = Date.now();
  const report = await copyShop({ sourceFile, target, migrateTarget, log: (line) => console.log(`  ${line}`) }, openSource);
  const rows = report.tables.reduce((sum, t) => sum + t.sourceRows, 0);
  console.log(`Copied ${report.tables.length} tables, ${rows} rows, in ${((Date.now() - started) / 1000).toFixed(1)} s.`);
  if (report.onlyInTarget.length > 0) console.log(`Tables of PostgreSQL alone, as its migrations made them: ${report.onlyInTarget.join(', ')}`);
  if (report.differences.length > 0) {
    for (const line of report.differences) console.error(`DIFFERENT ${line}`);
    console.error(`The copy differs from the SQLite shop in ${report.differences.length} places; do not start the shop on it.`);
    process.exitCode = 1;
  } else {
    const sums = report.tables.reduce((n, t) => n + t.sums.length, 0);
    console.log(`Checked: every table's count and ${sums} sums of money columns are equal on both sides.`);
  }
} catch (error) {
  console.error(`The copy stopped: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
} finally {
  await target.end();
}
