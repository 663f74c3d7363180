/*
 * Creates the coupons on offer and the ones members collected, where a collected row carries no
 * value, condition or dates of its own but points at its coupons row for them.
 */
import type { Migration } from '../types';

const m: Migration = {
  id: 6,
  name: 'coupons',
  up(db) {
    // A type 2 coupon of 850 turns 10000 fen into 8500; 1000 would take nothing off, so the CHECK
    // stops at 999. Taking one more when remaining is 0 would store -1 and fails instead.
    // user_coupons_member is not unique: a member can hold several rows of one coupon, so
    // per_member_limit has to be counted before a row is inserted.
    db.exec(`
      -- store_id 0: a coupon of the whole shop; amounts in fen; usable from start to end, both inclusive
      CREATE TABLE coupons (
        coupon_id INTEGER PRIMARY KEY,
        store_id INTEGER NOT NULL DEFAULT 0,
        name TEXT NOT NULL,
        type INTEGER NOT NULL CHECK (type IN (1, 2)),
        -- type 1: the fen off; type 2: the share of the price paid in thousandths (850 is 8.5 折)
        value INTEGER NOT NULL CHECK (value > 0 AND (type = 1 OR value < 1000)),
        use_condition INTEGER NOT NULL DEFAULT 0 CHECK (use_condition >= 0),
        useable_start_time INTEGER NOT NULL,
        useable_end_time INTEGER NOT NULL,
        total INTEGER NOT NULL CHECK (total >= 0),
        remaining INTEGER NOT NULL CHECK (remaining >= 0 AND remaining <= total),
        per_member_limit INTEGER NOT NULL DEFAULT 1 CHECK (per_member_limit >= 1),
        sort INTEGER NOT NULL DEFAULT 0,
        CHECK (useable_end_time > useable_start_time)
      );
      CREATE INDEX coupons_store ON coupons(store_id, useable_end_time);

      -- a coupon a member collected; status 1 once an order used it
      CREATE TABLE user_coupons (
        user_coupon_id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(user_id),
        coupon_id INTEGER NOT NULL REFERENCES coupons(coupon_id),
        status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),
        collected_at INTEGER NOT NULL,
        used_at INTEGER
      );
      CREATE INDEX user_coupons_member ON user_coupons(user_id, coupon_id);
    `);
  },
};
export default m;
