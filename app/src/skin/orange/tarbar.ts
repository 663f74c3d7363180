import type { TabBarService } from '../../platform/contract';
import { applyTabTheme, type TabTheme } from '../theme';

export const orangeTheme: TabTheme = {
  name: 'orange',
  style: { color: '#AFADB2', selectedColor: '#F39B28', backgroundColor: '#ffffff', borderStyle: 'white' },
};

export const tarbar = (tabBar: TabBarService) => applyTabTheme(tabBar, orangeTheme);
