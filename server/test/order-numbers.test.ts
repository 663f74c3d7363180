import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { migrations } from '../src/db/migrations/index';
import { writing } from '../src/db/transactions';
import type { Db } from '../src/db/types';
import { NUMBERS_PER_SECOND, newOrderNo, orderNoOf, orderNoTime } from '../src/services/order-numbers';

// 2026-12-23 12:00:00 in Beijing
const NOON = 1_797_998_400;

function schemaOnly(): Db {
  const db = new Database(':memory:');
  for (const m of migrations) m.up(db);
  return db;
}

const issue = (db: Db, times: readonly number[]) => writing(db, () => times.map((t) => newOrderNo(db, t)));

describe('order numbers', () => {
  it('keep their shape: the second in Beijing time and six digits', () => {
    expect(orderNoTime(NOON)).toBe('20261223120000');
    const [first] = issue(schemaOnly(), [NOON]);
    expect(first).toMatch(/^20261223120000\d{6}$/);
  });

  it('are all different for 100,000 orders in one second, and the six digits do not count up', () => {
    const numbers = issue(
      schemaOnly(),
      Array.from({ length: 100_000 }, () => NOON),
    );
    expect(new Set(numbers).size).toBe(100_000);
    expect(numbers.every((n) => n.startsWith('20261223120000') && n.length === 20)).toBe(true);
    expect(Number(numbers[1]) - Number(numbers[0])).not.toBe(1);
  });

  it('are all different when the clock goes back, moves on, and a second runs out of numbers', () => {
    const db = schemaOnly();
    const times = [NOON + 10, NOON + 10, NOON, NOON - 3600, NOON + 11, NOON + 11, NOON + 5];
    const numbers = issue(db, times);
    expect(new Set(numbers).size).toBe(times.length);
    // never back in time: a clock set back goes on from the latest second given
    expect(numbers.map((n) => n.slice(0, 14))).toEqual([
      '20261223120010',
      '20261223120010',
      '20261223120010',
      '20261223120010',
      '20261223120011',
      '20261223120011',
      '20261223120011',
    ]);
    db.prepare('UPDATE order_number_counter SET second = ?, issued = ?').run(NOON + 20, NUMBERS_PER_SECOND - 1);
    const [lastOfSecond, next] = issue(db, [NOON + 20, NOON + 20]);
    expect(lastOfSecond).toBe(orderNoOf(NOON + 20, NUMBERS_PER_SECOND - 1));
    expect(next).toBe(orderNoOf(NOON + 21, 0));
  });

  it('pass over a number an order was written with by other means', () => {
    const db = schemaOnly();
    db.prepare('INSERT INTO users (user_id, mobile, nickname, created_at) VALUES (1, ?, ?, ?)').run('13900000001', '用户0001', NOON);
    db.prepare(
      `INSERT INTO orders (order_no, user_id, status, goods_amount, tax_amount, shipping_amount, discount_amount, pay_amount, created_at, pay_deadline)
       VALUES (?, 1, 0, 0, 0, 0, 0, 0, ?, ?)`,
    ).run(orderNoOf(NOON, 0), NOON, NOON);
    expect(issue(db, [NOON])).toEqual([orderNoOf(NOON, 1)]);
  });
});
