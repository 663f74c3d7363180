import type { TabBarService, TabBarStyle } from '../platform/contract';

export interface TabTheme {
  name: 'orange' | 'default';
  style: TabBarStyle;
}

export const TAB_ITEMS = [
  { pagePath: 'pages/index/index', text: '首页', icon: 'home' },
  { pagePath: 'pages/category/index', text: '分类', icon: 'category' },
  { pagePath: 'pages/cart/index', text: '购物袋', icon: 'shopping_bag' },
  { pagePath: 'pages/user/index', text: '我的', icon: 'personal' },
] as const;

/** Applies a theme to the tab bar: first the style, then each of the four items with its icons. */
export function applyTabTheme(tabBar: TabBarService, theme: TabTheme): void {
  tabBar.setStyle(theme.style);
  TAB_ITEMS.forEach((item, index) => {
    const base = `/static/${theme.name}/tab_icon_${item.icon}`;
    tabBar.setItem({ index, pagePath: item.pagePath, text: item.text, iconPath: `${base}_normal.png`, selectedIconPath: `${base}_select.png` });
  });
}
