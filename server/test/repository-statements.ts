import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Db } from '../src/db/types';

/**
 * What the query-plan tests of both engines share: the tables that grow with the shop, the statements allowed to
 * walk one, and every statement the repositories compile.
 */

export const GROWING_TABLES = new Set([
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
export const WALKS_ALLOWED: { statement: RegExp; why: string }[] = [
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
export async function repositoryStatements(db: Db): Promise<Map<string, string>> {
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
export function tablesByName(sql: string): Map<string, Set<string>> {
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
export function parametersOf(sql: string): unknown[] {
  const bare = sql.replace(/'[^']*'/g, '');
  const named = [...new Set(bare.match(/[@:$][A-Za-z_]\w*/g) ?? [])].map((n) => n.slice(1));
  const params: unknown[] = Array((bare.match(/\?/g) ?? []).length).fill(1);
  if (named.length > 0) params.push(Object.fromEntries(named.map((n) => [n, 1])));
  return params;
}
