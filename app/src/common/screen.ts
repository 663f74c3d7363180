import { computed, getCurrentInstance, onScopeDispose, ref, type ComponentInternalInstance, type ComputedRef, type Ref } from 'vue';
import { onTabItemTap } from '../platform/lifecycle';
import { useLiveScreen } from '../platform/live';
import { isWebAddress } from '../platform/url';
import type { LiveScreen } from '../platform/stack';
import { useRuntime, type Runtime } from '../runtime';
import { tarbars, type SkinName } from '../skin/index';
import type { ApiResult, CallOptions } from './api';
import * as filters from './filters';
import { isSafeLink, isScreenUrl, isTabUrl, targetUrl, type NavTarget } from './navigation';
import type { Util } from './util';

export interface ScreenBase {
  navTo(target: NavTarget, login?: boolean): Promise<void>;
  redTo(target: NavTarget, login?: boolean): Promise<void>;
  /** Opens a link from server data: an in-app path or a web address, nothing else. */
  openLink(link: unknown): void;
  request<T = unknown>(options: CallOptions): Promise<ApiResult<T>>;
  requestWithLoading<T = unknown>(options: CallOptions): Promise<ApiResult<T>>;
  srcollTop(): void;
  changeTheme(name?: SkinName): void;
  skin: ComputedRef<string>;
  is_app: true;
  tabClick: Ref<boolean>;
  util: Util;
  store: Runtime['store'];
  config: Runtime['config'];
  platform: Runtime['platform'];
  filters: {
    date: typeof filters.date;
    currency: typeof filters.currency;
    numberHideFormat: typeof filters.numberHideFormat;
    static_url(path: string): string;
  };
}

export interface ScreenBaseOptions {
  /** A screen with its own scrolling area scrolls that instead of the page. */
  srcollTop?: () => void;
}

export const TAB_DOUBLE_TAP_MS = 500;

/** The platform as a screen sees it: a title it sets is its own, even when another screen has opened above it since. */
function ownTitle(platform: Runtime['platform'], live: LiveScreen): Runtime['platform'] {
  return {
    ...platform,
    ui: { ...platform.ui, setNavigationBarTitle: (title) => void (live.title = title) },
  };
}

const tapOwners = new WeakMap<LiveScreen, ComponentInternalInstance>();

/** What every screen and widget has: navigation, server calls, the theme, the skin and the tab double tap. */
export function useScreen(options: ScreenBaseOptions = {}): ScreenBase {
  const runtime = useRuntime();
  const { platform, store, util, api, config } = runtime;
  const skin = computed(() => store.getters.skin);
  const tabClick = ref(false);

  const open = async (target: NavTarget, login: boolean, replace: boolean) => {
    if (login && !util.isLogin(true)) return;
    const url = targetUrl(target);
    if (isTabUrl(url)) await platform.nav.switchTab(url);
    else if (replace) await platform.nav.replace(url);
    else await platform.nav.push(url);
  };

  const srcollTop = options.srcollTop ?? (() => platform.ui.pageScrollTo({ scrollTop: 0, duration: 100 }));

  // the tab double tap belongs to the tab screen itself: the first component of a tab screen to ask (the screen,
  // whose setup runs before its widgets') owns it, so widgets on the screen add no second handler
  const live = useLiveScreen();
  const instance = getCurrentInstance();
  if (live?.info.tab && instance && !tapOwners.has(live)) {
    tapOwners.set(live, instance);
    const timers = new Set<ReturnType<typeof setTimeout>>();
    onTabItemTap(() => {
      if (tabClick.value) srcollTop();
      else tabClick.value = true;
      const t = setTimeout(() => {
        timers.delete(t);
        tabClick.value = false;
      }, TAB_DOUBLE_TAP_MS);
      timers.add(t);
    });
    onScopeDispose(() => timers.forEach(clearTimeout));
  }

  return {
    navTo: (target, login = false) => open(target, login, false),
    redTo: (target, login = false) => open(target, login, true),
    openLink(link) {
      if (!isSafeLink(link)) return;
      if (isWebAddress(link)) platform.runtime.openURL(link);
      else if (isScreenUrl(link)) void open(link, false, false);
    },
    request: (o) => api.request(o, false),
    requestWithLoading: (o) => api.request(o, true),
    srcollTop,
    changeTheme(name = 'default') {
      store.commit('skin/setSkin', name);
      tarbars[name](platform.tabBar);
    },
    skin,
    is_app: true,
    tabClick,
    util,
    store,
    config,
    platform: live ? ownTitle(platform, live) : platform,
    filters: {
      date: filters.date,
      currency: filters.currency,
      numberHideFormat: filters.numberHideFormat,
      static_url: (path) => filters.staticUrl(config.STATIC_URLS, store.getters.skin, path),
    },
  };
}
