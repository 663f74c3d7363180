/*
 * Builds the one object that screens and widgets work through, and hands it to them by Vue's
 * provide and inject. createRuntime makes the cache first, then the store, the util and the API
 * client, joining them with callbacks. installRuntime provides the result on the app, and
 * useRuntime reads it back inside components.
 */
import { inject, type App, type InjectionKey } from 'vue';
import { createApiClient, type ApiClient } from './common/api';
import { createLocalCache, type LocalCache } from './common/cache';
import type { AppConfig } from './common/config';
import { createUtil, type Util } from './common/util';
import type { Platform } from './platform/contract';
import { createShopStore, type ShopStore } from './store/index';

/** Everything a screen or widget reaches besides its own state: one per app process. */
export interface Runtime {
  platform: Platform;
  config: AppConfig;
  cache: LocalCache;
  store: ShopStore;
  api: ApiClient;
  util: Util;
}

export const RUNTIME: InjectionKey<Runtime> = Symbol('runtime');

export function createRuntime(platform: Platform, config: AppConfig): Runtime {
  const cache = createLocalCache(platform.storage, config.CACHE_PREFIX);
  // the store, the messages and the API client lean on each other; each reads the others only when called
  const holder: { api?: ApiClient; store?: ShopStore } = {};
  const store = createShopStore({
    platform,
    cache,
    skin: config.SKIN,
    // The `!` holds only once holder.api is set below: a request made while the store is still
    // being created would throw.
    call: (url) => holder.api!.request({ url, method: 'GET' }),
  });
  holder.store = store;
  const util = createUtil({
    platform,
    // Read through a function on each call, so a token that changes after start-up is seen without
    // building anything again.
    token: () => store.getters.token,
    setRedirect: (address) => void store.dispatch('app/setRedirect', address),
  });
  const api = createApiClient({
    platform,
    config,
    token: () => store.getters.token,
    removeToken: () => void store.dispatch('user/removeToken'),
    util,
  });
  holder.api = api;
  return { platform, config, cache, store, api, util };
}

export function installRuntime(app: App, runtime: Runtime): void {
  app.provide(RUNTIME, runtime);
}

/**
 * Relies on inject, so call it during a component's setup; without installRuntime on the app it
 * throws instead of returning undefined.
 */
export function useRuntime(): Runtime {
  const runtime = inject(RUNTIME);
  if (!runtime) throw new Error('no runtime installed');
  return runtime;
}
