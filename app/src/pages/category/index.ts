import type { ShopSystemInfo } from '../../store/index';

/** Both panes fill the screen between the title bar and the tab bar. */
export function paneHeight(info: ShopSystemInfo | null): number {
  if (!info) return 0;
  return info.screenHeight - info.statusBarHeight - info.navBarHeight - info.tabbarPaddingBottom - info.tabbarHeight;
}
