// The coupon records of `../coupon.ts` as JSON Schemas (TypeBox), with their types derived from them: the
// server declares them as its answers' schemas, and the client reads the types alone.
import { Type, type Static } from '@sinclair/typebox';
import { BannerRecord } from './catalog';

/** 1: an amount off; 2: a discount, `money` being the rate in tenths of the price (8.5 is 85 % of it). */
export const CouponType = Type.Union([Type.Literal(2), Type.Literal(1)]);
export type CouponType = Static<typeof CouponType>;

/** A coupon as the coupon centre and the shopper's own coupons show it. */
export const CouponRecord = Type.Object({
  /** the coupon the card's "领取" collects ("coupon/collect") */
  coupon_id: Type.Number(),
  /** 0 for a coupon of the whole shop, else the store whose goods it applies to */
  store_id: Type.Number(),
  name: Type.String(),
  type: CouponType,
  /** decimal text: yuan for type 1, the rate in tenths of the price for type 2 ("8.5") */
  money: Type.String(),
  /** decimal yuan: the order amount from which the coupon may be used */
  use_condition: Type.String(),
  /** Unix seconds */
  useable_start_time: Type.Number(),
  useable_end_time: Type.Number(),
  /** coupon centre: the shopper has collected as many as one member may */
  disabled: Type.Boolean(),
});
export type CouponRecord = Static<typeof CouponRecord>;

/** The first page of "coupon_center/index" and "store/{store_id}/coupon_center"; later pages are `CouponRecord[]`. */
export const CouponCenterAnswer = Type.Object({
  coupons: Type.Array(CouponRecord),
  banner_list: Type.Array(BannerRecord),
});
export type CouponCenterAnswer = Static<typeof CouponCenterAnswer>;

/** 0: not used yet; 1: used on an order. */
export const UserCouponStatus = Type.Union([Type.Literal(0), Type.Literal(1)]);
export type UserCouponStatus = Static<typeof UserCouponStatus>;

/** One of the shopper's coupons ("user/my_coupon/index"). */
export const MyCouponRecord = Type.Object({
  user_coupon_id: Type.Number(),
  status: UserCouponStatus,
  coupon: CouponRecord,
});
export type MyCouponRecord = Static<typeof MyCouponRecord>;

/** The `status` filter of "user/my_coupon/index", in the screen's tab order. */
export const MyCouponFilter = Type.Union([Type.Literal('unused'), Type.Literal('used'), Type.Literal('expire')]);
export type MyCouponFilter = Static<typeof MyCouponFilter>;

/** "coupon/collect": the coupon collected, as the centre now shows it, and the shopper's new coupon. */
export const CouponCollectAnswer = Type.Object({
  user_coupon_id: Type.Number(),
  coupon: CouponRecord,
});
export type CouponCollectAnswer = Static<typeof CouponCollectAnswer>;
