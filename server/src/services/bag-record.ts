// The bag as every cart call answers it (`CartRecord`): its lines with their options, tags and money, the stores,
// the trade modes and the running activities.
import type { Db } from '../db/types';
import { cartRepository, type BagLineRow } from '../repositories/carts';
import { goodsOptionRepository, type CombineRow } from '../repositories/goods-options';
import { storeRepository } from '../repositories/stores';
import { yuan } from '../money/fen';
import { bagLineMoney } from '../money/promotions';
import type { AllOptions, Billmode, Empty, OptionGroup, OptionValue, SelectOption, SkuData } from '../../../contract/catalog';
import type { CartLine, CartRecord, CombinationDiscountActivity } from '../../../contract/cart';
import { skuData } from './catalog';
import { appendTo } from './collect';
import { runningAmong, runningIn, type RunningPromotions } from './promotions';
import { isAddPurchase, isGift, type BagRules, type Priced } from './bag-promotion-lines';

/**
 * The Record type makes the compiler demand a name for each Billmode, so a new mode cannot be
 * added without one.
 */
export const BILLMODE_NAMES: Record<Billmode, string> = { 0: '完税商品', 1: '保税商品', 2: '海外直邮' };

/** The chosen options of a combination, group by group, from the goods' option lists. */
export function selectOptionOf(options: AllOptions | Empty, combineKey: string): SelectOption[] {
  // Goods without option groups carry {} here, so the 'options' test tells the two shapes apart
  // before the cast.
  if (!combineKey || !('options' in options)) return [];
  const { options: groups, option_values } = options as AllOptions;
  // Groups may come as an array or as an object keyed by something else; both end up in one map
  // from group id to name.
  const names = new Map((Array.isArray(groups) ? groups : Object.values(groups)).map((g) => [g.goods_option_id, g.name]));
  // Flattens the group-then-value nesting into one map. Its keys are strings because splitting
  // combineKey yields strings, and a Map would not match 11 with "11".
  const values = new Map(Object.values(option_values).flatMap((byValue) => Object.values(byValue).map((v) => [String(v.goods_option_value_id), v] as const)));
  // The result follows the order of the ids in combineKey: "11,25" gives the option of value 11,
  // then that of 25. If 25 is no longer among the values it is dropped, leaving one entry; a value
  // whose group is unknown stays, with an empty name.
  return combineKey.split(',').flatMap((id) => {
    const value = values.get(id);
    return value ? [{ name: names.get(value.goods_option_id) ?? '', value: value.name }] : [];
  });
}

function tagsOf(row: BagLineRow): string[] {
  if (isGift(row)) return ['赠品'];
  if (isAddPurchase(row)) return ['换购'];
  return [];
}

/** Each goods' combination table and option lists, in the form the option sheet reads, read for all at once. */
export function optionsAmong(
  db: Db,
  goodsIds: readonly number[],
  running: Map<number, RunningPromotions>,
): Map<number, { sku_data: SkuData; all_options: AllOptions | Empty }> {
  // Each table is read once for all the goods and then grouped by goods id, rather than queried
  // again for each bag line.
  const repo = goodsOptionRepository(db);
  const combines = new Map<number, CombineRow[]>();
  for (const c of repo.combinesAmong(goodsIds)) appendTo(combines, c.goods_id, c);
  const groups = new Map<number, OptionGroup[]>();
  // Destructuring takes goods_id off, so the grouped entries hold the remaining fields alone; the
  // values below are treated likewise.
  for (const { goods_id, ...g } of repo.groupsAmong(goodsIds)) appendTo(groups, goods_id, g);
  const values = new Map<number, OptionValue[]>();
  for (const { goods_id, ...v } of repo.valuesAmong(goodsIds)) appendTo(values, goods_id, v);
  return new Map(
    goodsIds.map((goodsId) => {
      const own = groups.get(goodsId) ?? [];
      let all_options: AllOptions | Empty = {};
      if (own.length > 0) {
        const option_values: AllOptions['option_values'] = {};
        // Builds the nesting selectOptionOf later flattens: a value 11 of group 3 lands at
        // option_values["3"]["11"], the inner object being created on the group's first value.
        for (const v of values.get(goodsId) ?? []) (option_values[String(v.goods_option_id)] ??= {})[String(v.goods_option_value_id)] = v;
        all_options = { options: own, option_values };
      }
      // Every requested id gets an entry, even one with no combinations or groups.
      return [goodsId, { sku_data: skuData(combines.get(goodsId) ?? [], runningIn(running, goodsId), []), all_options }];
    }),
  );
}

