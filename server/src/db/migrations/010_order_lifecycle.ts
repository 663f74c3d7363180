/*
 * Takes orders from ending at payment to being shipped, received, reviewed, returned and refunded,
 * with one path for each database engine. On SQLite, up copies the orders into a table with the
 * wider state check and puts it in place of the old one; on PostgreSQL, postgres alters the table
 * where it stands. Both paths then run the same second script, which builds on the order columns
 * the first step has just added. The two order scripts must therefore end with the same columns
 * and the same allowed states: a state added to one alone would be accepted by one engine and
 * rejected by the other.
 */
import type { Migration } from '../types';

/**
 * The life of an order after payment: shipment, receipt, evaluation, the refund of a whole order, the return of
 * its lines, the refunds paid back through the payment provider, the pictures members upload, and the shop
 * operators' sessions and audit trail.
 *
 * The orders table is rebuilt because its state check gains the later states; its rows keep their ids, so the
 * tables that point at it are untouched.
 */
const REBUILD_ORDERS = `
      -- status: 0 cancelled, 10 awaiting payment, 20 paid, group still forming, 30 paid, awaiting shipment,
      -- 31 refund applied for (not shipped), 40 shipped, 50 received, awaiting evaluation, 60 evaluated,
      -- 70 refunded whole, 90 paid and split into the orders that point at it
      CREATE TABLE orders_rebuilt (
        order_id INTEGER PRIMARY KEY,
        order_no TEXT NOT NULL UNIQUE,
        user_id INTEGER NOT NULL REFERENCES users(user_id),
        parent_order_id INTEGER REFERENCES orders(order_id),
        status INTEGER NOT NULL CHECK (status IN (0, 10, 20, 30, 31, 40, 50, 60, 70, 90)),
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
        pay_deadline INTEGER NOT NULL,
        paid_at INTEGER,
        cancelled_at INTEGER,
        cancel_reason TEXT NOT NULL DEFAULT '',
        -- the shipment: the courier's code and name as the operator chose them, and its tracking number
        shipped_at INTEGER,
        delivery_code TEXT NOT NULL DEFAULT '',
        delivery_company TEXT NOT NULL DEFAULT '',
        delivery_no TEXT NOT NULL DEFAULT '',
        -- a shipped order counts as received at this moment unless the shopper confirms it sooner
        receive_deadline INTEGER,
        received_at INTEGER,
        evaluated_at INTEGER,
        -- the refund of the whole order: what the shopper asked, what the shop answered
        refund_reason TEXT NOT NULL DEFAULT '',
        refund_remark TEXT NOT NULL DEFAULT '',
        refund_applied_at INTEGER,
        refund_reply TEXT NOT NULL DEFAULT '',
        refunded_at INTEGER,
        -- gone from the member's lists; the shop's books keep it
        deleted_at INTEGER
      );
      INSERT INTO orders_rebuilt (order_id, order_no, user_id, parent_order_id, status, store_id, billmode, goods_amount, tax_amount,
        shipping_amount, discount_amount, pay_amount, user_address_id, consignee, consignee_phone, area, full_address, payer_name,
        payer_idcard, payer_phone, user_coupon_id, coupon_amount, integral, team_activity_type, team_activity_id, team_activity_found_id,
        note, invoice_type, invoice_title, invoice_no, invoice_email, pay_code, transaction_id, created_at, pay_deadline, paid_at,
        cancelled_at, cancel_reason)
      SELECT order_id, order_no, user_id, parent_order_id, status, store_id, billmode, goods_amount, tax_amount,
        shipping_amount, discount_amount, pay_amount, user_address_id, consignee, consignee_phone, area, full_address, payer_name,
        payer_idcard, payer_phone, user_coupon_id, coupon_amount, integral, team_activity_type, team_activity_id, team_activity_found_id,
        note, invoice_type, invoice_title, invoice_no, invoice_email, pay_code, transaction_id, created_at, pay_deadline, paid_at,
        cancelled_at, cancel_reason
      FROM orders;
      DROP TABLE orders;
      ALTER TABLE orders_rebuilt RENAME TO orders;
      CREATE INDEX orders_user ON orders(user_id, created_at);
      CREATE INDEX orders_parent ON orders(parent_order_id);
      CREATE INDEX orders_unpaid ON orders(pay_deadline) WHERE status = 10;
`;

