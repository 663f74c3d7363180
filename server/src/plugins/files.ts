import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { NOT_FOUND_PATH, SCREEN_PAGES_FOLDER, SCREEN_PATHS, screenPageFile, TAB_PATHS } from '../../../contract/screens';
import { ROBOTS_TXT, screenPageSender } from '../routes/screen-pages';
import { UPLOADS_FOLDER } from '../services/uploads';
import type { Settings } from '../settings';
import { STATIC_FILE_POLICY } from './security';

/** Set by the server bundle's build, which copies the pictures beside the bundle. */
declare const QUENLIX_SERVER_BUNDLE: boolean | undefined;
// resolved from the file path: under jsdom (screen tests build this server) `URL` is the DOM's, which fileURLToPath refuses
const publicStaticDir = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  typeof QUENLIX_SERVER_BUNDLE === 'undefined' ? '../../public/static' : 'public/static',
);

/** File names under "assets/" carry a hash of their content: a new build gives new names, so a copy never goes stale. */
export const HASHED_ASSET_CACHE = 'public, max-age=31536000, immutable';
/** Pictures keep their names when they change (an upload replaced, a drawn picture redrawn): a day, then revalidated. */
export const PICTURE_CACHE = 'public, max-age=86400';

/** The folders "/static/" is served from, in the order they are searched. */
export const staticRoots = (settings: Settings, seededStaticDir?: string): string[] => {
  const staticDir = path.join(settings.sharedDir, 'static');
  // the seed draws its pictures beside the database file, which a shared folder set apart need not hold
  const seedDir = path.join(path.dirname(settings.database.file), 'static');
  const own = seedDir === staticDir ? [staticDir] : [staticDir, seedDir];
  return seededStaticDir ? [...own, seededStaticDir, publicStaticDir] : [...own, publicStaticDir];
};

const ENTRY_SCREEN = TAB_PATHS[0];
// a screen the build wrote no page for still opens in the client's page
const SCREENS = new Set<string>(SCREEN_PATHS);

/** The build's page of each screen, by the screen's path ("/pages/goods/index"), as a file of the client folder. */
function screenPages(clientDir: string): Map<string, string> {
  const pages = new Map<string, string>();
  const folder = path.join(clientDir, SCREEN_PAGES_FOLDER);
  if (!fs.existsSync(folder)) return pages;
  for (const file of fs.readdirSync(folder, { recursive: true, encoding: 'utf8' })) {
    const screen = /^(.+)\.html$/.exec(file.split(path.sep).join('/'))?.[1];
    if (screen) pages.set(`/${screen}`, screenPageFile(`/${screen}`));
  }
  return pages;
}

/**
 * "/static/": the pictures drawn at seed time and uploads (data folder), then those of the seeded template the
 * database was copied from (`seededStaticDir`, tests), then the shop's own interface pictures,
 * each with its ETag and Last-Modified. "/": the built client, compressed at build time (brotli and gzip files
 * beside each one), `index.html` revalidated at every visit so a new build is picked up, hashed assets kept.
 */
export async function serveFiles(app: FastifyInstance, settings: Settings, seededStaticDir?: string): Promise<void> {
  const staticDir = path.join(settings.sharedDir, 'static');
  fs.mkdirSync(staticDir, { recursive: true });
  // an upload's name is random and its file never rewritten: it can be kept for good
  const uploadsDir = path.join(settings.sharedDir, UPLOADS_FOLDER) + path.sep;
  await app.register(fastifyStatic, {
    root: staticRoots(settings, seededStaticDir),
    prefix: '/static/',
    decorateReply: false,
    cacheControl: false,
    setHeaders: (reply, file) => {
      reply.header('cache-control', file.startsWith(uploadsDir) ? HASHED_ASSET_CACHE : PICTURE_CACHE);
      reply.header('content-security-policy', STATIC_FILE_POLICY);
    },
  });

  app.get('/robots.txt', (_request, reply) => reply.type('text/plain; charset=utf-8').header('cache-control', PICTURE_CACHE).send(ROBOTS_TXT));

  if (!fs.existsSync(path.join(settings.clientDir, 'index.html'))) return;
  const assetsDir = path.join(settings.clientDir, 'assets') + path.sep;
  await app.register(fastifyStatic, {
    root: settings.clientDir,
    prefix: '/',
    wildcard: false,
    // the root is a screen's address like any other, answered below with its head filled
    index: false,
    decorateReply: true,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, file) => reply.header('cache-control', file.startsWith(assetsDir) ? HASHED_ASSET_CACHE : 'no-cache'),
  });
  const pages = screenPages(settings.clientDir);
  const sendPage = screenPageSender(app.db, settings.clientDir, settings.publicUrl);
  // a screen's address gets the page that links that screen's files, the root the client's page; any other address
  // outside "/app/" is not found, and answered with the page of the client's not-found screen
  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith('/app/')) return reply.status(404).send({ code: 404, data: '接口不存在', status: 'error' });
    // a missing picture, video or script is missing: only screen addresses get the client's page
    if (request.method !== 'GET' || /^\/(static|assets)\//.test(request.url)) return reply.status(404).send('Not Found');
    const address = request.url.split('?', 1)[0]!;
    const own = pages.get(address);
    if (own) return sendPage(request, reply, own, address);
    if (address === '/' || address === ENTRY_SCREEN) return sendPage(request, reply, 'index.html', ENTRY_SCREEN);
    if (SCREENS.has(address)) return sendPage(request, reply, 'index.html', address);
    return sendPage(request, reply.status(404), pages.get(NOT_FOUND_PATH) ?? 'index.html', null);
  });
}
