import { isWebAddress } from '../platform/url';
import type { Runtime } from '../runtime';

export type ServiceTarget = { kind: 'web'; url: string } | { kind: 'mini' } | { kind: 'none' };

/**
 * Customer service: a configured address is opened in the browser, an empty one means the mini program.
 * A configured address that is no web address is not opened at all.
 */
export function serviceTarget(serviceUrl: unknown): ServiceTarget {
  const url = typeof serviceUrl === 'string' ? serviceUrl.trim() : '';
  if (!url) return { kind: 'mini' };
  return isWebAddress(url) ? { kind: 'web', url } : { kind: 'none' };
}

/** Opens the shop's customer service: its web address, or the mini program's service screen through WeChat. */
export function openService({ platform, store, config }: Pick<Runtime, 'platform' | 'store' | 'config'>): void {
  const target = serviceTarget(store.getters.storeConfig?.service_url);
  if (target.kind === 'web') {
    platform.runtime.openURL(target.url);
    return;
  }
  if (target.kind === 'none' || !store.getters.shares?.weixin) return;
  void platform.sharing.launchMiniProgram({ id: config.WECHAT_MINI_ID, path: '/pages/jump/wechat-service', type: 0 }).catch(() => undefined);
}
