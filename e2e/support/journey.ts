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
