import type { Migration } from '../types';

/**
 * Before a brand, country or store leaves the catalogue the back office asks whether any goods or order line still
 * names it; these indexes answer that by a search instead of a walk through every goods and every order line.
 */
const m: Migration = {
  id: 52,
  name: 'catalogue_entry_uses',
  up(db) {
    db.exec(`
      CREATE INDEX goods_brand ON goods(brand_id);
      CREATE INDEX goods_country ON goods(country_id);
      CREATE INDEX order_goods_store ON order_goods(store_id);
    `);
  },
};
export default m;
