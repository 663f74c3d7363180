import type { Migration } from '../types';

// the bag's own promotions: a write to them changes every bag, as a write to the catalog does
const BAG_PROMOTION_TABLES = ['full_gift_activities', 'add_purchase_activities', 'combination_discounts', 'combination_discount_goods'];

// what a member's bag and order confirmation read of the member's own: a write moves that member's version on
const MEMBER_TABLES = [
  'cart',
  'add_purchase_declines',
  'cart_settlements',
  'direct_purchases',
  'user_addresses',
  'user_default_addresses',
  'user_coupons',
  'settlement_keys',
];

/**
 * A version per member, moved on by triggers at every write to what the member's bag and order confirmation read,
 * so that such an answer kept from an earlier read can tell it is still the answer, whichever process wrote. The
 * bag's promotions and the coupons' rules (not their remaining count) move the catalog version on.
 */
const m: Migration = {
  id: 16,
  name: 'bag_versions',
  up(db) {
    db.exec(`
      CREATE TABLE bag_versions (
        user_id INTEGER PRIMARY KEY,
        version INTEGER NOT NULL
      );
    `);
    const bump = (who: string) =>
      `INSERT INTO bag_versions (user_id, version) VALUES (${who}.user_id, 1)
       ON CONFLICT (user_id) DO UPDATE SET version = version + 1;`;
    for (const table of MEMBER_TABLES) {
      db.exec(`CREATE TRIGGER ${table}_insert_bag AFTER INSERT ON ${table} BEGIN ${bump('NEW')} END`);
      db.exec(`CREATE TRIGGER ${table}_delete_bag AFTER DELETE ON ${table} BEGIN ${bump('OLD')} END`);
      db.exec(`CREATE TRIGGER ${table}_update_bag AFTER UPDATE ON ${table} BEGIN ${bump('OLD')} ${bump('NEW')} END`);
    }
    for (const table of BAG_PROMOTION_TABLES) {
      for (const event of ['INSERT', 'UPDATE', 'DELETE']) {
        db.exec(`CREATE TRIGGER ${table}_${event.toLowerCase()}_catalog AFTER ${event} ON ${table}
                 BEGIN UPDATE catalog_version SET version = version + 1 WHERE id = 1; END`);
      }
    }
    for (const event of ['INSERT', 'DELETE', 'UPDATE OF store_id, type, value, use_condition, useable_start_time, useable_end_time']) {
      db.exec(`CREATE TRIGGER coupons_${event.split(' ')[0]!.toLowerCase()}_catalog AFTER ${event} ON coupons
               BEGIN UPDATE catalog_version SET version = version + 1 WHERE id = 1; END`);
    }
  },
};
export default m;
