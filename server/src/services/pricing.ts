import type { Empty, OpenGroup, Promotion, PromotionField } from '../../../contract/catalog';

/** Whole fen to a yuan text: 27800 → "278.00". */
export function yuan(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(Math.round(fen));
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/**
 * The price at `percent` of `fen`. Promotion prices are whole yuan; rounding never lifts a promotion price above
 * the price it discounts.
 */
export function discountedFen(fen: number, percent: number): number {
  return Math.min(fen, Math.round((fen * percent) / 10000) * 100);
}

export interface TeamRule {
  name: string;
  discount: number;
  needed: number;
  expire_time: number;
  /** the group price of each combination priced on its own (fen); one not priced keeps `discount` */
  prices?: ReadonlyMap<number, number>;
}

/** A group buy's price of a combination (the goods itself, 0: its lowest group price when combinations are priced). */
export function teamPrice(team: TeamRule, baseFen: number, combineId: number): number {
  const own = team.prices?.get(combineId);
  if (own !== undefined) return own;
  if (combineId === 0 && team.prices && team.prices.size > 0) return Math.min(...team.prices.values());
  return discountedFen(baseFen, team.discount);
}

export interface IntegralRule {
  name: string;
  integral: number;
  expire_time: number;
}

export interface TimedRule {
  /** 0: every combination of the goods */
  goods_option_combine_id: number;
  name: string;
  discount: number;
  expire_time: number;
}

/** What runs for one goods at one moment: a group buy, else a points exchange, else timed promotions. */
export interface PriceRules {
  team: TeamRule | undefined;
  integral: IntegralRule | undefined;
  timed: TimedRule[];
}

/**
 * The price and promotion of a goods itself (combination 0) or of one combination, whose own price is `baseFen`.
 * `openGroups` are the group buy's groups to show; lists show none.
 */
export function priced(rules: PriceRules, baseFen: number, combineId: number, openGroups: OpenGroup[] = []): { price: number; promotion: PromotionField } {
  if (rules.team) {
    const t = rules.team;
    const promotion: Promotion = {
      relation_model: 'TeamActivity',
      name: t.name,
      expire_time: t.expire_time,
      original_price: yuan(baseFen),
      needed: t.needed,
      can_join_list: openGroups,
    };
    return { price: teamPrice(t, baseFen, combineId), promotion };
  }
  if (rules.integral) {
    const i = rules.integral;
    return { price: baseFen, promotion: { relation_model: 'Integral', name: i.name, expire_time: i.expire_time, integral: i.integral } };
  }
  const timed = rules.timed.find((p) => p.goods_option_combine_id === 0 || p.goods_option_combine_id === combineId);
  if (timed) {
    return { price: discountedFen(baseFen, timed.discount), promotion: { relation_model: 'Promotion', name: timed.name, expire_time: timed.expire_time } };
  }
  const empty: Empty = {};
  return { price: baseFen, promotion: empty };
}
