/*
 * Adds three summary tables, each derived from one source table: orders, the points log or goods.
 * Each part follows the same path: create the table, fill it from the rows already there, then let
 * insert, delete and update triggers on the source apply each later change as a difference. An
 * update takes the old row's share off and then adds the new row's, so a row that moves to another
 * member, state or store leaves one total and joins the other. The filter that decides which rows
 * count has to read the same in the fill and in the triggers, or the totals drift from their rows.
 */
import type { Migration } from '../types';

/**
 * Totals that a page shows on every visit, kept up to date by triggers as their rows change rather than summed
 * over thousands of rows each time: a member's orders in each state (the tabs' counts in the personal centre), a
 * member's points balance, and a store's goods on sale with their sales. Each is filled from the rows it sums.
 */
const m: Migration = {
  id: 24,
  name: 'kept_totals',
  // The fill matters because existing rows fire no insert trigger: without it, a later delete or
  // update would find no total to subtract from and change nothing. Subtracting never removes a
  // summary row, so a total that falls to nothing stays as a row holding 0, while a key that never
  // had a counted row has none.
  up(db) {
    // The orders and goods update triggers have no WHEN, since either side of the change may
    // count; each statement tests its own side. An order going from status 1 to 2 takes one off
    // state 1 and adds one to state 2; setting its deleted_at only takes one off, as the SELECT
    // then yields no row. Goods on sale whose sales go from 10 to 12 leave the goods count as it
    // was and raise sales by 2.
    db.exec(`
      -- a member's orders in each state, of those the order lists show (not deleted, not split)
      CREATE TABLE member_order_states (
        user_id INTEGER NOT NULL,
        status INTEGER NOT NULL,
        orders INTEGER NOT NULL,
        PRIMARY KEY (user_id, status)
      ) WITHOUT ROWID;
      INSERT INTO member_order_states (user_id, status, orders)
        SELECT user_id, status, COUNT(*) FROM orders WHERE deleted_at IS NULL AND status <> 90 GROUP BY user_id, status;
      CREATE TRIGGER orders_insert_states AFTER INSERT ON orders WHEN NEW.deleted_at IS NULL AND NEW.status <> 90 BEGIN
        INSERT INTO member_order_states (user_id, status, orders) VALUES (NEW.user_id, NEW.status, 1)
          ON CONFLICT (user_id, status) DO UPDATE SET orders = orders + 1;
      END;
      CREATE TRIGGER orders_delete_states AFTER DELETE ON orders WHEN OLD.deleted_at IS NULL AND OLD.status <> 90 BEGIN
        UPDATE member_order_states SET orders = orders - 1 WHERE user_id = OLD.user_id AND status = OLD.status;
      END;
      CREATE TRIGGER orders_update_states AFTER UPDATE OF user_id, status, deleted_at ON orders BEGIN
        UPDATE member_order_states SET orders = orders - 1
          WHERE OLD.deleted_at IS NULL AND OLD.status <> 90 AND user_id = OLD.user_id AND status = OLD.status;
        INSERT INTO member_order_states (user_id, status, orders) SELECT NEW.user_id, NEW.status, 1 WHERE NEW.deleted_at IS NULL AND NEW.status <> 90
          ON CONFLICT (user_id, status) DO UPDATE SET orders = orders + 1;
      END;

      -- a member's points: the sum of their log's lines
      CREATE TABLE points_balances (
        user_id INTEGER PRIMARY KEY,
        balance INTEGER NOT NULL
      );
      INSERT INTO points_balances (user_id, balance) SELECT user_id, SUM(change) FROM points_log GROUP BY user_id;
      CREATE TRIGGER points_log_insert_balance AFTER INSERT ON points_log BEGIN
        INSERT INTO points_balances (user_id, balance) VALUES (NEW.user_id, NEW.change)
          ON CONFLICT (user_id) DO UPDATE SET balance = balance + NEW.change;
      END;
      CREATE TRIGGER points_log_delete_balance AFTER DELETE ON points_log BEGIN
        UPDATE points_balances SET balance = balance - OLD.change WHERE user_id = OLD.user_id;
      END;
      CREATE TRIGGER points_log_update_balance AFTER UPDATE OF user_id, change ON points_log BEGIN
        UPDATE points_balances SET balance = balance - OLD.change WHERE user_id = OLD.user_id;
        INSERT INTO points_balances (user_id, balance) VALUES (NEW.user_id, NEW.change)
          ON CONFLICT (user_id) DO UPDATE SET balance = balance + NEW.change;
      END;

      -- a store's goods on sale, and what they have sold
      CREATE TABLE store_figures (
        store_id INTEGER PRIMARY KEY,
        goods INTEGER NOT NULL,
        sales INTEGER NOT NULL
      );
      INSERT INTO store_figures (store_id, goods, sales) SELECT store_id, COUNT(*), SUM(sales) FROM goods WHERE is_on_sale = 1 GROUP BY store_id;
      CREATE TRIGGER goods_insert_figures AFTER INSERT ON goods WHEN NEW.is_on_sale = 1 BEGIN
        INSERT INTO store_figures (store_id, goods, sales) VALUES (NEW.store_id, 1, NEW.sales)
          ON CONFLICT (store_id) DO UPDATE SET goods = goods + 1, sales = sales + NEW.sales;
      END;
      CREATE TRIGGER goods_delete_figures AFTER DELETE ON goods WHEN OLD.is_on_sale = 1 BEGIN
        UPDATE store_figures SET goods = goods - 1, sales = sales - OLD.sales WHERE store_id = OLD.store_id;
      END;
      CREATE TRIGGER goods_update_figures AFTER UPDATE OF store_id, is_on_sale, sales ON goods BEGIN
        UPDATE store_figures SET goods = goods - 1, sales = sales - OLD.sales WHERE OLD.is_on_sale = 1 AND store_id = OLD.store_id;
        INSERT INTO store_figures (store_id, goods, sales) SELECT NEW.store_id, 1, NEW.sales WHERE NEW.is_on_sale = 1
          ON CONFLICT (store_id) DO UPDATE SET goods = goods + 1, sales = sales + NEW.sales;
      END;
    `);
  },
};
export default m;
