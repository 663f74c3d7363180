/*
 * Gives the store page its tab numbers, its blank records and the text of its figures.
 */
import type { StoreData, StoreRecord } from '@contract/catalog';

export type StoreTab = 1 | 2;

export const emptyStore = (): StoreRecord => ({ store_id: 0, name: '', logo: '' });
export const emptyStoreData = (): StoreData => ({ num: 0, sell_num: 0 });

export const storeFigures = (data: StoreData) => `商品数量: ${data.num} 商品总销量: ${data.sell_num}`;
