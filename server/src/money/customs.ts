import type { Billmode } from '../../../contract/catalog';
import { sumFen, type Fen } from './fen';

/** The most one cross-border order may come to in goods, in fen (¥5,000 a transaction for cross-border retail). */
export const CUSTOMS_ORDER_LIMIT: Fen = 500_000;

export const CUSTOMS_LIMIT_MESSAGE = '根据海关规定，跨境商品单笔订单金额不能超过5000元，请分开下单';

export interface CustomsLine {
  store_id: number;
  billmode: Billmode;
  /** unit price × num */
  amount: Fen;
}

/**
 * The refusal when a cross-border order is over the customs limit, else null. A settlement is paid as one order
 * per store and trade mode and each is declared on its own, so the limit holds for each bonded or direct-mail
 * store's goods amount; duty-paid goods are not declared.
 */
export function customsLimitRefusal(lines: readonly CustomsLine[]): string | null {
  const declared = new Map<string, Fen[]>();
  for (const l of lines) {
    if (l.billmode === 0) continue;
    const key = `${l.store_id}_${l.billmode}`;
    declared.set(key, [...(declared.get(key) ?? []), l.amount]);
  }
  for (const amounts of declared.values()) if (sumFen(amounts) > CUSTOMS_ORDER_LIMIT) return CUSTOMS_LIMIT_MESSAGE;
  return null;
}

/** The settlement holds cross-border goods, so the payer's identity must be declared with it. */
export const needsIdentity = (lines: readonly { billmode: Billmode }[]): boolean => lines.some((l) => l.billmode !== 0);
