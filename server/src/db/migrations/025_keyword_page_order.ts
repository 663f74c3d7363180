import type { Migration } from '../types';
import { searchTerms } from './019_keyword_search';

/**
 * The goods' keyword index keyed in the order the goods lists show (`sort`, then the goods' id): a goods' entry has
 * the key `sort × 2³² + goods_id`, so a page of the goods a keyword finds is read in the index's own order and the
 * reading stops at the page's end, rather than every goods found being read and sorted for 20 of them. `sort` is
 * held to a 32-bit integer for the key (the back office allows 0 to 1,000,000). The goods' id is the key's low 32
 * bits (`key & 4294967295`).
 */
export const goodsSearchKey = (goods: string) => `(max(-2147483648, min(2147483647, ${goods}.sort)) * 4294967296 + ${goods}.goods_id)`;

const m: Migration = {
  id: 25,
  name: 'keyword_page_order',
  up(db) {
    db.exec(`
      DROP TRIGGER goods_search_insert;
      DROP TRIGGER goods_search_update;
      DROP TRIGGER goods_search_delete;
      DROP TABLE goods_search;
      CREATE VIRTUAL TABLE goods_search USING fts5(name, summary, content = '', contentless_delete = 1, tokenize = 'ascii', prefix = '2 4 6');
      INSERT INTO goods_search (rowid, name, summary) SELECT ${goodsSearchKey('goods')}, ${searchTerms('name')}, ${searchTerms('summary')} FROM goods;
      -- the fill above leaves a segment per few hundred goods; one segment is what a query reads fastest
      INSERT INTO goods_search (goods_search) VALUES ('optimize');
      CREATE TRIGGER goods_search_insert AFTER INSERT ON goods BEGIN
        INSERT INTO goods_search (rowid, name, summary) VALUES (${goodsSearchKey('NEW')}, ${searchTerms('NEW.name')}, ${searchTerms('NEW.summary')});
      END;
      CREATE TRIGGER goods_search_update AFTER UPDATE OF goods_id, sort, name, summary ON goods BEGIN
        DELETE FROM goods_search WHERE rowid = ${goodsSearchKey('OLD')};
        INSERT INTO goods_search (rowid, name, summary) VALUES (${goodsSearchKey('NEW')}, ${searchTerms('NEW.name')}, ${searchTerms('NEW.summary')});
      END;
      CREATE TRIGGER goods_search_delete AFTER DELETE ON goods BEGIN
        DELETE FROM goods_search WHERE rowid = ${goodsSearchKey('OLD')};
      END;
    `);
  },
};
export default m;
