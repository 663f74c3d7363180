import type { Migration } from '../types';

/**
 * The member's order list is read newest first: one index serves its pages and its counts without a sort. A
 * member's orders carry a version that every write to them, their lines, returns or refunds moves on (by any
 * process over the database), so that an answer read from them can be kept until it changes.
 */
const m: Migration = {
  id: 11,
  name: 'order_lists',
  up(db) {
    // a line or refund whose order is gone names no member
    const bump = (user: string) => `INSERT OR IGNORE INTO member_order_versions (user_id, version) SELECT u, 0 FROM (SELECT ${user} AS u) WHERE u IS NOT NULL;
        UPDATE member_order_versions SET version = version + 1 WHERE user_id = ${user};`;
    const ofOrder = (row: string) => `(SELECT user_id FROM orders WHERE order_id = ${row}.order_id)`;
    const triggers = [
      ['orders', 'NEW.user_id', 'OLD.user_id'],
      ['order_goods', ofOrder('NEW'), ofOrder('OLD')],
      ['order_goods_returns', 'NEW.user_id', 'OLD.user_id'],
      ['refunds', ofOrder('NEW'), ofOrder('OLD')],
    ]
      .map(
        ([table, fresh, old]) => `
      CREATE TRIGGER ${table}_member_version_insert AFTER INSERT ON ${table} BEGIN ${bump(fresh!)} END;
      CREATE TRIGGER ${table}_member_version_update AFTER UPDATE ON ${table} BEGIN ${bump(fresh!)} ${bump(old!)} END;
      CREATE TRIGGER ${table}_member_version_delete AFTER DELETE ON ${table} BEGIN ${bump(old!)} END;`,
      )
      .join('\n');
    db.exec(`
      CREATE INDEX orders_member_recent ON orders(user_id, created_at DESC, order_id DESC) WHERE deleted_at IS NULL AND status <> 90;
      CREATE TABLE member_order_versions (
        user_id INTEGER PRIMARY KEY,
        version INTEGER NOT NULL
      );
      ${triggers}
    `);
  },
};
export default m;
