import { HOME_CALL } from './pages/index/first-call';
import { ENTRY_PATH } from './screens';
import { tarbars } from './skin/index';
import type { Runtime } from './runtime';

/**
 * The launch sequence: every step starts in this one turn and none waits for another. The screen metrics are
 * read synchronously, so they are in the store before the first screen is built. `firstPath` is the screen the
 * start opens at; when it is the home page, its first answer is sent ahead here and `homeAnswer` resolves once
 * it is in.
 */
export function launch(runtime: Runtime, firstPath: string = ENTRY_PATH): { homeAnswer: Promise<void> } {
  const { cache, store, platform } = runtime;

  const token = cache.get<string>('token');
  if (token) void store.dispatch('user/setToken', token);

  void store.dispatch('app/setStoreConfig');

  // a start on the home page has its data on its way while the page's code is still being set up; a start on
  // another screen leaves the home page unbuilt until the shopper goes to it, so nothing is sent for it
  const homeAnswer = firstPath === ENTRY_PATH ? runtime.api.prefetch(HOME_CALL) : Promise.resolve();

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

  void checkUpdate(runtime);
  return { homeAnswer };
}

const isWebAddress = (url: unknown): url is string => typeof url === 'string' && /^https?:\/\//i.test(url);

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
  // only web addresses are opened or downloaded: the answer could name anything
  if (!isWebAddress(url)) return;
  if (status === 1) {
    if (await platform.ui.showModal({ title: '更新提示', content: msg, showCancel: false })) platform.runtime.openURL(url);
  } else if (status === 2) {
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
