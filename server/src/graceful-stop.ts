import type { FastifyInstance } from 'fastify';
import { markDraining } from './plugins/draining';

/**
 * Takes a serving process down without dropping what it has begun: readiness says "not ready", the timers take no
 * new step, the port stops accepting (a request arriving on an open connection is still answered, with
 * `Connection: close`), the requests in flight finish, then the database closes. Connections still busy after
 * `timeoutMs` are cut. Resolves with whether every request finished.
 */
export async function stopGracefully(app: FastifyInstance, timeoutMs: number): Promise<boolean> {
  markDraining();
  app.scheduler?.stop();
  let finished = true;
  const cut = setTimeout(() => {
    finished = false;
    app.log.warn(`requests still in flight after ${timeoutMs} ms are cut`);
    app.server.closeAllConnections();
  }, timeoutMs);
  try {
    await app.close();
  } finally {
    clearTimeout(cut);
  }
  return finished;
}
