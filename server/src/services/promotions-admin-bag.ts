/*
 * Lists and saves the promotions that work on a shopper's bag. A save hands `auditedAction` one
 * callback holding both the checks and the write: a failed check throws, so the insert or update
 * after it is not reached. The checks read the goods and the promotions already stored, then pass
 * plain values to the rule functions. The variable `made` ties the callback to the audit entry, as
 * it takes the new id once a row is inserted.
 */
import type { Db } from '../db/types';
import { catalogueAdminRepository } from '../repositories/catalogue-admin';
import { promotionsAdminRepository, type GiftFields } from '../repositories/promotions-admin';
import { notFound, refuse } from './errors';
import type { Operator } from './operator-accounts';
import { auditedAction } from './operator';
import { addPurchasePriceRefusal, combinationRefusal, rewardConflict, windowRefusal } from './promotion-rules';
import { combinationPrice, fail, goodsOf, paged, span, type WindowInput } from './promotions-admin-common';
import { KIND_AUDIT } from './promotions-admin-ending';

/** The bag's promotions: full gifts and add-purchases of a store, and combination discounts on a set of goods. */

export interface RewardInput extends WindowInput {
  /**
   * Has to be the store the goods belongs to, or the save is refused.
   */
  store_id: number;
  name: string;
  threshold: number;
  goods_id: number;
  /**
   * 0 is accepted only for a goods without combinations; otherwise it must be one of that goods'
   * own.
   */
  goods_option_combine_id: number;
  /** the gift's number of pieces, or the add-purchase price in fen */
  amount: number;
}

export const giftPage = (db: Db, page: number) => {
  const promotions = promotionsAdminRepository(db);
  // A page past the end becomes the last one: with 45 gifts, page 9 is answered as page 3, read
  // from offset 40.
  return paged(promotions.giftCount(), page, (limit, offset) => promotions.giftPage(limit, offset));
};

export const addPurchasePage = (db: Db, page: number) => {
  const promotions = promotionsAdminRepository(db);
  return paged(promotions.addCount(), page, (limit, offset) => promotions.addPage(limit, offset));
};

/**
 * Creates (id null) or changes a full gift (`kind` gift: `amount` pieces of the goods once the store's lines reach
 * the threshold) or an add-purchase (`kind` add: one piece at `amount` fen); answers its id.
 */
export async function saveReward(db: Db, actor: Operator, kind: 'gift' | 'add', id: number | null, input: RewardInput, now: number): Promise<number> {
  const promotions = promotionsAdminRepository(db);
  // Called later without the repository object in front, so these methods must not depend on
  // `this`.
  const read = kind === 'gift' ? promotions.gift : promotions.add;
  // 0 stands for not stored yet. The audit callbacks read this variable when they are called, so
  // after an insert they see the new id.
  let made = id ?? 0;
  const names =
    kind === 'gift'
      ? { create: 'createFullGift', update: 'updateFullGift', type: 'fullGift' }
      : { create: 'createAddPurchase', update: 'updateAddPurchase', type: 'addPurchase' };
  await auditedAction(
    db,
    actor,
    {
      action: id === null ? names.create : names.update,
      object: { type: names.type, id: () => made },
      detail: input.name.trim(),
      snapshot: () => (made ? (read(made) ?? null) : null),
    },
    now,
    () => {
      if (id !== null && !read(id)) throw notFound(KIND_AUDIT[kind].missing);
      if (!catalogueAdminRepository(db).storeExists(input.store_id)) throw refuse({ store_id: ['店铺不存在'] });
      const goods = goodsOf(db, input.goods_id);
      if (goods.store_id !== input.store_id) throw refuse({ goods_id: [kind === 'gift' ? '赠品须为该店铺的商品' : '换购商品须为该店铺的商品'] });
      // Needed for a gift too, though only an add-purchase uses the price: the call refuses an
      // unknown combination, and 0 when the goods has combinations.
      const salePrice = combinationPrice(db, input.goods_id, input.goods_option_combine_id);
      fail(windowRefusal(input, now));
      if (kind === 'add') fail(addPurchasePriceRefusal(input.amount, salePrice));
      // The conflict rule does not compare ids, so an edited activity found among these rows could
      // clash with itself; its id goes to the query, 0 on create. Gifts are held against gifts,
      // and add-purchases against add-purchases.
      const running = (kind === 'gift' ? promotions.giftsOfStore : promotions.addsOfStore)(input.store_id, span(input), id ?? 0);
      // Stored rows call the end `expire_time` while the rules read `end_time`, hence the renaming
      // here and its reverse in `row`.
      fail(
        rewardConflict(
          input,
          running.map((r) => ({ ...r, end_time: r.expire_time })),
        ),
      );
      const row: GiftFields = {
        store_id: input.store_id,
        name: input.name.trim(),
        threshold: input.threshold,
        goods_id: input.goods_id,
        goods_option_combine_id: input.goods_option_combine_id,
        amount: input.amount,
        start_time: input.start_time,
        expire_time: input.end_time,
      };
      if (id === null) made = kind === 'gift' ? promotions.insertGift(row) : promotions.insertAdd(row);
      else if (kind === 'gift') promotions.updateGift(id, row);
      else promotions.updateAdd(id, row);
    },
  );
  return made;
}

