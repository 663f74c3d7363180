/*
 * Reads the promotions whose time window holds a given moment and writes nothing. Each of the
 * three statements takes that moment twice, once against the start and once against the end, so
 * callers pass it once. Rows come back in id order; whether a bag reaches a threshold or holds the
 * right goods is left to the caller.
 */
import { repository } from './repository';

export interface FullGiftRow {
  full_gift_id: number;
  store_id: number;
  name: string;
  threshold: number;
  goods_id: number;
  goods_option_combine_id: number;
  num: number;
}

export interface AddPurchaseRow {
  add_purchase_id: number;
  store_id: number;
  name: string;
  threshold: number;
  goods_id: number;
  goods_option_combine_id: number;
  price: number;
}

export interface CombinationDiscountRow {
  combination_discount_id: number;
  name: string;
  discount: number;
  /** the goods ids as a JSON list */
  goods_ids: string;
}

/** The bag's promotions running at a moment: full gifts, add-purchases and combination discounts. */
export const bagPromotionRepository = repository((db) => {
  // The window includes its start and excludes its end: with start 100 and expiry 200, a gift runs
  // at 100 and at 199 but not at 200.
  const gifts = db.prepare<[number, number], FullGiftRow>(
    `SELECT full_gift_id, store_id, name, threshold, goods_id, goods_option_combine_id, num FROM full_gift_activities
     WHERE start_time <= ? AND expire_time > ? ORDER BY full_gift_id`,
  );
  const addPurchases = db.prepare<[number, number], AddPurchaseRow>(
    `SELECT add_purchase_id, store_id, name, threshold, goods_id, goods_option_combine_id, price FROM add_purchase_activities
     WHERE start_time <= ? AND expire_time > ? ORDER BY add_purchase_id`,
  );
  // The inner join leaves out a discount without any goods rows. Grouping folds the rest into one
  // row each, with goods_ids as JSON text such as [3,7] that the caller must parse.
  const combinations = db.prepare<[number, number], CombinationDiscountRow>(
    `SELECT d.combination_discount_id, d.name, d.discount, json_group_array(m.goods_id) AS goods_ids
     FROM combination_discounts d JOIN combination_discount_goods m ON m.combination_discount_id = d.combination_discount_id
     WHERE d.start_time <= ? AND d.expire_time > ? GROUP BY d.combination_discount_id ORDER BY d.combination_discount_id`,
  );
  return {
    fullGiftsAt: (now: number) => gifts.all(now, now),
    addPurchasesAt: (now: number) => addPurchases.all(now, now),
    combinationsAt: (now: number) => combinations.all(now, now),
  };
});
