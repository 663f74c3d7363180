/*
 * Checks what happens to orders merely because time passes, or because the server starts again. A
 * TestTime serves as both clock and timers, so a test moves through days without waiting. The
 * first test crosses the receipt deadline within one running app; the second closes an app and
 * opens another on the same database at a later time.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { copySeededDatabase } from '../src/db/template';
import { recordRefund } from '../src/services/refunds';
import { orderRepository } from '../src/repositories/orders';
import { buildTestApp, login, seededTemplate, TEST_SMS_CODE, testPaymentProvider, testDatabase } from './helpers';
import { lineOf, orderAt, orderState, plainGoodsOf, userIdOf } from './order-fixtures';
import { TestTime } from './test-time';

const DAY_MS = 86_400_000;
const MOBILE = '13900000102';
const apps: FastifyInstance[] = [];
afterEach(async () => {
  // splice empties the list as it hands the apps over, so an app already closed by a test's own
  // cleanup is not closed again here.
  await Promise.all(apps.splice(0).map((a) => a.close()));
});

const receivedAt = (app: FastifyInstance, orderId: number) =>
  app.db.prepare<[number], number | null>('SELECT received_at FROM orders WHERE order_id = ?').pluck().get(orderId);

describe('automatic receipt', () => {
  it('receives a shipped order at its deadline, and not before', async () => {
    const time = new TestTime();
    const app = await buildTestApp({}, { clock: time.clock, timers: time });
    apps.push(app);
    await app.ready();
    await login(app, MOBILE);
    const userId = userIdOf(app, MOBILE);
    const orderId = await orderAt(app, userId, 'shipped', [lineOf(plainGoodsOf(app, 1, 0), 1)]);
    // Taken before the clock is moved, so it counts from the moment of shipping, in whole seconds.
    const deadline = Math.floor(time.ms / 1000) + app.settings.autoReceiveSeconds;

    // the clock jumps to just before the deadline (the scheduler's minute naps on the way would prove nothing)
    time.ms += app.settings.autoReceiveSeconds * 1000 - 3000;
    // The jump stopped 3 seconds short, so after this second the deadline is still ahead. The 61
    // seconds that follow cross it and outlast a nap of a minute.
    time.advance(1000);
    expect(orderState(app, orderId)?.status).toBe(40);
    time.advance(61_000);
    expect(orderState(app, orderId)?.status).toBe(50);
    // The clock is now well past the deadline, yet the time recorded is the deadline itself.
    expect(receivedAt(app, orderId)).toBe(deadline);
  });

  it('does at the next start what fell due while the server was stopped: receipts and refunds not paid out', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlix-restart-'));
    const dbFile = path.join(dataDir, 'shop.sqlite');
    copySeededDatabase(seededTemplate(), dbFile);
    // on PostgreSQL, the shop of this folder: a copy of the seeded one there
    const database = testDatabase(dataDir);
    // Both starts share the database and folder; only the time differs.
    const start = (time: TestTime) =>
      buildApp({
        dbFile,
        clock: time.clock,
        timers: time,
        payment: testPaymentProvider(),
        settings: { dataDir, clientDir: path.join(dataDir, 'no-client'), smsFixedCode: TEST_SMS_CODE, database },
      });
    try {
      const first = new TestTime();
      const before = await start(first);
      await before.ready();
      await login(before, MOBILE);
      const userId = userIdOf(before, MOBILE);
      const goods = plainGoodsOf(before, 1, 0);
      const shipped = await orderAt(before, userId, 'shipped', [lineOf(goods, 1)]);
      // a refund recorded when the server stopped before the provider was asked
      const paid = await orderAt(before, userId, 'paid', [lineOf(goods, 1)]);
      // The transaction function is called at once and returns the refund's id. The refund is only
      // recorded here, with no payout.
      const refundId = before.db.transaction(() =>
        recordRefund(before.db, { order: orderRepository(before.db).byId(paid)!, amount: 100, reason: 'test' }, 0),
      )()!;
      await before.close();

      const second = new TestTime();
      // The 11 days must be longer than autoReceiveSeconds. This time is never advanced, so the
      // receipt has to come from the start itself.
      second.ms = first.ms + 11 * DAY_MS;
      const after = await start(second);
      apps.push(after);
      await after.ready();
      expect(orderState(after, shipped)?.status).toBe(50);
      // Polled because the payout may finish after ready has resolved, while the receipt is
      // already expected by then.
      await expect.poll(() => after.db.prepare('SELECT status FROM refunds WHERE refund_id = ?').pluck().get(refundId)).toBe(1);
    } finally {
      // The apps are closed before the folder is deleted, since they hold its database open.
      await Promise.all(apps.splice(0).map((a) => a.close()));
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
