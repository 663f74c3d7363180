import { beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database';
import { growShop } from '../src/db/grow/grow';
import type { Db } from '../src/db/types';
import { GROWING_TABLES, parametersOf, repositoryStatements, tablesByName, WALKS_ALLOWED } from './repository-statements';

/**
 * Every statement the repositories compile, planned by SQLite on a database shaped like a grown shop (the grower's
 * data at a twentieth of its size, with the planner's statistics taken), must not walk a whole table that grows
 * with the shop. A walk of a partial index that holds a small share of its table (the unpaid orders, the pending
 * refunds) is a search in all but name and passes.
 */

let db: Db;
let statements: Map<string, string>;
/** partial indexes that hold at most a tenth of their table's rows */
let smallPartialIndexes: Set<string>;

beforeAll(async () => {
  db = openDatabase(':memory:');
  db.transaction(() => growShop(db, Math.floor(Date.now() / 1000), 0.05))();
  db.exec('ANALYZE');
  const stats = new Map(
    (db.prepare('SELECT tbl, idx, stat FROM sqlite_stat1').all() as { tbl: string; idx: string | null; stat: string }[]).map((s) => [
      s.idx ?? s.tbl,
      { table: s.tbl, rows: Number(s.stat.split(' ')[0]) },
    ]),
  );
  const tableRows = (table: string) => (db.prepare(`SELECT COUNT(*) FROM "${table}"`).pluck().get() as number) || 1;
  smallPartialIndexes = new Set(
    (db.prepare("SELECT name, tbl_name FROM sqlite_master WHERE type = 'index' AND sql LIKE '%WHERE%'").all() as { name: string; tbl_name: string }[])
      .filter((i) => (stats.get(i.name)?.rows ?? 0) <= tableRows(i.tbl_name) / 10)
      .map((i) => i.name),
  );
  statements = await repositoryStatements(db);
}, 60_000);

describe('query plans on a grown shop', () => {
  it('finds the repositories’ statements', () => {
    // a change that stopped them being seen would pass every statement below unchecked
    expect(statements.size).toBeGreaterThan(200);
  });

  it('walks no whole table that grows with the shop', () => {
    const walks: string[] = [];
    for (const [sql, file] of statements) {
      if (/^\s*INSERT/i.test(sql) && !/\bSELECT\b/i.test(sql)) continue;
      if (WALKS_ALLOWED.some((a) => a.statement.test(sql))) continue;
      const names = tablesByName(sql);
      const plan = db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...parametersOf(sql)) as { detail: string }[];
      for (const { detail } of plan) {
        const scan = /^SCAN (\w+)(?: USING (?:COVERING )?INDEX (\w+))?/.exec(detail);
        if (!scan) continue;
        const [, name, index] = scan;
        if (![...(names.get(name!) ?? [])].some((t) => GROWING_TABLES.has(t))) continue;
        if (index && smallPartialIndexes.has(index)) continue;
        walks.push(`${file}: ${detail}\n    ${sql.replace(/\s+/g, ' ').slice(0, 240)}`);
      }
    }
    expect(walks, walks.join('\n')).toEqual([]);
  });
});
