import type { AppConfig } from './config';
import type { Platform } from '../platform/contract';

export interface MiniProgramCard {
  title?: string;
  imageUrl?: string;
  /** the in-app address the card opens, "/pages/…?…" */
  path: string;
}

/**
 * Shares a mini program card of an in-app address to a WeChat chat. Where the phone has no WeChat share (a
 * browser), the browser's own share sheet takes the address instead, when it has one; the outcome is not used.
 */
export function shareMiniProgram(platform: Platform, config: Pick<AppConfig, 'WECHAT_MINI_ID'>, card: MiniProgramCard): Promise<void> {
  return platform.sharing
    .share({
      provider: 'weixin',
      scene: 'WXSceneSession',
      type: 5,
      title: card.title,
      imageUrl: card.imageUrl,
      // "webUrl" is what WeChat versions that cannot open mini programs are sent to
      miniProgram: { id: config.WECHAT_MINI_ID, path: card.path, type: 0, webUrl: 'webUrl' },
    })
    .catch(() => platform.sharing.shareLink?.({ title: card.title ?? '', url: card.path }))
    .catch(() => undefined);
}
