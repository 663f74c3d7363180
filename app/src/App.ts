import { HOME_CALL } from './pages/index/first-call';
import { watch } from 'vue';
import { tarbars } from './skin/index';
import { skinProperties } from './skin/palette';
import type { Runtime } from './runtime';
import { isAppStoreAddress, isWebAddress } from './platform/url';

/**
 * The launch sequence: every step starts in this one turn and none waits for another. The screen metrics are
 * read synchronously, so they are in the store before the first screen is built. `homeAnswer` resolves once
 * the home page's first answer, sent ahead here, is in.
 */
export function launch(runtime: Runtime): { homeAnswer: Promise<void> } {
  const { cache, store, platform } = runtime;

  const token = cache.get<string>('token');
  if (token) void store.dispatch('user/setToken', token);

  void store.dispatch('app/setStoreConfig');

  // every start opens the home page: its data is on its way while the page's code is still being set up
  const homeAnswer = runtime.api.prefetch(HOME_CALL);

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

  void checkUpdate(runtime);
  return { homeAnswer };
}

export async function checkUpdate({ platform, api, config }: Runtime): Promise<void> {
  let version: string;
  try {
    version = await platform.runtime.version();
  } catch {
    return;
  }
  const res = await api.request<{ status?: number; msg?: string; url?: string } | null>({
    url: 'version/check',
    method: 'POST',
    data: { appid: config.APPID, version, name: platform.systemInfo().osName },
  });
  if (!('code' in res) || !res.data || typeof res.data !== 'object') return;
  const { status, msg = '', url } = res.data;
  // the notice shows whatever the link; only a web or app-store address is opened, and only a web address
  // downloaded: the answer could name anything
  if (status === 1) {
    const ok = await platform.ui.showModal({ title: '更新提示', content: msg, showCancel: false });
    if (ok && (isWebAddress(url) || isAppStoreAddress(url))) platform.runtime.openURL(url);
  } else if (status === 2 && isWebAddress(url)) {
    try {
      const file = await platform.http.download({ url, timeout: 60_000 });
      if (file.statusCode !== 200) return;
      await platform.runtime.installUpdate(file.tempFilePath);
    } catch {
      return;
    }
    if (await platform.ui.showModal({ title: '更新提示', content: msg, showCancel: false })) platform.runtime.restart();
  }
}
