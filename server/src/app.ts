import path from 'node:path';
import Fastify, { type FastifyInstance, type RouteOptions } from 'fastify';
import { openDatabase } from './db/database';
import { observeLockWaits } from './db/transactions';
import { shareWithOtherMachines, shareWithWorkers } from './db/sharing';
import type { Db } from './db/types';
import { memberOf } from './http/auth';
import { installErrorHandler } from './http/errors';
import { requestFormatHandling } from './http/request-format';
import { guardAnswerSchemas } from './http/schemas/answers';
import { ajvOptions, guardRequestSchemas } from './http/schemas/validation';
import { compressAnswers } from './plugins/compression';
import { serveFiles, staticRoots } from './plugins/files';
import { installHealthRoutes } from './plugins/health';
import { installLimits } from './plugins/limits';
import { capConnectionsPerAddress, trustedProxies } from './plugins/connection-caps';
import { reportFreeSpace, warnOnLowSpace } from './plugins/free-space';
import { closeConnectionsWhenDraining } from './plugins/draining';
import { scheduleBackups } from './plugins/backups';
import { loggerOptions, RequestLog } from './plugins/logging';
import { countRequests, installMetricsRoute, ShopMetrics } from './plugins/metrics';
import { apiSecurityHeaders, pageSecurityHeaders } from './plugins/security';
import { demoNotice, refuseBuiltInSecrets } from './production';
import { SandboxPaymentProvider } from './payment/sandbox';
import type { PaymentProvider } from './payment/provider';
import { NOTIFY_PATHS } from './payment/wire';
import { routes } from './routes/index';
import { notifyRoutes } from './routes/notify';
import payPageRoutes from './routes/pay-page';
import adminRoutes from './routes/admin';
import type { EffectRules } from './services/order-effects';
import { autoReceiptJob, plannerStatisticsJob, refundPayoutJob, Scheduler, unpaidOrdersJob, type Timers } from './services/scheduler';
import { groupDeadlineJob } from './services/group-buys';
import { JobLeases } from './services/timer-leases';
import { systemClock, unixSeconds, type Clock } from './services/clock';
import { DevSmsSender, type SmsSender } from './services/sms';
import { readSettings, type Settings } from './settings';
import { prepareSigningKeys, sharedPrivateKey } from './services/secrets';
import { keyPairOf } from './payment/key-pair';
import { SandboxTrackingProvider } from './tracking/sandbox';
import type { TrackingProvider } from './tracking/provider';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    settings: Settings;
    clock: Clock;
    sms: SmsSender;
    payment: PaymentProvider;
    /** Where a parcel's courier events come from. */
    tracking: TrackingProvider;
    /** The shop's timers; null in a process that does not run them. */
    scheduler: Scheduler | null;
    /** The folders "/static/" is served from, in the order they are searched. */
    staticRoots: readonly string[];
    /** The settings of what an order's steps do to points and commission (`POINTS_PER_YUAN`, `AFTER_SALE_DAYS`). */
    effectRules: EffectRules;
  }
}

export interface BuildOptions {
  settings?: Partial<Settings>;
  /** Database file; defaults to shop.sqlite in the data folder. */
  dbFile?: string;
  logger?: boolean;
  /** Time source of expiry rules (tokens, SMS codes); the system clock when not given. */
  clock?: Clock;
  /** Where SMS codes go; the development sender writes them to the log. */
  sms?: SmsSender;
  /** Pictures of a seed drawn elsewhere, served after the data folder's own: the database is a copy of a seeded template's. */
  seededStaticDir?: string;
  /** The payment service; the sandbox provider, with the settings' accounts and its keys under the data folder, when not given. */
  payment?: PaymentProvider;
  /** The couriers' tracking; the sandbox provider, which makes events up from the shipping time, when not given. */
  tracking?: TrackingProvider;
  /** Where the scheduler's timers come from; the system's when not given. */
  timers?: Timers;
  /** Where the log goes instead of the standard output (tests read it); implies a log. */
  logStream?: NodeJS.WritableStream;
  /** Sees every route as it registers (tests walk the routes with it). */
  onRoute?: (route: RouteOptions) => void;
  /** Given the interface under "/app/" before its routes register (tests hook in to check every answer against the contract). */
  inspectAnswers?: (api: FastifyInstance) => void;
}

