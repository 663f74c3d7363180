import cluster from 'node:cluster';
import crypto from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { AggregatorRegistry, collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import type { PaymentProvider } from '../payment/provider';

// seconds; a request over 10 s has met a time-out
const REQUEST_BUCKETS = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];
// the busy timeout is 5 s: a wait that long has given up
const LOCK_WAIT_BUCKETS = [0.0001, 0.001, 0.005, 0.01, 0.05, 0.1, 0.5, 1, 2.5, 5];
const LAG_BUCKETS = [0.01, 0.1, 0.5, 1, 5, 15, 60, 300, 3600];

/** What the shop counts, in one registry per server, so that two servers in one process (tests) count apart. */
export class ShopMetrics {
  readonly registry = new Registry();
  readonly requests = new Counter({
    name: 'quenlix_http_requests_total',
    help: 'Requests answered, by method, route and status.',
    labelNames: ['method', 'route', 'status'] as const,
    registers: [this.registry],
  });
  readonly requestSeconds = new Histogram({
    name: 'quenlix_http_request_duration_seconds',
    help: 'Time from a request to its answer, by method, route and status.',
    labelNames: ['method', 'route', 'status'] as const,
    buckets: REQUEST_BUCKETS,
    registers: [this.registry],
  });
  readonly lockWaitSeconds = new Histogram({
    name: 'quenlix_db_write_lock_wait_seconds',
    help: "Time a write transaction waited for the database's write lock (held by another process).",
    buckets: LOCK_WAIT_BUCKETS,
    registers: [this.registry],
  });
  readonly busy = new Counter({
    name: 'quenlix_db_busy_total',
    help: 'Write transactions that gave up: the lock stayed taken for the whole busy timeout.',
    registers: [this.registry],
  });
  readonly schedulerLagSeconds = new Histogram({
    name: 'quenlix_scheduler_lag_seconds',
    help: "How long after its moment a timer's due step ran, by timer.",
    labelNames: ['timer'] as const,
    buckets: LAG_BUCKETS,
    registers: [this.registry],
  });
  readonly payments = new Counter({
    name: 'quenlix_payments_total',
    help: 'Payment notifications from the providers, by provider and result (now: paid; already: a repeat; refunded: paid after the order was closed, given back; refused; unreadable).',
    labelNames: ['provider', 'result'] as const,
    registers: [this.registry],
  });
  readonly refunds = new Counter({
    name: 'quenlix_refunds_total',
    help: 'Refunds asked of the providers, by provider and result (paid, failed).',
    labelNames: ['provider', 'result'] as const,
    registers: [this.registry],
  });
  readonly openConnections = new Gauge({
    name: 'quenlix_open_connections',
    help: 'Connections open to the shop.',
    registers: [this.registry],
  });

  /**
   * The provider, counting what it answers to every refund the shop asks of it, whichever service asks. A view of
   * it rather than a change to it: one provider may serve several servers (tests), each counting its own.
   */
  meterRefunds<P extends PaymentProvider>(provider: P): P {
    const refund: PaymentProvider['refund'] = async (request, now) => {
      try {
        const result = await provider.refund(request, now);
        this.refunds.inc({ provider: request.pay_code, result: 'paid' });
        return result;
      } catch (error) {
        this.refunds.inc({ provider: request.pay_code, result: 'failed' });
        throw error;
      }
    };
    return new Proxy(provider, { get: (target, key, receiver) => (key === 'refund' ? refund : Reflect.get(target, key, receiver)) });
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    metrics: ShopMetrics;
  }
}

// a route the router did not find is one label, not one per address asked for
const routeOf = (request: FastifyRequest) => request.routeOptions.url ?? 'unmatched';

