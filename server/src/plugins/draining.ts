import type { FastifyInstance } from 'fastify';
import { isDraining } from './health';

/**
 * Once the process is stopping (`markDraining`), every answer closes its connection after it: a client with a
 * kept-alive connection opens its next one elsewhere (another worker, another process), and the stop need not
 * wait for it.
 */
export function closeConnectionsWhenDraining(app: FastifyInstance): void {
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (isDraining(app)) reply.header('connection', 'close');
    done(null, payload);
  });
}
