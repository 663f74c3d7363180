import type { FastifyInstance } from 'fastify';
import { pendingMigrations } from '../db/database';
import type { Db } from '../db/types';

/** One thing "/readyz" asks before it says ready: ok, or not with a short reason the answer shows. */
export type ReadinessCheck = () => { ok: true; detail?: string } | { ok: false; detail: string };

interface Readiness {
  draining: boolean;
  checks: Map<string, ReadinessCheck>;
}

const readiness = new WeakMap<FastifyInstance, Readiness>();

function readinessOf(app: FastifyInstance): Readiness {
  let state = readiness.get(app);
  if (!state) readiness.set(app, (state = { draining: false, checks: new Map() }));
  return state;
}

/** From now on "/readyz" answers not ready, so that a load balancer sends this process nothing new while it stops. */
export function markDraining(app: FastifyInstance): void {
  readinessOf(app).draining = true;
}

export const isDraining = (app: FastifyInstance): boolean => readinessOf(app).draining;

/** Adds (or replaces, by name) a check that "/readyz" runs besides the database's. */
export function addReadinessCheck(app: FastifyInstance, name: string, check: ReadinessCheck): void {
  readinessOf(app).checks.set(name, check);
}

const databaseCheck =
  (db: Db): ReadinessCheck =>
  () => {
    let pending: number[];
    try {
      pending = pendingMigrations(db);
    } catch (error) {
      return { ok: false, detail: `database does not answer: ${(error as Error).message}` };
    }
    return pending.length === 0 ? { ok: true } : { ok: false, detail: `migrations not done: ${pending.join(', ')}` };
  };

/**
 * "/healthz": the process answers. "/readyz": it can serve the shop (the database answers, its migrations are done,
 * every added check holds) and is not stopping; 503 otherwise, with what failed. Both outside "/app/", never cached.
 * Added to the server itself, not in a plugin of its own, so that `markDraining(app)` reaches them.
 */
export function installHealthRoutes(app: FastifyInstance): void {
  const state = readinessOf(app);
  addReadinessCheck(app, 'database', databaseCheck(app.db));
  app.get('/healthz', async (_request, reply) => reply.header('cache-control', 'no-store').send({ status: 'ok' }));
  app.get('/readyz', async (_request, reply) => {
    const checks: Record<string, string> = {};
    let ready = !state.draining;
    if (state.draining) checks.draining = 'the server is stopping';
    for (const [name, check] of state.checks) {
      const result = check();
      checks[name] = result.detail ?? (result.ok ? 'ok' : 'failed');
      ready &&= result.ok;
    }
    return reply
      .status(ready ? 200 : 503)
      .header('cache-control', 'no-store')
      .send({ status: ready ? 'ready' : 'not ready', checks });
  });
}
