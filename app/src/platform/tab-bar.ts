import type { TabBarItem, TabBarService, TabBarStyle } from './contract';

/** The tab bar as a shell keeps it: whatever draws it (or a test) reads this record. */
export interface TabBarState<S extends TabBarStyle | null = TabBarStyle | null> {
  style: S;
  items: TabBarItem[];
  badges: Record<number, string>;
  visible: boolean;
}

/** The tab bar service of a shell that keeps its tab bar as a plain (reactive) record. */
export function tabBarOver(state: TabBarState): TabBarService {
  return {
    setStyle: (style) => void (state.style = style),
    setItem: (item) => void (state.items[item.index] = item),
    setBadge: (i, text) => void (state.badges[i] = text),
    removeBadge: (i) => void delete state.badges[i],
    hide: () => void (state.visible = false),
    show: () => void (state.visible = true),
  };
}
