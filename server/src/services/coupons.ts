import type { Db } from '../db/types';
import {
  COUPON_CENTRE_PAGE_SIZE,
  MY_COUPON_PAGE_SIZE,
  type CouponCenterAnswer,
  type CouponCollectAnswer,
  type CouponRecord,
  type MyCouponFilter,
  type MyCouponRecord,
} from '../../../contract/coupon';
import { couponRepository, type CouponRow } from '../repositories/coupons';
import { showcaseRepository } from '../repositories/showcase';
import { storeRepository } from '../repositories/stores';
import { COUPON_EXPIRED, couponMoneyText, type CouponRule } from '../money/coupon';
import { yuan } from '../money/fen';
import { notFound, refuse } from './errors';
import { writing } from '../db/transactions';

/** The goods a coupon names, as stored; none for a coupon of every goods. */
export const goodsIdsOf = (text: string): number[] =>
  text === ''
    ? []
    : text
        .split(',')
        .map(Number)
        .filter((n) => Number.isInteger(n) && n > 0);

/** A coupon's terms for the arithmetic of the order confirmation and the checkout. */
export const couponRule = (row: CouponRow): CouponRule => ({
  store_id: row.store_id,
  type: row.type,
  value: row.value,
  condition: row.use_condition,
  start: row.useable_start_time,
  end: row.useable_end_time,
  goods_ids: goodsIdsOf(row.goods_ids),
});

export function couponRecord(row: CouponRow, disabled = false): CouponRecord {
  return {
    coupon_id: row.coupon_id,
    store_id: row.store_id,
    name: row.name,
    type: row.type,
    money: couponMoneyText(couponRule(row)),
    use_condition: yuan(row.use_condition),
    useable_start_time: row.useable_start_time,
    useable_end_time: row.useable_end_time,
    disabled,
  };
}

export const COUPON_NOT_ISSUED = '该优惠券暂停领取';

const offsetOf = (page: number, size: number) => (page - 1) * size;

/**
 * A page of a coupon centre: the coupons not yet ended, of the whole shop (`storeId` null) or of one store, each
 * `disabled` once the member holds as many as one member may (never without a member). Page 1 is a record with the
 * centre's banners; later pages are the plain list.
 */
export function couponCentre(db: Db, storeId: number | null, memberId: number | null, now: number, page: number): CouponCenterAnswer | CouponRecord[] {
  const coupons = couponRepository(db);
  if (storeId !== null && !storeRepository(db).byId(storeId)) throw notFound('店铺不存在');
  const rows = coupons.centrePage(storeId, memberId ?? 0, now, COUPON_CENTRE_PAGE_SIZE, offsetOf(page, COUPON_CENTRE_PAGE_SIZE));
  const list = rows.map((row) => couponRecord(row, row.collected >= row.per_member_limit));
  if (page > 1) return list;
  return { coupons: list, banner_list: showcaseRepository(db).bannersAt('coupon_center', storeId ?? 0, now) };
}

/** The member's coupons in one state, newest first. */
export function myCoupons(db: Db, userId: number, filter: MyCouponFilter, now: number, page: number): MyCouponRecord[] {
  return couponRepository(db)
    .minePage(userId, filter, now, MY_COUPON_PAGE_SIZE, offsetOf(page, MY_COUPON_PAGE_SIZE))
    .map((row) => ({ user_coupon_id: row.user_coupon_id, status: row.status, coupon: couponRecord(row) }));
}

/**
 * Collects one of a coupon for the member: never more than its total nor than one member may hold. The count is
 * taken off by a conditional write inside an immediate transaction, so racing collects (in this process or another on
 * the same file) cannot take the last one twice nor pass the member's limit.
 */
export function collectCoupon(db: Db, userId: number, couponId: number, now: number): CouponCollectAnswer {
  const coupons = couponRepository(db);
  return writing(db, (): CouponCollectAnswer => {
    const row = coupons.byId(couponId);
    if (!row) throw notFound('优惠券不存在');
    if (row.useable_end_time < now) throw refuse(COUPON_EXPIRED);
    if (row.coupon_status !== 1) throw refuse(COUPON_NOT_ISSUED);
    const held = coupons.heldCount(userId, couponId);
    if (held >= row.per_member_limit) throw refuse('已达领取上限');
    if (!coupons.takeOne(couponId)) throw refuse('优惠券已领完');
    const userCouponId = coupons.insertHeld(userId, couponId, now);
    return { user_coupon_id: userCouponId, coupon: couponRecord({ ...row, remaining: row.remaining - 1 }, held + 1 >= row.per_member_limit) };
  });
}
