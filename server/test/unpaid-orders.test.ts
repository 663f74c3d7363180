/*
 * Drives the app on a hand-moved clock to see what becomes of an order whose time to pay has
 * passed. A TestTime goes in as both clock and timers, so nothing expires until a test moves it.
 * Orders are put in through the fixtures, then read back from the database along with stock,
 * coupon, points and payment rows. The cases differ in what notices the expiry: the running
 * timers, a pay call with the timers off, or a new start on the same database.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import type { PayAnswer } from '../../contract/payment';
import { buildApp } from '../src/app';
import { copySeededDatabase } from '../src/db/template';
import { wireOf } from '../src/payment/wire';
import { pointsRepository } from '../src/repositories/points';
import { spendPoints } from '../src/services/points';
import { buildTestApp, call, landmarks, login, seededTemplate, TEST_SMS_CODE, testPaymentProvider, testDatabase } from './helpers';
import { TestTime } from './test-time';
import { lineOf, orderState, plainGoodsOf, stockOf, unpaidOrder, UNPAID_SECONDS } from './order-fixtures';

/**
 * Apps to close after each test. splice(0) hands them over and empties the list in one step, so no
 * app is closed twice and the next test starts with none.
 */
const apps: FastifyInstance[] = [];
afterEach(async () => {
  await Promise.all(apps.splice(0).map((a) => a.close()));
});

