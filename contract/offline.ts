/**
 * What the client's service worker and the client agree on about answers kept for a shopper without a network.
 * The worker keeps the catalogue's reads only: what any visitor may see, the same for everyone.
 */

/**
 * Interface calls (relative to the API base) whose answers the worker keeps, fetched from the network first and
 * answered from the copy when the network fails. A call that carries a token is never kept: its answer may be
 * the member's own (the bag count travels in catalogue answers too).
 */
export const CATALOGUE_READS: readonly string[] = [
  'index/index',
  'config/get_store_config',
  'goods/category',
  'goods/list',
  'goods/detail',
  'goods/comment',
  'search/keyword',
  'store/index',
  'store/search_goods',
  'activity/detail',
];

/** Set by the worker on an answer it gives from its copy because the network failed; its value is the copy's date. */
export const FROM_CACHE_HEADER = 'x-quenlix-from-cache';

/** The caches the worker keeps besides its precache, by what they hold. */
export const RUNTIME_CACHES = { catalogue: 'quenlix-catalogue', chunks: 'quenlix-chunks', pictures: 'quenlix-pictures' } as const;

/** What the page tells its service worker. */
export type ServiceWorkerMessage =
  /** the shopper took the offered update: the waiting worker takes over, and the page reloads (Workbox's own message) */
  | { type: 'SKIP_WAITING' }
  /** what the page fetched before the worker took it (files, pictures, catalogue reads), for the worker to keep */
  | { type: 'keep-visited'; urls: string[] };

/** Calls the shopper did not ask for (the update check): without a network they fail unannounced. */
export const BACKGROUND_CALLS: readonly string[] = ['version/check'];

/** The web app manifest of a skin, at the client's root: the page links its skin's one. */
export const appManifestFile = (skin: string): string => `manifest-${skin}.webmanifest`;
