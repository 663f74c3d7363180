/*
 * Fills the coupon tables of a demo shop from two fixed lists, then adds the coupon centre's
 * banner. Windows are kept as words and turned into times around `now` by one function, which both
 * the coupon rows and the demo member's collected rows go through, so a coupon and its collection
 * times agree. Coupons are written before the rows that refer to them, with the demo member's
 * share already taken off their remaining count.
 */
import type { Db } from '../types';
import { DEMO_MEMBER } from './members';
import { PALETTE, PictureWriter, staticDirOf } from './pictures';

/**
 * Seconds, so `now` must be in seconds too; a millisecond clock would squeeze the windows to
 * minutes.
 */
const DAY = 86400;

/** When a seeded coupon may be used, relative to the moment of seeding. */
export type CouponWindow = 'now' | 'later' | 'ended';

export interface SeedCoupon {
  /**
   * Runs from 1 without gaps, in list order: seedCoupons looks up coupon 8 at index 7. A gap or a
   * swap would give a collected coupon the window of another one.
   */
  id: number;
  /** 0: the whole shop */
  storeId: number;
  name: string;
  type: 1 | 2;
  /** type 1: the fen off; type 2: the thousandths of the price paid (850 is 8.5 折) */
  value: number;
  /** fen */
  condition: number;
  window: CouponWindow;
  total: number;
  /** how many of the total were collected before the shop opened, by members who are not in the seed */
  taken?: number;
  perMember: number;
}

/** The demo shop's coupons, ids in order: the shop's own first, then the stores'. */
export const SEED_COUPONS: readonly SeedCoupon[] = [
  { id: 1, storeId: 0, name: '新人专享券', type: 1, value: 2000, condition: 9900, window: 'now', total: 1000, perMember: 1 },
  { id: 2, storeId: 0, name: '全场满减券', type: 1, value: 5000, condition: 29900, window: 'now', total: 500, perMember: 2 },
  { id: 3, storeId: 0, name: '跨境好物8.5折券', type: 2, value: 850, condition: 10000, window: 'now', total: 200, perMember: 1 },
  { id: 4, storeId: 0, name: '年货节9折券', type: 2, value: 900, condition: 5000, window: 'now', total: 300, perMember: 3 },
  { id: 5, storeId: 0, name: '小额满减券', type: 1, value: 500, condition: 3000, window: 'now', total: 2000, perMember: 1 },
  { id: 6, storeId: 0, name: '限量秒杀券', type: 1, value: 10000, condition: 50000, window: 'now', total: 50, taken: 50, perMember: 1 },
  { id: 7, storeId: 0, name: '元旦预告券', type: 1, value: 3000, condition: 19900, window: 'later', total: 800, perMember: 1 },
  { id: 8, storeId: 0, name: '双十一满减券', type: 1, value: 4000, condition: 29900, window: 'ended', total: 600, perMember: 1 },
  { id: 9, storeId: 1, name: '自营店铺券', type: 1, value: 800, condition: 8800, window: 'now', total: 400, perMember: 1 },
  { id: 10, storeId: 2, name: '美妆店铺券', type: 1, value: 1500, condition: 15000, window: 'now', total: 300, perMember: 1 },
  { id: 11, storeId: 2, name: '美妆9.5折券', type: 2, value: 950, condition: 20000, window: 'now', total: 300, perMember: 2 },
  { id: 12, storeId: 3, name: '母婴店铺券', type: 1, value: 1000, condition: 10000, window: 'now', total: 300, perMember: 1 },
  { id: 13, storeId: 4, name: '健康馆8.8折券', type: 2, value: 880, condition: 30000, window: 'now', total: 200, perMember: 1 },
  { id: 14, storeId: 5, name: '数码店铺券', type: 1, value: 2000, condition: 20000, window: 'now', total: 200, perMember: 1 },
  { id: 15, storeId: 5, name: '数码新品预告券', type: 1, value: 5000, condition: 99900, window: 'later', total: 100, perMember: 1 },
  { id: 16, storeId: 5, name: '数码秋季券', type: 1, value: 3000, condition: 30000, window: 'ended', total: 100, perMember: 1 },
];

/** The demo member's coupons: [coupon id, used]. */
export const DEMO_MEMBER_COUPONS: readonly [couponId: number, used: boolean][] = [
  [5, false],
  [3, true],
  [8, false],
];

/**
 * An open window began a week ago, which leaves past time in which a coupon can have been
 * collected and used.
 */
function windowOf(window: CouponWindow, now: number): [start: number, end: number] {
  if (window === 'later') return [now + 10 * DAY, now + 40 * DAY];
  if (window === 'ended') return [now - 60 * DAY, now - 30 * DAY];
  return [now - 7 * DAY, now + 60 * DAY];
}

/** The coupons, the coupon centre's banner and the demo member's collected coupons. */
export function seedCoupons(db: Db, now: number): void {
  const insert = db.prepare(
    `INSERT INTO coupons (coupon_id, store_id, name, type, value, use_condition, useable_start_time, useable_end_time,
       total, remaining, per_member_limit, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  SEED_COUPONS.forEach((c, n) => {
    const [start, end] = windowOf(c.window, now);
    // Collected coupons count against the total. Coupon 5 starts with 2000 - 0 - 1 = 1999
    // remaining, and coupon 6 with 50 - 50 - 0 = 0, so it shows as sold out.
    const held = DEMO_MEMBER_COUPONS.filter(([id]) => id === c.id).length;
    insert.run(c.id, c.storeId, c.name, c.type, c.value, c.condition, start, end, c.total, c.total - (c.taken ?? 0) - held, c.perMember, n);
  });

  const insertHeld = db.prepare('INSERT INTO user_coupons (user_id, coupon_id, status, collected_at, used_at) VALUES (?, ?, ?, ?, ?)');
  DEMO_MEMBER_COUPONS.forEach(([couponId, used], n) => {
    const [start] = windowOf(SEED_COUPONS[couponId - 1]!.window, now);
    // One hour apart, counted from the window's start. Coupon 3 (n = 1) is collected at now - 7
    // days + 2 hours and used a day later, still in the past. A 'later' coupon in the list would
    // get a collection time in the future.
    const collectedAt = start + (n + 1) * 3600;
    insertHeld.run(DEMO_MEMBER.userId, couponId, used ? 1 : 0, collectedAt, used ? collectedAt + DAY : null);
  });

  const pictures = new PictureWriter(staticDirOf(db));
  // The second line repeats coupon 1's terms by hand (condition 9900, value 2000), so the two have
  // to be changed together.
  const lines = ['领券购物更划算', '满99减20'];
  const image = pictures.draw('coupon/banner-1.svg', { width: 750, height: 280, background: PALETTE[3]!, lines });
  db.prepare('INSERT INTO banners (position, store_id, image, redirect, sort, title) VALUES (?, ?, ?, ?, ?, ?)').run(
    'coupon_center',
    0,
    image,
    '/pages/search/index',
    0,
    lines.join(' '),
  );
}
