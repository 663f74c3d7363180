import type { FastifyInstance } from 'fastify';
import { databaseAnswers } from '../db/health';
import type { Db } from '../db/types';
import { isDraining } from './draining';
import { freeBytes } from './free-space';

/**
 * "/readyz": 200 while this process takes new work (its database answers), 503 once it is stopping, so that a
 * load balancer sends shoppers elsewhere. Off the API paths, and carrying the data folder's free bytes.
 */
export function readinessRoute(app: FastifyInstance, db: Db, dataDir: string): void {
  app.get('/readyz', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    if (isDraining()) return reply.status(503).send({ ready: false, reason: 'stopping' });
    if (!databaseAnswers(db)) return reply.status(503).send({ ready: false, reason: 'database' });
    return { ready: true, freeBytes: freeBytes(dataDir) };
  });
}
