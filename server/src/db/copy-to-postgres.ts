import type Database from 'better-sqlite3';
import type pg from 'pg';

/**
 * Copying a SQLite shop into an empty PostgreSQL database: the target's schema is the server's own migrations'
 * (run before the copy by the caller), the rows come across table by table in batches in id order, the identity
 * sequences are moved past the ids copied, and then every table's count and the sums of its money columns are
 * compared on both sides.
 */

/** Rows per batch at most; fewer for a wide table, so that a batch stays under PostgreSQL's 65,535 parameters. */
const BATCH_ROWS = 1000;
const MAX_PARAMETERS = 60_000;

/** Tables the copy leaves alone: the migrations' own record (the target's runner wrote it) and SQLite's internals. */
const NOT_COPIED = new Set(['schema_migrations', 'sqlite_sequence', 'sqlite_stat1', 'sqlite_stat4']);

/** A column holding an amount of money in fen, by its name: its sum must come across unchanged. */
const MONEY_COLUMN = /(amount|price|fee|fen|money|commission|balance|refund|discount|cost|surcharge|total|value)/;

interface SourceColumn {
  name: string;
  type: string;
  pk: number;
}

export interface SourceTable {
  name: string;
  columns: SourceColumn[];
  /** an INTEGER PRIMARY KEY column: the rows go across in its order, and the target's sequence follows it */
  idColumn: string | null;
  withoutRowid: boolean;
}

export interface TableCheck {
  table: string;
  sourceRows: number;
  targetRows: number;
  /** the money columns' sums, as decimal text, on each side */
  sums: { column: string; source: string; target: string }[];
}

export interface CopyReport {
  tables: TableCheck[];
  /** tables of the target that the source has not (a search index of its own, say): left as the migrations made them */
  onlyInTarget: string[];
  /** what differs between the two sides; empty when the copy is whole */
  differences: string[];
}

const quote = (name: string) => `"${name.replace(/"/g, '""')}"`;

