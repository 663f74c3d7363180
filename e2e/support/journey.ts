import { afterAll, beforeAll } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './browser';
import { startShop, type RunningShop } from './shop';

/** Starts the shop as `npm start` does and one Chromium before a journey file's tests, and stops both after them. */
export function withShopAndBrowser(ready: (shop: RunningShop, browser: Browser) => void, env: Record<string, string> = {}): void {
  let shop: RunningShop | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    [shop, browser] = await Promise.all([startShop(env), launchBrowser()]);
    ready(shop, browser);
  });
  afterAll(async () => {
    await browser?.close();
    await shop?.stop();
  });
}

/**
 * The same for a journey file that only reads them: the shop and the browser of its tests, to take at the file's
 * top (`const { shop, browser } = journey()`) and to use once its tests run.
 */
export function journey(env: Record<string, string> = {}): { shop: RunningShop; browser: Browser } {
  const started: { shop?: RunningShop; browser?: Browser } = {};
  withShopAndBrowser((shop, browser) => Object.assign(started, { shop, browser }), env);
  const later = <T extends object>(name: 'shop' | 'browser'): T =>
    new Proxy({} as T, {
      get(_target, key) {
        const value = started[name] as T | undefined;
        if (!value) throw new Error(`the journey's ${name} is not started yet: use it in a test`);
        const member: unknown = Reflect.get(value, key);
        return typeof member === 'function' ? (member as (...args: unknown[]) => unknown).bind(value) : member;
      },
    });
  return { shop: later<RunningShop>('shop'), browser: later<Browser>('browser') };
}
