import type { CouponRecord } from '@contract/coupon';
import type { CouponButtonLook } from './types';

type Formatters = {
  currency(amount: string | number): string;
  date(time: number, format: string): string;
};

/** The value as the card draws it: a small "¥" before an amount off, "折" after a discount rate. */
export function couponValue(item: Pick<CouponRecord, 'type' | 'money'>): { prefix: string; amount: string; suffix: string } {
  return item.type === 2 ? { prefix: '', amount: String(item.money), suffix: '折' } : { prefix: '¥', amount: String(item.money), suffix: '' };
}

export const conditionText = (item: Pick<CouponRecord, 'use_condition'>, f: Pick<Formatters, 'currency'>) => `满${f.currency(item.use_condition)}可用`;

/** The validity period, the times being seconds. */
export const validityText = (item: Pick<CouponRecord, 'useable_start_time' | 'useable_end_time'>, f: Pick<Formatters, 'date'>) =>
  `${f.date(item.useable_start_time * 1000, 'Y-m-d')} ~ ${f.date(item.useable_end_time * 1000, 'Y-m-d')}`;

export type CouponButton =
  /** the caller's text and look; a tap raises `btnClick` */
  | { kind: 'caller'; text: string; look: CouponButtonLook }
  /** the coupon centre: "领取" collects, "已领取" is not tappable */
  | { kind: 'collect'; text: '领取' }
  | { kind: 'collected'; text: '已领取' };

export function couponButton(item: Pick<CouponRecord, 'disabled'>, btnText: string, btnClass: CouponButtonLook): CouponButton {
  if (btnText) return { kind: 'caller', text: btnText, look: btnClass };
  return item.disabled ? { kind: 'collected', text: '已领取' } : { kind: 'collect', text: '领取' };
}
