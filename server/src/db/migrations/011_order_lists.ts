import type { Migration } from '../types';

/** The member's order list is read newest first: one index serves its pages and its counts without a sort. */
const m: Migration = {
  id: 11,
  name: 'order_lists',
  up(db) {
    db.exec(`
      CREATE INDEX orders_member_recent ON orders(user_id, created_at DESC, order_id DESC) WHERE deleted_at IS NULL AND status <> 90;
    `);
  },
};
export default m;
