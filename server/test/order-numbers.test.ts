/*
 * Checks that order and refund numbers keep a fixed shape and do not repeat, on a database holding
 * only what the migrations create. Order numbers are drawn through newOrderNo inside one write
 * transaction and compared with orderNoOf, which builds the number for a second and a position in
 * it. Refund numbers are tested first as a plain calculation over those taken, then through
 * recordRefund. Times are passed in as seconds, so no test depends on the real clock.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { migrations } from '../src/db/migrations/index';
import { writing } from '../src/db/transactions';
import type { Db } from '../src/db/types';
import { NUMBERS_PER_SECOND, newOrderNo, orderNoOf, orderNoTime } from '../src/services/order-numbers';
import { nextRefundNumber, recordRefund } from '../src/services/refunds';
import { orderRepository } from '../src/repositories/orders';

// 2026-12-23 12:00:00 in Beijing
const NOON = 1_797_998_400;

/**
 * Each call opens a new in-memory database, so the counter of one test cannot affect another. The
 * migrations run in list order, since later ones may build on earlier ones.
 */
function schemaOnly(): Db {
  const db = new Database(':memory:');
  for (const m of migrations) m.up(db);
  return db;
}

/**
 * Answers the numbers in the order of the times given, so callers can match them by position.
 */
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
    // The third and fourth times lie 10 and 3610 seconds behind the latest, and the last lies 6
    // behind, so they must draw from the later second already reached.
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
    // Leaves one number in the second instead of issuing all the others. Positions start at 0, so
    // the first draw takes NUMBERS_PER_SECOND - 1 and the next rolls over to position 0 of NOON +
    // 21.
    db.prepare('UPDATE order_number_counter SET second = ?, issued = ?').run(NOON + 20, NUMBERS_PER_SECOND - 1);
    const [lastOfSecond, next] = issue(db, [NOON + 20, NOON + 20]);
    expect(lastOfSecond).toBe(orderNoOf(NOON + 20, NUMBERS_PER_SECOND - 1));
    expect(next).toBe(orderNoOf(NOON + 21, 0));
  });

  it('pass over a number an order was written with by other means', () => {
    const db = schemaOnly();
    db.prepare('INSERT INTO users (user_id, mobile, nickname, created_at) VALUES (1, ?, ?, ?)').run('13900000001', '用户0001', NOON);
    // Takes position 0 without touching the counter, so newOrderNo can avoid it only by heeding
    // the orders themselves.
    db.prepare(
      `INSERT INTO orders (order_no, user_id, status, goods_amount, tax_amount, shipping_amount, discount_amount, pay_amount, created_at, pay_deadline)
       VALUES (?, 1, 0, 0, 0, 0, 0, 0, ?, ?)`,
    ).run(orderNoOf(NOON, 0), NOON, NOON);
    expect(issue(db, [NOON])).toEqual([orderNoOf(NOON, 1)]);
  });
});

describe('refund numbers', () => {
  const ORDER_NO = orderNoOf(NOON, 7);

  // The next number is the highest six-digit suffix of this order plus one, whatever the order of
  // the list: 482913 and 000004 give 482914.
  it.each([
    ['the first of an order', [], `R${ORDER_NO}000001`],
    ['after two', [`R${ORDER_NO}000001`, `R${ORDER_NO}000002`], `R${ORDER_NO}000003`],
    // numbers recorded with chance digits before: the next is above the highest, never one of them
    ['after chance digits', [`R${ORDER_NO}482913`, `R${ORDER_NO}000004`], `R${ORDER_NO}482914`],
    ['other shapes left aside', [`R${ORDER_NO}`, `R${ORDER_NO}x00009`, `Rother000050`], `R${ORDER_NO}000001`],
  ])('keep their shape and count on: %s', (_, taken, next) => {
    expect(nextRefundNumber(ORDER_NO, taken)).toBe(next);
    expect(next).toHaveLength(1 + ORDER_NO.length + 6);
  });

  it('are all different for the refunds of one order', () => {
    const db = schemaOnly();
    db.prepare('INSERT INTO users (user_id, mobile, nickname, created_at) VALUES (1, ?, ?, ?)').run('13900000001', '用户0001', NOON);
    const orderId = Number(
      db
        .prepare(
          `INSERT INTO orders (order_no, user_id, status, goods_amount, tax_amount, shipping_amount, discount_amount, pay_amount, created_at, pay_deadline, paid_at)
           VALUES (?, 1, 20, 1000, 0, 0, 0, 1000, ?, ?, ?)`,
        )
        .run(ORDER_NO, NOON, NOON, NOON).lastInsertRowid,
    );
    const order = orderRepository(db).byId(orderId)!;
    writing(db, () => {
      for (let i = 0; i < 10; i++) recordRefund(db, { order, amount: 100, reason: '退款' }, NOON);
    });
    const numbers = db.prepare<[number], string>('SELECT refund_no FROM refunds WHERE order_id = ? ORDER BY refund_id').pluck().all(orderId);
    expect(numbers).toEqual(Array.from({ length: 10 }, (_, i) => `R${ORDER_NO}${String(i + 1).padStart(6, '0')}`));
    // Ten refunds of 100 have used up the 1000 paid, so even an amount of 1 is too much.
    expect(() => writing(db, () => recordRefund(db, { order, amount: 1, reason: '退款' }, NOON))).toThrow(RangeError);
  });
});
