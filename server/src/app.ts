import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify, { type FastifyInstance, type RouteOptions } from 'fastify';
import fastifyStatic from '@fastify/static';
import { openDatabase } from './db/database';
import type { Db } from './db/types';
import { memberOf } from './http/auth';
import { installErrorHandler } from './http/errors';
import { requestFormatHandling } from './http/request-format';
import { ajvOptions, guardRequestSchemas } from './http/schemas/validation';
import { routes } from './routes/index';
import { systemClock, unixSeconds, type Clock } from './services/clock';
import { DevSmsSender, type SmsSender } from './services/sms';
import { readSettings, type Settings } from './settings';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    settings: Settings;
    clock: Clock;
    sms: SmsSender;
  }
}

// resolved from the file path: under jsdom (screen tests build this server) `URL` is the DOM's, which fileURLToPath refuses
const publicStaticDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '../public/static');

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
  /** Sees every route as it registers (tests walk the routes with it). */
  onRoute?: (route: RouteOptions) => void;
}

/** Builds the stand-in shop server: the JSON interface under "/app/", the server's pictures under "/static/", the client at "/". */
export async function buildApp(options: BuildOptions = {}): Promise<FastifyInstance> {
  const settings: Settings = { ...readSettings(), ...options.settings };
  const app = Fastify({
    logger: options.logger ? { level: settings.logLevel } : false,
    ajv: ajvOptions,
    ...requestFormatHandling,
  });
  const db = openDatabase(options.dbFile ?? path.join(settings.dataDir, 'shop.sqlite'));
  app.decorate('db', db);
  app.decorate('settings', settings);
  const clock = options.clock ?? systemClock;
  app.decorate('clock', clock);
  app.decorate('sms', options.sms ?? new DevSmsSender(app.log));
  app.decorateRequest('member', null);
  app.addHook('onClose', async () => db.close());
  installErrorHandler(app);
  if (options.onRoute) app.addHook('onRoute', options.onRoute);

  await app.register(
    async (api) => {
      guardRequestSchemas(api);
      api.addHook('onRequest', async (request) => {
        request.member = memberOf(db, request, unixSeconds(clock));
      });
      for (const route of routes) await api.register(route);
      api.setNotFoundHandler(async (_request, reply) => reply.status(404).send({ code: 404, data: '接口不存在', status: 'error' }));
    },
    { prefix: '/app' },
  );

  // "/static/" holds the pictures drawn at seed time and uploads (data folder) and the shop's own interface pictures
  const staticDir = path.join(settings.dataDir, 'static');
  fs.mkdirSync(staticDir, { recursive: true });
  const roots = options.seededStaticDir ? [staticDir, options.seededStaticDir, publicStaticDir] : [staticDir, publicStaticDir];
  await app.register(fastifyStatic, { root: roots, prefix: '/static/', decorateReply: false });

  if (fs.existsSync(path.join(settings.clientDir, 'index.html'))) {
    await app.register(fastifyStatic, { root: settings.clientDir, prefix: '/', wildcard: false, decorateReply: true });
    // screen paths are the client's own: any other address outside "/app/" gets the client's page
    app.setNotFoundHandler((request, reply) => {
      if (request.url.startsWith('/app/')) return reply.status(404).send({ code: 404, data: '接口不存在', status: 'error' });
      // a missing picture, video or script is missing: only screen addresses get the client's page
      if (request.method !== 'GET' || /^\/(static|assets)\//.test(request.url)) return reply.status(404).send('Not Found');
      return reply.sendFile('index.html');
    });
  }
  return app;
}
