import type { Fen } from './fen';

/** The shop's delivery charges, from the settings. */
export interface ShippingRules {
  /** the fee of one settlement */
  fee: Fen;
  /** from this goods amount on, the fee is waived; null: never */
  freeFrom: Fen | null;
  /** added for an address in a remote region, waived fee or not: the courier charges it whatever the order */
  remoteSurcharge: Fen;
  /** top-level region values (the first entry of an address's `area`) that count as remote */
  remoteRegions: readonly number[];
}

export interface ShippingQuote {
  /** the goods amount the threshold is compared with: after the order's discounts, i.e. what is paid for goods */
  goodsAmount: Fen;
  /** the first value of the delivery address's `area`; undefined while there is no address */
  regionTop: number | undefined;
}

export function shippingFee(rules: ShippingRules, quote: ShippingQuote): Fen {
  const free = rules.freeFrom !== null && quote.goodsAmount >= rules.freeFrom;
  const remote = quote.regionTop !== undefined && rules.remoteRegions.includes(quote.regionTop);
  return (free ? 0 : rules.fee) + (remote ? rules.remoteSurcharge : 0);
}
