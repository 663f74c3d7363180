import type { Db } from '../db/types';
import { bagPromotionRepository, type AddPurchaseRow, type FullGiftRow } from '../repositories/bag-promotions';
import { cartRepository, type BagLineRow } from '../repositories/carts';
import { goodsRepository } from '../repositories/goods';
import { goodsOptionRepository, type CombineRow } from '../repositories/goods-options';
import { storeRepository } from '../repositories/stores';
import { yuan, type Fen } from '../money/fen';
import {
  addPurchaseRefusal,
  addPurchasesToDeselect,
  bagLineMoney,
  combinationDiscounts,
  reconcileGifts,
  storeSelectedAmount,
  type CombinationRule,
  type FullGiftRule,
  type PricedBagLine,
} from '../money/promotions';
import type { AllOptions, Billmode, Empty, OptionGroup, OptionValue, PromotionField, SelectOption, SkuData } from '../../../contract/catalog';
import type { CartLine, CartRecord, CartSettleAnswer, CombinationDiscountActivity } from '../../../contract/cart';
import { newCartKey } from './cart';
import { skuData } from './catalog';
import { appendTo } from './collect';
import { refuse } from './errors';
import { priced } from './pricing';
import { runningAmong, runningIn, type RunningPromotions } from './promotions';
import { writing } from '../db/transactions';

export const BILLMODE_NAMES: Record<Billmode, string> = { 0: '完税商品', 1: '保税商品', 2: '海外直邮' };

const NO_LINE = '购物袋中没有该商品，请刷新后重试';
const GIFT_LOCKED = '赠品随活动自动加入，不能修改';
const stockMessage = (stock: number) => (stock > 0 ? `库存不足，该商品仅剩${stock}件` : '该商品库存不足');

interface BagRules {
  gifts: FullGiftRow[];
  addPurchases: AddPurchaseRow[];
  combinations: (CombinationRule & { name: string })[];
}

