import cluster from 'node:cluster';
import type { FastifyInstance, FastifyReply, FastifyRequest, onRequestHookHandler, preHandlerHookHandler } from 'fastify';
import rateLimit from '@fastify/rate-limit';
import type { LimitSettings } from '../settings';
import type { Db } from '../db/types';
import { DatabaseStore, PrimaryStore } from './shared-counts';

export const TOO_OFTEN = '操作过于频繁，请稍后再试';

type Check = ReturnType<FastifyInstance['createRateLimit']>;

interface Counter {
  check: Check;
  /** The counted thing: the source address, the phone number, or one key for everyone. */
  key(request: FastifyRequest): string;
}

interface Guard {
  /** Counted as the request arrives, before its body is read. */
  byAddress: Counter[];
  /** Counted once the body has passed its schema, so the phone number is known. */
  byBody: Counter[];
}

const mobileOf = (request: FastifyRequest) => {
  const body = request.body as { mobile?: unknown } | undefined;
  return typeof body?.mobile === 'string' ? body.mobile : '';
};

/** The plugin makes its store with `new`; this one needs the database it counts in. */
const databaseStoreOf = (db: Db) =>
  class extends DatabaseStore {
    constructor() {
      super(db);
    }
  };

const asList = <T>(hooks: T | T[] | undefined): T[] => (hooks === undefined ? [] : Array.isArray(hooks) ? hooks : [hooks]);

/**
 * The calls that send or check an SMS code are counted per source address and per phone (and the sends also for
 * the whole shop, whatever the addresses), so that one client can neither spray codes at many phones nor guess a
 * code from many numbers. A refused call answers HTTP 429 with the envelope's 406 and a message, which the client
 * shows as it shows any refusal. A limit of 0 is no limit.
 *
 * Must be installed before the routes: it adds its hooks as the routes are declared.
 */
export async function installLimits(app: FastifyInstance, limits: LimitSettings, sharedDatabase?: Db): Promise<void> {
  // the plugin's own per-route limits are not used: a route here has several counters, and one envelope for all;
  // with several workers the counts are the primary's, with other machines over the database the database's
  const store = sharedDatabase ? { store: databaseStoreOf(sharedDatabase) } : cluster.isWorker ? { store: PrimaryStore } : {};
  await app.register(rateLimit, { global: false, cache: 20_000, ...store });
  const timeWindow = limits.windowSeconds * 1000;
  const counter = (name: string, max: number, key: (request: FastifyRequest) => string): Counter[] =>
    max > 0 ? [{ check: app.createRateLimit({ max, timeWindow, keyGenerator: (request) => `${name}:${key(request)}` }), key }] : [];
  const byAddress = (request: FastifyRequest) => request.ip;

  const sms: Guard = {
    byAddress: counter('sms-address', limits.smsPerAddress, byAddress),
    byBody: [...counter('sms-phone', limits.smsPerPhone, mobileOf), ...counter('sms-total', limits.smsTotal, () => 'all')],
  };
  const login: Guard = {
    byAddress: counter('login-address', limits.loginPerAddress, byAddress),
    byBody: counter('login-phone', limits.loginPerPhone, mobileOf),
  };
  const guards = new Map<string, Guard>([
    ['/app/code/sendsms', sms],
    ['/app/auth/login', login],
    ['/app/user/cancelUser', login],
  ]);

  const refuseWhenExceeded = async (counters: Counter[], request: FastifyRequest, reply: FastifyReply) => {
    for (const { check } of counters) {
      const outcome = await check(request);
      if (outcome.isAllowed || !outcome.isExceeded) continue;
      return reply.status(429).header('retry-after', outcome.ttlInSeconds).send({ code: 406, data: TOO_OFTEN, status: 'error' });
    }
    return undefined;
  };

  app.addHook('onRoute', (route) => {
    const guard = guards.get(route.url);
    if (!guard) return;
    const onArrival: onRequestHookHandler = (request, reply) => refuseWhenExceeded(guard.byAddress, request, reply);
    const onBody: preHandlerHookHandler = (request, reply) => refuseWhenExceeded(guard.byBody, request, reply);
    route.onRequest = [onArrival, ...asList(route.onRequest)];
    route.preHandler = [onBody, ...asList(route.preHandler)];
  });
}
