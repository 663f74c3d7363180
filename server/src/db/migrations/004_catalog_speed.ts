import type { Migration } from '../types';

// every table that a catalog answer reads: a write to any of them moves the catalog version on
const CATALOG_TABLES = [
  'categories',
  'countries',
  'brands',
  'stores',
  'goods',
  'goods_images',
  'goods_attributes',
  'goods_options',
  'goods_option_values',
  'goods_option_combines',
  'promotions',
  'integral_goods',
  'team_activities',
  'team_founds',
  'team_found_follows',
  'banners',
  'subject_pages',
  'subject_page_images',
  'subject_page_goods',
  'store_recommend_goods',
  'goods_comments',
  'goods_comment_images',
  'search_keywords',
];

/**
 * Indexes on what the goods lists filter and sort by, and the catalog version: a counter that triggers move on at
 * every write to a catalog table, so that an answer kept from an earlier read can tell it is still the answer,
 * whichever process or code path wrote.
 */
const m: Migration = {
  id: 4,
  name: 'catalog_speed',
  up(db) {
    db.exec(`
      CREATE INDEX goods_listed ON goods(is_on_sale, sort);
      CREATE INDEX goods_recommended ON goods(is_recommend, is_on_sale, sort);
      CREATE INDEX goods_option_combines_goods ON goods_option_combines(goods_id);
      CREATE INDEX subject_pages_store ON subject_pages(store_id, sort);

      CREATE TABLE catalog_version (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        version INTEGER NOT NULL
      );
      INSERT INTO catalog_version (id, version) VALUES (1, 0);
    `);
    for (const table of CATALOG_TABLES) {
      for (const event of ['INSERT', 'UPDATE', 'DELETE']) {
        db.exec(`CREATE TRIGGER ${table}_${event.toLowerCase()}_catalog AFTER ${event} ON ${table}
                 BEGIN UPDATE catalog_version SET version = version + 1 WHERE id = 1; END`);
      }
    }
  },
};
export default m;
