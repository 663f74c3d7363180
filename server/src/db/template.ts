import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { openDatabase } from './database';

/**
 * A shop migrated and seeded once, whose database file is copied for every server that wants a new shop (route
 * and screen tests): a copy takes a millisecond where migrating and seeding take a few hundred, more as the seed
 * grows. The copies share the pictures the template's seed drew, which nothing writes after seeding.
 */
export interface SeededTemplate {
  /** The seeded database, checkpointed into this one file. */
  dbFile: string;
  /** The pictures the seed drew; serve them beside the copy's own static folder. */
  staticDir: string;
  /** Hash of the sources that made it (`seedSourcesKey`). */
  key: string;
}

// resolved from the file path: under jsdom (screen tests) `URL` is the DOM's, which fileURLToPath refuses
const dbSourceDir = path.dirname(fileURLToPath(import.meta.url));
const KEY_FILE = 'seed-key';

function sourceFiles(dir: string): string[] {
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .flatMap((entry) => (entry.isDirectory() ? sourceFiles(path.join(dir, entry.name)) : [path.join(dir, entry.name)]))
    .sort();
}

/** A hash of the schema migrations, the seed and the code that runs them: a template made from other sources is stale. */
export function seedSourcesKey(): string {
  const hash = crypto.createHash('sha256');
  for (const file of sourceFiles(dbSourceDir)) hash.update(path.relative(dbSourceDir, file)).update('\0').update(fs.readFileSync(file)).update('\0');
  return hash.digest('hex').slice(0, 16);
}

const templateIn = (dir: string, key: string): SeededTemplate => ({ dbFile: path.join(dir, 'shop.sqlite'), staticDir: path.join(dir, 'static'), key });

/** Migrates and seeds a new shop in `dir` (which must hold no database yet), as a first start at `seedAt` does. */
export function makeSeededTemplate(dir: string, seedAt?: number): SeededTemplate {
  const template = templateIn(dir, seedSourcesKey());
  const db = openDatabase(template.dbFile, seedAt);
  // everything into the main file, so that copying that file alone copies the whole database
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
  fs.writeFileSync(path.join(dir, KEY_FILE), template.key);
  return template;
}

/** The template made in `dir`, or null when there is none or the migrations or the seed have changed since. */
export function findSeededTemplate(dir: string): SeededTemplate | null {
  const keyFile = path.join(dir, KEY_FILE);
  if (!fs.existsSync(keyFile)) return null;
  const template = templateIn(dir, fs.readFileSync(keyFile, 'utf8'));
  return template.key === seedSourcesKey() && fs.existsSync(template.dbFile) ? template : null;
}

/** Writes a new shop's database at `dbFile`: a copy of the template's. */
export function copySeededDatabase(template: SeededTemplate, dbFile: string): void {
  fs.mkdirSync(path.dirname(dbFile), { recursive: true });
  fs.copyFileSync(template.dbFile, dbFile);
}
