import { Type } from '@sinclair/typebox';
import { MY_COUPON_FILTERS } from '../../../../contract/coupon';
import { id, oneOf, page } from './shared';

/** Requests of the coupon routes: the coupon centres, the member's coupons and collecting. */

export const couponCentreSchema = {
  querystring: Type.Object({ page: page() }),
};

export const storeCouponCentreSchema = {
  params: Type.Object({ store_id: id('店铺') }),
  querystring: Type.Object({ page: page() }),
};

export const myCouponsSchema = {
  querystring: Type.Object({ page: page(), status: oneOf('状态', MY_COUPON_FILTERS) }),
};

export const couponCollectSchema = {
  body: Type.Object({ coupon_id: id('优惠券') }),
};