/** The whole bag as every cart call answers it. */
export function record(db: Db, userId: number, rules: BagRules, bag: { rows: BagLineRow[]; priced: Priced }): CartRecord {
  const carts = cartRepository(db);
  const { rows, priced } = bag;
  const { lines, promotions, running } = priced;
  // Takes all the lines at once, since a combination discount spans several goods, and returns
  // figures by cart key.
  const money = bagLineMoney(lines, rules.combinations);
  const options = optionsAmong(db, [...new Set(rows.map((r) => r.goods_id))], running);
  const optionsOf = (goodsId: number) => options.get(goodsId) ?? { sku_data: {}, all_options: {} };
  const cartList = rows.map((row, i): CartLine => {
    // Rows and priced lines are matched by position. pricedLines maps rows one for one, so `bag`
    // must hold the pair from the same pass; sorting or filtering one alone would put prices and
    // promotions on the wrong lines.
    const line = lines[i]!;
    const figures = money.get(row.cart_key) ?? { subtotal: 0, tax: 0 };
    return {
      key: row.cart_key,
      billmode: row.billmode,
      store_id: row.store_id,
      goods_id: row.goods_id,
      goods_option_combine_id: row.goods_option_combine_id,
      combine_key: row.combine_key,
      ...optionsOf(row.goods_id),
      select_option: selectOptionOf(optionsOf(row.goods_id).all_options, row.combine_key),
      name: row.name,
      image: row.image,
      goods_option_value_image: row.combine_image,
      tags: tagsOf(row),
      can_use_coupon: row.can_use_coupon === 1,
      price: yuan(line.price),
      num: row.goods_num,
      stock: row.stock,
      selected: row.selected === 1,
      subtotal: yuan(figures.subtotal),
      tax: yuan(figures.tax),
      full_gift_id: row.full_gift_id,
      add_purchase_id: row.add_purchase_id,
      promotion: promotions[i] ?? {},
      can_add_to_cart: row.can_add_to_cart === 1,
    };
  });
  const store: Record<string, string> = {};
  const stores = storeRepository(db);
  // Each store is looked up once however many lines it has, and one that is not found keeps an
  // empty name.
  for (const storeId of [...new Set(rows.map((r) => r.store_id))].sort((a, b) => a - b)) {
    store[String(storeId)] = stores.byId(storeId)?.name ?? '';
  }
  const combinationDiscountActivity: CombinationDiscountActivity[] = rules.combinations.map((c) => ({
    combination_discount_id: c.combination_discount_id,
    name: c.name,
    goods_ids: [...c.goods_ids],
    discount: yuan(c.discount),
  }));
  // In the activities below, the spread comes first so that the converted amounts replace the raw
  // fen values of the same name.
  return {
    cartList,
    cartGoodstCount: carts.piecesOf(userId),
    billmode: { ...BILLMODE_NAMES },
    store,
    fullGiftActivity: rules.gifts.map((g) => ({ ...g, threshold: yuan(g.threshold) })),
    addPurchaseActivity: rules.addPurchases.map((a) => ({ ...a, threshold: yuan(a.threshold), price: yuan(a.price) })),
    combinationDiscountActivity,
  };
}

/** The chosen options of one goods' combination (a direct purchase), group by group. */
export function chosenOptions(db: Db, goodsId: number, combineKey: string, now: number): SelectOption[] {
  // Goods bought without a combination return here, before any query.
  if (!combineKey) return [];
  const options = optionsAmong(db, [goodsId], runningAmong(db, [goodsId], now));
  return selectOptionOf(options.get(goodsId)?.all_options ?? {}, combineKey);
}