// PostgreSQL changes a table's check and columns in place, and the tables that point at it keep doing so
const ALTER_ORDERS_POSTGRES = `
      ALTER TABLE orders DROP CONSTRAINT orders_status_check;
      ALTER TABLE orders ADD CONSTRAINT orders_status_check CHECK (status IN (0, 10, 20, 30, 31, 40, 50, 60, 70, 90));
      ALTER TABLE orders ADD COLUMN shipped_at INTEGER, ADD COLUMN delivery_code TEXT NOT NULL DEFAULT '',
        ADD COLUMN delivery_company TEXT NOT NULL DEFAULT '', ADD COLUMN delivery_no TEXT NOT NULL DEFAULT '',
        ADD COLUMN receive_deadline INTEGER, ADD COLUMN received_at INTEGER, ADD COLUMN evaluated_at INTEGER,
        ADD COLUMN refund_reason TEXT NOT NULL DEFAULT '', ADD COLUMN refund_remark TEXT NOT NULL DEFAULT '',
        ADD COLUMN refund_applied_at INTEGER, ADD COLUMN refund_reply TEXT NOT NULL DEFAULT '',
        ADD COLUMN refunded_at INTEGER, ADD COLUMN deleted_at INTEGER;
`;

/**
 * Tables come in the order of their references: refunds points at order_goods_returns, so that one
 * is created first. The partial indexes hold just the rows that match their condition, and a query
 * must imply that condition to use them; an order leaves orders_receive once it moves from 40 to
 * 50. In order_goods_returns_open, a line with a return at 20 rejects a second one at 10, while a
 * return at 0, 50 or 60 no longer blocks a new one. Existing reviews get 5 for both new ratings
 * and a NULL order_goods_id, which keeps them out of the unique goods_comments_line.
 */
const AFTER_ORDERS = `
      CREATE INDEX orders_receive ON orders(receive_deadline) WHERE status = 40;
      CREATE INDEX orders_found ON orders(team_activity_found_id) WHERE team_activity_found_id <> 0;
      CREATE INDEX orders_member_list ON orders(user_id, order_id) WHERE deleted_at IS NULL AND status <> 90;

      -- the return of (some pieces of) one goods line; status as the order state machine's return table gives it:
      -- 0 withdrawn, 10 applied, 20 approved, awaiting the goods, 30 goods sent back, 40 received by the shop,
      -- 50 refunded, 60 refused
      CREATE TABLE order_goods_returns (
        order_goods_return_id INTEGER PRIMARY KEY,
        order_goods_id INTEGER NOT NULL REFERENCES order_goods(order_goods_id),
        order_id INTEGER NOT NULL REFERENCES orders(order_id),
        user_id INTEGER NOT NULL REFERENCES users(user_id),
        status INTEGER NOT NULL CHECK (status IN (0, 10, 20, 30, 40, 50, 60)),
        num INTEGER NOT NULL CHECK (num > 0),
        reason TEXT NOT NULL DEFAULT '',
        remark TEXT NOT NULL DEFAULT '',
        phone TEXT NOT NULL DEFAULT '',
        -- picture addresses, a JSON list; each one an upload of the same member
        images TEXT NOT NULL DEFAULT '[]',
        delivery_code TEXT NOT NULL DEFAULT '',
        delivery_company TEXT NOT NULL DEFAULT '',
        delivery_no TEXT NOT NULL DEFAULT '',
        sent_at INTEGER,
        reply TEXT NOT NULL DEFAULT '',
        -- fen; fixed when the refund is paid
        refund_amount INTEGER NOT NULL DEFAULT 0 CHECK (refund_amount >= 0),
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL,
        decided_at INTEGER,
        received_at INTEGER,
        refunded_at INTEGER
      );
      CREATE INDEX order_goods_returns_line ON order_goods_returns(order_goods_id);
      CREATE INDEX order_goods_returns_order ON order_goods_returns(order_id);
      -- a line has one return under way at a time
      CREATE UNIQUE INDEX order_goods_returns_open ON order_goods_returns(order_goods_id) WHERE status IN (10, 20, 30, 40);

      -- money going back to the payer, through the provider the order was paid with. A refund is recorded in the
      -- transaction that decides it (status 0) and paid out after it commits (status 1); one that failed to reach
      -- the provider is tried again by the scheduler. refund_no is the shop's number, so a retry is not paid twice.
      CREATE TABLE refunds (
        refund_id INTEGER PRIMARY KEY,
        refund_no TEXT NOT NULL UNIQUE,
        order_id INTEGER NOT NULL REFERENCES orders(order_id),
        order_goods_return_id INTEGER REFERENCES order_goods_returns(order_goods_return_id),
        -- the order whose payment it goes back through: the order split from it was paid as its parent
        paid_order_id INTEGER NOT NULL REFERENCES orders(order_id),
        amount INTEGER NOT NULL CHECK (amount > 0),
        reason TEXT NOT NULL DEFAULT '',
        status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),
        provider_refund_id TEXT,
        attempts INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL,
        paid_out_at INTEGER
      );
      CREATE INDEX refunds_order ON refunds(order_id);
      CREATE INDEX refunds_pending ON refunds(created_at) WHERE status = 0;

      -- pictures members uploaded, re-encoded; file is the random name under the data folder's uploads
      CREATE TABLE uploads (
        upload_id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(user_id),
        file TEXT NOT NULL UNIQUE,
        url TEXT NOT NULL UNIQUE,
        content_type TEXT NOT NULL,
        bytes INTEGER NOT NULL,
        width INTEGER NOT NULL,
        height INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX uploads_user ON uploads(user_id);

      -- an evaluation is a review of the goods, made from one line of a received order
      ALTER TABLE goods_comments ADD COLUMN order_goods_id INTEGER REFERENCES order_goods(order_goods_id);
      ALTER TABLE goods_comments ADD COLUMN delivery_rating INTEGER NOT NULL DEFAULT 5;
      ALTER TABLE goods_comments ADD COLUMN service_rating INTEGER NOT NULL DEFAULT 5;
      ALTER TABLE goods_comments ADD COLUMN replied_at INTEGER;
      CREATE UNIQUE INDEX goods_comments_line ON goods_comments(order_goods_id) WHERE order_goods_id IS NOT NULL;
      CREATE INDEX goods_comments_user ON goods_comments(user_id, created_at);

      -- the shop's operators: sessions of the console (the token kept as its hash) and every action they took
      CREATE TABLE operator_sessions (
        token_hash TEXT PRIMARY KEY,
        operator TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE TABLE operator_audit (
        audit_id INTEGER PRIMARY KEY,
        operator TEXT NOT NULL,
        at INTEGER NOT NULL,
        action TEXT NOT NULL,
        order_id INTEGER,
        detail TEXT NOT NULL DEFAULT ''
      );
      CREATE INDEX operator_audit_order ON operator_audit(order_id);
`;

