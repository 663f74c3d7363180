import type { TabBarService } from '../../platform/contract';
import { applyTabTheme, type TabTheme } from '../theme';

export const defaultTheme: TabTheme = {
  name: 'default',
  style: { color: '#AFADB2', selectedColor: '#88533E', backgroundColor: '#ffffff', borderStyle: 'white' },
};

export const tarbar = (tabBar: TabBarService) => applyTabTheme(tabBar, defaultTheme);
