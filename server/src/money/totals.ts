import { POINTS_ROW_NAME, type TotalRow, type TotalsAnswer } from '../../../contract/checkout';
import { couponShares, evaluateCoupon, type CouponEvaluation, type CouponLine, type CouponRule } from './coupon';
import { assertFen, sumFen, yuan, yuanText, type Fen } from './fen';
import { shippingFee, type ShippingRules } from './shipping';
import { lineTax, type TaxedGoods } from './tax';

/** A line being settled, priced by the bag. */
export interface SettledLine extends TaxedGoods {
  key: string;
  store_id: number;
  num: number;
  /** unit price × num */
  amount: Fen;
  /** what the bag's promotions (a combination discount) take off this line already */
  promotion_discount: Fen;
  can_use_coupon: boolean;
  /** what a coupon naming its goods matches */
  goods_id?: number;
}

/** What each line costs in the end; kept with the order so that a line can be refunded on its own. */
export interface LineSettlement {
  key: string;
  amount: Fen;
  /** all discounts on the line: the bag's promotions and its share of the coupon */
  discount: Fen;
  tax: Fen;
  /** amount − discount + tax: the most a return of this line can ever refund */
  paid: Fen;
}

export interface Totals {
  /** 商品小计 */
  goods: Fen;
  /** 税费 */
  tax: Fen;
  /** 运费 */
  shipping: Fen;
  /** 优惠 */
  discount: Fen;
  pay: Fen;
  lines: LineSettlement[];
  /** the chosen coupon's outcome; null without one. An unusable coupon takes nothing off. */
  coupon: CouponEvaluation | null;
}

export interface TotalsInput {
  lines: readonly SettledLine[];
  coupon: CouponRule | null;
  /** Unix seconds: the coupon's validity */
  now: number;
  shipping: ShippingRules;
  /** the delivery address's top-level region, undefined without an address */
  regionTop: number | undefined;
}

/**
 * The totals of a settlement. Order of the steps: the bag's promotions are already on the lines; the coupon applies
 * to what the eligible lines cost after them and is spread over those lines; each line's tax is on what is paid for
 * its goods; the free-delivery threshold compares with the goods amount after all discounts. A coupon never makes
 * the order cost more: one that would (by losing the free delivery) counts as unusable, and takes nothing off.
 */
export function computeTotals(input: TotalsInput): Totals {
  const totals = totalsWith(input);
  if (!input.coupon || !totals.coupon?.usable) return totals;
  // a discount that loses the free delivery can cost more than it takes off: such a coupon is not usable here
  const without = totalsWith({ ...input, coupon: null });
  if (totals.pay <= without.pay) return totals;
  return { ...without, coupon: { usable: false, reason: couponRaisesPay(totals.pay - without.pay) } };
}

export const couponRaisesPay = (more: Fen) => `使用后不再免运费，实付反而多${yuanText(more)}元`;

/**
 * The member's coupons split as the totals judge them on this settlement: those that take something off, best
 * discount first, and the others with the reason they cannot be used, in the order given.
 */
export function splitCouponsByTotals<C extends { rule: CouponRule }>(
  coupons: readonly C[],
  input: Omit<TotalsInput, 'coupon'>,
): { canUse: (C & { discount: Fen })[]; cantUse: (C & { reason: string })[] } {
  const canUse: (C & { discount: Fen })[] = [];
  const cantUse: (C & { reason: string })[] = [];
  for (const coupon of coupons) {
    const result = computeTotals({ ...input, coupon: coupon.rule }).coupon;
    if (result?.usable) canUse.push({ ...coupon, discount: result.discount });
    else cantUse.push({ ...coupon, reason: result?.reason ?? '' });
  }
  // a stable sort keeps the given order between equal discounts
  canUse.sort((a, b) => b.discount - a.discount);
  return { canUse, cantUse };
}

function totalsWith(input: TotalsInput): Totals {
  const { lines } = input;
  for (const l of lines) {
    assertFen(l.amount);
    assertFen(l.promotion_discount);
    if (l.amount < 0 || l.promotion_discount < 0 || l.promotion_discount > l.amount) throw new RangeError(`line ${l.key}: bad amounts`);
  }
  const couponLines: CouponLine[] = lines.map((l) => ({
    store_id: l.store_id,
    goods_id: l.goods_id,
    can_use_coupon: l.can_use_coupon,
    amount: l.amount - l.promotion_discount,
  }));
  const coupon = input.coupon ? evaluateCoupon(input.coupon, couponLines, input.now) : null;
  const shares = input.coupon && coupon?.usable ? couponShares(input.coupon, couponLines, coupon.discount) : lines.map(() => 0);

  const settled = lines.map((l, i): LineSettlement => {
    const discount = l.promotion_discount + (shares[i] ?? 0);
    const tax = lineTax(l, l.amount - discount);
    return { key: l.key, amount: l.amount, discount, tax, paid: l.amount - discount + tax };
  });
  const goods = sumFen(settled.map((l) => l.amount));
  const discount = sumFen(settled.map((l) => l.discount));
  const tax = sumFen(settled.map((l) => l.tax));
  const shipping = lines.length === 0 ? 0 : shippingFee(input.shipping, { goodsAmount: goods - discount, regionTop: input.regionTop });
  return { goods, tax, shipping, discount, pay: goods - discount + tax + shipping, lines: settled, coupon };
}

export const TOTAL_NAMES = ['商品小计', '税费', '运费', '优惠'] as const;

/**
 * "checkout/get_totals": the four rows in their order (and the points of an exchange) and the amount to pay. The
 * discount row is negative, so that the money rows add up to `pay_amount`.
 */
export function totalsAnswer(totals: Totals, points = 0): TotalsAnswer {
  return { totals: totalRows([totals.goods, totals.tax, totals.shipping, -totals.discount], points), pay_amount: yuan(totals.pay) };
}

/**
 * The rows of 商品小计, 税费, 运费, 优惠 (fen, in that order), with the points a points exchange spends after the
 * goods: its goods cost no money, and the points are what it costs.
 */
export function totalRows(values: readonly [Fen, Fen, Fen, Fen], points: number): TotalRow[] {
  const rows = TOTAL_NAMES.map((name, i): TotalRow => ({ name, value: yuan(values[i] ?? 0) }));
  if (points > 0) rows.splice(1, 0, { name: POINTS_ROW_NAME, value: String(points), unit: 'integral' });
  return rows;
}
