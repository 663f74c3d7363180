import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

// A file that does one job stays short enough to read at a sitting: no source file of the repository is longer
// than this, outside the seed's data, the tests and the console's two route files (which are being replaced).
const MOST_LINES = 400;
const root = path.resolve(import.meta.dirname, '../..');
const SOURCE = /\.(ts|mts|mjs|js|vue)$/;
const OUTSIDE = [
  /(^|\/)node_modules\//,
  /^dist\//,
  /^e2e\//,
  /(^|\/)test\//,
  /\.(test|e2e)\.ts$/,
  /^server\/src\/db\/seed\//,
  /^server\/src\/routes\/admin[^/]*\.ts$/,
];

function sources(dir = ''): string[] {
  return fs.readdirSync(path.join(root, dir), { withFileTypes: true }).flatMap((entry) => {
    const file = dir ? `${dir}/${entry.name}` : entry.name;
    if (entry.name.startsWith('.') || OUTSIDE.some((re) => re.test(entry.isDirectory() ? `${file}/` : file))) return [];
    if (entry.isDirectory()) return sources(file);
    return SOURCE.test(entry.name) ? [file] : [];
  });
}

// as `wc -l` counts them
const lines = (file: string) => fs.readFileSync(path.join(root, file), 'utf8').split('\n').length - 1;

describe('source files', () => {
  it(`are ${MOST_LINES} lines at the most`, () => {
    const files = sources();
    // the walk reaches every program: the client, the server, the back office, the build and the benchmarks
    for (const where of ['app/src/', 'server/src/', 'admin/src/', 'contract/', 'build/', 'bench/', 'scripts/'])
      expect(files.some((f) => f.startsWith(where))).toBe(true);
    const long = files.filter((f) => lines(f) > MOST_LINES).map((f) => `${f}: ${lines(f)} lines`);
    expect(long).toEqual([]);
  });
});
