import { BACKGROUND_CALLS, FROM_CACHE_HEADER } from '@contract/offline';
import type { HttpService, NavigationService } from '../contract';

/** Shown while a screen is drawn from the copies the service worker keeps. */
export const FROM_CACHE_TEXT = '网络不可用，显示的是缓存内容';
/** Told when something the shopper asked for needs the server and the server cannot be reached. */
export const UNREACHABLE_TEXT = '网络不可用，请检查网络后重试';
/** The same failure of several calls at once is told once. */
const TELL_AGAIN_AFTER_MS = 2000;

export interface NetworkEvents {
  /** an answer came from the server */
  reached(): void;
  /** an answer came from the worker's copy, because the network failed */
  fromCache(): void;
  /** a call the shopper asked for, or a screen's code, could not reach the server */
  unreachable(): void;
  /** a call in the background could not reach the server */
  unreachableUntold(): void;
  /** whether the last answer came from the server (`navigator.onLine` is no guide: it says only that a network is joined) */
  reachable(): boolean;
}

const isBackground = (url: string) => BACKGROUND_CALLS.some((call) => url.split('?', 1)[0]!.endsWith(`/${call}`));

/** The shell's HTTP, telling the shopper when an answer is a kept copy and when the server cannot be reached. */
export function watchedHttp(http: HttpService, events: NetworkEvents): HttpService {
  return {
    async request(req) {
      try {
        const res = await http.request(req);
        if (res.header?.[FROM_CACHE_HEADER]) events.fromCache();
        else events.reached();
        return res;
      } catch (failure) {
        if (isBackground(req.url)) events.unreachableUntold();
        else events.unreachable();
        throw failure;
      }
    },
    async upload(req) {
      try {
        return await http.upload(req);
      } catch (failure) {
        events.unreachable();
        throw failure;
      }
    },
    download: (req) => http.download(req),
  };
}

/** A screen whose code cannot come without a network (not kept yet) stays unopened, and the shopper is told why. */
export function watchedNavigation(nav: NavigationService, events: NetworkEvents): NavigationService {
  const told = async (move: Promise<boolean>) => {
    const ok = await move;
    if (!ok && !events.reachable()) events.unreachable();
    return ok;
  };
  return {
    ...nav,
    push: (url) => told(nav.push(url)),
    replace: (url) => told(nav.replace(url)),
    switchTab: (url) => told(nav.switchTab(url)),
  };
}

/**
 * The shell's side of the network: whether a kept copy is on the screen, and a toast for what could not be done,
 * told once for a burst of failures. Back online, a page drawn from copies is drawn afresh.
 */
export function networkNotices(state: { fromCache: boolean }, toast: (text: string) => void, now: () => number = Date.now): NetworkEvents {
  let toldAt = -Infinity;
  let reachable = true;
  return {
    reached: () => void (reachable = true),
    fromCache() {
      reachable = false;
      state.fromCache = true;
    },
    unreachableUntold: () => void (reachable = false),
    reachable: () => reachable,
    unreachable() {
      reachable = false;
      if (now() - toldAt < TELL_AGAIN_AFTER_MS) return;
      toldAt = now();
      toast(UNREACHABLE_TEXT);
    },
  };
}
