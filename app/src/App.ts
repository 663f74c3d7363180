import type { CallOptions } from './common/api';
import { goodsListCallOf } from './pages/category/first-call';
import { detailCallOf } from './pages/goods/first-call';
import { HOME_CALL } from './pages/index/first-call';
import { orderListCallOf } from './pages/order/first-call';
import type { Query } from './platform/contract';
import { parseUrl } from './platform/url';
import { ENTRY_PATH } from './screens';
import { watch } from 'vue';
import { tarbars } from './skin/index';
import { skinProperties } from './skin/palette';
import type { Runtime } from './runtime';
import { lazy } from './common/lazy';

const loadUpdateCheck = lazy(() => import('./common/app-update'));

/** The first call of the screens a start may open at, sent ahead by the launch while the screen's code loads. */
const FIRST_CALLS: Record<string, (query: Query) => CallOptions> = {
  [ENTRY_PATH]: () => HOME_CALL,
  '/pages/goods/index': detailCallOf,
  '/pages/category/goods-list': goodsListCallOf,
  '/pages/order/index': orderListCallOf,
};

/**
 * The launch sequence: every step starts in this one turn and none waits for another. The screen metrics are
 * read synchronously, so they are in the store before the first screen is built. `firstAddress` is the screen
 * the start opens at; its first call is sent ahead here, and `firstAnswer` resolves once it is in. Nothing is
 * sent for the home page beneath a deep link: it is built when the shopper goes to it.
 */
export function launch(runtime: Runtime, firstAddress: string = ENTRY_PATH): { firstAnswer: Promise<void> } {
  const { cache, store, platform } = runtime;

  const token = cache.get<string>('token');
  if (token) void store.dispatch('user/setToken', token);

  void store.dispatch('app/setStoreConfig');

  const { path, query } = parseUrl(firstAddress);
  const firstCall = FIRST_CALLS[path]?.(query);
  const firstAnswer = firstCall ? runtime.api.prefetch(firstCall) : Promise.resolve();

  const info = platform.systemInfo();
  void store.dispatch('app/setSystemInfo', {
    ...info,
    statusBarHeight: info.statusBarHeight || 0,
    navBarHeight: 44,
    navBarPaddingRight: 0,
    tabbarHeight: 50,
    tabbarPaddingBottom: info.screenHeight - info.safeArea.bottom,
  });

  platform.runtime.lockOrientation('portrait-primary');

  void platform.sharing.providers().then(
    (list) => store.dispatch('app/setShares', Object.fromEntries(list.map((s) => [s.id, s]))),
    () => undefined,
  );

  tarbars.orange(platform.tabBar);
  // the skin's colours follow the store's skin, from the first drawing on
  watch(
    () => store.getters.skin,
    (skin) => platform.ui.setSkin(skin, skinProperties(skin)),
    { immediate: true, flush: 'sync' },
  );

  // nothing of the update check is needed to draw the first screen: its code and its call come once the first
  // answer is in and drawn
  const checkUpdate = () => platform.measure.afterDrawing(() => void loadUpdateCheck().then((m) => m.checkUpdate(runtime)));
  void firstAnswer.then(checkUpdate, checkUpdate);
  return { firstAnswer };
}