function rulesAt(db: Db, now: number): BagRules {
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

const isGift = (row: BagLineRow) => row.full_gift_id !== 0;
const isAddPurchase = (row: BagLineRow) => row.add_purchase_id !== 0;
const regularRow = (row: BagLineRow) => !isGift(row) && !isAddPurchase(row);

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

interface Priced {
  lines: PricedBagLine[];
  promotions: PromotionField[];
  running: Map<number, RunningPromotions>;
}

function pricedLines(db: Db, rows: readonly BagLineRow[], rules: BagRules, now: number): Priced {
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
function reconcile(db: Db, userId: number, rules: BagRules, now: number): { rows: BagLineRow[]; priced: Priced } {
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

/** The chosen options of a combination, group by group, from the goods' option lists. */
function selectOptionOf(options: AllOptions | Empty, combineKey: string): SelectOption[] {
  if (!combineKey || !('options' in options)) return [];
  const { options: groups, option_values } = options as AllOptions;
  const names = new Map((Array.isArray(groups) ? groups : Object.values(groups)).map((g) => [g.goods_option_id, g.name]));
  const values = new Map(Object.values(option_values).flatMap((byValue) => Object.values(byValue).map((v) => [String(v.goods_option_value_id), v] as const)));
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
function optionsAmong(
  db: Db,
  goodsIds: readonly number[],
  running: Map<number, RunningPromotions>,
): Map<number, { sku_data: SkuData; all_options: AllOptions | Empty }> {
  const repo = goodsOptionRepository(db);
  const combines = new Map<number, CombineRow[]>();
  for (const c of repo.combinesAmong(goodsIds)) appendTo(combines, c.goods_id, c);
  const groups = new Map<number, OptionGroup[]>();
  for (const { goods_id, ...g } of repo.groupsAmong(goodsIds)) appendTo(groups, goods_id, g);
  const values = new Map<number, OptionValue[]>();
  for (const { goods_id, ...v } of repo.valuesAmong(goodsIds)) appendTo(values, goods_id, v);
  return new Map(
    goodsIds.map((goodsId) => {
      const own = groups.get(goodsId) ?? [];
      let all_options: AllOptions | Empty = {};
      if (own.length > 0) {
        const option_values: AllOptions['option_values'] = {};
        for (const v of values.get(goodsId) ?? []) (option_values[String(v.goods_option_id)] ??= {})[String(v.goods_option_value_id)] = v;
        all_options = { options: own, option_values };
      }
      return [goodsId, { sku_data: skuData(combines.get(goodsId) ?? [], runningIn(running, goodsId), []), all_options }];
    }),
  );
}

/** The whole bag as every cart call answers it. */
function record(db: Db, userId: number, rules: BagRules, bag: { rows: BagLineRow[]; priced: Priced }): CartRecord {
  const carts = cartRepository(db);
  const { rows, priced } = bag;
  const { lines, promotions, running } = priced;
  const money = bagLineMoney(lines, rules.combinations);
  const options = optionsAmong(db, [...new Set(rows.map((r) => r.goods_id))], running);
  const optionsOf = (goodsId: number) => options.get(goodsId) ?? { sku_data: {}, all_options: {} };
  const cartList = rows.map((row, i): CartLine => {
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
  for (const storeId of [...new Set(rows.map((r) => r.store_id))].sort((a, b) => a - b)) {
    store[String(storeId)] = stores.byId(storeId)?.name ?? '';
  }
  const combinationDiscountActivity: CombinationDiscountActivity[] = rules.combinations.map((c) => ({
    combination_discount_id: c.combination_discount_id,
    name: c.name,
    goods_ids: [...c.goods_ids],
    discount: yuan(c.discount),
  }));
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

/** The member's lines of `keys`; refuses the whole call when one is not in the member's bag. */
function ownLines(rows: readonly BagLineRow[], keys: readonly string[]): BagLineRow[] {
  const byKey = new Map(rows.map((r) => [r.cart_key, r]));
  return [...new Set(keys)].map((key) => {
    const row = byKey.get(key);
    if (!row) throw refuse(NO_LINE);
    return row;
  });
}

/** Runs a change of the member's bag and answers the bag after it, its promotions brought up to date, in one transaction. */
function changing(db: Db, userId: number, now: number, change: (rows: BagLineRow[], rules: BagRules) => void): CartRecord {
  return writing(db, (): CartRecord => {
    const rules = rulesAt(db, now);
    change(cartRepository(db).bagLinesOf(userId), rules);
    return record(db, userId, rules, reconcile(db, userId, rules, now));
  });
}

/** GET "cart": the promotions are brought up to date first (an activity may have begun or ended since). */
export const cartOf = (db: Db, userId: number, now: number): CartRecord => changing(db, userId, now, () => {});

export type LineChange = { num: number } | { goods_option_combine_id: number };

/** PUT "cart/{key}": a new quantity, or another combination of the goods (merged into its line when there is one). */
export function changeLine(db: Db, userId: number, key: string, change: LineChange, now: number): CartRecord {
  return changing(db, userId, now, (rows) => {
    const carts = cartRepository(db);
    const [line] = ownLines(rows, [key]);
    if (!line) throw refuse(NO_LINE);
    if (isGift(line)) throw refuse(GIFT_LOCKED);
    if ('num' in change) {
      if (isAddPurchase(line)) throw refuse('换购商品每次限购1件');
      if (change.num > line.stock) throw refuse(stockMessage(line.stock));
      carts.setNum(line.cart_id, change.num);
      return;
    }
    if (isAddPurchase(line)) throw refuse('换购商品不能更换规格');
    const combineId = change.goods_option_combine_id;
    if (combineId === line.goods_option_combine_id) return;
    const combine = goodsOptionRepository(db).combineOf(line.goods_id, combineId);
    if (!combine) throw refuse('所选规格不存在，请重新选择');
    if (combine.can_add_to_cart !== 1) throw refuse('此商品规格必须独立下单，不能加入购物车');
    const same = rows.find((r) => regularRow(r) && r.goods_id === line.goods_id && r.goods_option_combine_id === combineId);
    if (same) {
      const total = same.goods_num + line.goods_num;
      if (total > combine.stock) throw refuse(`${stockMessage(combine.stock)}，购物袋中已有${same.goods_num}件`);
      carts.deleteLines(userId, [line.cart_key]);
      carts.setNum(same.cart_id, total);
      if (line.selected === 1 && same.selected !== 1) carts.setSelected(userId, [same.cart_key], true);
      return;
    }
    if (line.goods_num > combine.stock) throw refuse(stockMessage(combine.stock));
    carts.setCombine(line.cart_id, combineId);
  });
}

/**
 * PUT "cart/set_select". Gift lines come with a group's keys and stay as the promotion has them; an add-purchase
 * line asked for alone below its threshold is refused with what is missing.
 */
export function setSelected(db: Db, userId: number, keys: readonly string[], selected: boolean, now: number): CartRecord {
  let single: BagLineRow | undefined;
  return writing(db, (): CartRecord => {
    const rules = rulesAt(db, now);
    const carts = cartRepository(db);
    const targets = ownLines(carts.bagLinesOf(userId), keys).filter((r) => !isGift(r));
    if (targets.length === 0) throw refuse(GIFT_LOCKED);
    if (targets.length === 1) single = targets[0];
    carts.setSelected(
      userId,
      targets.map((r) => r.cart_key),
      selected,
    );
    const bag = reconcile(db, userId, rules, now);
    if (selected && single && isAddPurchase(single)) {
      const after = bag.rows.find((r) => r.cart_key === single?.cart_key);
      const rule = rules.addPurchases.find((r) => r.add_purchase_id === single?.add_purchase_id);
      if (after && after.selected !== 1 && rule) throw refuse(addPurchaseRefusal(bag.priced.lines, rule) ?? '暂不满足换购条件');
    }
    return record(db, userId, rules, bag);
  });
}

/** DELETE "cart/{keys}". A deleted add-purchase offer is not offered again while its store stays in the bag. */
export function removeLines(db: Db, userId: number, keys: readonly string[], now: number): CartRecord {
  return changing(db, userId, now, (rows) => {
    const carts = cartRepository(db);
    const targets = ownLines(rows, keys).filter((r) => !isGift(r));
    if (targets.length === 0) throw refuse('赠品随活动自动加入，不能单独删除');
    for (const r of targets) if (isAddPurchase(r)) carts.declineOffer(userId, r.add_purchase_id);
    carts.deleteLines(
      userId,
      targets.map((r) => r.cart_key),
    );
  });
}

/**
 * POST "cart": records the lines the member settles next. They must be selected lines of the member's bag as it
 * stands now, with at least one goods the shopper chose, on sale and in stock.
 */
export function settle(db: Db, userId: number, keys: readonly string[], now: number): CartSettleAnswer {
  return writing(db, (): CartSettleAnswer => {
    const carts = cartRepository(db);
    const rules = rulesAt(db, now);
    const lines = ownLines(reconcile(db, userId, rules, now).rows, keys);
    if (lines.some((l) => l.selected !== 1)) throw refuse('购物袋已有变化，请刷新后重新结算');
    if (!lines.some((l) => !isGift(l))) throw refuse('请选中购物车中的商品');
    for (const l of lines) {
      if (l.is_on_sale !== 1) throw refuse(`${l.name}已下架，请删除后再结算`);
      if (l.goods_num > l.stock) throw refuse(`${l.name}${stockMessage(l.stock)}`);
    }
    carts.putSettlement(
      userId,
      lines.map((l) => l.cart_key),
      now,
    );
    return carts.isCashUser(userId) ? { is_cash_user: true } : null;
  });
}

/** A bag line being settled, priced as the bag prices it. */
export interface BagSettlementLine {
  row: BagLineRow;
  /** unit price, fen */
  price: Fen;
  /** what the combination discounts take off the line */
  promotion_discount: Fen;
  select_option: SelectOption[];
}

/**
 * The member's lines of a settlement intent, priced at `now` as the bag prices its selected lines: promotion
 * prices, free gifts, add-purchase prices and combination discounts. Lines gone from the bag since are left out.
 */
export function bagSettlementLines(db: Db, userId: number, keys: readonly string[], now: number): BagSettlementLine[] {
  const wanted = new Set(keys);
  const rows = cartRepository(db)
    .bagLinesOf(userId)
    .filter((r) => wanted.has(r.cart_key));
  if (rows.length === 0) return [];
  const rules = rulesAt(db, now);
  const priced = pricedLines(db, rows, rules, now);
  const lines = priced.lines.map((l) => ({ ...l, selected: true }));
  const { byLine } = combinationDiscounts(lines, rules.combinations);
  const options = optionsAmong(db, [...new Set(rows.map((r) => r.goods_id))], priced.running);
  return rows.map((row, i) => ({
    row,
    price: lines[i]?.price ?? row.price,
    promotion_discount: byLine.get(row.cart_key) ?? 0,
    select_option: selectOptionOf(options.get(row.goods_id)?.all_options ?? {}, row.combine_key),
  }));
}

/** The chosen options of one goods' combination (a direct purchase), group by group. */
export function chosenOptions(db: Db, goodsId: number, combineKey: string, now: number): SelectOption[] {
  if (!combineKey) return [];
  const options = optionsAmong(db, [goodsId], runningAmong(db, [goodsId], now));
  return selectOptionOf(options.get(goodsId)?.all_options ?? {}, combineKey);
}
