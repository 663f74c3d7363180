import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

const root = new URL('.', import.meta.url).pathname;

/** Server tests of what only SQLite has; the others run on both engines. */
const SQLITE_ONLY_TESTS = [
  'server/test/backup.test.ts',
  'server/test/write-lock.test.ts',
  'server/test/migration-010.test.ts',
  'server/test/query-plans.test.ts',
];

export default defineConfig({
  test: {
    projects: [
      mergeConfig(viteConfig, {
        root,
        test: {
          name: 'app',
          root,
          include: ['app/**/*.test.ts', 'contract/**/*.test.ts', 'admin/**/*.test.ts'],
          environment: 'jsdom',
          // the first screen test of a file compiles the screens it opens, which takes seconds on a busy machine
          testTimeout: 15_000,
          server: { deps: { inline: ['vant'] } },
          // screen tests start the shop server in process, each from a copy of one seeded database
          globalSetup: ['server/test/seed-template.setup.ts'],
          setupFiles: ['app/test/node-typed-arrays.ts'],
        },
      }),
      {
        resolve: viteConfig.resolve,
        test: {
          name: 'server',
          root,
          include: ['server/**/*.test.ts', 'build/**/*.test.ts'],
          environment: 'node',
          pool: 'forks',
          // a test that starts a server from a copy of the seeded database takes seconds on a busy machine
          testTimeout: 15_000,
          globalSetup: ['server/test/seed-template.setup.ts'],
        },
      },
      {
        resolve: viteConfig.resolve,
        test: {
          name: 'server-pg',
          root,
          include: ['server/**/*.test.ts'],
          // what only SQLite has: its file's online backup and restore, its busy timeout, a rebuild of an old
          // file's table, SQLite's query planner
          exclude: SQLITE_ONLY_TESTS,
          environment: 'node',
          pool: 'forks',
          testTimeout: 15_000,
          // the seeded SQLite template's pictures are served to these servers too; the shop itself is in PostgreSQL
          globalSetup: ['server/test/seed-template.setup.ts', 'server/test/postgres.setup.ts'],
        },
      },
      {
        test: {
          name: 'e2e',
          root,
          include: ['e2e/**/*.e2e.ts'],
          environment: 'node',
          testTimeout: 120_000,
          hookTimeout: 180_000,
          // a journey that fails is run once more before it counts: on a loaded machine the offline and carousel
          // journeys have failed now and then on timing alone; a second failure still fails the run
          retry: 1,
        },
      },
    ],
  },
});
