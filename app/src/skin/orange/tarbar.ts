/*
 * Ties the orange skin's tab colours to the routine that paints the tab bar.
 */
import type { TabBarService } from '../../platform/contract';
import { PALETTES, SHARED_COLOURS } from '../palette';
import { applyTabTheme, type TabTheme } from '../theme';

/**
 * The name also picks the icon folder under /static.
 */
export const orangeTheme: TabTheme = {
  name: 'orange',
  style: { color: PALETTES.orange.tab, selectedColor: PALETTES.orange.tabSelected, backgroundColor: SHARED_COLOURS.surface, borderStyle: 'white' },
};

export const tarbar = (tabBar: TabBarService) => applyTabTheme(tabBar, orangeTheme);
