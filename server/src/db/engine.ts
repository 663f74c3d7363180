import type Database from 'better-sqlite3';
import { PostgresDb } from './postgres/connection';
import type { Db } from './types';

/** Whether the shop is kept in PostgreSQL (`DATABASE_URL`) rather than in its SQLite file. */
export const onPostgres = (db: Db): db is PostgresDb => db instanceof PostgresDb;

/** The SQLite connection itself, for what only SQLite has (its online backup, its file). */
export const sqliteOf = (db: Db): Database.Database | null => (onPostgres(db) ? null : (db as Database.Database));
