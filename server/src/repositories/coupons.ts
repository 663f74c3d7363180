import type { MyCouponFilter } from '../../../contract/coupon';
import { repository } from './repository';

/** A coupon as stored: amounts in fen; `value` the fen off (type 1) or the thousandths of the price paid (type 2). */
export interface CouponRow {
  coupon_id: number;
  store_id: number;
  name: string;
  type: 1 | 2;
  value: number;
  use_condition: number;
  useable_start_time: number;
  useable_end_time: number;
  total: number;
  remaining: number;
  per_member_limit: number;
  /** 0 prepared, 1 being issued, 2 paused, 3 ended: only one being issued can be collected */
  coupon_status: number;
  /** the goods it applies to, comma-separated; '' for every goods of its store (or of the shop) */
  goods_ids: string;
}

/** A coupon of the centre with how many of it the asking member holds (0 without a member). */
export interface CentreCouponRow extends CouponRow {
  collected: number;
}

export interface UserCouponRow extends CouponRow {
  user_coupon_id: number;
  status: 0 | 1;
}

const COUPON_COLUMNS = `c.coupon_id, c.store_id, c.name, c.type, c.value, c.use_condition,
  c.useable_start_time, c.useable_end_time, c.total, c.remaining, c.per_member_limit, c.status AS coupon_status, c.goods_ids`;
const HELD = '(SELECT COUNT(*) FROM user_coupons u WHERE u.coupon_id = c.coupon_id AND u.user_id = ?) AS collected';

/** Coupons (`coupons`) and the members' collected coupons (`user_coupons`). */
export const couponRepository = repository((db) => {
  // the shop's own coupons first, then the stores'
  const centreAll = db.prepare<[number, number, number, number], CentreCouponRow>(
    `SELECT ${COUPON_COLUMNS}, ${HELD} FROM coupons c WHERE c.useable_end_time >= ? AND c.status = 1
     ORDER BY c.store_id <> 0, c.store_id, c.sort, c.coupon_id LIMIT ? OFFSET ?`,
  );
  const centreOfStore = db.prepare<[number, number, number, number, number], CentreCouponRow>(
    `SELECT ${COUPON_COLUMNS}, ${HELD} FROM coupons c WHERE c.store_id = ? AND c.useable_end_time >= ? AND c.status = 1
     ORDER BY c.sort, c.coupon_id LIMIT ? OFFSET ?`,
  );
  const byId = db.prepare<[number], CouponRow>(`SELECT ${COUPON_COLUMNS} FROM coupons c WHERE c.coupon_id = ?`);
  const heldCount = db.prepare<[number, number], number>('SELECT COUNT(*) FROM user_coupons WHERE user_id = ? AND coupon_id = ?').pluck();
  const takeOne = db.prepare<[number]>('UPDATE coupons SET remaining = remaining - 1 WHERE coupon_id = ? AND remaining > 0');
  const insertHeld = db.prepare<[number, number, number]>('INSERT INTO user_coupons (user_id, coupon_id, status, collected_at) VALUES (?, ?, 0, ?)');

  const mine = `SELECT u.user_coupon_id, u.status, ${COUPON_COLUMNS} FROM user_coupons u JOIN coupons c ON c.coupon_id = u.coupon_id
    WHERE u.user_id = ? AND `;
  const order = ' ORDER BY u.collected_at DESC, u.user_coupon_id DESC LIMIT ? OFFSET ?';
  const unused = db.prepare<[number, number, number, number], UserCouponRow>(`${mine} u.status = 0 AND c.useable_end_time >= ? ${order}`);
  const expired = db.prepare<[number, number, number, number], UserCouponRow>(`${mine} u.status = 0 AND c.useable_end_time < ? ${order}`);
  const used = db.prepare<[number, number, number], UserCouponRow>(`${mine} u.status = 1 ${order}`);

  const ownHeld = db.prepare<[number, number], UserCouponRow>(`${mine} u.user_coupon_id = ?`);
  const unusedAll = db.prepare<[number, number], UserCouponRow>(
    `${mine} u.status = 0 AND c.useable_end_time >= ? ORDER BY u.collected_at, u.user_coupon_id LIMIT 500`,
  );
  const markUsed = db.prepare<[number, number]>('UPDATE user_coupons SET status = 1, used_at = ? WHERE user_coupon_id = ? AND status = 0');
  const giveBack = db.prepare<[number, number]>('UPDATE user_coupons SET status = 0, used_at = NULL WHERE user_coupon_id = ? AND user_id = ?');

  return {
    /** The member's coupon; another member's is none. */
    ownHeld: (userId: number, userCouponId: number) => ownHeld.get(userId, userCouponId),
    /** The member's unused coupons not yet ended, oldest first (a member holds far fewer than the bound). */
    unusedOf: (userId: number, now: number) => unusedAll.all(userId, now),
    /** Marks the coupon used; false when it was used already. The condition makes it safe to race. */
    markUsed: (userCouponId: number, now: number) => markUsed.run(now, userCouponId).changes === 1,
    /** An ended order gives its coupon back. */
    giveBack: (userId: number, userCouponId: number) => void giveBack.run(userCouponId, userId),
    /** The coupons being issued and not yet ended, of the whole shop (`storeId` null) or of one store. */
    centrePage(storeId: number | null, memberId: number, now: number, limit: number, offset: number): CentreCouponRow[] {
      return storeId === null ? centreAll.all(memberId, now, limit, offset) : centreOfStore.all(memberId, storeId, now, limit, offset);
    },
    byId: (couponId: number) => byId.get(couponId),
    heldCount: (userId: number, couponId: number) => heldCount.get(userId, couponId) ?? 0,
    /** Takes one from what is left; false when none is left. The condition in the statement makes it safe to race. */
    takeOne: (couponId: number) => takeOne.run(couponId).changes === 1,
    /** Answers the new user coupon's id. */
    insertHeld: (userId: number, couponId: number, at: number) => Number(insertHeld.run(userId, couponId, at).lastInsertRowid),
    /** The member's coupons in one state: not used and not ended, used, or ended unused. */
    minePage(userId: number, filter: MyCouponFilter, now: number, limit: number, offset: number): UserCouponRow[] {
      if (filter === 'used') return used.all(userId, limit, offset);
      return (filter === 'unused' ? unused : expired).all(userId, now, limit, offset);
    },
  };
});
