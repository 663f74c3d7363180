/*
 * Walks the server's source tree and reads every TypeScript file outside the repositories and db
 * folders line by line, failing when a line looks like SQL. The check is textual, so a matching
 * comment or string counts as well.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const src = path.join(path.dirname(fileURLToPath(import.meta.url)), '../src');
// what SQL looks like in this code base: statements compiled from text, and the text of the usual verbs
const SQL = /\.prepare\(|\bdb\.exec\(|SELECT |INSERT INTO|DELETE FROM|UPDATE /;

function sourcesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? sourcesUnder(full) : /\.ts$/.test(entry.name) ? [full] : [];
  });
}

describe('the server', () => {
  it('keeps SQL in the repositories and the database folder only', () => {
    const outside = sourcesUnder(src).filter((file) => {
      const relative = path.relative(src, file);
      return !relative.startsWith(`repositories${path.sep}`) && !relative.startsWith(`db${path.sep}`);
    });
    // Guards against an empty pass: with a wrong path or filter the list would be nearly empty and
    // the check below would find nothing.
    expect(outside.length).toBeGreaterThan(20);
    const withSql = outside.flatMap((file) =>
      fs
        .readFileSync(file, 'utf8')
        .split('\n')
        .flatMap((line, n) => (SQL.test(line) ? [`${path.relative(src, file)}:${n + 1}: ${line.trim()}`] : [])),
    );
    expect(withSql).toEqual([]);
  });
});
