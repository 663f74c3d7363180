import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database';
import { onPostgres } from '../src/db/engine';
import { growShop } from '../src/db/grow/grow';
import type { PostgresDb } from '../src/db/postgres/connection';
import { testDatabaseUrl, testsOnPostgres } from './helpers';
import { GROWING_TABLES, parametersOf, repositoryStatements, tablesByName, WALKS_ALLOWED } from './repository-statements';

/**
 * Every statement the repositories compile, planned by PostgreSQL on a database shaped like a grown shop (the
 * grower's data at a twentieth of its size, analysed), with sequential scans priced out of reach: a statement whose
 * plan still reads a whole table that grows with the shop has no index to go by. An index read without a condition
 * on it is a walk as well, unless the index is partial and holds a small share of its table, or a LIMIT ends it.
 */

interface PlanNode {
  'Node Type': string;
  'Relation Name'?: string;
  'Index Name'?: string;
  'Index Cond'?: string;
  Plans?: PlanNode[];
}

/** Every node of a plan, each with whether a LIMIT above it stops it early. */
const nodesOf = (node: PlanNode, limited = false): { node: PlanNode; limited: boolean }[] => [
  { node, limited },
  ...(node.Plans ?? []).flatMap((child) => nodesOf(child, limited || node['Node Type'] === 'Limit')),
];

let db: PostgresDb;
let statements: Map<string, string>;
let smallPartialIndexes: Set<string>;
/** rows of each table, as the planner counted them */
let tableRows: Map<string, number>;

describe.skipIf(!testsOnPostgres())('query plans on a grown shop in PostgreSQL', () => {
  beforeAll(async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlix-plans-'));
    const opened = openDatabase(path.join(dataDir, 'shop.sqlite'), undefined, { url: testDatabaseUrl(dataDir, true) });
    if (!onPostgres(opened)) throw new Error('not on PostgreSQL');
    db = opened;
    db.transaction(() => growShop(db, Math.floor(Date.now() / 1000), 0.05))();
    db.exec('ANALYZE');
    // at this size every plan is cheap: whole-table joins and scans are priced out, so that what remains has no index to go by
    db.query('SET enable_seqscan = off; SET enable_hashjoin = off; SET enable_mergejoin = off');
    smallPartialIndexes = new Set(
      (
        db.query(
          `SELECT i.relname AS name FROM pg_index x JOIN pg_class i ON i.oid = x.indexrelid JOIN pg_class t ON t.oid = x.indrelid
            WHERE x.indpred IS NOT NULL AND i.reltuples <= GREATEST(t.reltuples, 1) / 10`,
        ) as { name: string }[]
      ).map((r) => r.name),
    );
    tableRows = new Map(
      (db.query("SELECT relname AS name, reltuples AS rows FROM pg_class WHERE relkind = 'r'") as { name: string; rows: number }[]).map((r) => [
        r.name,
        r.rows,
      ]),
    );
    statements = await repositoryStatements(db);
    return () => db.close();
  }, 120_000);

  it('finds the repositories’ statements, and compiles every one', () => {
    expect(statements.size).toBeGreaterThan(200);
  });

  it('walks no whole table that grows with the shop', () => {
    const walks: string[] = [];
    for (const [sql, file] of statements) {
      if (/^\s*INSERT/i.test(sql) && !/\bSELECT\b/i.test(sql)) continue;
      if (WALKS_ALLOWED.some((a) => a.statement.test(sql))) continue;
      const names = tablesByName(sql);
      // a keyword's terms are an array on PostgreSQL
      const params = parametersOf(sql).map((p) => (typeof p === 'object' && p !== null && 'match' in p ? { ...p, match: '{31}' } : p));
      const [{ Plan }] = db.plan(sql, ...params) as [{ Plan: PlanNode }];
      for (const { node, limited } of nodesOf(Plan)) {
        const table = node['Relation Name'];
        // a growing table that the grower leaves small (sessions, returns) is planned as the small table it is here
        if (!table || !GROWING_TABLES.has(table) || (tableRows.get(table) ?? 0) < 1000) continue;
        const walk =
          node['Node Type'] === 'Seq Scan' ||
          // an index read in its order under a LIMIT stops at the page's end: the planner expects it to find the
          // page's rows early (a member with many of them), and plans another way for a member with few
          (/Index/.test(node['Node Type']) && !node['Index Cond'] && !limited && !smallPartialIndexes.has(node['Index Name'] ?? ''));
        if (!walk) continue;
        if (![...names.values()].some((t) => t.has(table))) continue;
        walks.push(
          `${file}: ${node['Node Type']} on ${table}${node['Index Name'] ? ` using ${node['Index Name']}` : ''}\n    ${sql.replace(/\s+/g, ' ').slice(0, 600)}`,
        );
      }
    }
    expect(walks, walks.join('\n')).toEqual([]);
  });
});
