import { createRequire } from 'node:module';

/** The part of pg-native's synchronous client this connection uses. */
export interface NativeClient {
  connectSync(url: string): void;
  prepareSync(name: string, text: string, params: number): void;
  executeSync(name: string, values: Array<string | null>): unknown[];
  querySync(text: string, values?: Array<string | null>): unknown[];
  arrayMode: boolean;
  pq: {
    cmdTuples(): string;
    resultErrorFields(): Record<string, string> | null;
    transactionStatus(): number;
    escapeLiteral(value: string): string;
    finish(): void;
  };
}
export interface TypeParsers {
  getTypeParser(oid: number, format?: string): (value: string) => unknown;
}
interface PgTypes extends TypeParsers {
  builtins: Record<string, number>;
}

// pg-native is CommonJS, loaded when a shop on PostgreSQL opens (a shop on SQLite never needs its native part, and
// an install where libpq's headers are missing goes on without it: it is an optional dependency)
const require = createRequire(import.meta.url);

type ClientClass = new (options: { types: TypeParsers }) => NativeClient;
export function nativeClient(): ClientClass {
  try {
    return require('pg-native') as ClientClass;
  } catch (error) {
    throw new Error(
      `DATABASE_URL names PostgreSQL, but pg-native is not installed (it needs libpq's headers: apt-get install libpq-dev, then npm ci): ${String(error)}`,
      { cause: error },
    );
  }
}

/**
 * The answers as the repositories read them from SQLite: whole numbers (bigint, numeric) as numbers, truths as 1
 * and 0, JSON as its text.
 */
export function sqliteLikeTypes(): TypeParsers {
  const types = require('pg-types') as PgTypes;
  const parsers = new Map<number, (value: string) => unknown>([
    [types.builtins.INT8!, Number],
    [types.builtins.NUMERIC!, Number],
    [types.builtins.BOOL!, (v: string) => (v === 't' ? 1 : 0)],
    [types.builtins.JSON!, (v: string) => v],
    [types.builtins.JSONB!, (v: string) => v],
  ]);
  return { getTypeParser: (oid, format) => parsers.get(oid) ?? types.getTypeParser(oid, format) };
}
