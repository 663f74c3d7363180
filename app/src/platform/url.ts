import type { Query } from './contract';

/**
 * A query value as a screen reads it: decoded, since links are built with encoded values. A link written by hand
 * or printed before carries its values unencoded ("50%", "a+b"): a value that is no valid encoding stays as
 * written, and "+" stays "+" (it is no space in a screen's address).
 */
export function queryValue(raw: string): string {
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

/** Splits "/pages/x/y?a=1&b=2" into its route without the leading slash and its query, the values decoded; `queryText` as written. */
export function parseUrl(url: string): { path: string; route: string; query: Query; queryText: string } {
  const at = url.indexOf('?');
  const path = at < 0 ? url : url.slice(0, at);
  const queryText = at < 0 ? '' : url.slice(at + 1);
  const query: Query = {};
  for (const part of queryText.split('&')) {
    if (!part) continue;
    const eq = part.indexOf('=');
    const name = eq < 0 ? part : part.slice(0, eq);
    const value = eq < 0 ? '' : part.slice(eq + 1);
    query[name] = queryValue(value);
  }
  const normal = path.startsWith('/') ? path : `/${path}`;
  return { path: normal, route: normal.slice(1), query, queryText };
}

/**
 * What the browser's address holds, as a screen's address: taken as it stands, since the query's values are
 * decoded once when the screen reads them (undoing the browser's escapes here too would decode an encoded "%"
 * twice); only the path, which is plain, is decoded.
 */
export function fromBrowserAddress(pathAndSearch: string): string {
  const at = pathAndSearch.indexOf('?');
  const path = at < 0 ? pathAndSearch : pathAndSearch.slice(0, at);
  return queryValue(path) + (at < 0 ? '' : pathAndSearch.slice(at));
}

/** The address of a screen as the login guard remembers it: "/" + route, then "?" and the query in its order, encoded again. */
export function screenAddress(route: string, query: Query): string {
  const parts = Object.entries(query).map(([k, v]) => `${k}=${encodeURIComponent(v)}`);
  return `/${route}${parts.length ? `?${parts.join('&')}` : ''}`;
}

/** An http(s) address: the only kind the app opens in a browser or downloads. */
export const isWebAddress = (url: unknown): url is string => typeof url === 'string' && /^https?:\/\//i.test(url);

/** An app store's own address (Android's "market://", Apple's "itms-apps://"), which the phone hands to its store. */
export const isAppStoreAddress = (url: unknown): url is string => typeof url === 'string' && /^(market|itms-apps):\/\//i.test(url);
