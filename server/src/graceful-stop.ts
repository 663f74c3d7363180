import cluster from 'node:cluster';
import type { FastifyInstance } from 'fastify';
import { markDraining } from './plugins/health';

/** How long a stopping process leaves a kept-alive connection that is idle for its client's next request. */
const IDLE_GRACE_MS = 1000;

/**
 * Takes a serving process down without dropping what it has begun: readiness says "not ready", the timers take no
 * new step, the port stops accepting (a request arriving on an open connection is still answered, with
 * `Connection: close`), the requests in flight finish, then the database closes. Connections still busy after
 * `timeoutMs` are cut. Resolves with whether every request finished.
 */
export async function stopGracefully(app: FastifyInstance, timeoutMs: number): Promise<boolean> {
  markDraining(app);
  app.scheduler?.stop();
  // Node's close() would end the kept-alive connections that are idle at once, racing a client that is sending
  // its next request on one just then. A client that is using its connection sends that request within the grace,
  // and its answer closes the connection; only those left idle through the grace are closed then.
  const server = app.server;
  const closeIdle = server.closeIdleConnections.bind(server);
  server.closeIdleConnections = () => {};
  const idle = setTimeout(closeIdle, IDLE_GRACE_MS);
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
    clearTimeout(idle);
  }
  return finished;
}

interface Leaving {
  quenlixLeaving: true;
}
interface MayLeave {
  quenlixMayLeave: true;
}
const isLeaving = (message: unknown): message is Leaving => typeof message === 'object' && message !== null && 'quenlixLeaving' in message;
const isMayLeave = (message: unknown): message is MayLeave => typeof message === 'object' && message !== null && 'quenlixMayLeave' in message;

/**
 * In a worker whose port is closed: waits until the primary has seen that, before the process exits. The primary
 * hands each new connection to a worker by message; one handed over just before it learnt of the close is in the
 * pipe still, and only a living worker can give it back (to go to another worker) instead of leaving it unanswered.
 */
export function leavePrimary(waitMs = 2000): Promise<void> {
  if (!cluster.isWorker || !process.connected) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      process.off('message', onMessage);
      resolve();
    };
    const onMessage = (message: unknown) => {
      if (isMayLeave(message)) done();
    };
    const timer = setTimeout(done, waitMs);
    process.on('message', onMessage);
    const leaving: Leaving = { quenlixLeaving: true };
    process.send?.(leaving);
  });
}

/** In the primary: answers a worker that is leaving, after every message sent to it before. */
export function letWorkersLeave(): void {
  cluster.on('message', (worker, message: unknown) => {
    if (!isLeaving(message)) return;
    const answer: MayLeave = { quenlixMayLeave: true };
    if (worker.isConnected()) worker.send(answer);
  });
}
