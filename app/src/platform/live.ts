import { inject, type InjectionKey } from 'vue';
import type { LiveScreen } from './stack';

export const LIVE_SCREEN: InjectionKey<LiveScreen> = Symbol('live-screen');

/** The open screen that the calling component is drawn in, if any. */
export function useLiveScreen(): LiveScreen | undefined {
  return inject(LIVE_SCREEN, undefined);
}
