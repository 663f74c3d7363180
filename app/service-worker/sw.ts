// The web shell's service worker. It keeps the shell and the start-up files of its own build (precached, by their
// hashes), the screens' files and the pictures as they are used, and copies of the catalogue's reads; it never
// keeps an answer that carries a token, a payment or anything else of one member. The build injects its list of
// files into `self.__WB_MANIFEST`.
import { clientsClaim } from 'workbox-core';
import { ExpirationPlugin } from 'workbox-expiration';
import { cleanupOutdatedCaches, getCacheKeyForURL, matchPrecache, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { CacheFirst, NetworkFirst, StaleWhileRevalidate } from 'workbox-strategies';
import type { WorkboxPlugin } from 'workbox-core/types';
import { CATALOGUE_READS, FROM_CACHE_HEADER, RUNTIME_CACHES, type ServiceWorkerMessage } from '../../contract/offline';
import { SCREEN_PAGES_FOLDER } from '../../contract/screens';

/** What of the worker's global scope this file uses; the DOM's types are the program's, not the worker's. */
interface WorkerScope {
  __WB_MANIFEST: (string | PrecacheEntry)[];
  location: Location;
  skipWaiting(): Promise<void>;
  addEventListener(type: 'message', listener: (event: ExtendableMessageEvent) => void): void;
}
interface ExtendableMessageEvent extends MessageEvent {
  waitUntil(work: Promise<unknown>): void;
}
const scope = self as unknown as WorkerScope;

const API_PREFIX = '/app/';
const DAY_SECONDS = 24 * 3600;
/** A page or a catalogue read that takes longer than this on a weak network is answered from the copy. */
const NAVIGATION_WAIT_MS = 4000;
const CATALOGUE_WAIT_SECONDS = 6;
/** Pages the server draws itself (the operator console, a customer's pay page): never the client's. */
const NOT_CLIENT_PAGES = /^\/(admin|pay|app|static|notify)(\/|$)/;

// pages come from the network while it answers, so a page is always the current deployment's and links only files
// that exist; without a network, this build's own page of the screen (whose files it keeps)
registerRoute(
  ({ request, url }) => request.mode === 'navigate' && !NOT_CLIENT_PAGES.test(url.pathname),
  async ({ request, url }) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // a navigation's request cannot be copied with a signal of its own: the wait is raced instead
    const late = new Promise<never>((_resolve, reject) => (timer = setTimeout(() => reject(new Error('no answer in time')), NAVIGATION_WAIT_MS)));
    try {
      return await Promise.race([fetch(request), late]);
    } catch {
      const page = (await matchPrecache(`/${SCREEN_PAGES_FOLDER}${url.pathname}.html`)) ?? (await matchPrecache('/index.html'));
      return page ? fromCache(page) : Response.error();
    } finally {
      clearTimeout(timer);
    }
  },
);

// (the pages' route comes first: the precache's own would answer "/" from this build's copy)
precacheAndRoute((self as unknown as WorkerScope).__WB_MANIFEST);
cleanupOutdatedCaches();
// the first worker takes the page that registered it, so the screens seen on the first visit are kept too
clientsClaim();

const isPrecached = (href: string) => getCacheKeyForURL(href) !== undefined;

const catalogueCall = (url: URL): string | null => {
  if (url.origin !== scope.location.origin || !url.pathname.startsWith(API_PREFIX)) return null;
  const call = url.pathname.slice(API_PREFIX.length);
  return CATALOGUE_READS.includes(call) ? call : null;
};

/** Only a whole, successful, shareable answer is kept. */
const keepSuccessOnly: WorkboxPlugin = {
  cacheWillUpdate: async ({ response }) =>
    response.status === 200 && !response.headers.has('set-cookie') && !/no-store|private/.test(response.headers.get('cache-control') ?? '') ? response : null,
};

