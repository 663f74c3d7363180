import type { Db } from '../db/types';
import { bagPromotionRepository, type AddPurchaseRow, type FullGiftRow } from '../repositories/bag-promotions';
import { cartRepository, type BagLineRow } from '../repositories/carts';
import { goodsRepository } from '../repositories/goods';
import { goodsOptionRepository } from '../repositories/goods-options';
import { type Fen } from '../money/fen';
import { addPurchasesToDeselect, reconcileGifts, storeSelectedAmount, type CombinationRule, type FullGiftRule, type PricedBagLine } from '../money/promotions';
import type { Empty, PromotionField } from '../../../contract/catalog';
import { newCartKey } from './cart';
import { priced } from './pricing';
import { runningAmong, runningIn, type RunningPromotions } from './promotions';

/**
 * The bag's promotion lines: which full-gift, add-purchase and combination activities run, the price of each line
 * under them, and the gift and add-purchase lines brought up to date with what the member has selected. Runs inside
 * the transaction of the bag command that calls it.
 */
export interface BagRules {
  gifts: FullGiftRow[];
  addPurchases: AddPurchaseRow[];
  combinations: (CombinationRule & { name: string })[];
}

export function rulesAt(db: Db, now: number): BagRules {
  const promotions = bagPromotionRepository(db);
  return {
    gifts: promotions.fullGiftsAt(now),
    addPurchases: promotions.addPurchasesAt(now),
    combinations: promotions.combinationsAt(now).map((c) => ({
      combination_discount_id: c.combination_discount_id,
      name: c.name,
      discount: c.discount,
      goods_ids: JSON.parse(c.goods_ids) as number[],
    })),
  };
}

export const isGift = (row: BagLineRow) => row.full_gift_id !== 0;
export const isAddPurchase = (row: BagLineRow) => row.add_purchase_id !== 0;
export const regularRow = (row: BagLineRow) => !isGift(row) && !isAddPurchase(row);

/** A line's unit price and the promotion it runs under: gifts are free, add-purchases cost the activity's price. */
function unitPrice(row: BagLineRow, running: RunningPromotions, rules: BagRules): { price: Fen; promotion: PromotionField } {
  const none: Empty = {};
  if (isGift(row)) return { price: 0, promotion: none };
  if (isAddPurchase(row)) {
    const rule = rules.addPurchases.find((r) => r.add_purchase_id === row.add_purchase_id);
    return { price: rule?.price ?? row.price, promotion: none };
  }
  return priced(running, row.price, row.goods_option_combine_id);
}

export interface Priced {
  lines: PricedBagLine[];
  promotions: PromotionField[];
  running: Map<number, RunningPromotions>;
}

export function pricedLines(db: Db, rows: readonly BagLineRow[], rules: BagRules, now: number): Priced {
  const running = runningAmong(db, [...new Set(rows.map((r) => r.goods_id))], now);
  const promotions: PromotionField[] = [];
  const lines = rows.map((row): PricedBagLine => {
    const { price, promotion } = unitPrice(row, runningIn(running, row.goods_id), rules);
    promotions.push(promotion);
    return {
      key: row.cart_key,
      store_id: row.store_id,
      goods_id: row.goods_id,
      goods_option_combine_id: row.goods_option_combine_id,
      price,
      num: row.goods_num,
      selected: row.selected === 1,
      full_gift_id: row.full_gift_id,
      add_purchase_id: row.add_purchase_id,
      billmode: row.billmode,
      is_include_tax: row.is_include_tax,
      tax_rate: row.tax_rate,
    };
  });
  return { lines, promotions, running };
}

/** Whether the goods (or its combination) of a promotion can be handed out: on sale with `num` pieces in stock. */
function available(db: Db, goodsId: number, combineId: number, num: number): boolean {
  const goods = goodsRepository(db).onSale(goodsId);
  if (!goods) return false;
  if (combineId === 0) return goods.stock >= num;
  const combine = goodsOptionRepository(db).combineOf(goodsId, combineId);
  return combine !== undefined && combine.stock >= num;
}

/**
 * Brings the bag's promotion lines in line with its regular lines: an add-purchase is offered (not selected) while
 * its store has a line in the bag, and deselected while the store's selected lines stay below its threshold; a
 * gift line stands, selected and free, exactly while they reach the gift's threshold.
 */
export function reconcile(db: Db, userId: number, rules: BagRules, now: number): { rows: BagLineRow[]; priced: Priced } {
  const carts = cartRepository(db);
  let rows = carts.bagLinesOf(userId);
  let changed = false;

  const offers = new Map(rules.addPurchases.map((r) => [r.add_purchase_id, r]));
  const declined = new Set(rules.addPurchases.length > 0 ? carts.declinedOffersOf(userId) : []);
  const stale = rows.filter((r) => isAddPurchase(r) && !offers.has(r.add_purchase_id)).map((r) => r.cart_key);
  for (const rule of rules.addPurchases) {
    const storeInBag = rows.some((r) => regularRow(r) && r.store_id === rule.store_id);
    const present = rows.filter((r) => r.add_purchase_id === rule.add_purchase_id);
    if (!storeInBag) {
      stale.push(...present.map((r) => r.cart_key));
      if (declined.has(rule.add_purchase_id)) carts.forgetDecline(userId, rule.add_purchase_id);
    } else if (present.length === 0 && !declined.has(rule.add_purchase_id) && available(db, rule.goods_id, rule.goods_option_combine_id, 1)) {
      carts.insertBagLine({
        cart_key: newCartKey(),
        user_id: userId,
        goods_id: rule.goods_id,
        goods_option_combine_id: rule.goods_option_combine_id,
        goods_num: 1,
        selected: 0,
        full_gift_id: 0,
        add_purchase_id: rule.add_purchase_id,
        created_at: now,
      });
      changed = true;
    }
  }
  if (stale.length > 0) {
    carts.deleteLines(userId, stale);
    changed = true;
  }
  if (changed) rows = carts.bagLinesOf(userId);

  let priced = pricedLines(db, rows, rules, now);
  changed = false;
  const deselect = addPurchasesToDeselect(priced.lines, rules.addPurchases);
  if (deselect.length > 0) {
    carts.setSelected(userId, deselect, false);
    changed = true;
  }

  // only a gift that is due is looked up in stock
  const due = rules.gifts.filter((g) => storeSelectedAmount(priced.lines, g.store_id) >= g.threshold);
  const giftRules: FullGiftRule[] = due.filter((g) => available(db, g.goods_id, g.goods_option_combine_id, g.num));
  const { add, remove } = reconcileGifts(priced.lines, giftRules);
  if (remove.length > 0) {
    carts.deleteLines(userId, remove);
    changed = true;
  }
  for (const gift of add) {
    carts.insertBagLine({
      cart_key: newCartKey(),
      user_id: userId,
      goods_id: gift.goods_id,
      goods_option_combine_id: gift.goods_option_combine_id,
      goods_num: gift.num,
      selected: 1,
      full_gift_id: gift.full_gift_id,
      add_purchase_id: 0,
      created_at: now,
    });
    changed = true;
  }
  if (changed) {
    rows = carts.bagLinesOf(userId);
    priced = pricedLines(db, rows, rules, now);
  }
  return { rows, priced };
}
