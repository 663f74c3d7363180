import type { MyCouponFilter } from '@contract/coupon';
import type { CouponButtonLook } from '../../../components/m-coupon-item';

export interface CouponTab {
  name: string;
  key: MyCouponFilter;
  btnText: string;
  btnClass: CouponButtonLook;
  [field: string]: unknown;
}

/** The states of the shopper's coupons, in tab order, with the button each card shows there. */
export const COUPON_TABS: readonly CouponTab[] = [
  { name: '未使用', key: 'unused', btnText: '去使用', btnClass: 'unused' },
  { name: '已使用', key: 'used', btnText: '已使用', btnClass: 'used' },
  { name: '已失效', key: 'expire', btnText: '已失效', btnClass: 'expire' },
];

/** Only a coupon not yet used, on the first tab, leads anywhere: to the home tab to go shopping. */
export const leadsHome = (tab: CouponTab, status: number) => tab.key === 'unused' && status === 0;
