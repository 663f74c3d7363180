import path from 'node:path';
import { BUSY_TIMEOUT_MS } from '../transactions';
import type { Db, Statement, Transaction } from '../types';
import { translateStatement, type TranslatedStatement } from './dialect';
import { translateScript } from './schema';

import { nativeClient, sqliteLikeTypes, type NativeClient } from './native';
import { bindValue, PostgresStatement, type Bindable, type StatementConnection } from './statement';

/** SQLSTATEs: a parameter without a type (as a whole, or in one of its uses); an operator for the types given that does not exist. */
const UNTYPED_PARAMETER = new Set(['42P18', '42P08']);
const UNDEFINED_FUNCTION = '42883';
/** The types tried, in turn, for a parameter only tested for NULL. */
const PARAMETER_TYPES = ['text', 'bigint', 'double precision'];

/** libpq's PQTRANS_UNKNOWN: the connection is gone. */
const CONNECTION_LOST = 4;

/** The one key of the shop's write lock: every writing transaction of every server holds it while it runs. */
export const WRITE_LOCK_KEY = 0x51756e;
/** The key under which one server at a time migrates the schema. */
export const MIGRATION_LOCK_KEY = 0x51756f;

export class PostgresError extends Error {
  /** the SQLSTATE, as `code` (SQLite's errors carry their codes there too) */
  readonly code: string;
  constructor(message: string, code: string, sql: string) {
    super(`${message.trim()}${sql ? `\n  in: ${sql.slice(0, 400)}` : ''}`);
    this.code = code;
  }
}

/**
 * Every client stays referenced while open and a moment after it closes: libpq's binding watches the socket with a
 * libuv handle that lives inside the client, and a client collected before libuv has finished closing that handle
 * brings the whole process down.
 */
const clients = new Set<NativeClient>();
const CLOSED_CLIENT_KEPT_MS = 1000;

/**
 * A synchronous connection to the shop's PostgreSQL database (libpq through pg-native), with better-sqlite3's
 * shape: the server's code waits on the database exactly as it does on SQLite. Statements are translated from
 * SQLite's dialect when compiled, and prepared on the server once.
 */
export class PostgresDb implements Db, StatementConnection {
  private client: NativeClient;
  /** every statement compiled, by its SQL */
  private bySource = new Map<
    string,
    { name: string; translated: TranslatedStatement; idColumn: string | null; insert: { table: string; givesIds: boolean } | null }
  >();
  /** every statement compiled, by name, to compile again on a new connection */
  private readonly compiled = new Map<string, { text: string; params: number }>();
  private statements = 0;
  private depth = 0;
  private closed = false;
  private savepoints = 0;
  private readonly idColumns = new Map<string, string | null>();
  readonly memory = false;
  readonly name: string;

  constructor(
    readonly url: string,
    /** the shop's data folder: its keys, uploads and drawn pictures stay files beside this connection */
    dataDir: string,
  ) {
    this.client = this.connect();
    this.name = path.join(dataDir, 'shop.postgres');
  }

  private connect(): NativeClient {
    const Client = nativeClient();
    const client = new Client({ types: sqliteLikeTypes() });
    clients.add(client);
    try {
      client.connectSync(this.url);
      client.querySync(`SET lock_timeout = '${BUSY_TIMEOUT_MS}ms'; SET client_min_messages = warning`);
    } catch (error) {
      clients.delete(client);
      throw error;
    }
    return client;
  }

  /**
   * A connection the database server dropped (a restart, a failover) is made again between transactions, with its
   * statements; the call that met the loss has failed, and the transaction it was in was rolled back with it.
   */
  private reconnectIfLost(): void {
    if (this.depth > 0 || this.closed || this.client.pq.transactionStatus() !== CONNECTION_LOST) return;
    const lost = this.client;
    lost.pq.finish();
    setTimeout(() => clients.delete(lost), CLOSED_CLIENT_KEPT_MS).unref();
    this.client = this.connect();
    for (const [name, { text, params }] of this.compiled) this.client.prepareSync(name, text, params);
  }

