import type { Db } from '../db/types';
import { promotionsAdminRepository } from '../repositories/promotions-admin';
import { notFound, refuse } from './errors';
import { goodsRecord } from './goods-admin-record';
import type { Refusal } from './promotion-rules';

/**
 * The promotions as operators run them: coupons issued, paused and ended; timed discounts; group buys priced per
 * combination with their groups; and the bag's full gifts, add-purchases and combination discounts. Each change is
 * checked against what already runs (`promotion-rules`) inside the transaction that writes it, and audited with its
 * before and after. Every table here moves the catalog version on, so the app's answers follow at once. This module
 * holds what every kind's service shares: paging, refusals, the window a promotion runs in and the goods it is on.
 */

export const PROMOTIONS_PAGE_SIZE = 20;

export const fail = (refusal: Refusal | null) => {
  if (refusal) throw refuse(refusal);
};

export function paged<T>(count: number, page: number, read: (limit: number, offset: number) => T[]) {
  const pages = Math.max(1, Math.ceil(count / PROMOTIONS_PAGE_SIZE));
  const at = Math.min(page, pages);
  return { page: at, pages, total: count, items: read(PROMOTIONS_PAGE_SIZE, (at - 1) * PROMOTIONS_PAGE_SIZE) };
}

/** A promotion runs in a window; `end_time` is the first moment it no longer runs. */
export interface WindowInput {
  start_time: number;
  end_time: number;
}

export const span = (w: WindowInput) => ({ start: w.start_time, end: w.end_time });

/** The goods, checked to exist; refused under `field` when not. */
export function goodsOf(db: Db, goodsId: number, field = 'goods_id') {
  const goods = promotionsAdminRepository(db).goods(goodsId);
  if (!goods) throw refuse({ [field]: ['商品不存在'] });
  return goods;
}

/** The combination's sale price: a goods without combinations sells at its own price (combination 0). */
export function combinationPrice(db: Db, goodsId: number, combineId: number, field = 'goods_option_combine_id'): number {
  const promotions = promotionsAdminRepository(db);
  const combines = promotions.combines(goodsId);
  if (combineId === 0) {
    if (combines.length > 0) throw refuse({ [field]: ['请选择规格组合'] });
    return goodsOf(db, goodsId).price;
  }
  const combine = combines.find((c) => c.goods_option_combine_id === combineId);
  if (!combine) throw refuse({ [field]: ['规格组合不存在'] });
  return combine.price;
}

/** The goods and its combinations with their values' names, for choosing what a promotion is on. */
export function promotionGoods(db: Db, goodsId: number) {
  const record = goodsRecord(db, goodsId);
  if (!record) throw notFound('商品不存在');
  return {
    goods_id: record.goods.goods_id,
    name: record.goods.name,
    store_id: record.goods.store_id,
    price: record.goods.price,
    combinations: record.combinations.map((c) => ({
      goods_option_combine_id: c.goods_option_combine_id,
      text: c.values.join(' / '),
      price: c.price,
      stock: c.stock,
      sold: c.sold,
    })),
  };
}
