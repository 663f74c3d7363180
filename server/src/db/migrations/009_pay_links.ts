import type { Migration } from '../types';

/**
 * The one-time payment links a settling member hands a customer. Only the token's hash is kept, so a copy of the
 * database does not hold a usable link.
 */
const m: Migration = {
  id: 9,
  name: 'pay_links',
  up(db) {
    db.exec(`
      CREATE TABLE pay_links (
        token_hash TEXT PRIMARY KEY,
        order_id INTEGER NOT NULL REFERENCES orders(order_id),
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        used_at INTEGER
      );
      CREATE INDEX pay_links_order ON pay_links(order_id);
    `);
  },
};
export default m;
