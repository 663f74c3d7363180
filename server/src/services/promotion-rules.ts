import { yuanText } from '../money/fen';

/**
 * The rules a promotion must keep before the shop runs it, as plain functions of what was sent and what already
 * runs: a window that ends after it starts, terms that give the shopper something, and no two promotions that fight
 * over one price at one moment. Each refusal names the field it is about, so the form can show it there.
 */

export type Refusal = Record<string, string[]>;

export interface Window {
  start_time: number;
  end_time: number;
}

/** Two windows share a moment: each starts before the other ends (an end is the first moment outside). */
export const overlaps = (a: Window, b: Window): boolean => a.start_time < b.end_time && b.start_time < a.end_time;

const one = (field: string, message: string): Refusal => ({ [field]: [message] });

/** A window ends after it starts, and a new or changed one has not ended already. */
export function windowRefusal(w: Window, now: number): Refusal | null {
  if (w.end_time <= w.start_time) return one('end_time', '结束时间须晚于开始时间');
  if (w.end_time <= now) return one('end_time', '结束时间已过');
  return null;
}

// ---- coupons ----

export interface CouponTerms extends Window {
  type: 1 | 2;
  /** type 1: the fen off; type 2: the share paid in thousandths (8.5折 is 850) */
  value: number;
  use_condition: number;
  total: number;
  per_member_limit: number;
}

/** A coupon's own terms: an amount off below what must be spent, a rate that takes something off, sane counts. */
export function couponRefusal(c: CouponTerms, now: number): Refusal | null {
  if (c.type === 1 && c.use_condition > 0 && c.value >= c.use_condition) return one('value', '优惠金额须小于使用门槛');
  if (c.type === 2 && (c.value < 10 || c.value > 990 || c.value % 10 !== 0)) return one('value', '折扣须在0.1折到9.9折之间，精确到0.1折');
  if (c.per_member_limit > c.total) return one('per_member_limit', '每人限领不能多于发放总量');
  return windowRefusal(c, now);
}

// ---- timed discounts ----

export interface TimedTerms extends Window {
  /** 0: every combination of the goods */
  goods_option_combine_id: number;
}

export interface RunningTimed extends TimedTerms {
  promotion_id: number;
  name: string;
}

/**
 * A timed discount may not share a moment with another on the same combination (one on every combination meets
 * them all), nor with a group buy of the goods, which would take precedence over it so it never shows.
 */
export function timedConflict(t: TimedTerms, others: readonly RunningTimed[], groupBuys: readonly (Window & { name: string })[]): Refusal | null {
  const clash = others.find(
    (o) => overlaps(o, t) && (o.goods_option_combine_id === 0 || t.goods_option_combine_id === 0 || o.goods_option_combine_id === t.goods_option_combine_id),
  );
  if (clash) return one('goods_option_combine_id', `该规格在此时段已有限时折扣「${clash.name}」`);
  const team = groupBuys.find((g) => overlaps(g, t));
  if (team) return one('start_time', `该商品在此时段有拼团活动「${team.name}」，限时折扣不会生效`);
  return null;
}

// ---- group buys ----

export interface GroupTerms extends Window {
  needed: number;
  /** seconds a started group has to fill */
  duration: number;
  prices: readonly { goods_option_combine_id: number; price: number }[];
}

export interface PricedCombination {
  goods_option_combine_id: number;
  price: number;
  sold: boolean;
}

/**
 * A group buy prices every combination on sale, each below its sale price (a group must save its members money), and
 * gives a group no longer to fill than the activity runs; it shares no moment with a timed discount of the goods.
 */
export function groupRefusal(g: GroupTerms, combinations: readonly PricedCombination[], timed: readonly RunningTimed[], now: number): Refusal | null {
  const window = windowRefusal(g, now);
  if (window) return window;
  if (g.duration > g.end_time - g.start_time) return one('duration', '成团时限不能长于活动时间');
  const byId = new Map(combinations.map((c) => [c.goods_option_combine_id, c]));
  const seen = new Set<number>();
  for (const p of g.prices) {
    const combination = byId.get(p.goods_option_combine_id);
    if (!combination) return one('prices', '规格组合不存在');
    if (seen.has(p.goods_option_combine_id)) return one('prices', '规格组合不能重复');
    seen.add(p.goods_option_combine_id);
    if (p.price >= combination.price) return one('prices', `拼团价须低于售价（${yuanText(combination.price)}元）`);
  }
  if (combinations.some((c) => c.sold && !seen.has(c.goods_option_combine_id))) return one('prices', '请为每个在售规格组合填写拼团价');
  const clash = timed.find((t) => overlaps(t, g));
  if (clash) return one('start_time', `该商品在此时段已有限时折扣「${clash.name}」`);
  return null;
}

// ---- the bag's promotions ----

export interface BagRewardTerms extends Window {
  goods_id: number;
  goods_option_combine_id: number;
}

export interface RunningReward extends BagRewardTerms {
  id: number;
  name: string;
}

/** A store gives one goods as a gift (or at an add-purchase price) through one activity at a time. */
export function rewardConflict(r: BagRewardTerms, others: readonly RunningReward[], field = 'goods_id'): Refusal | null {
  const clash = others.find((o) => overlaps(o, r) && o.goods_id === r.goods_id && o.goods_option_combine_id === r.goods_option_combine_id);
  return clash ? one(field, `该商品在此时段已在活动「${clash.name}」中`) : null;
}

/** An add-purchase price is below what the goods sells for, or it is no reward. */
export function addPurchasePriceRefusal(price: number, salePrice: number): Refusal | null {
  return price >= salePrice ? one('amount', `换购价须低于售价（${yuanText(salePrice)}元）`) : null;
}

export interface CombinationTerms extends Window {
  goods_ids: readonly number[];
  discount: number;
}

export interface RunningCombination extends Window {
  id: number;
  name: string;
  goods_ids: readonly number[];
}

const sameSet = (a: readonly number[], b: readonly number[]) => a.length === b.length && [...a].sort().join(',') === [...b].sort().join(',');

/**
 * A combination discount names two goods or more, takes off less than a set of them costs at their lowest prices, and
 * is the only one on that set of goods at a moment.
 */
export function combinationRefusal(c: CombinationTerms, lowestPrices: readonly number[], others: readonly RunningCombination[]): Refusal | null {
  if (new Set(c.goods_ids).size !== c.goods_ids.length) return one('goods_ids', '组合商品不能重复');
  if (c.goods_ids.length < 2) return one('goods_ids', '组合至少需要两件商品');
  const setPrice = lowestPrices.reduce((a, b) => a + b, 0);
  if (c.discount >= setPrice) return one('discount', `组合优惠须低于组合商品的售价之和（${yuanText(setPrice)}元）`);
  const clash = others.find((o) => overlaps(o, c) && sameSet(o.goods_ids, c.goods_ids));
  return clash ? one('goods_ids', `这组商品在此时段已有组合优惠「${clash.name}」`) : null;
}
