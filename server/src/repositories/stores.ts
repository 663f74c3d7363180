/*
 * Looks up a store's name and logo and lists its recommended goods ids in shop order; without
 * matching rows the first answers undefined, the second an empty list.
 */
import type { StoreRecord } from '../../../contract/catalog';
import { repository } from './repository';

export const storeRepository = repository((db) => {
  const byId = db.prepare<[number], StoreRecord>('SELECT store_id, name, logo FROM stores WHERE store_id = ?');
  const recommendedIds = db.prepare<[number], number>('SELECT goods_id FROM store_recommend_goods WHERE store_id = ? ORDER BY sort, goods_id').pluck();
  return {
    byId: (storeId: number) => byId.get(storeId),
    recommendedGoodsIds: (storeId: number) => recommendedIds.all(storeId),
  };
});
