/*
 * Checks the cache against a map-backed storage, so that a test can look at the raw keys beside
 * what get answers: a value sits under prefix plus key, its expiry in a second entry ending in
 * _expire.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { StorageService } from '../platform/contract';
import { createLocalCache } from './cache';

function memoryStorage() {
  const map = new Map<string, unknown>();
  const storage: StorageService = { get: (k) => (map.has(k) ? map.get(k) : ''), set: (k, v) => void map.set(k, v), remove: (k) => void map.delete(k) };
  return { map, cache: createLocalCache(storage, 'quenlix') };
}

afterEach(() => vi.useRealTimers());

describe('LocalCache', () => {
  it('answers false, or the fallback, for a key never written', () => {
    const { cache } = memoryStorage();
    expect(cache.get('token')).toBe(false);
    expect(cache.get('searchHistory', [])).toEqual([]);
  });

  // A stored falsy value cannot be told from a missing one, so callers must not cache 0 or false
  // and expect it back.
  it.each([0, '', false, null])('gives the fallback for a stored %j', (value) => {
    const { cache } = memoryStorage();
    cache.put('k', value);
    expect(cache.get('k', 'fb')).toBe('fb');
    expect(cache.get('k')).toBe(false);
  });

  it('keeps an expired entry stored but answers the fallback, until a put without lifetime revives it', () => {
    vi.useFakeTimers({ now: new Date('2026-12-01T00:00:00Z') });
    const { map, cache } = memoryStorage();
    // With the lifetime given as the text '30', a put at second T stores T + 30. Reading at T + 30
    // still finds the value and at T + 31 does not; the entry itself stays in storage.
    cache.put('searchHistory', ['茶'], '30');
    expect(map.get('quenlixsearchHistory_expire')).toBe(String(Math.floor(Date.now() / 1000) + 30));
    vi.advanceTimersByTime(30_000);
    expect(cache.get('searchHistory', [])).toEqual(['茶']); // the expiry second itself is still valid
    vi.advanceTimersByTime(1_000);
    expect(cache.get('searchHistory', [])).toEqual([]);
    expect(cache.get('searchHistory')).toBe(false);
    expect(map.has('quenlixsearchHistory')).toBe(true);
    expect(map.has('quenlixsearchHistory_expire')).toBe(true);
    cache.put('searchHistory', ['茶']);
    expect(map.has('quenlixsearchHistory_expire')).toBe(false);
    vi.advanceTimersByTime(1e9);
    expect(cache.get('searchHistory')).toEqual(['茶']);
  });

  // If the old expiry stayed, the 60 seconds of the first put would still end the second value.
  it.each([0, -5, undefined, 'abc'])('clears an earlier lifetime when put with %j', (lifetime) => {
    const { map, cache } = memoryStorage();
    cache.put('k', 'v', 60);
    cache.put('k', 'v', lifetime);
    expect(map.has('quenlixk_expire')).toBe(false);
  });

  it('removes the value and its expiry', () => {
    const { map, cache } = memoryStorage();
    cache.put('k', 'v', 60);
    cache.remove('k');
    expect(map.size).toBe(0);
  });
});