/**
 * The settings of a server built with `options`: the environment's, with what the options name instead. A data
 * folder or database file given without a database location is a shop of its own there, as a test makes one.
 */
function settingsOf(options: BuildOptions): Settings {
  const given = options.settings ?? {};
  const base = readSettings();
  const ownFile = options.dbFile ?? (given.dataDir ? path.join(given.dataDir, 'shop.sqlite') : undefined);
  const database = given.database ?? (ownFile ? { engine: 'sqlite' as const, file: ownFile, shared: false } : base.database);
  const sharedDir = given.sharedDir ?? (ownFile || given.database ? path.dirname(database.file) : base.sharedDir);
  return { ...base, ...given, database, sharedDir };
}

/** Builds the stand-in shop server: the JSON interface under "/app/", the server's pictures under "/static/", the client at "/". */
export async function buildApp(options: BuildOptions = {}): Promise<FastifyInstance> {
  const settings = settingsOf(options);
  refuseBuiltInSecrets(settings);
  const isTrustedProxy = trustedProxies(settings.trustProxy);
  const app = Fastify({
    logger: options.logStream ? { level: settings.logLevel, stream: options.logStream } : options.logger ? await loggerOptions(settings) : false,
    logController: new RequestLog(settings.logLevel),
    ajv: ajvOptions,
    ...requestFormatHandling,
    // a client that sends its request slowly, or not at all, gives its connection up after these
    connectionTimeout: settings.idleTimeoutMs,
    requestTimeout: settings.requestTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    http: {
      headersTimeout: Math.min(settings.headersTimeoutMs, settings.requestTimeoutMs),
      // how often Node looks for requests over their time; its default of 30 s would let them run that much longer
      connectionsCheckingInterval: Math.min(1000, settings.headersTimeoutMs / 2),
    },
    // while stopping, a request on a connection already open is answered (with `Connection: close`), not refused
    return503OnClosing: false,
    // the shopper's own address comes from `X-Forwarded-For` only when the proxy that sent it is trusted
    trustProxy: settings.trustProxy === '' ? false : isTrustedProxy,
  });
  app.server.maxConnections = settings.maxConnections;
  capConnectionsPerAddress(app.server, settings.maxConnectionsPerAddress, isTrustedProxy);
  const clock = options.clock ?? systemClock;
  // a new shop is seeded as of the server's own time, so a server on a test clock sees its demo activities current
  const db = openDatabase(settings.database.file, unixSeconds(clock));
  if (settings.database.shared) shareWithOtherMachines(db);
  else if (settings.workers > 1) shareWithWorkers(db);
  prepareSigningKeys(db);
  const metrics = new ShopMetrics();
  observeLockWaits(db, { waited: (seconds) => metrics.lockWaitSeconds.observe(seconds), busy: () => metrics.busy.inc() });
  app.decorate('metrics', metrics);
  countRequests(app, metrics);
  app.decorate('db', db);
  // what the order steps' effects follow, handed to every step that has them
  app.decorate('effectRules', { points: { perYuan: settings.pointsPerYuan }, afterSaleSeconds: settings.afterSaleDays * 24 * 3600 });
  app.decorate('settings', settings);
  app.decorate('staticRoots', staticRoots(settings, options.seededStaticDir));
  app.decorate('clock', clock);
  app.decorate('sms', options.sms ?? new DevSmsSender(app.log));
  app.decorate(
    'payment',
    metrics.meterRefunds(
      options.payment ??
        new SandboxPaymentProvider({
          ...settings.payment,
          keyDir: path.join(settings.dataDir, 'payment'),
          keyPairs: (name) => keyPairOf(sharedPrivateKey(db, name, path.join(settings.dataDir, 'payment'))),
          notifyUrl: `${settings.payment.notifyBase}${NOTIFY_PATHS.AlipayApp}`,
        }),
    ),
  );
  app.decorate('tracking', options.tracking ?? new SandboxTrackingProvider(app.log));
  const scheduler = settings.runsTimers
    ? new Scheduler(
        db,
        clock,
        [
          unpaidOrdersJob,
          autoReceiptJob(app.effectRules),
          refundPayoutJob(app.payment, (error) => app.log.error({ err: error }, 'refund payout failed')),
          groupDeadlineJob(
            app.payment,
            app.effectRules,
            (done) => void done.catch((error: unknown) => app.log.error({ err: error }, 'group refunds not paid out')),
          ),
          plannerStatisticsJob(),
        ],
        options.timers,
        (error, job) => app.log.error({ err: error, job }, 'timer failed'),
        (job, seconds) => metrics.schedulerLagSeconds.observe({ timer: job }, seconds),
        // server processes with data folders of their own (other machines) run the same timers: a lease per job
        settings.database.shared ? new JobLeases(db) : null,
        settings.timerLookAgainSeconds * 1000,
        (job, done) => app.log.info({ job, done }, 'timer steps done'),
      )
    : null;
  app.decorate('scheduler', scheduler);
  // said once per shop: by the one process that runs the timers
  const notice = settings.runsTimers ? demoNotice(settings) : null;
  if (notice) app.addHook('onReady', async () => app.log.warn({ builtInSecrets: notice.secrets, sandboxRoutes: notice.sandboxRoutes }, notice.text));
  // no SMS gateway is plugged in yet: a shop for real would have its login codes in its log
  if (settings.production && settings.runsTimers && app.sms instanceof DevSmsSender) {
    app.addHook('onReady', async () => app.log.warn('no SMS gateway: login codes are written to this log'));
  }
  if (scheduler) {
    app.addHook('onReady', async () => scheduler.start());
    app.addHook('preClose', async () => scheduler.stop());
  }
  app.decorateRequest('member', null);
  app.addHook('onClose', async () => db.close());
  warnOnLowSpace(app, settings.dataDir, settings.diskLowBytes);
  if (settings.runsTimers) scheduleBackups(app, db, settings, settings.database.shared ? new JobLeases(db) : null);
  closeConnectionsWhenDraining(app);
  installErrorHandler(app);
  if (options.onRoute) app.addHook('onRoute', options.onRoute);
  await installLimits(app, settings.limits, settings.database.shared ? db : undefined);
  // outside "/app/": for the process manager, the load balancer and the monitoring
  installHealthRoutes(app);
  reportFreeSpace(app, settings.dataDir);
  installMetricsRoute(app, metrics, settings.metricsToken);

  await app.register(
    async (api) => {
      guardRequestSchemas(api);
      guardAnswerSchemas(api);
      options.inspectAnswers?.(api);
      apiSecurityHeaders(api);
      if (settings.compressAnswers) await compressAnswers(api);
      // a callback, not a promise: every call of the interface passes here
      api.addHook('onRequest', (request, _reply, done) => {
        request.member = memberOf(db, request, unixSeconds(clock));
        done();
      });
      for (const route of routes) await api.register(route);
      api.setNotFoundHandler(async (_request, reply) => reply.status(404).send({ code: 404, data: '接口不存在', status: 'error' }));
    },
    { prefix: '/app' },
  );

  await app.register(async (providers) => {
    apiSecurityHeaders(providers);
    await providers.register(notifyRoutes(app));
    await providers.register(payPageRoutes);
  });

  // the operator console: off, and not found, without a password in the settings
  await app.register(adminRoutes(), { prefix: '/admin' });

  await app.register(async (files) => {
    await pageSecurityHeaders(files);
    await serveFiles(files, settings, options.seededStaticDir);
  });
  return app;
}
