/*
 * Adds the points log and the tables of the distribution programme, and seeds its three levels. A
 * member applies and becomes a distributor at a level, whose rate sets the share of a referred
 * member's order; the resulting commission waits, matures, and can then be withdrawn. Neither
 * points nor withdrawable money has a balance column, so both are worked out from the rows.
 * Changing or deleting an old row therefore changes the balance.
 */
import type { Migration } from '../types';

/**
 * Points and the distribution programme. A member's points are the sum of their log, so the balance can always be
 * explained line by line. A referrer's commission is recorded per order of a member they referred; what can be
 * withdrawn is the matured commission less every withdrawal not refused.
 */
const m: Migration = {
  id: 15,
  name: 'member_services',
  // The levels go in last, once their table exists, and with fixed ids, since a distributors row
  // must name a level. user_id is the key of distributors, so a member who was refused applies
  // again by updating the row, not by adding one.
  up(db) {
    // At rate 80, goods paid with 10000 fen bring 800. The rate is copied into the commission, so
    // a later change of level leaves it alone. With 1300 fen matured, a waiting withdrawal of 300
    // and a refused one of 200, 1000 can be withdrawn. points_log_order_once leaves out 'reverse',
    // so two partial refunds of one order can each take points back, while a second 'earn' for it
    // fails. commissions_maturing skips rows whose matures_at is still null.
    db.exec(`
      -- kind: earn (an order received), spend (a points exchange), return (spent points given back when such an
      -- order ends or is refunded), reverse (earned points taken back by a refund), gift (from the shop)
      CREATE TABLE points_log (
        points_log_id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(user_id),
        change INTEGER NOT NULL CHECK (change <> 0),
        kind TEXT NOT NULL CHECK (kind IN ('earn', 'spend', 'return', 'reverse', 'gift')),
        description TEXT NOT NULL,
        order_id INTEGER REFERENCES orders(order_id),
        created_at INTEGER NOT NULL
      );
      CREATE INDEX points_log_user ON points_log(user_id, points_log_id);
      -- an order earns, spends and gives back its points once
      CREATE UNIQUE INDEX points_log_order_once ON points_log(order_id, kind) WHERE order_id IS NOT NULL AND kind IN ('earn', 'spend', 'return');

      -- rate: thousandths of what a referred member's order paid for its goods
      CREATE TABLE distribut_levels (
        level_id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        rate INTEGER NOT NULL CHECK (rate >= 0 AND rate <= 1000),
        sort INTEGER NOT NULL DEFAULT 0
      );

      -- status: 0 applied, 1 accepted, 2 refused
      CREATE TABLE distributors (
        user_id INTEGER PRIMARY KEY REFERENCES users(user_id),
        level_id INTEGER NOT NULL REFERENCES distribut_levels(level_id),
        status INTEGER NOT NULL CHECK (status IN (0, 1, 2)),
        reason TEXT NOT NULL,
        reply TEXT NOT NULL DEFAULT '',
        applied_at INTEGER NOT NULL,
        decided_at INTEGER
      );
      CREATE INDEX distributors_status ON distributors(status, applied_at);

      -- status: 0 waiting for the order to be received and its after-sale window to pass, 1 withdrawable,
      -- 2 reversed by a refund
      CREATE TABLE commissions (
        commission_id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(user_id),
        order_id INTEGER NOT NULL REFERENCES orders(order_id),
        buyer_id INTEGER NOT NULL REFERENCES users(user_id),
        amount INTEGER NOT NULL CHECK (amount >= 0),
        rate INTEGER NOT NULL,
        status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
        matures_at INTEGER,
        created_at INTEGER NOT NULL,
        settled_at INTEGER,
        UNIQUE (order_id, user_id)
      );
      CREATE INDEX commissions_user ON commissions(user_id, commission_id);
      CREATE INDEX commissions_maturing ON commissions(matures_at) WHERE status = 0 AND matures_at IS NOT NULL;

      -- status: 0 waiting for the shop, 1 paid out, 2 refused (the amount is withdrawable again)
      CREATE TABLE withdrawals (
        withdraw_id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(user_id),
        amount INTEGER NOT NULL CHECK (amount > 0),
        bank_name TEXT NOT NULL,
        bank_card TEXT NOT NULL,
        realname TEXT NOT NULL,
        status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
        remark TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL,
        decided_at INTEGER
      );
      CREATE INDEX withdrawals_user ON withdrawals(user_id, withdraw_id);
      CREATE INDEX withdrawals_waiting ON withdrawals(created_at) WHERE status = 0;

      INSERT INTO distribut_levels (level_id, name, rate, sort) VALUES (1, '普通分销商', 50, 1), (2, '银牌分销商', 80, 2), (3, '金牌分销商', 100, 3);
    `);
  },
};
export default m;
