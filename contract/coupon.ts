import type { BannerRecord } from './catalog';
import { PAGE_SIZES } from './paging';

/** 1: an amount off; 2: a discount, `money` being the rate in tenths of the price (8.5 is 85 % of it). */
export type CouponType = 1 | 2;

/** A coupon as the coupon centre and the shopper's own coupons show it. */
export interface CouponRecord {
  /** the coupon the card's "领取" collects ("coupon/collect") */
  coupon_id: number;
  /** 0 for a coupon of the whole shop, else the store whose goods it applies to */
  store_id: number;
  name: string;
  type: CouponType;
  /** decimal text: yuan for type 1, the rate in tenths of the price for type 2 ("8.5") */
  money: string;
  /** decimal yuan: the order amount from which the coupon may be used */
  use_condition: string;
  /** Unix seconds */
  useable_start_time: number;
  useable_end_time: number;
  /** coupon centre: the shopper has collected as many as one member may */
  disabled: boolean;
}

/** The first page of "coupon_center/index" and "store/{store_id}/coupon_center"; later pages are `CouponRecord[]`. */
export interface CouponCenterAnswer {
  coupons: CouponRecord[];
  banner_list: BannerRecord[];
}

/** 0: not used yet; 1: used on an order. */
export type UserCouponStatus = 0 | 1;

/** One of the shopper's coupons ("user/my_coupon/index"). */
export interface MyCouponRecord {
  user_coupon_id: number;
  status: UserCouponStatus;
  coupon: CouponRecord;
}

/** The `status` filter of "user/my_coupon/index", in the screen's tab order. */
export type MyCouponFilter = 'unused' | 'used' | 'expire';
export const MY_COUPON_FILTERS: readonly MyCouponFilter[] = ['unused', 'used', 'expire'];

/** Page size of the coupon centres (the shop's and a store's). */
export const COUPON_CENTRE_PAGE_SIZE = PAGE_SIZES['coupon_center/index'];
export const MY_COUPON_PAGE_SIZE = PAGE_SIZES['user/my_coupon/index'];

/** "coupon/collect": the coupon collected, as the centre now shows it, and the shopper's new coupon. */
export interface CouponCollectAnswer {
  user_coupon_id: number;
  coupon: CouponRecord;
}
