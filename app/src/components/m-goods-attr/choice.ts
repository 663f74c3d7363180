import type { Promotion, PromotionField } from '@contract/catalog';
import { cloneDeep, isEmpty } from '../../common/util';
import type { SkuChange } from '../m-sku/availability';
import type { AttrChoice, AttrGoodsInfo, AttrMode, OptionData } from './types';

/** The new option record and the flag and combination id to report after the chooser's change. */
export function applyChoice(optionData: OptionData, change: SkuChange, goodsInfo?: AttrGoodsInfo | null): AttrChoice {
  const copy = cloneDeep(optionData);
  if (change.image) copy.image = change.image;
  if (change.result) {
    const { promotion, price, stock } = change.result;
    Object.assign(copy, { promotion, price, stock });
    return { optionData: copy, can_add_to_cart: change.result.can_add_to_cart, goods_option_combine_id: change.result.goods_option_combine_id };
  }
  if (goodsInfo) {
    Object.assign(copy, { promotion: goodsInfo.promotion, price: goodsInfo.price, stock: goodsInfo.stock });
    return { optionData: copy, can_add_to_cart: goodsInfo.can_add_to_cart, goods_option_combine_id: 0 };
  }
  return { optionData: copy, can_add_to_cart: true, goods_option_combine_id: 0 };
}

/** The quantity a "-" or "+" proposes, or null when it is refused. */
export function stepQuantity(num: number, step: -1 | 1, stock: number | undefined): number | null {
  const next = num + step;
  if (step < 0) return next < 1 ? null : next;
  return next > Number(stock ?? 0) ? null : next;
}

export interface SheetLayout {
  /** the price in the head, before the currency filter */
  price: string | number | undefined;
  promotionBox: boolean;
  quantity: boolean;
  confirm: string;
}

const CONFIRM: Record<AttrMode, string> = {
  in_cart: '确定',
  is_team_activity_single: '下一步',
  is_team_activity_collage: '下一步',
  join_cart: '加入购物车',
  buy_now: '立即购买',
  buy_integral: '立即兑换',
};

const isMode = (mode: string): mode is AttrMode => Object.hasOwn(CONFIRM, mode);

/** What the sheet shows in each mode; any other mode shows an empty sheet (null). */
export function sheetLayout(mode: string, optionData: OptionData, hasPromotion: boolean): SheetLayout | null {
  if (!isMode(mode)) return null;
  const group = mode === 'is_team_activity_single' || mode === 'is_team_activity_collage';
  const promotion = optionData.promotion as Partial<Promotion>;
  return {
    price: mode === 'is_team_activity_single' ? promotion.original_price : optionData.price,
    promotionBox: !group && hasPromotion,
    quantity: mode !== 'in_cart',
    confirm: CONFIRM[mode],
  };
}

export interface RemainingParts {
  days: number;
  hours: number;
  minutes: number;
  seconds: number;
}

/** The time left of a promotion ending at `expireTime` (Unix seconds), split for seeding a countdown. */
export function remainingParts(expireTime: number | undefined, nowMs: number): RemainingParts {
  const left = Number(expireTime ?? 0) * 1000 - nowMs;
  if (!(left > 0)) return { days: 0, hours: 0, minutes: 0, seconds: 0 };
  const s = Math.floor(left / 1000);
  return { days: Math.floor(s / 86400), hours: Math.floor(s / 3600) % 24, minutes: Math.floor(s / 60) % 60, seconds: s % 60 };
}

export const partsToMs = (p: RemainingParts) => (((p.days * 24 + p.hours) * 60 + p.minutes) * 60 + p.seconds) * 1000;

/** The promotion of a choice, or null for the empty record or list the server sends when there is none. */
export function promotionOf(field: PromotionField | null | undefined): Promotion | null {
  return isEmpty(field) ? null : (field as Promotion);
}