/** An answer given from the copy says so, with the copy's date, for the shell to tell the shopper. */
const markFromCache: WorkboxPlugin = {
  cachedResponseWillBeUsed: async ({ cachedResponse }) => (cachedResponse ? fromCache(cachedResponse) : cachedResponse),
};

function fromCache(response: Response): Response {
  const headers = new Headers(response.headers);
  headers.set(FROM_CACHE_HEADER, headers.get('date') ?? new Date().toUTCString());
  return new Response(response.body, { status: response.status, statusText: response.statusText, headers });
}

// a catalogue read without a token: the network's answer, kept; the copy when the network fails
const catalogue = new NetworkFirst({
  cacheName: RUNTIME_CACHES.catalogue,
  networkTimeoutSeconds: CATALOGUE_WAIT_SECONDS,
  plugins: [keepSuccessOnly, markFromCache, new ExpirationPlugin({ maxEntries: 300, maxAgeSeconds: 7 * DAY_SECONDS, purgeOnQuotaError: true })],
});
registerRoute(({ request, url }) => request.method === 'GET' && !request.headers.get('token') && catalogueCall(url) !== null, catalogue);

// a screen's files, once used; their names carry their content's hash, so a kept copy never goes stale
const isBuiltFile = (url: URL) => url.origin === scope.location.origin && url.pathname.startsWith('/assets/');
const builtFiles = new CacheFirst({
  cacheName: RUNTIME_CACHES.chunks,
  plugins: [keepSuccessOnly, new ExpirationPlugin({ maxEntries: 150, maxAgeSeconds: 30 * DAY_SECONDS, purgeOnQuotaError: true })],
});
registerRoute(({ request, url }) => request.method === 'GET' && isBuiltFile(url), builtFiles);

// the shop's pictures, shown from the copy and refreshed behind it; a member's uploads are not kept
const isShopPicture = (url: URL) => url.origin === scope.location.origin && url.pathname.startsWith('/static/') && !url.pathname.startsWith('/static/uploads/');
const pictures = new StaleWhileRevalidate({
  cacheName: RUNTIME_CACHES.pictures,
  plugins: [keepSuccessOnly, new ExpirationPlugin({ maxEntries: 300, maxAgeSeconds: 7 * DAY_SECONDS, purgeOnQuotaError: true })],
});
registerRoute(({ request, url }) => request.method === 'GET' && isShopPicture(url), pictures);

/** Where a file or answer the page fetched before this worker took it is kept, if anywhere. */
function keeperOf(url: URL): { strategy: NetworkFirst | CacheFirst | StaleWhileRevalidate; cacheName: string } | null {
  if (catalogueCall(url) !== null) return { strategy: catalogue, cacheName: RUNTIME_CACHES.catalogue };
  if (isBuiltFile(url)) return { strategy: builtFiles, cacheName: RUNTIME_CACHES.chunks };
  if (isShopPicture(url)) return { strategy: pictures, cacheName: RUNTIME_CACHES.pictures };
  return null;
}

scope.addEventListener('message', (event) => {
  const message = event.data as ServiceWorkerMessage | null;
  if (message?.type === 'SKIP_WAITING') void scope.skipWaiting();
  // what the page fetched before this worker took it (the first visit's files, pictures and catalogue reads):
  // fetched again into the worker's caches, without the page's headers (no token), so that the next visit asks
  // the network for none of them and the first visit's screens open without a network too
  if (message?.type === 'keep-visited') {
    const kept = message.urls.flatMap((href) => {
      const keeper = keeperOf(new URL(href));
      return keeper && !isPrecached(href) ? [{ href, ...keeper }] : [];
    });
    event.waitUntil(
      Promise.all(
        kept.map(async ({ href, strategy, cacheName }) => {
          if (await (await caches.open(cacheName)).match(href)) return;
          await strategy
            .handle({ event, request: new Request(href, { credentials: 'omit' }) } as unknown as Parameters<NetworkFirst['handle']>[0])
            .catch(() => undefined);
        }),
      ),
    );
  }
});
