import type Database from 'better-sqlite3';
import m001 from './001_members';
import m002 from './002_catalog';
import m003 from './003_accounts';
import m005 from './005_addresses';

export interface Migration {
  id: number;
  name: string;
  up(db: Database.Database): void;
}

/** Every schema change in order; a change that has landed is never edited, a new one is appended. */
export const migrations: Migration[] = [m001, m002, m003, m005];
