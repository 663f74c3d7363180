/*
 * Creates the order, its goods lines, its payment attempts and the record of which settlement made
 * it. An order waits at status 10 with a deadline, payments rows are prepared against it, and a
 * provider's notification is matched to one of them. A paid order that is split stays as the
 * parent, and the new orders carry their own lines. The unique keys are what keep a repeated
 * submit or a repeated notification from counting twice.
 */
import type { Migration } from '../types';

/**
 * Orders and their payments. Amounts are integer fen. An order made by the checkout is what the shopper pays; once
 * paid it is split into one order per store and trade mode (customs declare them apart), each pointing back at it
 * through `parent_order_id`. The order keeps copies of what it was made of (goods names, prices, the address, the
 * payer), so that later changes to the catalog or the address book do not rewrite it.
 */
const m: Migration = {
  id: 8,
  name: 'orders',
  // Several columns point elsewhere without a foreign key. user_address_id has none, so an address
  // can be deleted while the order keeps its copied consignee and area; user_coupon_id and
  // team_activity_found_id default to 0, which a foreign key would reject for lack of such a row.
  // A CHECK passes when it evaluates to NULL, so an order may leave billmode null although the
  // list names only 0, 1 and 2, whereas a goods line must name its mode.
  up(db) {
    // Lines are unique per order and key, so the line "a" of order 100 can appear again as "a" in
    // order 101 split from it, but not twice in either. prepay_id is UNIQUE yet may be null on
    // many rows, as SQLite lets NULLs repeat. A payment must be above 0 while pay_amount may be 0,
    // so an order that costs nothing can have no payments row. SQLite uses orders_unpaid only for
    // queries whose conditions imply status = 10.
    db.exec(`
      -- status: 0 cancelled, 10 awaiting payment, 20 paid, group still forming, 30 paid, awaiting shipment,
      -- 90 paid and split into the orders that point at it
      CREATE TABLE orders (
        order_id INTEGER PRIMARY KEY,
        order_no TEXT NOT NULL UNIQUE,
        user_id INTEGER NOT NULL REFERENCES users(user_id),
        parent_order_id INTEGER REFERENCES orders(order_id),
        status INTEGER NOT NULL CHECK (status IN (0, 10, 20, 30, 90)),
        -- one store and trade mode, or null on an order that holds several
        store_id INTEGER REFERENCES stores(store_id),
        billmode INTEGER CHECK (billmode IN (0, 1, 2)),
        goods_amount INTEGER NOT NULL CHECK (goods_amount >= 0),
        tax_amount INTEGER NOT NULL CHECK (tax_amount >= 0),
        shipping_amount INTEGER NOT NULL CHECK (shipping_amount >= 0),
        discount_amount INTEGER NOT NULL CHECK (discount_amount >= 0),
        pay_amount INTEGER NOT NULL CHECK (pay_amount >= 0),
        user_address_id INTEGER,
        consignee TEXT NOT NULL DEFAULT '',
        consignee_phone TEXT NOT NULL DEFAULT '',
        -- the region path of the address, as a JSON list of region values
        area TEXT NOT NULL DEFAULT '[]',
        full_address TEXT NOT NULL DEFAULT '',
        payer_name TEXT NOT NULL DEFAULT '',
        payer_idcard TEXT NOT NULL DEFAULT '',
        payer_phone TEXT NOT NULL DEFAULT '',
        user_coupon_id INTEGER NOT NULL DEFAULT 0,
        coupon_amount INTEGER NOT NULL DEFAULT 0 CHECK (coupon_amount >= 0),
        integral INTEGER NOT NULL DEFAULT 0 CHECK (integral >= 0),
        team_activity_type TEXT NOT NULL DEFAULT '',
        team_activity_id INTEGER,
        team_activity_found_id INTEGER NOT NULL DEFAULT 0,
        note TEXT NOT NULL DEFAULT '',
        invoice_type INTEGER NOT NULL DEFAULT 0,
        invoice_title TEXT NOT NULL DEFAULT '',
        invoice_no TEXT NOT NULL DEFAULT '',
        invoice_email TEXT NOT NULL DEFAULT '',
        pay_code TEXT NOT NULL DEFAULT '',
        transaction_id TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL,
        -- an unpaid order is cancelled at this moment
        pay_deadline INTEGER NOT NULL,
        paid_at INTEGER,
        cancelled_at INTEGER,
        cancel_reason TEXT NOT NULL DEFAULT ''
      );
      CREATE INDEX orders_user ON orders(user_id, created_at);
      CREATE INDEX orders_parent ON orders(parent_order_id);
      CREATE INDEX orders_unpaid ON orders(pay_deadline) WHERE status = 10;

      CREATE TABLE order_goods (
        order_goods_id INTEGER PRIMARY KEY,
        order_id INTEGER NOT NULL REFERENCES orders(order_id),
        -- the settled line's key: a split order's line names the line of the order it came from
        line_key TEXT NOT NULL,
        goods_id INTEGER NOT NULL REFERENCES goods(goods_id),
        goods_option_combine_id INTEGER NOT NULL DEFAULT 0,
        store_id INTEGER NOT NULL REFERENCES stores(store_id),
        billmode INTEGER NOT NULL CHECK (billmode IN (0, 1, 2)),
        name TEXT NOT NULL,
        image TEXT NOT NULL DEFAULT '',
        -- "颜色：红，尺码：L"
        options TEXT NOT NULL DEFAULT '',
        num INTEGER NOT NULL CHECK (num > 0),
        price INTEGER NOT NULL CHECK (price >= 0),
        amount INTEGER NOT NULL CHECK (amount >= 0),
        -- the line's share of every discount: promotions and the coupon
        discount INTEGER NOT NULL DEFAULT 0 CHECK (discount >= 0 AND discount <= amount),
        tax INTEGER NOT NULL DEFAULT 0 CHECK (tax >= 0),
        paid INTEGER NOT NULL CHECK (paid >= 0),
        UNIQUE (order_id, line_key)
      );

      -- one row per payment prepared; status 0 prepared, 1 paid, 2 paid after the order had ended (refunded)
      CREATE TABLE payments (
        payment_id INTEGER PRIMARY KEY,
        order_id INTEGER NOT NULL REFERENCES orders(order_id),
        pay_code TEXT NOT NULL,
        -- WeChat Pay's prepay id; null for Alipay, which knows a payment by the order number
        prepay_id TEXT UNIQUE,
        amount INTEGER NOT NULL CHECK (amount > 0),
        status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
        transaction_id TEXT,
        created_at INTEGER NOT NULL,
        notified_at INTEGER
      );
      CREATE INDEX payments_order ON payments(order_id);
      -- a provider's payment is taken once, however often it is notified
      CREATE UNIQUE INDEX payments_transaction ON payments(pay_code, transaction_id) WHERE transaction_id IS NOT NULL;

      -- the settlement a submit was for: a retried submit of the same settlement finds the order already made
      CREATE TABLE settlement_keys (
        user_id INTEGER NOT NULL REFERENCES users(user_id),
        settlement_key TEXT NOT NULL,
        order_id INTEGER NOT NULL REFERENCES orders(order_id),
        created_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, settlement_key)
      );
    `);
  },
};
/**
 * The CHECKs look at each amount by itself, apart from a line's discount, which may not exceed its
 * amount: 500 off a line of 400 fails. That the totals of an order agree with its lines is up to
 * the code that writes them. The status list is closed as well, and SQLite cannot alter a CHECK in
 * place, so a new state means rebuilding the table, as migration 010 does.
 */
export default m;
