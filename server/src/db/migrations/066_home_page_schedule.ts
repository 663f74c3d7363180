import type { Migration } from '../types';

/**
 * The home page's banners and topic tiles are the shop's to run: each is a draft until an operator publishes it, and
 * shows from its start until its end (0: no end). The recommended goods get an order of their own, so arranging the
 * home page does not reorder the category lists. Those of an older shop are published and always live, as they were.
 *
 * The shop's figures and exports read the books by time: indexes on the moment a payment was taken, an order was
 * placed or paid, a refund was decided and a withdrawal asked for, and on the stock of the combinations on sale, so a month of them is a range and not a walk.
 */
const m: Migration = {
  id: 66,
  name: 'home_page_schedule',
  up(db) {
    db.exec(`
      ALTER TABLE banners ADD COLUMN published INTEGER NOT NULL DEFAULT 1;
      ALTER TABLE banners ADD COLUMN start_time INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE banners ADD COLUMN end_time INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE subject_pages ADD COLUMN published INTEGER NOT NULL DEFAULT 1;
      ALTER TABLE subject_pages ADD COLUMN start_time INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE subject_pages ADD COLUMN end_time INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE goods ADD COLUMN recommend_sort INTEGER NOT NULL DEFAULT 0;
      CREATE INDEX goods_home_recommended ON goods(recommend_sort, sort, goods_id) WHERE is_recommend = 1 AND is_on_sale = 1;

      CREATE INDEX payments_taken ON payments(notified_at, payment_id) WHERE status = 1;
      CREATE INDEX orders_placed ON orders(created_at, order_id);
      CREATE INDEX orders_paid ON orders(paid_at, order_id) WHERE paid_at IS NOT NULL;
      CREATE INDEX orders_refund_asked ON orders(refund_applied_at) WHERE status = 31;
      CREATE INDEX refunds_decided ON refunds(created_at, refund_id);
      CREATE INDEX withdrawals_asked ON withdrawals(created_at, withdraw_id);
      CREATE INDEX goods_option_combines_low ON goods_option_combines(stock, goods_option_combine_id) WHERE is_sold = 1;
    `);
  },
};
export default m;
