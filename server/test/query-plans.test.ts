import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database';
import { growShop } from '../src/db/grow/grow';
import type { Db } from '../src/db/types';

/**
 * Every statement the repositories compile, planned by SQLite on a database shaped like a grown shop (the grower's
 * data at a twentieth of its size, with the planner's statistics taken), must not walk a whole table that grows
 * with the shop. A walk of a partial index that holds a small share of its table (the unpaid orders, the pending
 * refunds) is a search in all but name and passes.
 */

const GROWING_TABLES = new Set([
  'goods',
  'goods_option_combines',
  'goods_option_values',
  'goods_options',
  'goods_images',
  'goods_attributes',
  'goods_comments',
  'goods_comment_images',
  'users',
  'sessions',
  'orders',
  'order_goods',
  'order_goods_returns',
  'payments',
  'refunds',
  'points_log',
  'commissions',
  'user_coupons',
]);

/** Statements that walk a growing table on purpose, each with the reason. */
const WALKS_ALLOWED: { statement: RegExp; why: string }[] = [
  {
    statement: /FROM orders o JOIN users u ON u\.user_id = o\.user_id\s+WHERE o\.status <> \d+\s+AND \(@status IS NULL/,
    why: "the operator console's order search: every order of the shop, filtered by any text an operator types",
  },
  {
    statement:
      /FROM goods g(?: JOIN stores s ON s\.store_id = g\.store_id JOIN categories c ON c\.goods_category_id = g\.goods_category_id)?\s+WHERE g\.deleted_at IS NULL\s+AND \(@pattern = ''/,
    why: "the back office's goods search: every goods of the shop, filtered by any text and any of its filters an operator picks",
  },
];

const repositoriesDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '../src/repositories');

/** The statements the repositories compile on `db`, with the file that compiles each. */
async function repositoryStatements(db: Db): Promise<Map<string, string>> {
  const seen = new Map<string, string>();
  const prepare = db.prepare.bind(db);
  let file = '';
  db.prepare = ((sql: string) => {
    seen.set(sql, file);
    return prepare(sql);
  }) as Db['prepare'];
  try {
    for (file of fs.readdirSync(repositoriesDir).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))) {
      const module = (await import(path.join(repositoriesDir, file))) as Record<string, unknown>;
      for (const [name, build] of Object.entries(module)) if (name.endsWith('Repository') && typeof build === 'function') build(db);
    }
  } finally {
    db.prepare = prepare;
  }
  return seen;
}

/** The tables a statement names, by the names it gives them. */
function tablesByName(sql: string): Map<string, Set<string>> {
  const names = new Map<string, Set<string>>();
  const add = (name: string, table: string) => names.set(name, (names.get(name) ?? new Set()).add(table));
  for (const m of sql.matchAll(/\b(?:FROM|JOIN|UPDATE|INTO)\s+([a-z_]+)(?:\s+(?:AS\s+)?([a-z]\w*))?/gi)) {
    const table = m[1]!;
    add(table, table);
    const alias = m[2];
    if (alias && !/^(WHERE|ON|JOIN|LEFT|INNER|CROSS|SET|ORDER|GROUP|LIMIT|VALUES|USING|AND|OR|SELECT|WITH|UNION)$/i.test(alias)) add(alias, table);
  }
  return names;
}

/** One value for every parameter: the demo member, the first goods, a one-element list. */
function parametersOf(sql: string): unknown[] {
  const bare = sql.replace(/'[^']*'/g, '');
  const named = [...new Set(bare.match(/[@:$][A-Za-z_]\w*/g) ?? [])].map((n) => n.slice(1));
  const params: unknown[] = Array((bare.match(/\?/g) ?? []).length).fill(1);
  if (named.length > 0) params.push(Object.fromEntries(named.map((n) => [n, 1])));
  return params;
}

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