  private fail(error: unknown, sql: string): never {
    const fields = this.client.pq.resultErrorFields();
    throw new PostgresError(error instanceof Error ? error.message : String(error), fields?.sqlState ?? '', sql);
  }

  /** Runs SQL as it stands (PostgreSQL's own, several statements allowed). */
  query(sql: string, values?: unknown[]): unknown[] {
    this.reconnectIfLost();
    try {
      return this.client.querySync(sql, values?.map(bindValue));
    } catch (error) {
      this.fail(error, sql);
    }
  }

  execute(name: string, values: Bindable[], arrayMode: boolean, source: string): unknown[] {
    this.reconnectIfLost();
    this.client.arrayMode = arrayMode;
    try {
      return this.client.executeSync(name, values);
    } catch (error) {
      this.fail(error, source);
    } finally {
      this.client.arrayMode = false;
    }
  }

  lastChanges(): number {
    const n = Number(this.client.pq.cmdTuples());
    return Number.isNaN(n) ? 0 : n;
  }

  /** Tables into which rows came with their ids given, since their numbering was last moved past them. */
  private readonly givenIds = new Set<string>();
  /** After a script that inserted rows: the tables whose numbering has been checked since. */
  private checked: Set<string> | null = null;

  /**
   * An insert that gives its ids (the seed, a migration's data) leaves the table's identity sequence behind; the
   * next insert that takes its id from the sequence first moves it past the highest id, as SQLite's row ids follow
   * the largest one.
   */
  beforeInsert(table: string, givesIds: boolean): void {
    if (givesIds) {
      this.givenIds.add(table);
      return;
    }
    if (!this.givenIds.has(table) && (this.checked === null || this.checked.has(table))) return;
    const column = this.idColumnOf(table)!;
    this.query(
      `SELECT setval(pg_get_serial_sequence('${table}', '${column}'), GREATEST((SELECT COALESCE(MAX(${column}), 0) FROM ${table}), 1), EXISTS (SELECT 1 FROM ${table}))`,
    );
    this.givenIds.delete(table);
    this.checked?.add(table);
  }

  /** The column that numbers a table's rows when an insert gives none (SQLite's row id). */
  private idColumnOf(table: string): string | null {
    if (!this.idColumns.has(table)) {
      const rows = this.query(
        `SELECT a.attname AS name FROM pg_attribute a JOIN pg_class c ON c.oid = a.attrelid
          WHERE c.relname = $1 AND c.relkind = 'r' AND a.attidentity <> '' AND pg_table_is_visible(c.oid)`,
        [table],
      ) as Array<{ name: string }>;
      this.idColumns.set(table, rows[0]?.name ?? null);
    }
    return this.idColumns.get(table)!;
  }

