import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { makeSeededTemplate } from '../src/db/template';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Folder of the seeded template database of this run, which `buildTestApp` copies. */
    seedTemplateDir: string;
  }
}

/** Seeds one shop per test run; every test server starts from a copy of it. */
export default function setup(project: TestProject): () => void {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlix-seed-'));
  makeSeededTemplate(dir);
  project.provide('seedTemplateDir', dir);
  return () => fs.rmSync(dir, { recursive: true, force: true });
}
