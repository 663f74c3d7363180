import type { Migration } from '../types';

/**
 * The text of `column` as the keyword indexes hold it, in SQL so that the triggers of every connection write it the
 * same way: ASCII letters in lower case (as LIKE compares them), then for each character the character and the one
 * after it (the last one alone), each as the hex of its UTF-8 bytes, in the text's order. A word of two or more
 * characters is then the phrase of its pairs, and a single character the prefix of a term; `prefix` is put before
 * every term (a member's id, for that member's order lines).
 */
export function searchTerms(column: string, prefix = "''"): string {
  const text = `lower(${column})`;
  const positions = `'[' || substr(replace(printf('%.*c', length(${column}), '0'), '0', '0,'), 1, 2 * length(${column}) - 1) || ']'`;
  return `(SELECT group_concat(${prefix} || hex(substr(${text}, p.key + 1, 2)), ' ' ORDER BY p.key) FROM json_each(${positions}) p)`;
}

const memberOfLine = (line: string) => `(SELECT o.user_id || 'x' FROM orders o WHERE o.order_id = ${line}.order_id)`;

/**
 * Keyword search through full-text indexes: the goods by name and summary, and each member's order lines by goods
 * name. The tables hold no text of their own (contentless); triggers keep them as the goods and the lines change.
 */
const m: Migration = {
  id: 19,
  name: 'keyword_search',
  up(db) {
    db.exec(`
      CREATE VIRTUAL TABLE goods_search USING fts5(name, summary, content = '', contentless_delete = 1, tokenize = 'ascii', prefix = '2 4 6');
      INSERT INTO goods_search (rowid, name, summary) SELECT goods_id, ${searchTerms('name')}, ${searchTerms('summary')} FROM goods;
      CREATE TRIGGER goods_search_insert AFTER INSERT ON goods BEGIN
        INSERT INTO goods_search (rowid, name, summary) VALUES (NEW.goods_id, ${searchTerms('NEW.name')}, ${searchTerms('NEW.summary')});
      END;
      CREATE TRIGGER goods_search_update AFTER UPDATE OF goods_id, name, summary ON goods BEGIN
        DELETE FROM goods_search WHERE rowid = OLD.goods_id;
        INSERT INTO goods_search (rowid, name, summary) VALUES (NEW.goods_id, ${searchTerms('NEW.name')}, ${searchTerms('NEW.summary')});
      END;
      CREATE TRIGGER goods_search_delete AFTER DELETE ON goods BEGIN
        DELETE FROM goods_search WHERE rowid = OLD.goods_id;
      END;

      CREATE VIRTUAL TABLE order_line_search USING fts5(name, content = '', contentless_delete = 1, tokenize = 'ascii');
      INSERT INTO order_line_search (rowid, name) SELECT l.order_goods_id, ${searchTerms('l.name', memberOfLine('l'))} FROM order_goods l;
      CREATE TRIGGER order_line_search_insert AFTER INSERT ON order_goods BEGIN
        INSERT INTO order_line_search (rowid, name) VALUES (NEW.order_goods_id, ${searchTerms('NEW.name', memberOfLine('NEW'))});
      END;
      CREATE TRIGGER order_line_search_update AFTER UPDATE OF order_goods_id, order_id, name ON order_goods BEGIN
        DELETE FROM order_line_search WHERE rowid = OLD.order_goods_id;
        INSERT INTO order_line_search (rowid, name) VALUES (NEW.order_goods_id, ${searchTerms('NEW.name', memberOfLine('NEW'))});
      END;
      CREATE TRIGGER order_line_search_delete AFTER DELETE ON order_goods BEGIN
        DELETE FROM order_line_search WHERE rowid = OLD.order_goods_id;
      END;
      CREATE TRIGGER order_line_search_member AFTER UPDATE OF user_id ON orders BEGIN
        DELETE FROM order_line_search WHERE rowid IN (SELECT order_goods_id FROM order_goods WHERE order_id = NEW.order_id);
        INSERT INTO order_line_search (rowid, name)
          SELECT l.order_goods_id, ${searchTerms('l.name', memberOfLine('l'))} FROM order_goods l WHERE l.order_id = NEW.order_id;
      END;
    `);
  },
};
export default m;
