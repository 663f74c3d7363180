import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const BIN = process.env.POSTGRES_BIN ?? '/usr/lib/postgresql/15/bin';

export interface LocalPostgres {
  /** a database URL of the server's superuser, over its unix socket */
  urlOf(database: string): string;
  createDatabase(name: string): void;
  stop(): void;
}

/** Why no local PostgreSQL can be started here; null when one can. */
export function localPostgresMissing(): string | null {
  if (!fs.existsSync(path.join(BIN, 'initdb'))) return `no PostgreSQL binaries in ${BIN} (set POSTGRES_BIN)`;
  if (process.getuid?.() !== 0) return 'a local PostgreSQL is started as the postgres user, which needs root';
  return null;
}

/**
 * A PostgreSQL server of its own for a test file: a new cluster in a temporary folder, run as the `postgres`
 * user, reached over a unix socket in that folder only (no TCP port), without fsync.
 */
export function startLocalPostgres(): LocalPostgres {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlix-pg-'));
  fs.chmodSync(dir, 0o700);
  execFileSync('chown', ['postgres', dir]);
  const asPostgres = (tool: string, args: string[]) => execFileSync('runuser', ['-u', 'postgres', '--', path.join(BIN, tool), ...args], { stdio: 'pipe' });
  const port = 20_000 + Math.floor(Math.random() * 30_000);
  asPostgres('initdb', ['-D', path.join(dir, 'data'), '-A', 'trust', '-U', 'postgres', '--no-sync', '-E', 'UTF8']);
  asPostgres('pg_ctl', [
    '-D',
    path.join(dir, 'data'),
    '-o',
    `-k ${dir} -c listen_addresses='' -p ${port} -c fsync=off`,
    '-l',
    path.join(dir, 'log'),
    '-w',
    'start',
  ]);
  const urlOf = (database: string) => `postgres://postgres@localhost/${database}?host=${encodeURIComponent(dir)}&port=${port}`;
  return {
    urlOf,
    createDatabase: (name) => void asPostgres('createdb', ['-h', dir, '-p', String(port), '-U', 'postgres', name]),
    stop: () => {
      try {
        asPostgres('pg_ctl', ['-D', path.join(dir, 'data'), '-m', 'immediate', 'stop']);
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
