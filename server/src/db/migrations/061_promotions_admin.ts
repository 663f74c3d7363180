import type { Migration } from '../types';

const bumpCatalog = 'UPDATE catalog_version SET version = version + 1 WHERE id = 1;';

/**
 * Promotions as the back office runs them. A coupon has a state (0 prepared, 1 being issued, 2 paused, 3 ended):
 * the coupon centre offers only one being issued, and a held coupon stays usable while its window lasts. A coupon may
 * name the goods it applies to (`goods_ids`, comma-separated; empty: every goods of its store, or of the shop). A group
 * buy may price each combination on its own; without such a price it keeps its discount. Both move the catalog
 * version on, as the bag and the order confirmation read them.
 */
const m: Migration = {
  id: 61,
  name: 'promotions_admin',
  up(db) {
    db.exec(`
      ALTER TABLE coupons ADD COLUMN status INTEGER NOT NULL DEFAULT 1;
      ALTER TABLE coupons ADD COLUMN goods_ids TEXT NOT NULL DEFAULT '';
      CREATE INDEX coupons_listed ON coupons(coupon_id, status);
      CREATE INDEX user_coupons_coupon ON user_coupons(coupon_id, status);

      CREATE TABLE team_activity_prices (
        team_activity_id INTEGER NOT NULL REFERENCES team_activities(team_activity_id),
        goods_option_combine_id INTEGER NOT NULL,
        price INTEGER NOT NULL CHECK (price > 0),
        PRIMARY KEY (team_activity_id, goods_option_combine_id)
      );
      CREATE INDEX promotions_window ON promotions(goods_id, expire_time);
      CREATE INDEX team_founds_status ON team_founds(team_activity_id, status, found_id);
    `);
    for (const event of ['INSERT', 'UPDATE', 'DELETE']) {
      db.exec(`CREATE TRIGGER team_activity_prices_${event.toLowerCase()}_catalog AFTER ${event} ON team_activity_prices BEGIN ${bumpCatalog} END`);
    }
    db.exec(`CREATE TRIGGER coupons_terms_catalog AFTER UPDATE OF goods_ids, status ON coupons BEGIN ${bumpCatalog} END`);
  },
};
export default m;
