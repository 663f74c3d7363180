/** Records of the coupon centre and of a member's coupons. Amounts are decimal yuan texts; times Unix seconds. */
import type { BannerRecord } from './catalog';

/** 1: an amount off; 2: a discount rate. */
export type CouponKind = 1 | 2;

export interface CouponRecord {
  coupon_id: number;
  /** 0: a platform coupon */
  store_id: number;
  name: string;
  type: CouponKind;
  /** type 1: yuan off; type 2: the rate in tenths of the price ("8.5", shown with "折") */
  money: string;
  /** yuan: the amount from which it may be used */
  use_condition: string;
  useable_start_time: number;
  useable_end_time: number;
  /** coupon centre: the member has collected it as often as allowed (or none is left) */
  disabled: boolean;
}

/** First page of "coupon_center/index" and "store/{store_id}/coupon_center"; later pages are a plain list. */
export interface CouponCenterAnswer {
  coupons: CouponRecord[];
  banner_list: BannerRecord[];
}

export type CouponCenterPage = CouponCenterAnswer | CouponRecord[];

/** The `status` a my-coupons tab sends. */
export type MyCouponStatus = 'unused' | 'used' | 'expire';
export const MY_COUPON_STATUSES: readonly MyCouponStatus[] = ['unused', 'used', 'expire'];

/** An entry of "user/my_coupon/index". */
export interface MyCouponRecord {
  user_coupon_id: number;
  /** 0: not used yet */
  status: number;
  coupon: CouponRecord;
}
