import type { FastifyInstance } from 'fastify';

/**
 * Whether this process is on its way down: set once a stop has begun, never cleared. Readiness answers "not ready"
 * from then on, so that a load balancer or the process manager sends new work elsewhere while the requests in
 * flight finish.
 */
let draining = false;

export function markDraining(): void {
  draining = true;
}

export const isDraining = (): boolean => draining;

/**
 * Once the process is stopping, every answer closes its connection after it: a client with a kept-alive
 * connection opens its next one elsewhere (another worker, another process), and the stop need not wait for it.
 */
export function closeConnectionsWhenDraining(app: FastifyInstance): void {
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (draining) reply.header('connection', 'close');
    done(null, payload);
  });
}
