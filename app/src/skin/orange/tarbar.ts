/*
 * Holds the orange skin's tab bar theme, its text colours taken from the palette, and the function
 * that applies it to a tab bar.
 */
import type { TabBarService } from '../../platform/contract';
import { PALETTES } from '../palette';
import { applyTabTheme, type TabTheme } from '../theme';

export const orangeTheme: TabTheme = {
  name: 'orange',
  style: { color: PALETTES.orange.tab, selectedColor: PALETTES.orange.tabSelected, backgroundColor: '#ffffff', borderStyle: 'white' },
};

export const tarbar = (tabBar: TabBarService) => applyTabTheme(tabBar, orangeTheme);
