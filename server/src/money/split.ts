import type { Billmode } from '../../../contract/catalog';
import { spreadByWeight, sumFen, type Fen } from './fen';
import type { LineSettlement } from './totals';

export interface DeclaredLine extends LineSettlement {
  store_id: number;
  billmode: Billmode;
}

/** One of the orders a paid settlement becomes: one store's goods of one trade mode. */
export interface OrderPart {
  store_id: number;
  billmode: Billmode;
  keys: string[];
  goods: Fen;
  discount: Fen;
  tax: Fen;
  shipping: Fen;
  pay: Fen;
}

/**
 * Splits a paid settlement into one order per store and trade mode (customs declares them apart; `order_count` is
 * how many), by store then trade mode. Each keeps its lines' amounts, discounts and tax; the delivery fee is spread
 * by what the parts pay for goods, so the parts' amounts add up to what was paid.
 */
export function splitByDeclaration(lines: readonly DeclaredLine[], shipping: Fen): OrderPart[] {
  const groups = new Map<string, DeclaredLine[]>();
  for (const l of lines) {
    const key = `${l.store_id}_${l.billmode}`;
    groups.set(key, [...(groups.get(key) ?? []), l]);
  }
  const parts = [...groups.values()]
    .map((group) => {
      const first = group[0]!;
      return {
        store_id: first.store_id,
        billmode: first.billmode,
        keys: group.map((l) => l.key),
        goods: sumFen(group.map((l) => l.amount)),
        discount: sumFen(group.map((l) => l.discount)),
        tax: sumFen(group.map((l) => l.tax)),
      };
    })
    .sort((a, b) => a.store_id - b.store_id || a.billmode - b.billmode);
  const weights = parts.map((p) => p.goods - p.discount);
  // an order whose goods were all paid by coupons still carries its delivery: the first part takes it
  const shares = weights.some((w) => w > 0) ? spreadByWeight(shipping, weights) : parts.map((_, i) => (i === 0 ? shipping : 0));
  return parts.map((p, i) => {
    const share = shares[i] ?? 0;
    return { ...p, shipping: share, pay: p.goods - p.discount + p.tax + share };
  });
}
