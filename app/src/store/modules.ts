/*
 * Builds the store's app, user and skin modules as factories over one set of dependencies, so that
 * server, cache and tab bar are reached only through what is passed in. Mutations change state,
 * and those for the token and the referral also write the cache, which keeps both in step. Actions
 * call the server and commit what comes back. Login runs as a chain: the token is stored, the
 * member record fetched, then the bag count and its badge updated.
 */
import type { StoreConfig, UserInfo, UserInfoAnswer } from '@contract/member';
import type { Envelope } from '@contract/envelope';
import type { LocalCache } from '../common/cache';
import { isOk } from '../common/api';
import { isEmpty, isRecord } from '../common/util';
import type { Platform, ShareService, SystemInfo } from '../platform/contract';
import { defineModule } from './create-store';

export interface ShopSystemInfo extends SystemInfo {
  statusBarHeight: number;
  navBarHeight: number;
  navBarPaddingRight: number;
  tabbarHeight: number;
  tabbarPaddingBottom: number;
}

export interface AppState {
  storeConfig: StoreConfig;
  systemInfo: ShopSystemInfo | null;
  redirect: string;
  parent_user_id: string;
  shares: Record<string, ShareService>;
}

export interface UserState {
  token: string;
  userInfo: UserInfo | null;
  cartNum: number;
}

export interface SkinState {
  skin: string;
}

/** What the store's actions reach outside the store: server calls go through the API client, without loading indicator. */
export interface StoreDeps {
  platform: Platform;
  cache: LocalCache;
  /**
   * A failure can come back as a value with `errMsg` and no `data`, so check the answer with
   * `isOk` before reading it.
   */
  call<T>(url: string): Promise<Envelope<T> | { errMsg: string }>;
  skin: string;
}

/**
 * A function, so each store gets its own object and none shares a mutable default.
 */
export const emptyStoreConfig = (): StoreConfig => ({
  mobile_logo: '',
  mobile_bottom_logo: '',
  mobile_login_logo: '',
  service_tel: '',
  service_url: '',
  can_distribut: '',
  h5_download_switch: '',
  h5_download_image: '',
  android_download: '',
  ios_download: '',
});

const BAG_TAB = 2;

/** How long a referral from a scanned poster waits for the login it is sent with. */
export const REFERRAL_SECONDS = 86_400;

export function appModule(deps: StoreDeps) {
  return defineModule(
    {
      // The cache is read when the state is created. A missing, null or 0 referral ends as '', and
      // a number such as 7 becomes '7'.
      state: (): AppState => ({
        storeConfig: emptyStoreConfig(),
        systemInfo: null,
        redirect: '',
        // a referral outlives a reload before the login: a shopper who scanned a poster may come back to log in
        parent_user_id: String(deps.cache.get<string>('parent_user_id', '') || ''),
        shares: {},
      }),
      mutations: {
        // Replaces the whole record without merging, so defaults do not fill fields the new one
        // lacks. `void` keeps the arrow from returning the assigned value.
        setStoreConfig: (s, v: StoreConfig) => void (s.storeConfig = v),
        setSystemInfo: (s, v: ShopSystemInfo | null) => void (s.systemInfo = v),
        setRedirect: (s, v: string) => void (s.redirect = v),
        // An empty id clears the cached copy too; otherwise the old referral would return on the
        // next reload.
        setParentUserId(s, v: string) {
          s.parent_user_id = v;
          if (v) deps.cache.put('parent_user_id', v, REFERRAL_SECONDS);
          else deps.cache.remove('parent_user_id');
        },
        setShares: (s, v: Record<string, ShareService>) => void (s.shares = v),
      },
    },
    {
      async setStoreConfig({ commit }) {
        const res = await deps.call<StoreConfig>('config/get_store_config');
        // anything but a configuration record leaves the one we have
        if (isOk(res) && isRecord(res.data)) commit('setStoreConfig', res.data);
      },
      setSystemInfo: ({ commit }, v: ShopSystemInfo) => commit('setSystemInfo', v),
      setRedirect: ({ commit }, v: string) => commit('setRedirect', v),
      setParentUserId: ({ commit }, v: string) => commit('setParentUserId', v),
      setShares: ({ commit }, v: Record<string, ShareService>) => commit('setShares', v),
    },
  );
}

export function userModule(deps: StoreDeps) {
  return defineModule(
    {
      state: (): UserState => ({ token: '', userInfo: null, cartNum: 0 }),
      mutations: {
        setToken(s, token: string) {
          s.token = token;
          deps.cache.put('token', token);
        },
        removeToken(s) {
          s.token = '';
          s.userInfo = null;
          deps.cache.remove('token');
        },
        setUserInfo: (s, v: UserInfo | null) => void (s.userInfo = v),
        setCartNum: (s, n: number) => void (s.cartNum = n),
      },
    },
    {
      // Commits first, so state and cache already hold the token when the member is fetched.
      // Awaiting this also waits for the member record and badge.
      async setToken({ commit, dispatch }, token: string) {
        commit('setToken', token);
        await dispatch('refreshUserInfo');
      },
      removeToken: ({ commit }) => commit('removeToken'),
      async refreshUserInfo({ commit, dispatch }) {
        const res = await deps.call<UserInfoAnswer | null>('auth/get_user_info');
        // A failed call changes nothing, so a dropped connection does not log the member out.
        if (!isOk(res)) return;
        // A successful answer without a record means the token has no member behind it, so it is
        // dropped.
        if (isEmpty(res.data) || !isRecord(res.data)) {
          commit('removeToken');
          return;
        }
        commit('setUserInfo', res.data.userInfo ?? null);
        // A missing or non-numeric count becomes 0, while '3' becomes 3. Dispatched, not
        // committed, because only the action updates the badge.
        await dispatch('setCartNum', Number(res.data.cartGoodstCount) || 0);
      },
      setCartNum({ commit }, n: number) {
        commit('setCartNum', n);
        // Zero removes the badge instead of showing "0".
        if (Number(n) > 0) deps.platform.tabBar.setBadge(BAG_TAB, String(n));
        else deps.platform.tabBar.removeBadge(BAG_TAB);
      },
    },
  );
}

export function skinModule(deps: StoreDeps) {
  return defineModule(
    {
      // An empty configured skin falls back to 'default'. With no actions here, the skin changes
      // by committing `setSkin`.
      state: (): SkinState => ({ skin: deps.skin || 'default' }),
      mutations: { setSkin: (s, v: string) => void (s.skin = v) },
    },
    {},
  );
}
