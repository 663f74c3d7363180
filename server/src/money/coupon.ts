import { mulDivHalfUp, parseYuan, spreadByWeight, sumFen, yuan, yuanText, type Fen } from './fen';

/** 1: an amount off; 2: a discount rate. */
export type CouponType = 1 | 2;

/** A coupon's terms in the units of the arithmetic. */
export interface CouponRule {
  /** 0: a platform coupon, for any store's lines; else the lines of that store only */
  store_id: number;
  type: CouponType;
  /**
   * Type 1: the fen off. Type 2: the share that is paid, in thousandths, which is the rate in tenths ("折")
   * read as fen: 8.5折 → 850, i.e. 85 % paid.
   */
  value: number;
  /** the eligible amount from which it may be used (`use_condition`) */
  condition: Fen;
  /** Unix seconds, both inclusive */
  start: number;
  end: number;
  /** the goods it applies to; none or empty: every goods of its store (or of the shop) */
  goods_ids?: readonly number[];
}

/** A line as the coupon sees it. */
export interface CouponLine {
  store_id: number;
  goods_id?: number;
  can_use_coupon: boolean;
  /** what the line costs before the coupon: its goods amount less the bag's promotions on it */
  amount: Fen;
}

/** The terms of a coupon as the shop enters them: `money` in yuan (type 1) or in tenths (type 2, "8.5"). */
export function couponValue(type: CouponType, money: string | number): number | null {
  const value = parseYuan(money);
  if (value === null || value <= 0) return null;
  if (type === 2 && value >= 1000) return null;
  return value;
}

/** `money` as the coupon's records send it: "10.00" off (type 1), "8.5" (type 2, read with "折"). */
export const couponMoneyText = (rule: Pick<CouponRule, 'type' | 'value'>): string => (rule.type === 1 ? yuan(rule.value) : yuanText(rule.value));

export type CouponEvaluation = { usable: true; /** the amount the coupon applies to */ eligible: Fen; discount: Fen } | { usable: false; reason: string };

export const COUPON_NOT_STARTED = '优惠券未到可用时间';
export const COUPON_EXPIRED = '优惠券已过期';
export const COUPON_NO_LINES = '订单中没有可使用该优惠券的商品';
export const couponBelowCondition = (condition: Fen, eligible: Fen) => `未满${yuanText(condition)}元，还差${yuanText(condition - eligible)}元可用`;

export const isEligible = (rule: Pick<CouponRule, 'store_id' | 'goods_ids'>, line: CouponLine): boolean =>
  line.can_use_coupon &&
  (rule.store_id === 0 || line.store_id === rule.store_id) &&
  (!rule.goods_ids?.length || (line.goods_id !== undefined && rule.goods_ids.includes(line.goods_id)));

/**
 * Whether the coupon can be used on these lines at `now`, and how much it takes off: the eligible lines'
 * amount, never more (an order is never paid below 0).
 */
export function evaluateCoupon(rule: CouponRule, lines: readonly CouponLine[], now: number): CouponEvaluation {
  if (now < rule.start) return { usable: false, reason: COUPON_NOT_STARTED };
  if (now > rule.end) return { usable: false, reason: COUPON_EXPIRED };
  const eligibleLines = lines.filter((l) => isEligible(rule, l));
  if (eligibleLines.length === 0) return { usable: false, reason: COUPON_NO_LINES };
  const eligible = sumFen(eligibleLines.map((l) => l.amount));
  if (eligible < rule.condition) return { usable: false, reason: couponBelowCondition(rule.condition, eligible) };
  // a type-2 coupon rounds what is paid half up to the fen; the discount is the rest
  const discount = rule.type === 1 ? Math.min(rule.value, eligible) : eligible - mulDivHalfUp(eligible, rule.value, 1000);
  return { usable: true, eligible, discount: Math.max(0, discount) };
}

/**
 * The coupon's discount over its eligible lines, in proportion to their amounts; lines it does not apply to get 0.
 * The shares add up to the discount exactly, and none is larger than its line's amount.
 */
export function couponShares(rule: CouponRule, lines: readonly CouponLine[], discount: Fen): Fen[] {
  const weights = lines.map((l) => (isEligible(rule, l) ? l.amount : 0));
  return spreadByWeight(discount, weights);
}

/** One of the member's unused coupons offered at checkout. */
export interface OfferedCoupon {
  rule: CouponRule;
}

/**
 * The member's unused coupons split by the same rule as the totals: those usable on this settlement, best discount
 * first, and the others with the reason they cannot be used, in the order given.
 */
export function splitCoupons<C extends OfferedCoupon>(
  coupons: readonly C[],
  lines: readonly CouponLine[],
  now: number,
): { canUse: (C & { discount: Fen })[]; cantUse: (C & { reason: string })[] } {
  const canUse: (C & { discount: Fen })[] = [];
  const cantUse: (C & { reason: string })[] = [];
  for (const coupon of coupons) {
    const result = evaluateCoupon(coupon.rule, lines, now);
    if (result.usable) canUse.push({ ...coupon, discount: result.discount });
    else cantUse.push({ ...coupon, reason: result.reason });
  }
  // a stable sort keeps the given order between equal discounts
  canUse.sort((a, b) => b.discount - a.discount);
  return { canUse, cantUse };
}
