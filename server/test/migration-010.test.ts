/*
 * Builds an in-memory database at migration 9, fills it with two orders, a goods line and a
 * payment, then runs `migrate` and compares the rows with copies taken beforehand. `migrate` goes
 * on to the newest migration, so the checks also cover those after 10. For orders and payments
 * they therefore allow added columns but no changed values.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { migrate } from '../src/db/database';
import { migrations } from '../src/db/migrations/index';
import type { Db } from '../src/db/types';

/** A database as a shop running migrations 1 to `last` left it, without the seed. */
function databaseUpTo(last: number): Db {
  const db = new Database(':memory:');
  // Set before any table exists, so foreign keys are enforced both while the migrations run and
  // while the rows are inserted.
  db.pragma('foreign_keys = ON');
  // Written by hand because `migrate` is not used up to this point; the rows recorded here tell it
  // which migrations have already run.
  db.exec('CREATE TABLE schema_migrations (id INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)');
  for (const m of migrations.filter((m) => m.id <= last)) {
    // The migration and its record commit together, so a failure cannot leave one without the
    // other.
    db.transaction(() => {
      m.up(db);
      db.prepare('INSERT INTO schema_migrations (id, name, applied_at) VALUES (?, ?, 0)').run(m.id, m.name);
    })();
  }
  return db;
}

/**
 * Inserts a row that names `values`; every other required column gets a plain value of its type, and a required
 * reference a row of its own in the table it points at.
 */
function insert(db: Db, table: string, values: Record<string, string | number | null>): number {
  const columns = db.prepare(`PRAGMA table_info(${table})`).all() as { name: string; type: string; notnull: number; dflt_value: unknown; pk: number }[];
  const references = db.prepare(`PRAGMA foreign_key_list(${table})`).all() as { table: string; from: string }[];
  const row: Record<string, string | number | null> = {};
  for (const c of columns) {
    // Skips what SQLite can fill by itself (the key, nullable columns, columns with a default) and
    // what the caller gave.
    if (c.pk || !c.notnull || c.dflt_value !== null || c.name in values) continue;
    const parent = references.find((r) => r.from === c.name);
    // A required reference inserts a parent row first, recursively, and uses its id. Otherwise
    // integer columns get 1 and the rest a text such as 'stores-name'. A chain of required
    // references that led back to its own table would never end.
    row[c.name] = parent ? insert(db, parent.table, {}) : c.type.toUpperCase().includes('INT') ? 1 : `${table}-${c.name}`;
  }
  Object.assign(row, values);
  const names = Object.keys(row);
  // SQLite does not accept an empty column list, so a row with nothing to set needs the `DEFAULT
  // VALUES` form.
  const sql =
    names.length === 0 ? `INSERT INTO ${table} DEFAULT VALUES` : `INSERT INTO ${table} (${names.join(', ')}) VALUES (${names.map((n) => `@${n}`).join(', ')})`;
  return Number(db.prepare(sql).run(row).lastInsertRowid);
}

describe('migration 10', () => {
  it('keeps the orders, lines and payments made before it', () => {
    const db = databaseUpTo(9);
    const userId = insert(db, 'users', { mobile: '13900000999' });
    const storeId = insert(db, 'stores', { name: '老店' });
    const goodsId = insert(db, 'goods', { store_id: storeId, billmode: 1, price: 5000, stock: 3 });
    // The amounts agree with each other and with the line below: 2 × 5000 = 10,000 for goods, plus
    // 910 tax and 0 shipping, less 500 discount, gives 10,410 to pay. The deadline is 1,800
    // seconds after creation.
    const order = {
      order_no: '20261201120000123456',
      user_id: userId,
      status: 30,
      store_id: storeId,
      billmode: 1,
      goods_amount: 10_000,
      tax_amount: 910,
      shipping_amount: 0,
      discount_amount: 500,
      pay_amount: 10_410,
      consignee: '王五',
      note: '放门口',
      user_coupon_id: 0,
      created_at: 1_790_000_000,
      pay_deadline: 1_790_001_800,
      paid_at: 1_790_000_100,
      pay_code: 'WeixinApp',
      transaction_id: 'T1',
    };
    const orderId = insert(db, 'orders', order);
    // The unpaid order carries the null and empty values that the paid one lacks, so both kinds
    // have to survive.
    const unpaidId = insert(db, 'orders', { ...order, order_no: '20261201120000654321', status: 10, paid_at: null, pay_code: '', transaction_id: '' });
    const line = {
      order_id: orderId,
      line_key: 'k1',
      goods_id: goodsId,
      store_id: storeId,
      billmode: 1,
      name: '老商品',
      num: 2,
      price: 5000,
      amount: 10_000,
      discount: 500,
      tax: 910,
      paid: 10_410,
    };
    insert(db, 'order_goods', line);
    insert(db, 'payments', {
      order_id: orderId,
      pay_code: 'WeixinApp',
      prepay_id: 'wx-old',
      amount: 10_410,
      status: 1,
      transaction_id: 'T1',
      created_at: 1_790_000_050,
    });
    // Copied before `migrate` runs; the comparisons below rely on these plain objects, not on the
    // tables.
    const before = {
      orders: db.prepare('SELECT * FROM orders ORDER BY order_id').all(),
      lines: db.prepare('SELECT * FROM order_goods').all(),
      payments: db.prepare('SELECT * FROM payments').all(),
    };

    migrate(db);

    expect(db.prepare('SELECT MAX(id) FROM schema_migrations').pluck().get()).toBe(migrations.at(-1)!.id);
    const after = db.prepare('SELECT * FROM orders ORDER BY order_id').all() as Record<string, unknown>[];
    expect(after.map((o) => o.order_id)).toEqual([orderId, unpaidId]);
    after.forEach((row, i) => expect(row).toMatchObject(before.orders[i] as Record<string, unknown>));
    expect(after[0]).toMatchObject({ shipped_at: null, receive_deadline: null, refund_applied_at: null, deleted_at: null, refund_reason: '' });
    // Stricter than the check on orders: a migration that adds a column to `order_goods` fails
    // this line even if it keeps the values.
    expect(db.prepare('SELECT * FROM order_goods').all()).toEqual(before.lines);
    // later migrations add their own columns; what was there stays as it was
    const payments = db.prepare('SELECT * FROM payments').all() as Record<string, unknown>[];
    expect(payments).toHaveLength(before.payments.length);
    payments.forEach((row, i) => expect(row).toMatchObject(before.payments[i] as Record<string, unknown>));
    // SQLite answers one row per broken reference, so an empty list means lines and payments still
    // point at existing orders.
    expect(db.pragma('foreign_key_check')).toEqual([]);
    // the rebuilt table takes the later states, and still refuses unknown ones
    expect(() => db.prepare('UPDATE orders SET status = 40 WHERE order_id = ?').run(orderId)).not.toThrow();
    expect(() => db.prepare('UPDATE orders SET status = 41 WHERE order_id = ?').run(orderId)).toThrow(/CHECK/);
    db.close();
  });
});
