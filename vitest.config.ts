import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

const root = new URL('.', import.meta.url).pathname;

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
