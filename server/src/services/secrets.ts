import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
/** What a key needs to know of its database (a better-sqlite3 connection): where its file lies. */
interface DatabaseFile {
  readonly name: string;
  readonly memory: boolean;
}

const held = new WeakMap<DatabaseFile, Map<string, Buffer>>();

/** Reads the key file, or creates it: written aside, then linked into place, so a second process racing to create it reads the first one's whole key. */
function keyFile(file: string): Buffer {
  try {
    return fs.readFileSync(file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const draft = `${file}.${process.pid}.${crypto.randomBytes(4).toString('hex')}`;
  fs.writeFileSync(draft, crypto.randomBytes(32), { mode: 0o600 });
  try {
    fs.linkSync(draft, file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  } finally {
    fs.unlinkSync(draft);
  }
  return fs.readFileSync(file);
}

/**
 * A random key that every process over this database holds, and the next start too: a file `<name>.key` beside
 * the database file, created once and readable by the server's user only. An in-memory database, which no
 * other process sees, keeps its key in memory.
 */
export function sharedKey(db: DatabaseFile, name: string): Buffer {
  let keys = held.get(db);
  if (!keys) held.set(db, (keys = new Map()));
  let key = keys.get(name);
  if (!key) {
    key = db.memory ? crypto.randomBytes(32) : keyFile(path.join(path.dirname(db.name), `${name}.key`));
    keys.set(name, key);
  }
  return key;
}
