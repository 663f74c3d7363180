/*
 * Lists the coupons on offer, for the whole shop or one store, lists those a member holds, and
 * lets a member collect one. The two centres share `couponCentre` and accept callers without a
 * member; the other two routes demand one through `requireMember`. Nothing is cached here: each
 * request asks the service with the current time.
 */
import { member, requireMember } from '../http/auth';
import { ok } from '../http/envelope';
import { couponCollectSchema, couponCentreSchema, myCouponsSchema, storeCouponCentreSchema } from '../http/schemas/coupon';
import type { ApiInstance } from '../http/schemas/shared';
import { unixSeconds } from '../services/clock';
import { collectCoupon, couponCentre, myCoupons } from '../services/coupons';
import { Type } from '@sinclair/typebox';
import { CouponCenterAnswer, CouponCollectAnswer, CouponRecord, MyCouponRecord } from '../../../contract/records/coupon';
import { answerSchema } from '../http/schemas/answers';

/**
 * The coupon centres (a token is optional: with one, each coupon says whether the member may collect more), the
 * member's coupons and "coupon/collect".
 */
export default async function couponRoutes(app: ApiInstance): Promise<void> {
  // The centres run without `requireMember`, so `request.member` may be null here; null is then
  // passed on as "no member" instead of the request being refused.
  const memberId = (request: { member: { user_id: number } | null }) => request.member?.user_id ?? null;

  app.get(
    '/coupon_center/index',
    { schema: { ...couponCentreSchema, response: answerSchema(Type.Union([CouponCenterAnswer, Type.Array(CouponRecord)])) } },
    async (request) => ok(couponCentre(app.db, null, memberId(request), unixSeconds(app.clock), request.query.page)),
  );

  // Same service call as the shop-wide centre, which passes null where this one passes the store's
  // id.
  app.get(
    '/store/:store_id/coupon_center',
    { schema: { ...storeCouponCentreSchema, response: answerSchema(Type.Union([CouponCenterAnswer, Type.Array(CouponRecord)])) } },
    async (request) => ok(couponCentre(app.db, request.params.store_id, memberId(request), unixSeconds(app.clock), request.query.page)),
  );

  app.get(
    '/user/my_coupon/index',
    { schema: { ...myCouponsSchema, response: answerSchema(Type.Array(MyCouponRecord)) }, preHandler: requireMember },
    async (request) => ok(myCoupons(app.db, member(request).user_id, request.query.status, unixSeconds(app.clock), request.query.page)),
  );

  // The member comes from the session and only the coupon's id from the body, so a caller can't
  // collect on behalf of someone else.
  app.post('/coupon/collect', { schema: { ...couponCollectSchema, response: answerSchema(CouponCollectAnswer) }, preHandler: requireMember }, async (request) =>
    ok(collectCoupon(app.db, member(request).user_id, request.body.coupon_id, unixSeconds(app.clock))),
  );
}
