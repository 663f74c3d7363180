/*
 * Compares the totals held in `member_order_states`, `points_balances` and `store_figures` with
 * the same totals computed from `orders`, `points_log` and `goods`. One helper reads both sides as
 * plain row lists, and the single test compares them once the database is open, again after
 * `growShop`, and after each statement of a table of changes. The changes share one database and
 * run in their written order, because some of them need the row that an earlier one left.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database';
import { growShop } from '../src/db/grow/grow';
import type { Db } from '../src/db/types';
import { testDatabaseUrl } from './helpers';

/** The totals the triggers keep, against the same totals summed afresh from their rows. */
function keptAndSummed(db: Db) {
  const rows = (sql: string) => db.prepare(sql).all();
  // Zero totals are left out of both sides. A kept row may remain at 0 after its last source row
  // is gone, while GROUP BY gives no row for an empty group; points of +55 and -55 sum to 0, so
  // HAVING drops them as `balance <> 0` does. Both sides sort by the same keys, since `toEqual`
  // compares arrays by position.
  return {
    kept: {
      states: rows('SELECT user_id, status, orders FROM member_order_states WHERE orders <> 0 ORDER BY user_id, status'),
      points: rows('SELECT user_id, balance FROM points_balances WHERE balance <> 0 ORDER BY user_id'),
      stores: rows('SELECT store_id, goods, sales FROM store_figures WHERE goods <> 0 ORDER BY store_id'),
    },
    summed: {
      states: rows(
        'SELECT user_id, status, COUNT(*) AS orders FROM orders WHERE deleted_at IS NULL AND status <> 90 GROUP BY user_id, status ORDER BY user_id, status',
      ),
      points: rows('SELECT user_id, SUM(change) AS balance FROM points_log GROUP BY user_id HAVING SUM(change) <> 0 ORDER BY user_id'),
      stores: rows('SELECT store_id, COUNT(*) AS goods, SUM(sales) AS sales FROM goods WHERE is_on_sale = 1 GROUP BY store_id ORDER BY store_id'),
    },
  };
}

/**
 * Order matters: 'T1' is inserted before it is deleted, the gift line goes from 55 to 70, changes
 * member and is then removed, and goods 2 leaves the sale before it returns.
 */
const CHANGES: [what: string, sql: string][] = [
  ['an order paid', 'UPDATE orders SET status = 30 WHERE order_id = (SELECT MIN(order_id) FROM orders WHERE status = 10)'],
  ['an order deleted from the lists', 'UPDATE orders SET deleted_at = 1 WHERE order_id = (SELECT MIN(order_id) FROM orders WHERE status = 0)'],
  ['an order split', 'UPDATE orders SET status = 90 WHERE order_id = (SELECT MAX(order_id) FROM orders WHERE status = 30)'],
  [
    'an order moved to another member',
    'UPDATE orders SET user_id = (SELECT MAX(user_id) FROM users) WHERE order_id = (SELECT MAX(order_id) FROM orders WHERE user_id = 1)',
  ],
  [
    'an order made',
    `INSERT INTO orders (order_no, user_id, status, goods_amount, tax_amount, shipping_amount, discount_amount, pay_amount, created_at, pay_deadline)
     VALUES ('T1', 1, 10, 100, 0, 0, 0, 100, 1, 2)`,
  ],
  ['an order with no lines removed', "DELETE FROM orders WHERE order_no = 'T1'"],
  ['points earned', "INSERT INTO points_log (user_id, change, kind, description, created_at) VALUES (1, 55, 'gift', 'x', 1)"],
  ['points line corrected', "UPDATE points_log SET change = 70 WHERE kind = 'gift' AND change = 55"],
  ['points line moved to another member', "UPDATE points_log SET user_id = (SELECT MAX(user_id) - 1 FROM users) WHERE kind = 'gift' AND change = 70"],
  ['points line removed', "DELETE FROM points_log WHERE kind = 'gift' AND change = 70"],
  ['a goods sold', 'UPDATE goods SET sales = sales + 3 WHERE goods_id = 1'],
  ['a goods off sale', 'UPDATE goods SET is_on_sale = 0 WHERE goods_id = 2'],
  ['a goods back on sale with sales', 'UPDATE goods SET is_on_sale = 1, sales = sales + 1 WHERE goods_id = 2'],
  ['a goods moved to another store', 'UPDATE goods SET store_id = CASE store_id WHEN 1 THEN 2 ELSE 1 END WHERE goods_id = 3'],
];

describe('totals kept by triggers', () => {
  it('match their rows summed afresh, after the seed, the grower and each kind of change', () => {
    // on PostgreSQL, an empty database the seed and the grower fill
    const url = testDatabaseUrl(fs.mkdtempSync(path.join(os.tmpdir(), 'quenlix-kept-')), true);
    const db = url ? openDatabase(path.join(os.tmpdir(), 'shop.sqlite'), undefined, { url }) : openDatabase(':memory:');
    let { kept, summed } = keptAndSummed(db);
    expect(kept).toEqual(summed);
    // `transaction` only wraps the function, so the trailing call is what runs the grower; the
    // time is handed over in whole seconds.
    db.transaction(() => growShop(db, Math.floor(Date.now() / 1000), 0.01))();
    ({ kept, summed } = keptAndSummed(db));
    expect(kept).toEqual(summed);
    db.pragma('foreign_keys = OFF');
    for (const [what, sql] of CHANGES) {
      // A WHERE that matched nothing would leave both sides equal and prove nothing, so each
      // statement must change exactly one row. Rows written by triggers are not in this count.
      expect(db.prepare(sql).run().changes, what).toBe(1);
      ({ kept, summed } = keptAndSummed(db));
      expect(kept, what).toEqual(summed);
    }
    db.close();
  });
});
