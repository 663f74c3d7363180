import type { RunResult, Statement } from '../types';
import type { TranslatedStatement } from './dialect';

/** What a statement asks of its connection. */
export interface StatementConnection {
  execute(name: string, values: Bindable[], arrayMode: boolean, source: string): unknown[];
  lastChanges(): number;
  beforeInsert(table: string, givesIds: boolean): void;
}

/** A parameter as libpq sends it: its text, or NULL. */
export type Bindable = string | null;

/** A value bound as SQLite takes it: a number, a text, a Buffer (bytea), null; a truth as 1 or 0. */
export function bindValue(value: unknown): Bindable {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? '1' : '0';
  if (Buffer.isBuffer(value)) return `\\x${value.toString('hex')}`;
  throw new TypeError(`cannot bind ${typeof value} to a PostgreSQL statement`);
}

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Buffer.isBuffer(value) && !Array.isArray(value);

/** A statement prepared on the server, with better-sqlite3's calls: `get`, `all`, `run`, `pluck`. */
export class PostgresStatement implements Statement<unknown[], unknown> {
  private plucking = false;
  constructor(
    private readonly connection: StatementConnection,
    readonly name: string,
    private readonly translated: TranslatedStatement,
    private readonly source: string,
    private readonly idColumn: string | null,
    /** the table an insert writes to, and whether the insert gives the row ids itself */
    private readonly insert: { table: string; givesIds: boolean } | null,
  ) {}

  /** The statement's parameters as they are sent for `args`. */
  values(args: unknown[]): Bindable[] {
    const named = args.find(isPlainObject);
    const positional = args.filter((a) => !isPlainObject(a)).flat();
    return this.translated.params.map((p) => {
      if ('index' in p) {
        if (p.index >= positional.length) throw new RangeError(`too few parameters for: ${this.source}`);
        return bindValue(positional[p.index]);
      }
      if (!named || !(p.name in named)) throw new RangeError(`missing named parameter "${p.name}" for: ${this.source}`);
      return bindValue(named[p.name]);
    });
  }

  private execute(args: unknown[], arrayMode: boolean): unknown[] {
    return this.connection.execute(this.name, this.values(args), arrayMode, this.source);
  }

  pluck(toggleState = true): this {
    this.plucking = toggleState;
    return this;
  }

  get(...args: unknown[]): unknown {
    const rows = this.execute(args, this.plucking);
    return this.plucking ? (rows[0] as unknown[] | undefined)?.[0] : rows[0];
  }

  all(...args: unknown[]): unknown[] {
    const rows = this.execute(args, this.plucking);
    return this.plucking ? rows.map((r) => (r as unknown[])[0]) : rows;
  }

  run(...args: unknown[]): RunResult {
    if (this.insert) this.connection.beforeInsert(this.insert.table, this.insert.givesIds);
    const rows = this.execute(args, true) as unknown[][];
    const changes = this.connection.lastChanges();
    const lastInsertRowid = this.idColumn && rows.length > 0 ? Number(rows[rows.length - 1]![0]) : 0;
    return { changes, lastInsertRowid };
  }
}
