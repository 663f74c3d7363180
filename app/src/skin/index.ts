/*
 * Maps each skin name to its tab bar function; the Record type makes a missing skin a compile
 * error.
 */
import type { TabBarService } from '../platform/contract';
import { tarbar as defaultTarbar } from './default/tarbar';
import { tarbar as orangeTarbar } from './orange/tarbar';

export type SkinName = 'orange' | 'default';

export const tarbars: Record<SkinName, (tabBar: TabBarService) => void> = {
  orange: orangeTarbar,
  default: defaultTarbar,
};
