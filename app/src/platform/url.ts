import type { Query } from './contract';

/** Splits "/pages/x/y?a=1&b=2" into its route without the leading slash and its query; values stay as written, undecoded. */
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
    query[name] = value;
  }
  const normal = path.startsWith('/') ? path : `/${path}`;
  return { path: normal, route: normal.slice(1), query, queryText };
}

/** What the browser's address holds, back in the form screens were opened with: only the escapes the browser added are undone. */
export function fromBrowserAddress(pathAndSearch: string): string {
  try {
    return decodeURI(pathAndSearch);
  } catch {
    return pathAndSearch;
  }
}

/** The address of a screen as the login guard remembers it: "/" + route, then "?" and the query in its order. */
export function screenAddress(route: string, query: Query): string {
  const parts = Object.entries(query).map(([k, v]) => `${k}=${v}`);
  return `/${route}${parts.length ? `?${parts.join('&')}` : ''}`;
}

/** An http(s) address: the only kind the app opens in a browser or downloads. */
export const isWebAddress = (url: unknown): url is string => typeof url === 'string' && /^https?:\/\//i.test(url);

/** An app store's own address (Android's "market://", Apple's "itms-apps://"), which the phone hands to its store. */
export const isAppStoreAddress = (url: unknown): url is string => typeof url === 'string' && /^(market|itms-apps):\/\//i.test(url);
