import type { Runtime } from '../runtime';
import { isAppStoreAddress, isWebAddress } from '../platform/url';

/** Asks the server whether this version is current, and shows or installs what it offers. */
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
  // an offered update may be declined; an installed one (2) only waits for the restart
  if (status === 1) {
    const ok = await platform.ui.showModal({ title: '更新提示', content: msg, showCancel: true });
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
