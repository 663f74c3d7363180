import { spreadByWeight, sumFen, yuan, yuanText, type Fen } from './fen';
import { lineTax, type TaxedGoods } from './tax';

/** A bag line as the promotions see it. */
export interface BagLine {
  key: string;
  store_id: number;
  goods_id: number;
  goods_option_combine_id: number;
  /** unit price */
  price: Fen;
  num: number;
  selected: boolean;
  /** not 0: a gift line of that full-gift activity */
  full_gift_id: number;
  /** not 0: an add-purchase line of that activity */
  add_purchase_id: number;
}

/** A line the shopper chose: neither a gift nor an add-purchase line. */
export const isRegular = (l: BagLine): boolean => l.full_gift_id === 0 && l.add_purchase_id === 0;

/**
 * What a store's selected regular lines come to: the amount that full-gift and add-purchase thresholds compare
 * with. Gifts cost nothing and an add-purchase line is itself a reward, so neither counts towards one.
 */
export function storeSelectedAmount(lines: readonly BagLine[], storeId: number): Fen {
  return sumFen(lines.filter((l) => l.store_id === storeId && l.selected && isRegular(l)).map((l) => l.price * l.num));
}

export interface FullGiftRule {
  full_gift_id: number;
  store_id: number;
  threshold: Fen;
  goods_id: number;
  goods_option_combine_id: number;
  num: number;
}

/** A gift line as it stands in the bag: selected and free. */
export interface GiftLine {
  full_gift_id: number;
  store_id: number;
  goods_id: number;
  goods_option_combine_id: number;
  num: number;
  price: 0;
  selected: true;
}

/**
 * What the bag's gift lines must become: the gifts due that are not there yet, and the keys of gift lines that
 * are no longer due (the store fell below the threshold, or the activity ended). A gift line that stays is kept
 * as it is, so its key survives.
 */
export function reconcileGifts(lines: readonly BagLine[], rules: readonly FullGiftRule[]): { add: GiftLine[]; remove: string[] } {
  const due = rules.filter((r) => storeSelectedAmount(lines, r.store_id) >= r.threshold);
  const dueIds = new Set(due.map((r) => r.full_gift_id));
  const present = new Set<number>();
  const remove: string[] = [];
  for (const l of lines) {
    if (l.full_gift_id === 0) continue;
    // a second line of the same gift is a leftover of a race; one is enough
    if (dueIds.has(l.full_gift_id) && !present.has(l.full_gift_id)) present.add(l.full_gift_id);
    else remove.push(l.key);
  }
  const add = due
    .filter((r) => !present.has(r.full_gift_id))
    .map((r): GiftLine => ({
      full_gift_id: r.full_gift_id,
      store_id: r.store_id,
      goods_id: r.goods_id,
      goods_option_combine_id: r.goods_option_combine_id,
      num: r.num,
      price: 0,
      selected: true,
    }));
  return { add, remove };
}

export interface AddPurchaseRule {
  add_purchase_id: number;
  store_id: number;
  threshold: Fen;
  goods_id: number;
  goods_option_combine_id: number;
  /** the price of the add-purchase, one piece */
  price: Fen;
}

export const addPurchaseBelowThreshold = (rule: AddPurchaseRule, amount: Fen) => `再购${yuanText(rule.threshold - amount)}元即可${yuan(rule.price)}元换购`;

/**
 * Whether the add-purchase of `rule` may be selected now: the store's selected regular lines reach its threshold.
 * Null when it may, else the refusal text.
 */
export function addPurchaseRefusal(lines: readonly BagLine[], rule: AddPurchaseRule): string | null {
  const amount = storeSelectedAmount(lines, rule.store_id);
  return amount >= rule.threshold ? null : addPurchaseBelowThreshold(rule, amount);
}

/**
 * The keys of selected add-purchase lines whose condition no longer holds (or whose activity is gone): the bag
 * deselects them, so they cannot be settled at the reduced price.
 */
export function addPurchasesToDeselect(lines: readonly BagLine[], rules: readonly AddPurchaseRule[]): string[] {
  const byId = new Map(rules.map((r) => [r.add_purchase_id, r]));
  return lines
    .filter((l) => l.add_purchase_id !== 0 && l.selected)
    .filter((l) => {
      const rule = byId.get(l.add_purchase_id);
      return !rule || addPurchaseRefusal(lines, rule) !== null;
    })
    .map((l) => l.key);
}

export interface CombinationRule {
  combination_discount_id: number;
  /** two goods or more; one piece of each makes a set */
  goods_ids: readonly number[];
  /** off each complete set */
  discount: Fen;
}

export interface CombinationOutcome {
  /** line key → what the combinations take off it; only lines concerned */
  byLine: Map<string, Fen>;
  applied: { combination_discount_id: number; sets: number; discount: Fen }[];
}

/**
 * Combination discounts over the selected regular lines. Each complete set (one piece of each goods of the
 * combination) takes `discount` off, at most what the set's pieces cost; a piece counts in one set of one
 * combination only, the combinations taken in the order given. The discount is spread over the pieces in sets,
 * by their price, so a line's share never exceeds what its pieces cost.
 */
export function combinationDiscounts(lines: readonly BagLine[], rules: readonly CombinationRule[]): CombinationOutcome {
  const left = new Map(lines.filter((l) => l.selected && isRegular(l)).map((l) => [l.key, l.num]));
  const byLine = new Map<string, Fen>();
  const applied: CombinationOutcome['applied'] = [];
  for (const rule of rules) {
    const goodsIds = [...new Set(rule.goods_ids)];
    if (goodsIds.length < 2) continue;
    const linesOf = (goodsId: number) => lines.filter((l) => l.goods_id === goodsId && (left.get(l.key) ?? 0) > 0);
    const sets = Math.min(...goodsIds.map((g) => sumFen(linesOf(g).map((l) => left.get(l.key) ?? 0))));
    if (sets === 0) continue;
    // the pieces that make the sets, taken from each goods' lines in bag order
    const taken: { key: string; weight: Fen }[] = [];
    for (const g of goodsIds) {
      let need = sets;
      for (const l of linesOf(g)) {
        if (need === 0) break;
        const n = Math.min(need, left.get(l.key) ?? 0);
        left.set(l.key, (left.get(l.key) ?? 0) - n);
        taken.push({ key: l.key, weight: l.price * n });
        need -= n;
      }
    }
    const cost = sumFen(taken.map((t) => t.weight));
    const discount = Math.min(rule.discount * sets, cost);
    const shares = spreadByWeight(
      discount,
      taken.map((t) => t.weight),
    );
    taken.forEach((t, i) => byLine.set(t.key, (byLine.get(t.key) ?? 0) + (shares[i] ?? 0)));
    applied.push({ combination_discount_id: rule.combination_discount_id, sets, discount });
  }
  return { byLine, applied };
}

/** A bag line with what its tax depends on. */
export type PricedBagLine = BagLine & TaxedGoods;

/**
 * Each line's `subtotal` and `tax` as the bag shows them: the line's amount less what the combinations take off it,
 * and the tax on that. Gift lines cost nothing. The bag adds up the selected lines' two figures itself.
 */
export function bagLineMoney(lines: readonly PricedBagLine[], combinations: readonly CombinationRule[]): Map<string, { subtotal: Fen; tax: Fen }> {
  const { byLine } = combinationDiscounts(lines, combinations);
  return new Map(
    lines.map((l) => {
      const subtotal = l.full_gift_id === 0 ? l.price * l.num - (byLine.get(l.key) ?? 0) : 0;
      return [l.key, { subtotal, tax: lineTax(l, subtotal) }];
    }),
  );
}
