import { PAGE_SIZES } from './paging';
import type { MyCouponFilter } from './records/coupon';
export type { CouponType, CouponRecord, CouponCenterAnswer, UserCouponStatus, MyCouponRecord, MyCouponFilter, CouponCollectAnswer } from './records/coupon';

export const MY_COUPON_FILTERS: readonly MyCouponFilter[] = ['unused', 'used', 'expire'];

/** Page size of the coupon centres (the shop's and a store's). */
export const COUPON_CENTRE_PAGE_SIZE = PAGE_SIZES['coupon_center/index'];
export const MY_COUPON_PAGE_SIZE = PAGE_SIZES['user/my_coupon/index'];
