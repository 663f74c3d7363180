/*
 * Pages through coupons, saves them and moves them between their states for an operator. Saving
 * and moving both give auditedAction a description of the change and a callback that checks first
 * and writes last, so a refusal thrown on the way leaves the write undone. The list page and the
 * audit snapshots read rows through one shared view. A coupon can go back and forth between
 * issuing and paused, while an ended one can be neither edited nor issued here.
 */
import type { Db } from '../db/types';
import { catalogueAdminRepository } from '../repositories/catalogue-admin';
import { promotionsAdminRepository, type AdminCouponRow, type CouponFields } from '../repositories/promotions-admin';
import { goodsIdsOf } from './coupons';
import { notFound, refuse } from './errors';
import type { Operator } from './operator-accounts';
import { auditedAction } from './operator';
import { couponRefusal } from './promotion-rules';
import { fail, goodsOf, paged, type WindowInput } from './promotions-admin-common';

/**
 * moveCoupon hands these numbers to the repository as the state to leave and the state to enter,
 * and COUPON_STATUS_TEXT is keyed by the same numbers, so the two must change together.
 */
export const COUPON_STATUS = { prepared: 0, issuing: 1, paused: 2, ended: 3 } as const;
export const COUPON_STATUS_TEXT: Record<number, string> = { 0: '未发放', 1: '发放中', 2: '已暂停', 3: '已结束' };

export interface CouponInput extends WindowInput {
  store_id: number;
  name: string;
  type: 1 | 2;
  value: number;
  use_condition: number;
  total: number;
  per_member_limit: number;
  goods_ids: number[];
}

/**
 * The row keeps its goods as the text couponFields joined; here it becomes a list again. A status
 * without a text shows as an empty string.
 */
const couponView = (row: AdminCouponRow) => ({ ...row, goods_ids: goodsIdsOf(row.goods_ids), status_text: COUPON_STATUS_TEXT[row.status] ?? '' });

export const couponPage = (db: Db, page: number) => {
  const promotions = promotionsAdminRepository(db);
  return paged(promotions.couponCount(), page, (limit, offset) => promotions.coupons(limit, offset).map(couponView));
};

const couponSnapshot = (db: Db, couponId: number) => {
  const row = promotionsAdminRepository(db).coupon(couponId);
  return row ? couponView(row) : null;
};

// once members may hold a coupon, its terms are theirs: only these may still change
const KEPT_ONCE_ISSUED = ['store_id', 'type', 'value', 'use_condition', 'start_time', 'goods_ids'] as const;

function checkCouponReferences(db: Db, input: CouponInput): void {
  const catalogue = catalogueAdminRepository(db);
  // A store_id of 0 ties the coupon to no store, so both the store lookup and the ownership test
  // below are skipped; the goods must still exist.
  if (input.store_id !== 0 && !catalogue.storeExists(input.store_id)) throw refuse({ store_id: ['店铺不存在'] });
  if (new Set(input.goods_ids).size !== input.goods_ids.length) throw refuse({ goods_ids: ['商品不能重复'] });
  for (const goodsId of input.goods_ids) {
    const goods = goodsOf(db, goodsId, 'goods_ids');
    if (input.store_id !== 0 && goods.store_id !== input.store_id) throw refuse({ goods_ids: [`商品“${goods.name}”不属于该店铺`] });
  }
}

const couponFields = (input: CouponInput): CouponFields => ({
  store_id: input.store_id,
  name: input.name.trim(),
  type: input.type,
  value: input.value,
  use_condition: input.use_condition,
  useable_start_time: input.start_time,
  useable_end_time: input.end_time,
  total: input.total,
  per_member_limit: input.per_member_limit,
  goods_ids: input.goods_ids.join(','),
});

/** Creates a coupon (id null), prepared and not yet issued, or changes one; answers its id. */
export async function saveCoupon(db: Db, actor: Operator, couponId: number | null, input: CouponInput, now: number): Promise<number> {
  const promotions = promotionsAdminRepository(db);
  // Stays 0 until the insert sets it. The audit reads it through closures, so a create has no
  // snapshot before the write and the new row after it.
  let made = couponId ?? 0;
  await auditedAction(
    db,
    actor,
    {
      action: couponId === null ? 'createCoupon' : 'updateCoupon',
      object: { type: 'coupon', id: () => made },
      detail: input.name.trim(),
      snapshot: () => (made ? couponSnapshot(db, made) : null),
    },
    now,
    () => {
      fail(couponRefusal(input, now));
      checkCouponReferences(db, input);
      if (couponId === null) {
        made = promotions.insertCoupon(couponFields(input));
        return;
      }
      const before = promotions.coupon(couponId);
      if (!before) throw notFound('优惠券不存在');
      if (before.status === COUPON_STATUS.ended) throw refuse('已结束的优惠券不能修改');
      if (before.status !== COUPON_STATUS.prepared) {
        // Brings the stored row to the input's shape, since the start time has another name in the
        // table and the goods ids are stored as text.
        const was = { ...couponView(before), start_time: before.useable_start_time };
        // Comparing as JSON lets the goods lists match by content. Order counts too: [3,7] against
        // [7,3] is a change.
        const changed = KEPT_ONCE_ISSUED.find((field) => JSON.stringify(was[field]) !== JSON.stringify(input[field]));
        if (changed) throw refuse({ [changed]: ['已发放的优惠券只能修改名称、发放总量、每人限领和结束时间'] });
      }
      if (!promotions.updateCoupon(couponId, couponFields(input))) throw refuse({ total: [`发放总量不能少于已领取的${before.collected}张`] });
    },
  );
  return made;
}

export type CouponAction = 'issue' | 'pause' | 'end';

/** Issues (or resumes), pauses or ends a coupon. An ended coupon is collected no more, and the ones held expire. */
export async function moveCoupon(db: Db, actor: Operator, couponId: number, action: CouponAction, now: number): Promise<void> {
  const promotions = promotionsAdminRepository(db);
  const row = promotions.coupon(couponId);
  if (!row) throw notFound('优惠券不存在');
  await auditedAction(
    db,
    actor,
    {
      action: action === 'issue' ? 'issueCoupon' : action === 'pause' ? 'pauseCoupon' : 'endCoupon',
      object: { type: 'coupon', id: couponId },
      detail: row.name,
      snapshot: () => couponSnapshot(db, couponId),
    },
    now,
    () => {
      // Read again inside the action, because the row fetched before the await may no longer be
      // current.
      const current = promotions.coupon(couponId);
      if (!current) throw notFound('优惠券不存在');
      if (action === 'end') {
        if (!promotions.endCoupon(couponId, now)) throw refuse('优惠券已结束');
        return;
      }
      if (action === 'pause') {
        if (!promotions.moveCoupon(couponId, COUPON_STATUS.issuing, COUPON_STATUS.paused)) throw refuse('只有发放中的优惠券可以暂停');
        return;
      }
      if (current.status === COUPON_STATUS.ended) throw refuse('优惠券已结束');
      if (current.useable_end_time < now) throw refuse('优惠券已过期，不能发放');
      // Only a paused coupon resumes from paused. One already issuing (1) is asked to move from
      // prepared (0), and a falsy answer becomes the refusal.
      const from = current.status === COUPON_STATUS.paused ? COUPON_STATUS.paused : COUPON_STATUS.prepared;
      if (!promotions.moveCoupon(couponId, from, COUPON_STATUS.issuing)) throw refuse('该优惠券不能发放');
    },
  );
}