/**
 * rebuildsTables marks that up drops and recreates a table others reference, as pay_links of
 * migration 9 does. With foreign keys enforced, SQLite's DROP TABLE first deletes the table's
 * rows, which fails, or acts on the referring rows, while any still point at them. Enforcement
 * can't be switched inside a transaction, so it has to be settled before up starts if up runs in
 * one. The references themselves survive because they name the table orders, and the rebuilt table
 * ends up with that name and the same ids.
 */
const m: Migration = {
  id: 10,
  name: 'order_lifecycle',
  rebuildsTables: true,
  // SQLite has no statement that widens an existing column check in place, hence the copy. The
  // INSERT names its columns on both sides, in the same order, so values don't depend on how the
  // old table was laid out; an old column left out of either list would be lost at DROP TABLE. The
  // thirteen new columns are left out on purpose and take their defaults: an order at status 30
  // arrives with shipped_at NULL and delivery_code ''. Dropping the old table also drops its
  // indexes, and index names are shared across the database, so the three order indexes are
  // created after the rename.
  up(db) {
    // The order of the two scripts matters: AFTER_ORDERS indexes receive_deadline and deleted_at,
    // which exist on orders only once the rebuild is done, and its new tables should reference the
    // final orders table. exec runs the statements one by one and stops at the first error, so
    // without a surrounding transaction a failure halfway would leave the earlier statements
    // applied.
    db.exec(REBUILD_ORDERS + AFTER_ORDERS);
  },
  // orders_status_check is the name PostgreSQL itself gives an unnamed check on the status column
  // of orders. The DROP has no IF EXISTS, so a check under another name stops the migration here
  // instead of leaving the old, narrower one in force beside the new. Adding the constraint tests
  // the rows already stored, and one with a status outside the list makes it fail. Existing
  // indexes on orders stay through an ALTER, which is why this path doesn't create orders_user,
  // orders_parent or orders_unpaid.
  postgres(db) {
    // The second script is the very text SQLite runs, so a change to AFTER_ORDERS reaches both
    // engines and has to suit both.
    db.exec(ALTER_ORDERS_POSTGRES + AFTER_ORDERS);
  },
};
export default m;