  prepare<BindParameters extends unknown[] | object = unknown[], Result = unknown>(
    source: string,
  ): BindParameters extends unknown[] ? Statement<BindParameters, Result> : Statement<[BindParameters], Result> {
    // the same SQL compiled again (a statement made per call) is the one already on the server, not one more there
    const known = this.bySource.get(source);
    if (known) return new PostgresStatement(this, known.name, known.translated, source, known.idColumn, known.insert) as never;
    const translated = translateStatement(source);
    let idColumn: string | null = null;
    let insert: { table: string; givesIds: boolean } | null = null;
    const into = /^\s*INSERT\s+(?:OR\s+\w+\s+)?INTO\s+(\w+)\s*(\([^)]*\))?/i.exec(source);
    const tableId = into ? this.idColumnOf(into[1]!) : null;
    if (into && tableId) {
      const columns = into[2];
      insert = { table: into[1]!, givesIds: !columns || new RegExp(`\\b${tableId}\\b`).test(columns) };
      if (!/\bRETURNING\b/i.test(source)) {
        idColumn = tableId;
        translated.text += ` RETURNING ${idColumn}`;
      }
    }
    const name = `q${++this.statements}`;
    translated.text = this.compile(name, translated.text, translated.params.length);
    this.compiled.set(name, { text: translated.text, params: translated.params.length });
    this.bySource.set(source, { name, translated, idColumn, insert });
    return new PostgresStatement(this, name, translated, source, idColumn, insert) as never;
  }

  /**
   * Prepares `text` on the server and answers the text prepared. A parameter that is only tested for NULL (`? IS
   * NULL`) has no type PostgreSQL can tell, where SQLite takes any value: its test is given one, text first, then
   * those a column compared with it may have, until the statement compiles. SQLSTATEs decide, not the messages,
   * which the server may write in another language.
   */
  private compile(name: string, source: string, params: number): string {
    let text = source;
    const tried = new Map<string, number>();
    for (;;) {
      const error = this.prepareOnServer(name, text, params);
      if (!error) return text;
      const untyped = UNTYPED_PARAMETER.has(error.code) ? /\$(\d+)/.exec(error.message) : null;
      if (untyped && !tried.has(untyped[1]!)) {
        const param = `$${untyped[1]}`;
        const tested = new RegExp(`\\${param}(?!\\d)(?=\\s+IS\\b)`, 'g');
        const anyUse = new RegExp(`\\${param}(?!\\d)`, 'g');
        const cast = `CAST(${param} AS ${PARAMETER_TYPES[0]})`;
        text = tested.test(text) ? text.replace(tested, cast) : text.replace(anyUse, cast);
        tried.set(untyped[1]!, 0);
        continue;
      }
      // a type given to a test may not be the one the parameter's other uses want: the next one
      const retyped = error.code === UNDEFINED_FUNCTION ? [...tried].find(([, at]) => at + 1 < PARAMETER_TYPES.length) : undefined;
      if (!retyped) throw new PostgresError(error.message, error.code, text);
      const [n, at] = retyped;
      text = text.split(`CAST($${n} AS ${PARAMETER_TYPES[at]!})`).join(`CAST($${n} AS ${PARAMETER_TYPES[at + 1]!})`);
      tried.set(n, at + 1);
    }
  }

  /**
   * Prepares a statement, answering its error rather than throwing it. Inside a transaction it is prepared in a
   * savepoint, so that a statement that fails to compile does not end the transaction.
   */
  private prepareOnServer(name: string, text: string, params: number): { message: string; code: string } | null {
    this.reconnectIfLost();
    const inside = this.depth > 0;
    if (inside) this.client.querySync('SAVEPOINT compiling');
    try {
      this.client.prepareSync(name, text, params);
    } catch (error) {
      const failure = { message: String(error instanceof Error ? error.message : error), code: this.client.pq.resultErrorFields()?.sqlState ?? '' };
      if (inside) this.client.querySync('ROLLBACK TO SAVEPOINT compiling; RELEASE SAVEPOINT compiling');
      return failure;
    }
    if (inside) this.client.querySync('RELEASE SAVEPOINT compiling');
    return null;
  }

  /**
   * The locale the database sorts and compares texts by; anything but C (or POSIX) orders names otherwise than
   * SQLite, which compares their bytes.
   */
  textOrder(): string {
    return (this.query('SELECT datcollate AS collate FROM pg_database WHERE datname = current_database()') as Array<{ collate: string }>)[0]!.collate;
  }

  /** The plan PostgreSQL makes for `source` with the parameters `args`, as EXPLAIN's JSON, without running it. */
  plan(source: string, ...args: unknown[]): unknown {
    const statement = this.prepare(source) as unknown as PostgresStatement;
    const values = statement.values(args).map((v) => (v === null ? 'NULL' : this.client.pq.escapeLiteral(v)));
    const rows = this.query(`EXPLAIN (FORMAT JSON) EXECUTE ${statement.name}${values.length > 0 ? `(${values.join(', ')})` : ''}`) as Array<
      Record<string, string>
    >;
    return JSON.parse(rows[0]!['QUERY PLAN']!) as unknown;
  }

  exec(source: string): this {
    const batch: string[] = [];
    const flush = () => {
      if (batch.length > 0) this.query(batch.join(';\n'));
      batch.length = 0;
    };
    for (const statement of translateScript(source)) {
      if (statement.kind === 'sql') batch.push(statement.text);
      else if (statement.kind === 'drop-trigger') {
        flush();
        const on = this.query('SELECT tgrelid::regclass::text AS tab FROM pg_trigger WHERE tgname = $1', [statement.name]) as Array<{ tab: string }>;
        if (on[0]) this.query(`DROP TRIGGER ${statement.name} ON ${on[0].tab}; DROP FUNCTION IF EXISTS ${statement.name}_fn()`);
        else if (!statement.ifExists) throw new Error(`no trigger ${statement.name}`);
      }
    }
    flush();
    // tables made or changed: their row-id columns are looked up again, and statements over them compiled afresh
    this.idColumns.clear();
    this.bySource = new Map();
    if (/\bINSERT\b/i.test(source)) this.checked = new Set();
    return this;
  }

  get inTransaction(): boolean {
    return this.depth > 0;
  }

  /**
   * `begin` opens the outermost transaction: a writing one takes the shop's write lock at once, so writers of all
   * servers queue as SQLite's `BEGIN IMMEDIATE` makes them queue; a reading one is one snapshot, as SQLite's read
   * transaction is. Inside another transaction, work is a savepoint of it.
   */
  private run<T>(begin: string, work: () => T): T {
    if (this.depth > 0) {
      const savepoint = `s${++this.savepoints}`;
      this.query(`SAVEPOINT ${savepoint}`);
      this.depth++;
      try {
        const result = work();
        this.query(`RELEASE SAVEPOINT ${savepoint}`);
        return result;
      } catch (error) {
        this.query(`ROLLBACK TO SAVEPOINT ${savepoint}; RELEASE SAVEPOINT ${savepoint}`);
        throw error;
      } finally {
        this.depth--;
      }
    }
    this.depth = 1;
    try {
      // inside the try: a lock that times out leaves the begun transaction to roll back
      this.query(begin);
      const result = work();
      this.query('COMMIT');
      return result;
    } catch (error) {
      try {
        this.query('ROLLBACK');
      } catch {
        // the connection is gone: its transaction ended with it
      }
      throw error;
    } finally {
      this.depth = 0;
    }
  }

  transaction<F extends (...params: never[]) => unknown>(fn: F): Transaction<F> {
    const writing = `BEGIN; SELECT pg_advisory_xact_lock(${WRITE_LOCK_KEY})`;
    const reading = 'BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY';
    const call =
      (begin: string) =>
      (...params: Parameters<F>) =>
        this.run(begin, () => fn(...params)) as ReturnType<F>;
    return Object.assign(call(writing), { immediate: call(writing), deferred: call(reading) }) as unknown as Transaction<F>;
  }

  /** SQLite's settings have no meaning here, but for deferring the foreign keys' checks and the commit's wait for the disk. */
  pragma(source: string, options: { simple?: boolean } = {}): unknown {
    // read as SQLite answers it: 2 (FULL) for a commit that waits for the disk, 1 (NORMAL) for one that does not
    if (/^\s*synchronous\s*$/i.test(source)) {
      const level = (this.query('SHOW synchronous_commit') as Array<{ synchronous_commit: string }>)[0]!.synchronous_commit === 'off' ? 1 : 2;
      return options.simple ? level : [{ synchronous: level }];
    }
    if (/^\s*defer_foreign_keys\s*=\s*(on|1|true)\s*$/i.test(source)) this.query('SET CONSTRAINTS ALL DEFERRED');
    // a commit that need not wait for the disk (`writing`'s `waitForDisk: false`): PostgreSQL's form of it
    const synchronous = /^\s*synchronous\s*=\s*(\w+)\s*$/i.exec(source);
    if (synchronous) this.query(`SET synchronous_commit = ${/^(off|0|normal|1)$/i.test(synchronous[1]!) ? 'off' : 'on'}`);
    return [];
  }

  close(): this {
    if (this.closed) return this;
    this.closed = true;
    this.client.pq.finish();
    const client = this.client;
    setTimeout(() => clients.delete(client), CLOSED_CLIENT_KEPT_MS).unref();
    return this;
  }
}
