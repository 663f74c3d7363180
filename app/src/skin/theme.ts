import { TAB_PATHS } from '@contract/screens';
import type { TabBarService, TabBarStyle } from '../platform/contract';

export interface TabTheme {
  name: 'orange' | 'default';
  style: TabBarStyle;
}

const TAB_LOOKS = [
  { text: '首页', icon: 'home' },
  { text: '分类', icon: 'category' },
  { text: '购物袋', icon: 'shopping_bag' },
  { text: '我的', icon: 'personal' },
] as const satisfies readonly unknown[] & { length: (typeof TAB_PATHS)['length'] };

/** The tab items in tab order: each tab screen's route (its path without the leading "/") with its text and icon. */
export const TAB_ITEMS = TAB_PATHS.map((path, i) => ({ pagePath: path.slice(1), ...TAB_LOOKS[i]! }));

/** Applies a theme to the tab bar: first the style, then each of the four items with its icons. */
export function applyTabTheme(tabBar: TabBarService, theme: TabTheme): void {
  tabBar.setStyle(theme.style);
  TAB_ITEMS.forEach((item, index) => {
    const base = `/static/${theme.name}/tab_icon_${item.icon}`;
    tabBar.setItem({ index, pagePath: item.pagePath, text: item.text, iconPath: `${base}_normal.png`, selectedIconPath: `${base}_select.png` });
  });
}