describe('unpaid orders', () => {
  it('are cancelled when their time to pay runs out, and their stock, coupon and points come back', async () => {
    const time = new TestTime();
    const app = await buildTestApp({}, { clock: time.clock, timers: time });
    apps.push(app);
    await app.ready();
    const userId = landmarks.demoMember.userId;
    const goods = plainGoodsOf(app, 1, 1);
    const other = plainGoodsOf(app, 2, 0);
    // Both lines are measured before the order exists, because unpaidOrder itself takes the stock:
    // 3 of one and 1 of the other.
    const before = [stockOf(app, goods.goods_id), stockOf(app, other.goods_id)];
    const points = () => pointsRepository(app.db).balanceOf(userId);
    const pointsBefore = points();
    // the coupon and the points the checkout took with the order
    const userCouponId = Number(
      app.db.prepare('INSERT INTO user_coupons (user_id, coupon_id, status, collected_at, used_at) VALUES (?, 1, 1, 0, 0)').run(userId).lastInsertRowid,
    );
    const orderId = unpaidOrder(app, userId, [lineOf(goods, 3), lineOf(other, 1)], { user_coupon_id: userCouponId, coupon_amount: 0, integral: 100 });
    // The fixture writes integral: 100 on the order but leaves the balance alone, so the points
    // are spent here. Both amounts have to be 100 for the balance to come back to pointsBefore.
    spendPoints(app.db, userId, 100, orderId, time.seconds);
    expect([stockOf(app, goods.goods_id), stockOf(app, other.goods_id)]).toEqual([before[0]! - 3, before[1]! - 1]);
    expect(points()).toBe(pointsBefore - 100);

    // Stops one second short of the limit, where the order must still be open. The next step of 61
    // seconds ends a full minute past it.
    time.advance(UNPAID_SECONDS * 1000 - 1000);
    expect(orderState(app, orderId)?.status).toBe(10);
    time.advance(61_000);
    expect(orderState(app, orderId)?.status).toBe(0);
    expect([stockOf(app, goods.goods_id), stockOf(app, other.goods_id)]).toEqual(before);
    expect(app.db.prepare('SELECT status FROM user_coupons WHERE user_coupon_id = ?').pluck().get(userCouponId)).toBe(0);
    expect(points()).toBe(pointsBefore);

    const token = await login(app);
    const answer = await call<PayAnswer>(app, { method: 'POST', url: '/app/payment/pay', payload: { order_id: orderId, pay_code: 'WeixinApp' }, token });
    expect(answer.data).toEqual({ msg: '订单超时未支付，已自动取消' });
  });

  it('out of time are not paid even before the timer comes round, and a late payment is refunded', async () => {
    const time = new TestTime();
    // With the timers off, advancing the clock cancels nothing by itself, so the pay call has to
    // find the expired order.
    const app = await buildTestApp({ runsTimers: false }, { clock: time.clock, timers: time });
    apps.push(app);
    const goods = plainGoodsOf(app, 1, 0);
    const before = stockOf(app, goods.goods_id);
    const token = await login(app);
    const orderId = unpaidOrder(app, landmarks.demoMember.userId, [lineOf(goods, 2)]);
    // Payment is started while the order is still open. Its answer is the order text that the
    // cashier is given later.
    const prepared = await call<PayAnswer>(app, { method: 'POST', url: '/app/payment/pay', payload: { order_id: orderId, pay_code: 'AlipayApp' }, token });
    // Exactly the limit and not a second more: an order is out of time at the deadline itself.
    time.advance(UNPAID_SECONDS * 1000);
    const late = await call<PayAnswer>(app, { method: 'POST', url: '/app/payment/pay', payload: { order_id: orderId, pay_code: 'WeixinApp' }, token });
    expect(late.data).toEqual({ msg: '订单超时未支付，已自动取消' });
    // The refused pay call did the whole cancellation, as the 2 pieces are back without any timer.
    expect(stockOf(app, goods.goods_id)).toBe(before);

    // the cashier no longer pays it; a payment made just before the order ended is taken and refunded
    const cashier = await app.inject({ method: 'POST', url: '/sandbox/pay/confirm', payload: { pay_code: 'AlipayApp', order_text: prepared.data } });
    expect([cashier.statusCode, cashier.json()]).toEqual([406, { code: 406, data: '该订单已关闭，无法支付', status: 'error' }]);
    // The cancelled order still has its number and amount, and the notification is built from them
    // so that it refers to this order.
    const { order_no, pay_amount } = orderState(app, orderId)!;
    const wire = wireOf(testPaymentProvider().notificationFor('AlipayApp', { order_no, amount: pay_amount }, 0));
    const res = await app.inject({ method: 'POST', url: wire.path, headers: { 'content-type': wire.contentType }, payload: wire.body });
    expect([res.statusCode, res.body]).toEqual([200, 'success']);
    expect(orderState(app, orderId)?.status).toBe(0);
    // A single row is expected although pay was called twice: the call refused for lateness leaves
    // no payment of its own.
    expect(app.db.prepare('SELECT status FROM payments WHERE order_id = ?').pluck().all(orderId)).toEqual([2]);
  });

  it('that ran out while the server was stopped are cancelled at the next start', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlix-restart-'));
    const dbFile = path.join(dataDir, 'shop.sqlite');
    copySeededDatabase(seededTemplate(), dbFile);
    // on PostgreSQL, the shop of this folder: a copy of the seeded one there
    const database = testDatabase(dataDir);
    // Each call builds a new app on the same folder and database, so orders outlive the app that
    // took them. Only the clock and the timers differ between starts.
    const start = (time: TestTime, runsTimers = true) =>
      buildApp({
        dbFile,
        clock: time.clock,
        timers: time,
        payment: testPaymentProvider(),
        settings: { dataDir, clientDir: path.join(dataDir, 'no-client'), smsFixedCode: TEST_SMS_CODE, runsTimers, database },
      });
    try {
      const first = new TestTime();
      const before = await start(first);
      await before.ready();
      const goods = plainGoodsOf(before, 1, 2);
      const stock = stockOf(before, goods.goods_id);
      const due = unpaidOrder(before, landmarks.demoMember.userId, [lineOf(goods, 1)]);
      first.advance(10 * 60_000);
      const later = unpaidOrder(before, landmarks.demoMember.userId, [lineOf(goods, 1)]);
      await before.close();

      // down for 25 minutes: the first order's time ran out meanwhile, the second's has 5 minutes left
      const second = new TestTime();
      second.ms = first.ms + 25 * 60_000;
      // A start without timers leaves the overdue order at 10, which shows that the cancellation
      // seen below comes from the timers.
      const notRunning = await start(second, false);
      await notRunning.ready();
      expect(orderState(notRunning, due)?.status).toBe(10);
      await notRunning.close();

      const after = await start(second);
      apps.push(after);
      await after.ready();
      expect(orderState(after, due)?.status).toBe(0);
      expect(orderState(after, later)?.status).toBe(10);
      // One piece is still held by the second order. Taken at minute 10, it is 25 minutes old
      // here, and the 5 minutes added next bring it to exactly 30.
      expect(stockOf(after, goods.goods_id)).toBe(stock - 1);
      second.advance(5 * 60_000);
      expect(orderState(after, later)?.status).toBe(0);
      expect(stockOf(after, goods.goods_id)).toBe(stock);
    } finally {
      // The app is closed here rather than left to afterEach, which runs only after the folder
      // with its database has been removed.
      await Promise.all(apps.splice(0).map((a) => a.close()));
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
