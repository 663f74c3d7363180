/*
 * Joins the app, user and skin modules into one store and lays flat getters over their state, so a
 * reader need not know which module holds a field. The same `deps` object goes to all three
 * modules, whose keys here become the prefix in "module/name".
 */
import type { StoreConfig, UserInfo } from '@contract/member';
import type { ShareService } from '../platform/contract';
import { createStore, type Store } from './create-store';
import { appModule, skinModule, userModule, type ShopSystemInfo, type StoreDeps } from './modules';

export interface ShopGetters extends Record<string, unknown> {
  token: string;
  userInfo: UserInfo | null;
  cartNum: number;
  storeConfig: StoreConfig;
  systemInfo: ShopSystemInfo | null;
  redirect: string;
  parent_user_id: string;
  shares: Record<string, ShareService>;
  skin: string;
}

type ShopModules = {
  app: ReturnType<typeof appModule>;
  user: ReturnType<typeof userModule>;
  skin: ReturnType<typeof skinModule>;
};

export type ShopStore = Store<ShopModules, ShopGetters>;

/**
 * The getter paths are plain "module.field" strings that the compiler does not compare with the
 * state types: a misspelt field compiles and reads as undefined.
 */
export function createShopStore(deps: StoreDeps): ShopStore {
  return createStore<ShopModules, ShopGetters>(
    { app: appModule(deps), user: userModule(deps), skin: skinModule(deps) },
    {
      token: 'user.token',
      userInfo: 'user.userInfo',
      cartNum: 'user.cartNum',
      storeConfig: 'app.storeConfig',
      systemInfo: 'app.systemInfo',
      redirect: 'app.redirect',
      parent_user_id: 'app.parent_user_id',
      shares: 'app.shares',
      skin: 'skin.skin',
    },
  );
}

export type { ShopSystemInfo } from './modules';
