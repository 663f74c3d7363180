/*
 * Tests the history rules without a screen: first the pure list function over a table of cases,
 * then reading and recording through a local cache on a map. The cache cases run on a fake clock,
 * since the lifetime is counted from the moment of each write.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createLocalCache } from '../../common/cache';
import type { StorageService } from '../../platform/contract';
import { HISTORY_LIFETIME, nextHistory, readHistory, recordSearch } from './index';

const eight = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'];

describe('search history', () => {
  // The cut to seven comes before the comparison. Searching h drops it from the end and puts it in
  // front, so eight remain; searching c loses h and leaves seven.
  it.each([
    ['a repeated middle entry moves to the front and the eighth falls off', eight, 'c', ['c', 'a', 'b', 'd', 'e', 'f', 'g']],
    ['the eighth entry searched again comes first', eight, 'h', ['h', 'a', 'b', 'c', 'd', 'e', 'f', 'g']],
    ['a new keyword keeps the first seven', eight, 'x', ['x', 'a', 'b', 'c', 'd', 'e', 'f', 'g']],
    ['the newest searched again', ['a', 'b'], 'a', ['a', 'b']],
    ['empty entries are dropped', ['a', '', 'b'], 'x', ['x', 'a', 'b']],
    ['entries compare as text', [12, 'b'], '12', ['12', 'b']],
    ['a first search', [], 'tea', ['tea']],
  ])('%s', (_name, stored, keyword, expected) => {
    expect(nextHistory(stored, keyword)).toEqual(expected);
  });

  describe('in the local cache', () => {
    afterEach(() => vi.useRealTimers());

    // Hands out the map too, so a test can read the raw keys. A missing key reads as an empty
    // string.
    const memoryCache = () => {
      const map = new Map<string, unknown>();
      const storage: StorageService = { get: (k) => (map.has(k) ? map.get(k) : ''), set: (k, v) => void map.set(k, v), remove: (k) => void map.delete(k) };
      return { map, cache: createLocalCache(storage, 'quenlix') };
    };

    it('is stored under the prefixed key with a lifetime renewed at every search', () => {
      // The clock stands still, so the expiry can be compared exactly.
      vi.useFakeTimers({ now: new Date('2026-03-01T00:00:00Z') });
      const { map, cache } = memoryCache();
      recordSearch(cache, 'tea');
      const first = Number(map.get('quenlixsearchHistory_expire'));
      expect(first).toBe(Math.floor(Date.now() / 1000) + HISTORY_LIFETIME);
      // Sixty-one days later the first entry is still within its lifetime.
      vi.setSystemTime(new Date('2026-05-01T00:00:00Z'));
      expect(recordSearch(cache, 'milk')).toEqual(['milk', 'tea']);
      expect(Number(map.get('quenlixsearchHistory_expire'))).toBe(Math.floor(Date.now() / 1000) + HISTORY_LIFETIME);
      expect(map.get('quenlixsearchHistory')).toEqual(['milk', 'tea']);
    });

    it('reads as empty when absent or expired', () => {
      vi.useFakeTimers({ now: new Date('2026-03-01T00:00:00Z') });
      const { cache } = memoryCache();
      expect(readHistory(cache)).toEqual([]);
      recordSearch(cache, 'tea');
      // One second past the lifetime.
      vi.advanceTimersByTime((HISTORY_LIFETIME + 1) * 1000);
      expect(readHistory(cache)).toEqual([]);
      expect(recordSearch(cache, 'milk')).toEqual(['milk']);
    });
  });
});
