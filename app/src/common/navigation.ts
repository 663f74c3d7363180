import { isScreenPath, TAB_PATHS, type ScreenPath } from '../screens';
import { isWebAddress } from '../platform/url';

/** A screen's address: its path, with or without a query. */
export type ScreenUrl = ScreenPath | `${ScreenPath}?${string}`;

/** A screen to open: a path that may carry its own query, or a path with a parameter record. */
export type NavTarget = ScreenUrl | readonly [ScreenPath, Record<string, unknown>];

/**
 * Builds "path?name=value&…" in the record's order, each value URL-encoded: a category named "个护&美妆" must
 * reach its list whole. The screen decodes it again when it reads its query.
 */
export function targetUrl(target: NavTarget): string {
  if (typeof target === 'string') return target;
  const [path, params] = target;
  return `${path}?${Object.entries(params)
    .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
    .join('&')}`;
}

/** Only the bare path of a tab screen counts as one: a tab path with any query is opened like any screen. */
export const isTabUrl = (url: string) => (TAB_PATHS as readonly string[]).includes(url);

/** In-app screen paths and web addresses are the only link targets taken from server data. */
export function isSafeLink(link: unknown): link is string {
  if (typeof link !== 'string' || !link) return false;
  if (isWebAddress(link)) return true;
  return /^\/pages\/[A-Za-z0-9_\-/]+(\?[^\s<>"]*)?$/.test(link);
}

/** The address of a screen of the table, with or without a query, as a link or a remembered address holds it. */
export const isScreenUrl = (url: unknown): url is ScreenUrl => typeof url === 'string' && isScreenPath(url.split('?', 1)[0]!);
