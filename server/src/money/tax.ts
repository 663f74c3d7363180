import type { Billmode } from '../../../contract/catalog';
import { mulDivHalfUp, type Fen } from './fen';

/** What the tax of a line depends on, as the goods row holds it. */
export interface TaxedGoods {
  billmode: Billmode;
  /** 1: the price already holds the tax */
  is_include_tax: number;
  /** percent, e.g. 9.1 */
  tax_rate: number;
}

/** The tax rate in hundredths of a percent (9.1 → 910), so that tax is integer arithmetic. */
export function taxRateBasisPoints(taxRate: number): number {
  if (!Number.isFinite(taxRate) || taxRate < 0 || taxRate > 100) throw new RangeError(`tax rate out of range: ${taxRate}`);
  return Math.round(taxRate * 100);
}

/** Bonded and direct-mail goods pay the cross-border tax; duty-paid goods and prices that hold it do not. */
export const isTaxed = (goods: TaxedGoods): boolean => (goods.billmode === 1 || goods.billmode === 2) && goods.is_include_tax === 0;

/**
 * The tax of one line on the amount paid for its goods (after its share of the order's discounts, which is what
 * customs takes as the price). Rounded per line, half up to the fen: each split order is declared on its own, so a
 * line's tax must not depend on the other lines of the settlement.
 */
export function lineTax(goods: TaxedGoods, amount: Fen): Fen {
  if (!isTaxed(goods) || amount <= 0) return 0;
  return mulDivHalfUp(amount, taxRateBasisPoints(goods.tax_rate), 10_000);
}
