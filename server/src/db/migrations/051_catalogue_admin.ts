import type { Migration } from '../types';

/**
 * The back office's catalogue: a goods deleted by an operator stays for the orders that name it but leaves the
 * catalogue; each combination has its own market price; every stock change an operator makes is a line of the stock
 * log; and the pictures operators upload are recorded, so a goods takes only pictures that went through the re-encoding.
 */
const m: Migration = {
  id: 51,
  name: 'catalogue_admin',
  up(db) {
    db.exec(`
      ALTER TABLE goods ADD COLUMN deleted_at INTEGER;
      CREATE INDEX goods_admin_list ON goods(deleted_at, goods_id);
      ALTER TABLE goods_option_combines ADD COLUMN marked_price INTEGER NOT NULL DEFAULT 0;
      -- a combination the shop does not sell is not offered at all: the app's sheet greys it out
      ALTER TABLE goods_option_combines ADD COLUMN is_sold INTEGER NOT NULL DEFAULT 1;
      UPDATE goods_option_combines SET marked_price = (SELECT g.marked_price FROM goods g WHERE g.goods_id = goods_option_combines.goods_id);

      CREATE TABLE stock_log (
        stock_log_id INTEGER PRIMARY KEY,
        goods_id INTEGER NOT NULL REFERENCES goods(goods_id),
        goods_option_combine_id INTEGER NOT NULL,
        change INTEGER NOT NULL,
        stock_after INTEGER NOT NULL,
        reason TEXT NOT NULL,
        operator_id INTEGER,
        operator TEXT NOT NULL,
        at INTEGER NOT NULL
      );
      CREATE INDEX stock_log_goods ON stock_log(goods_id, stock_log_id);

      CREATE TABLE catalogue_pictures (
        url TEXT PRIMARY KEY,
        operator_id INTEGER NOT NULL,
        content_type TEXT NOT NULL,
        bytes INTEGER NOT NULL,
        width INTEGER NOT NULL,
        height INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );
    `);
  },
};
export default m;