export interface CombinationInput extends WindowInput {
  name: string;
  /** fen off each complete set */
  discount: number;
  /**
   * The order does not matter; a repeated goods or fewer than two are refused.
   */
  goods_ids: number[];
}

export const combinationPage = (db: Db, page: number) => {
  const promotions = promotionsAdminRepository(db);
  return paged(promotions.combinationCount(), page, (limit, offset) => promotions.combinationPage(limit, offset));
};

/** What one piece of the goods costs at least: its cheapest combination on sale, else its own price. */
function lowestPrice(db: Db, goodsId: number): number {
  const goods = goodsOf(db, goodsId, 'goods_ids');
  const sold = promotionsAdminRepository(db)
    .combines(goodsId)
    .filter((c) => c.is_sold === 1)
    .map((c) => c.price);
  // `Math.min()` of nothing is Infinity, which no discount would reach, so a goods with no
  // combination on sale falls back to its own price. With 9000 and 12000 on sale and 8000 not, the
  // answer is 9000.
  return sold.length === 0 ? goods.price : Math.min(...sold);
}

/** Creates (id null) or changes a combination discount; answers its id. */
export async function saveCombination(db: Db, actor: Operator, id: number | null, input: CombinationInput, now: number): Promise<number> {
  const promotions = promotionsAdminRepository(db);
  let made = id ?? 0;
  await auditedAction(
    db,
    actor,
    {
      action: id === null ? 'createCombinationDiscount' : 'updateCombinationDiscount',
      object: { type: 'combinationDiscount', id: () => made },
      detail: input.name.trim(),
      snapshot: () => (made ? (promotions.combination(made) ?? null) : null),
    },
    now,
    () => {
      if (id !== null && !promotions.combination(id)) throw notFound(KIND_AUDIT.combination.missing);
      fail(windowRefusal(input, now));
      const prices = input.goods_ids.map((g) => lowestPrice(db, g));
      // An identical set must contain the first goods, so looking up by that one is enough; the
      // rule then compares whole sets. An empty list has no first goods and is left for the rule
      // to refuse.
      const others = input.goods_ids.length === 0 ? [] : promotions.combinationsWith(input.goods_ids[0]!, span(input), id ?? 0);
      fail(
        combinationRefusal(
          input,
          prices,
          others.map((o) => ({ ...o, end_time: o.expire_time })),
        ),
      );
      const row = { name: input.name.trim(), discount: input.discount, start_time: input.start_time, expire_time: input.end_time };
      if (id === null) made = promotions.insertCombination(row);
      else promotions.updateCombination(id, row);
      // Comes after the insert because it needs the new id; on an edit `made` is the given id.
      promotions.replaceCombinationGoods(made, input.goods_ids);
    },
  );
  return made;
}