/** The tables of the SQLite shop that hold its data: its own, not FTS indexes (virtual tables and their shadows) or SQLite's. */
export function sourceTables(source: Database.Database): SourceTable[] {
  const all = source.prepare("SELECT name, sql FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as { name: string; sql: string | null }[];
  const virtual = all.filter((t) => /^CREATE VIRTUAL TABLE/i.test(t.sql ?? '')).map((t) => t.name);
  const shadowOf = (name: string) => virtual.some((v) => name.startsWith(`${v}_`));
  return all
    .filter((t) => !NOT_COPIED.has(t.name) && !t.name.startsWith('sqlite_') && !virtual.includes(t.name) && !shadowOf(t.name))
    .map((t) => {
      const columns = source.prepare(`SELECT name, type, pk FROM pragma_table_info(?) ORDER BY cid`).all(t.name) as SourceColumn[];
      const keys = columns.filter((c) => c.pk > 0);
      const idColumn = keys.length === 1 && /^INTEGER$/i.test(keys[0]!.type) ? keys[0]!.name : null;
      return { name: t.name, columns, idColumn, withoutRowid: /WITHOUT ROWID\s*;?\s*$/i.test(t.sql ?? '') };
    });
}

/** Refuses a target that holds any table already: the copy goes into an empty database only. */
export async function refuseUnlessEmpty(target: pg.ClientBase): Promise<void> {
  const { rows } = await target.query<{ n: string }>(
    "SELECT COUNT(*) AS n FROM information_schema.tables WHERE table_schema = current_schema() AND table_type = 'BASE TABLE'",
  );
  if (Number(rows[0]!.n) > 0) throw new Error(`the target database is not empty (${rows[0]!.n} tables): the copy goes into an empty database only`);
}

async function targetColumns(target: pg.ClientBase): Promise<Map<string, Set<string>>> {
  const { rows } = await target.query<{ table_name: string; column_name: string }>(
    'SELECT table_name, column_name FROM information_schema.columns WHERE table_schema = current_schema() ORDER BY table_name, ordinal_position',
  );
  const tables = new Map<string, Set<string>>();
  for (const r of rows) {
    if (!tables.has(r.table_name)) tables.set(r.table_name, new Set());
    tables.get(r.table_name)!.add(r.column_name);
  }
  return tables;
}

/** A SQLite value as the driver sends it: whole numbers beyond 2^53 as text, so that no digit is lost. */
const asParameter = (value: unknown) => (typeof value === 'bigint' ? value.toString() : value);

/** One table's rows in id order (rowid for a table without an id column, its key for one without rowids), `batch` at a time. */
function* batchesOf(source: Database.Database, table: SourceTable, columns: string[], batch: number): Generator<unknown[][]> {
  const list = columns.map(quote).join(', ');
  if (table.withoutRowid) {
    const order = table.columns
      .filter((c) => c.pk > 0)
      .sort((a, b) => a.pk - b.pk)
      .map((c) => quote(c.name))
      .join(', ');
    const page = source
      .prepare(`SELECT ${list} FROM ${quote(table.name)} ORDER BY ${order} LIMIT ? OFFSET ?`)
      .raw(true)
      .safeIntegers(true);
    for (let offset = 0; ; offset += batch) {
      const rows = page.all(batch, offset) as unknown[][];
      if (rows.length > 0) yield rows;
      if (rows.length < batch) return;
    }
  }
  const key = table.idColumn ? quote(table.idColumn) : 'rowid';
  const page = source
    .prepare(`SELECT ${key}, ${list} FROM ${quote(table.name)} WHERE ${key} > ? ORDER BY ${key} LIMIT ?`)
    .raw(true)
    .safeIntegers(true);
  let after: unknown = -(2n ** 63n);
  for (;;) {
    const rows = page.all(after, batch) as unknown[][];
    if (rows.length > 0) {
      after = rows.at(-1)![0];
      yield rows.map((r) => r.slice(1));
    }
    if (rows.length < batch) return;
  }
}

/**
 * PostgreSQL's keyword indexes are tables of its own, filled by triggers as goods and order lines are written (the
 * same statements as their migration's). The copy writes with triggers off, so they are made again from the copied
 * rows before it commits: a copied shop whose search finds nothing would look whole to every count.
 */
const KEYWORD_INDEXES = [
  {
    table: 'goods_search',
    of: 'goods',
    fill: 'INSERT INTO goods_search (goods_id, terms) SELECT goods_id, search_terms(name) || search_terms(summary) FROM goods',
  },
  {
    table: 'order_line_search',
    of: 'order_goods',
    fill: "INSERT INTO order_line_search (order_goods_id, terms) SELECT l.order_goods_id, search_terms(l.name, o.user_id || 'x') FROM order_goods l JOIN orders o ON o.order_id = l.order_id",
  },
] as const;

/** Copies every table's rows of `source` into the migrated, still empty `target`, in one transaction. */
export async function copyRows(source: Database.Database, target: pg.ClientBase, log: (line: string) => void = () => {}): Promise<void> {
  const tables = sourceTables(source);
  const inTarget = await targetColumns(target);
  await target.query('BEGIN');
  try {
    // the copy writes rows whose references and versions are already whole: no trigger or key check runs on them
    await target.query('SET LOCAL session_replication_role = replica');
    for (const table of tables) {
      const targetHas = inTarget.get(table.name);
      if (!targetHas) throw new Error(`the target has no table ${table.name}: its migrations are not the source's`);
      const missing = table.columns.filter((c) => !targetHas.has(c.name)).map((c) => c.name);
      if (missing.length > 0) throw new Error(`the target's ${table.name} has no column ${missing.join(', ')}`);
      const columns = table.columns.map((c) => c.name);
      // the migrations may have written rows of their own (a counter, a version): the source's replace them
      await target.query(`DELETE FROM ${quote(table.name)}`);
      const batch = Math.max(1, Math.min(BATCH_ROWS, Math.floor(MAX_PARAMETERS / columns.length)));
      let copied = 0;
      for (const rows of batchesOf(source, table, columns, batch)) {
        const values = rows.map((_, r) => `(${columns.map((__, c) => `$${r * columns.length + c + 1}`).join(', ')})`).join(', ');
        await target.query(`INSERT INTO ${quote(table.name)} (${columns.map(quote).join(', ')}) VALUES ${values}`, rows.flat().map(asParameter));
        copied += rows.length;
      }
      log(`${table.name}: ${copied} rows`);
    }
    for (const index of KEYWORD_INDEXES) {
      if (!inTarget.has(index.table)) continue;
      await target.query(`DELETE FROM ${quote(index.table)}`);
      await target.query(index.fill);
      log(`${index.table}: made again from ${index.of}`);
    }
    await target.query('COMMIT');
  } catch (error) {
    await target.query('ROLLBACK');
    throw error;
  }
  await resetSequences(target, tables);
}

/** Moves each identity or serial sequence past the largest id copied, so that the next row the server writes gets a new one. */
async function resetSequences(target: pg.ClientBase, tables: SourceTable[]): Promise<void> {
  for (const table of tables) {
    if (!table.idColumn) continue;
    const { rows } = await target.query<{ seq: string | null }>('SELECT pg_get_serial_sequence($1, $2) AS seq', [quote(table.name), table.idColumn]);
    const seq = rows[0]?.seq;
    if (!seq) continue;
    await target.query(`SELECT setval($1, COALESCE((SELECT MAX(${quote(table.idColumn)}) FROM ${quote(table.name)}), 0) + 1, false)`, [seq]);
  }
}

/** Compares every copied table's count and money sums on both sides. */
export async function checkCopy(source: Database.Database, target: pg.ClientBase): Promise<CopyReport> {
  const tables = sourceTables(source);
  const inTarget = await targetColumns(target);
  const copied = new Set(tables.map((t) => t.name));
  const report: CopyReport = {
    tables: [],
    onlyInTarget: [...inTarget.keys()].filter((t) => !copied.has(t) && t !== 'schema_migrations').sort(),
    differences: [],
  };
  for (const table of tables) {
    const money = table.columns.filter((c) => /^INTEGER$/i.test(c.type) && MONEY_COLUMN.test(c.name) && c.pk === 0).map((c) => c.name);
    const sumsSql = money.map((c) => `, CAST(COALESCE(SUM(${quote(c)}), 0) AS TEXT)`).join('');
    const sourceRow = source
      .prepare(`SELECT COUNT(*)${sumsSql} FROM ${quote(table.name)}`)
      .raw(true)
      .safeIntegers(true)
      .get() as unknown[];
    const targetRow = (await target.query({ text: `SELECT COUNT(*)${sumsSql} FROM ${quote(table.name)}`, rowMode: 'array' })).rows[0] as unknown[];
    const check: TableCheck = {
      table: table.name,
      sourceRows: Number(sourceRow[0]),
      targetRows: Number(targetRow[0]),
      sums: money.map((column, i) => ({ column, source: String(sourceRow[i + 1]), target: String(targetRow[i + 1]) })),
    };
    report.tables.push(check);
    if (check.sourceRows !== check.targetRows) report.differences.push(`${table.name}: ${check.sourceRows} rows in SQLite, ${check.targetRows} in PostgreSQL`);
    for (const s of check.sums)
      if (s.source !== s.target) report.differences.push(`${table.name}.${s.column}: sum ${s.source} in SQLite, ${s.target} in PostgreSQL`);
  }
  for (const index of KEYWORD_INDEXES) {
    if (!inTarget.has(index.table)) continue;
    const rows = Number(
      source
        .prepare(`SELECT COUNT(*) FROM ${quote(index.of)}`)
        .pluck()
        .get(),
    );
    const entries = Number((await target.query<{ n: string }>(`SELECT COUNT(*) AS n FROM ${quote(index.table)}`)).rows[0]!.n);
    if (entries !== rows) report.differences.push(`${index.table}: ${entries} entries in PostgreSQL for ${rows} rows of ${index.of}`);
  }
  return report;
}

export interface CopyOptions {
  /** the SQLite shop, which no server should be writing meanwhile */
  sourceFile: string;
  /** the empty PostgreSQL database */
  target: pg.ClientBase;
  /** makes the target's schema: the server's migrations, run by its own runner, without the demo seed */
  migrateTarget(): Promise<void>;
  log?: (line: string) => void;
}

/** The whole move: refuses a target that is not empty, migrates it, copies the rows, and checks; answers the check. */
export async function copyShop(options: CopyOptions, open: (file: string) => Database.Database): Promise<CopyReport> {
  const log = options.log ?? (() => {});
  const source = open(options.sourceFile);
  try {
    await refuseUnlessEmpty(options.target);
    await options.migrateTarget();
    await copyRows(source, options.target, log);
    return await checkCopy(source, options.target);
  } finally {
    source.close();
  }
}
