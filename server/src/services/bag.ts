// The bag's line commands (GET, PUT, DELETE "cart/…", settling it), each one transaction that answers the bag
// after it; the promotion lines are `bag-promotion-lines.ts`, the record's shape `bag-record.ts`.
import type { Db } from '../db/types';
import { cartRepository, type BagLineRow } from '../repositories/carts';
import { goodsOptionRepository } from '../repositories/goods-options';
import { type Fen } from '../money/fen';
import { addPurchaseRefusal, combinationDiscounts } from '../money/promotions';
import type { SelectOption } from '../../../contract/catalog';
import type { CartRecord, CartSettleAnswer } from '../../../contract/cart';
import { refuse } from './errors';
import { writing } from '../db/transactions';
import { isAddPurchase, isGift, pricedLines, reconcile, regularRow, rulesAt, type BagRules } from './bag-promotion-lines';
import { optionsAmong, record, selectOptionOf } from './bag-record';

// what the checkout reads of the bag's record
export { BILLMODE_NAMES, chosenOptions } from './bag-record';

const NO_LINE = '购物袋中没有该商品，请刷新后重试';
const GIFT_LOCKED = '赠品随活动自动加入，不能修改';
const stockMessage = (stock: number) => (stock > 0 ? `库存不足，该商品仅剩${stock}件` : '该商品库存不足');

/** The member's lines of `keys`; refuses the whole call when one is not in the member's bag. */
function ownLines(rows: readonly BagLineRow[], keys: readonly string[]): BagLineRow[] {
  const byKey = new Map(rows.map((r) => [r.cart_key, r]));
  return [...new Set(keys)].map((key) => {
    const row = byKey.get(key);
    if (!row) throw refuse(NO_LINE);
    return row;
  });
}

/** The bag's own writes do not wait for the disk: a power cut may undo the latest, and the shopper does it again. */
const bagWriting = <T>(db: Db, work: () => T): T => writing(db, work, { waitForDisk: false });

/** Runs a change of the member's bag and answers the bag after it, its promotions brought up to date, in one transaction. */
function changing(db: Db, userId: number, now: number, change: (rows: BagLineRow[], rules: BagRules) => void): CartRecord {
  return bagWriting(db, (): CartRecord => {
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
  return bagWriting(db, (): CartRecord => {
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
  return bagWriting(db, (): CartSettleAnswer => {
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
