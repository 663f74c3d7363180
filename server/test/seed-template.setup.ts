import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { makeSeededTemplate } from '../src/db/template';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Folder of the seeded template database of this run, which `buildTestApp` copies. */
    seedTemplateDir: string;
    /** The instant (unix seconds) that template is seeded at. */
    seedTemplateAt: number;
    /** How far the test shop's time (`shopNow`) stands from the real clock: the seed's date minus the moment it was made. */
    shopTimeOffsetMs: number;
  }
}

/**
 * Route tests run on fixed clocks on this day, so their shop is seeded on it: its group buys, timed discounts and
 * coupons are current for them whatever the date the tests run on.
 */
export const ROUTE_TEST_SEED_AT = Math.floor(Date.UTC(2026, 11, 23, 0, 0, 0) / 1000);

/**
 * Seeds one shop per test run; every test server starts from a copy of it. Screen tests run on the real clock,
 * so their shop is seeded now.
 */
export default function setup(project: TestProject): () => void {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlix-seed-'));
  const madeAt = Date.now();
  const seedAt = project.name.startsWith('server') ? ROUTE_TEST_SEED_AT : Math.floor(madeAt / 1000);
  makeSeededTemplate(dir, seedAt);
  project.provide('seedTemplateDir', dir);
  project.provide('seedTemplateAt', seedAt);
  project.provide('shopTimeOffsetMs', project.name.startsWith('server') ? seedAt * 1000 - madeAt : 0);
  return () => fs.rmSync(dir, { recursive: true, force: true });
}
