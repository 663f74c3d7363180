/*
 * Replaces the cart table with one that can hold promotional lines, then adds the tables the bag's
 * promotions are read from. Gift and add-purchase offers belong to a store and open at a
 * threshold, while a combination discount names a set of goods. What a member chose is kept apart
 * from the offers, in the declines and in the settlement row.
 */
import type { Migration } from '../types';

/**
 * The bag's promotions and the member's settlement intent. A bag line now says whether it is a gift or an
 * add-purchase line, so the same goods may stand in the bag as a bought line and as a gift at once: the line's
 * uniqueness takes both in, which SQLite can only change by rebuilding the table.
 */
const m: Migration = {
  id: 7,
  name: 'bag',
  // The statements depend on their order: the new table is filled from cart before cart is
  // dropped, and takes the name only once it is free. Dropping a table drops its indexes too, so
  // cart_user is created last, on the renamed table. Lines keep their cart_id and cart_key, and
  // copied lines get 0 in both promotion columns, which makes them ordinary bought lines.
  up(db) {
    // The promotion columns use 0 and not NULL for "none" because SQLite counts NULLs in a UNIQUE
    // key as different, which would let the same bought line in twice. Goods 5 bought (5, 0, 0, 0)
    // and goods 5 as gift 3 (5, 0, 3, 0) can stand together; a second (5, 0, 3, 0) is rejected. A
    // line cannot be set to 0 pieces, it has to be deleted. A member's next settlement has to
    // replace the old row, as user_id is the key.
    db.exec(`
      CREATE TABLE cart_lines (
        cart_id INTEGER PRIMARY KEY,
        cart_key TEXT NOT NULL UNIQUE,
        user_id INTEGER NOT NULL REFERENCES users(user_id),
        goods_id INTEGER NOT NULL REFERENCES goods(goods_id),
        goods_option_combine_id INTEGER NOT NULL DEFAULT 0,
        goods_num INTEGER NOT NULL CHECK (goods_num > 0),
        selected INTEGER NOT NULL DEFAULT 1,
        full_gift_id INTEGER NOT NULL DEFAULT 0,
        add_purchase_id INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL,
        UNIQUE (user_id, goods_id, goods_option_combine_id, full_gift_id, add_purchase_id)
      );
      INSERT INTO cart_lines (cart_id, cart_key, user_id, goods_id, goods_option_combine_id, goods_num, selected, created_at)
        SELECT cart_id, cart_key, user_id, goods_id, goods_option_combine_id, goods_num, selected, created_at FROM cart;
      DROP TABLE cart;
      ALTER TABLE cart_lines RENAME TO cart;
      CREATE INDEX cart_user ON cart(user_id, cart_id);

      -- amounts in fen; a store's selected lines from threshold on bring num pieces of the gift
      CREATE TABLE full_gift_activities (
        full_gift_id INTEGER PRIMARY KEY,
        store_id INTEGER NOT NULL REFERENCES stores(store_id),
        name TEXT NOT NULL,
        threshold INTEGER NOT NULL CHECK (threshold > 0),
        goods_id INTEGER NOT NULL REFERENCES goods(goods_id),
        goods_option_combine_id INTEGER NOT NULL DEFAULT 0,
        num INTEGER NOT NULL CHECK (num > 0),
        start_time INTEGER NOT NULL,
        expire_time INTEGER NOT NULL
      );

      -- from threshold on, one piece of the goods may be taken at price
      CREATE TABLE add_purchase_activities (
        add_purchase_id INTEGER PRIMARY KEY,
        store_id INTEGER NOT NULL REFERENCES stores(store_id),
        name TEXT NOT NULL,
        threshold INTEGER NOT NULL CHECK (threshold > 0),
        goods_id INTEGER NOT NULL REFERENCES goods(goods_id),
        goods_option_combine_id INTEGER NOT NULL DEFAULT 0,
        price INTEGER NOT NULL CHECK (price >= 0),
        start_time INTEGER NOT NULL,
        expire_time INTEGER NOT NULL
      );

      -- an add-purchase offer the member deleted from the bag: not offered again while the store stays in the bag
      CREATE TABLE add_purchase_declines (
        user_id INTEGER NOT NULL REFERENCES users(user_id),
        add_purchase_id INTEGER NOT NULL REFERENCES add_purchase_activities(add_purchase_id),
        PRIMARY KEY (user_id, add_purchase_id)
      );

      CREATE TABLE combination_discounts (
        combination_discount_id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        discount INTEGER NOT NULL CHECK (discount > 0),
        start_time INTEGER NOT NULL,
        expire_time INTEGER NOT NULL
      );
      CREATE TABLE combination_discount_goods (
        combination_discount_id INTEGER NOT NULL REFERENCES combination_discounts(combination_discount_id),
        goods_id INTEGER NOT NULL REFERENCES goods(goods_id),
        PRIMARY KEY (combination_discount_id, goods_id)
      );

      -- the bag lines the member settles next (POST "cart"), read by the checkout; one per member, the latest
      CREATE TABLE cart_settlements (
        user_id INTEGER PRIMARY KEY REFERENCES users(user_id),
        cart_keys TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
    `);
  },
};
/**
 * Migration 016 hangs triggers on cart, the declines, the settlements and the promotion tables.
 * SQLite drops a table's triggers with the table, so a later rebuild of one of them has to create
 * its triggers again.
 */
export default m;
