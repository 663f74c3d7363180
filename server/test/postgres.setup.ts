import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { openDatabase } from '../src/db/database';
import { PostgresDb } from '../src/db/postgres/connection';
import { databaseUrl, startTestCluster, type TestCluster } from './postgres-cluster';
import { ROUTE_TEST_SEED_AT } from './seed-template.setup';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The maintenance database of the run's PostgreSQL server, through which test databases are made. */
    postgresAdminUrl: string;
    /** The database, migrated and seeded once, that every test database is made from. */
    postgresTemplate: string;
  }
}

/**
 * The run's PostgreSQL server (`TEST_DATABASE_URL`, or a throwaway one started here) and a seeded shop in it that
 * every test server's database is created from (`CREATE DATABASE … TEMPLATE`), which takes milliseconds.
 */
export default function setup(project: TestProject): () => void {
  const given = process.env.TEST_DATABASE_URL;
  const cluster: TestCluster | null = given ? null : startTestCluster();
  const adminUrl = given ?? cluster!.url;
  const template = `quenlix_template_${process.pid}`;
  const admin = new PostgresDb(adminUrl, os.tmpdir());
  admin.query(`DROP DATABASE IF EXISTS ${template}`);
  admin.query(`CREATE DATABASE ${template} TEMPLATE template0 ENCODING 'UTF8' LC_COLLATE 'C' LC_CTYPE 'C'`);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlix-pg-seed-'));
  openDatabase(path.join(dataDir, 'shop.sqlite'), ROUTE_TEST_SEED_AT, { url: databaseUrl(adminUrl, template) }).close();
  project.provide('postgresAdminUrl', adminUrl);
  project.provide('postgresTemplate', template);
  return () => {
    fs.rmSync(dataDir, { recursive: true, force: true });
    try {
      admin.query(`DROP DATABASE IF EXISTS ${template} WITH (FORCE)`);
      admin.close();
    } finally {
      cluster?.stop();
    }
  };
}