/** Counts every answer and the open connections of this server; the process's own figures once it listens. */
export function countRequests(app: FastifyInstance, metrics: ShopMetrics): void {
  // one pair of children per route and status, looked up by a plain key: cheaper per answer than the labels' own hashing
  const children = new Map<string, { count: Counter.Internal; time: Histogram.Internal<'method' | 'route' | 'status'> }>();
  app.addHook('onResponse', (request, reply, done) => {
    const route = routeOf(request);
    const key = `${request.method} ${reply.statusCode} ${route}`;
    let child = children.get(key);
    if (!child) {
      const labels = { method: request.method, route, status: String(reply.statusCode) };
      child = { count: metrics.requests.labels(labels), time: metrics.requestSeconds.labels(labels) };
      children.set(key, child);
    }
    child.count.inc();
    child.time.observe(reply.elapsedTime / 1000);
    done();
  });
  app.server.on('connection', (socket) => {
    metrics.openConnections.inc();
    socket.once('close', () => metrics.openConnections.dec());
  });
  app.addHook('onListen', (done) => {
    collectDefaultMetrics({ register: metrics.registry });
    if (cluster.isWorker) {
      // answers the primary's gathering with this worker's figures
      new AggregatorRegistry();
      AggregatorRegistry.setRegistries([metrics.registry]);
    }
    done();
  });
}

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/;
const digest = (text: string) => crypto.createHash('sha256').update(text).digest();

/**
 * Who may read the figures: a caller on this machine, or one that shows the token. A request a proxy passed on
 * comes from loopback too when the proxy runs here, so one that carries a forwarding header is not taken as local.
 */
export function mayReadMetrics(request: FastifyRequest, token: string): boolean {
  const forwarded = request.headers['x-forwarded-for'] !== undefined || request.headers.forwarded !== undefined;
  if (!forwarded && LOOPBACK.test(request.socket.remoteAddress ?? '')) return true;
  const shown = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1];
  return token !== '' && shown !== undefined && crypto.timingSafeEqual(digest(shown), digest(token));
}

/** "/metrics": the figures in Prometheus's text form, for a caller `mayReadMetrics` lets in; others are refused (403). */
export function installMetricsRoute(app: FastifyInstance, metrics: ShopMetrics, token: string): void {
  app.get('/metrics', async (request, reply) => {
    if (!mayReadMetrics(request, token)) return reply.status(403).type('text/plain; charset=utf-8').send('Forbidden');
    return reply
      .header('cache-control', 'no-store')
      .type(metrics.registry.contentType)
      .send(await metricsText(metrics));
  });
}

interface Ask {
  quenlixMetrics: { id: number };
}
interface Answer {
  quenlixMetricsText: { id: number; text: string; error?: string };
}
const isAsk = (message: unknown): message is Ask => typeof message === 'object' && message !== null && 'quenlixMetrics' in message;
const isAnswer = (message: unknown): message is Answer => typeof message === 'object' && message !== null && 'quenlixMetricsText' in message;

/** In the primary of several workers: gathers every worker's figures into one text for the worker that was asked. */
export function gatherForWorkers(): void {
  const aggregator = new AggregatorRegistry();
  cluster.on('message', (worker, message: unknown) => {
    if (!isAsk(message)) return;
    const { id } = message.quenlixMetrics;
    aggregator.clusterMetrics().then(
      (text) => worker.send({ quenlixMetricsText: { id, text } } satisfies Answer),
      (error: unknown) => worker.send({ quenlixMetricsText: { id, text: '', error: String(error) } } satisfies Answer),
    );
  });
}

let asked = 0;
const waiting = new Map<number, (answer: Answer['quenlixMetricsText']) => void>();
let listening = false;

/** The figures of every worker of this shop (through the primary), or of this process alone. */
export async function metricsText(metrics: ShopMetrics): Promise<string> {
  const send = process.send?.bind(process);
  if (!cluster.isWorker || !send) return metrics.registry.metrics();
  if (!listening) {
    listening = true;
    process.on('message', (message: unknown) => {
      if (isAnswer(message)) waiting.get(message.quenlixMetricsText.id)?.(message.quenlixMetricsText);
    });
  }
  const id = ++asked;
  const answer = await new Promise<Answer['quenlixMetricsText']>((resolve) => {
    waiting.set(id, (text) => {
      waiting.delete(id);
      resolve(text);
    });
    send({ quenlixMetrics: { id } } satisfies Ask);
  });
  if (answer.error) throw new Error(answer.error);
  return answer.text;
}
