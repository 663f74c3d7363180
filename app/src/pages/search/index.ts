import type { LocalCache } from '../../common/cache';

export const HISTORY_KEY = 'searchHistory';
/** About 116 days; every search renews it. */
export const HISTORY_LIFETIME = 10_000_000;
export const HISTORY_SIZE = 8;

/** The stored history, newest first; an empty list when absent, expired or not a list. */
export function readHistory(cache: LocalCache): string[] {
  const stored = cache.get<unknown>(HISTORY_KEY);
  return Array.isArray(stored) ? stored.filter((k): k is string => typeof k === 'string') : [];
}

/**
 * The history after a search: the keyword first, then the first seven stored entries that are
 * neither empty nor the keyword itself. An older eighth entry falls off even when the keyword
 * repeats one of the seven.
 */
export function nextHistory(stored: readonly unknown[], keyword: string): string[] {
  const next = [keyword];
  for (const entry of stored.slice(0, HISTORY_SIZE - 1)) {
    if (entry === null || entry === undefined) continue;
    const text = String(entry);
    if (text !== '' && text !== keyword) next.push(text);
  }
  return next;
}

export function recordSearch(cache: LocalCache, keyword: string): string[] {
  const next = nextHistory(readHistory(cache), keyword);
  cache.put(HISTORY_KEY, next, HISTORY_LIFETIME);
  return next;
}
