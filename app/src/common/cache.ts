import type { StorageService } from '../platform/contract';

export interface LocalCache {
  put(key: string, value: unknown, lifetime?: number | string): void;
  get<T = unknown>(key: string, fallback?: T): T | false;
  remove(key: string): void;
}

const nowSeconds = () => Math.floor(Date.now() / 1000);

/** Leading digits of a text count, as parseInt reads them; anything else gives NaN. */
const toInt = (v: unknown) => (typeof v === 'number' ? Math.trunc(v) : parseInt(String(v ?? ''), 10));

/** Persistent cache: every key prefixed, an optional lifetime kept beside the value as "<key>_expire". */
export function createLocalCache(storage: StorageService, prefix: string): LocalCache {
  return {
    put(key, value, lifetime) {
      const full = prefix + key;
      storage.set(full, value);
      const seconds = toInt(lifetime);
      if (seconds > 0) storage.set(`${full}_expire`, String(nowSeconds() + seconds));
      else storage.remove(`${full}_expire`);
    },
    get<T>(key: string, fallback?: T): T | false {
      const full = prefix + key;
      const expire = toInt(storage.get(`${full}_expire`));
      // expired entries stay stored until overwritten or removed
      if (!Number.isNaN(expire) && expire !== 0 && expire < nowSeconds()) return fallback ? fallback : false;
      const value = storage.get(full);
      if (!value) return fallback === undefined ? false : fallback;
      return value as T;
    },
    remove(key) {
      storage.remove(prefix + key);
      storage.remove(`${prefix + key}_expire`);
    },
  };
}
