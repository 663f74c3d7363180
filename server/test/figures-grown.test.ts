/*
 * Compares the dashboard's figures with sums taken straight from the orders, payments and refunds
 * of a shop filled with grown history. The in-memory database is built once and only read
 * afterwards. Growing and dashboard get the same fixed `now`, so the result does not depend on the
 * day the test runs.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database';
import { growShop } from '../src/db/grow/grow';
import type { Db } from '../src/db/types';
import { dashboard } from '../src/services/figures';

let db: Db;
const now = 1_798_000_000;

beforeAll(() => {
  db = openDatabase(':memory:');
  db.transaction(() => growShop(db, now, 0.05))();
}, 60_000);

describe('the dashboard of a shop that has traded for two years', () => {
  it('equals, for today, 7 and 30 days and each day, the sums of the orders paid and of the payments and refunds', () => {
    const figures = dashboard(db, now);
    // Orders that have a parent are left out. The start is included and the end is not, so
    // adjoining periods cannot share an order.
    const orders = db.prepare<[number, number], { sales: number; orders: number; members: number }>(
      `SELECT COALESCE(SUM(pay_amount), 0) AS sales, COUNT(*) AS orders, COUNT(DISTINCT user_id) AS members
         FROM orders WHERE parent_order_id IS NULL AND paid_at >= ? AND paid_at < ?`,
    );
    const payments = db
      .prepare<[number, number], number>('SELECT COALESCE(SUM(amount), 0) FROM payments WHERE status = 1 AND notified_at >= ? AND notified_at < ?')
      .pluck();
    const refunds = db.prepare<[number, number], number>('SELECT COALESCE(SUM(amount), 0) FROM refunds WHERE created_at >= ? AND created_at < ?').pluck();
    // Makes sure the comparisons below are not merely 0 against 0.
    expect(figures.periods[2]!.orders).toBeGreaterThan(100);
    for (const p of figures.periods) {
      expect({ sales: p.sales, orders: p.orders, members: p.members }).toEqual(orders.get(p.from, p.to));
      expect(p.sales).toBe(payments.get(p.from, p.to));
      expect(p.refunds).toBe(refunds.get(p.from, p.to));
      expect(p.average).toBe(p.orders === 0 ? 0 : Math.floor(p.sales / p.orders));
    }
    for (const d of figures.days) expect(d.sales).toBe(payments.get(d.from, d.from + 86_400));
    const topPaid = figures.top_goods.map((g) => g.paid);
    // Sorts a copy, because `sort` works in place and the list would otherwise be compared with
    // itself.
    expect(topPaid).toEqual([...topPaid].sort((a, b) => b - a));
  });
});
