import type { Migration } from '../types';

/**
 * Indexes that keep the member pages and the catalog's lists from walking whole tables once the shop has grown:
 * each serves one call's filter and order, and the lists' pages and counts are read from the index alone.
 */
const m: Migration = {
  id: 23,
  name: 'plans_at_size',
  up(db) {
    db.exec(`
      -- a distributor's team, and a member's referrals when the account is erased
      CREATE INDEX users_parent ON users(parent_user_id, cancelled_at, user_id) WHERE parent_user_id IS NOT NULL;
      -- the pages of a category and of a store, in the lists' order
      CREATE INDEX goods_category_listed ON goods(goods_category_id, is_on_sale, sort);
      CREATE INDEX goods_store_listed ON goods(store_id, is_on_sale, sort);
      -- the order list's tabs
      CREATE INDEX orders_member_states ON orders(user_id, status, created_at, order_id) WHERE deleted_at IS NULL AND status <> 90;
      -- the member's orders with a line return, and those refunded whole, for the after-sale tab
      CREATE INDEX order_goods_returns_member ON order_goods_returns(user_id, order_id) WHERE status <> 0;
      CREATE INDEX orders_member_refunded ON orders(user_id) WHERE refunded_at IS NOT NULL;
      -- an order's points lines of one kind
      CREATE INDEX points_log_order ON points_log(order_id, kind) WHERE order_id IS NOT NULL;
      -- a distributor's totals, and what had matured by each commission of a page, from the index alone
      CREATE INDEX commissions_totals ON commissions(user_id, matures_at, commission_id, status, amount);
      -- a goods' shown reviews, newest first, and their count, from the index alone
      CREATE INDEX goods_comments_shown ON goods_comments(goods_id, created_at, comment_id) WHERE is_show = 1;
      -- what has gone back through an order's payment
      CREATE INDEX refunds_paid_order ON refunds(paid_order_id);
    `);
  },
};
export default m;
