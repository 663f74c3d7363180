/*
 * Checks that order answers stay right when time passes or the rows change under them. Each test
 * reads an answer, moves the clock or writes to the database, and reads again, so the first
 * reading is the one that could wrongly be repeated. The tests build their own apps, because only
 * the first needs a clock it can move.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import type { OrderDetailRecord, OrderRecord } from '../../contract/order';
import { buildTestApp, call, login } from './helpers';
import { lineOf, plainGoodsOf, unpaidOrder, userIdOf } from './order-fixtures';
import { TestTime } from './test-time';

// the list and the detail are kept between readings: these are the changes a kept answer must not hide
let app: FastifyInstance;
// Runs after each test and not once at the end, since each test puts a new app into the shared
// variable.
afterEach(() => app.close());

// a busy machine slows the first calls of a new server by seconds
describe('kept order answers', { timeout: 15_000 }, () => {
  it('follow the clock: the countdown by the second, the payment flag at its deadline', async () => {
    const time = new TestTime();
    // One `TestTime` is both clock and timers, so a single `advance` moves the two together.
    app = await buildTestApp({ runsTimers: false }, { clock: time.clock, timers: time });
    const token = await login(app, '13900000501');
    const orderId = unpaidOrder(app, userIdOf(app, '13900000501'), [lineOf(plainGoodsOf(app, 1, 0), 1)]);
    const detail = () => call<OrderDetailRecord>(app, { method: 'GET', url: '/app/order/detail', query: { order_id: String(orderId) }, token });
    const card = async () =>
      (await call<OrderRecord[]>(app, { method: 'GET', url: '/app/order/list', query: { flag: 'all_order', page: '1' }, token })).data[0];

    const seconds = app.settings.unpaidOrderSeconds;
    expect((await detail()).data.job?.seconds).toBe(seconds);
    // The same question without any time passing must give the same countdown.
    expect((await detail()).data.job?.seconds).toBe(seconds);
    time.advance(1000);
    expect((await detail()).data.job?.seconds).toBe(seconds - 1);
    expect(await card()).toMatchObject({ canPay: true });
    // With the second already passed, this lands exactly on the deadline: for 1800 seconds, 1 +
    // 1799. Payment is closed at that moment, while the order can still be cancelled.
    time.advance((seconds - 1) * 1000);
    expect(await card()).toMatchObject({ canPay: false, canCancel: true });
    expect((await detail()).data.job).toBeUndefined();
  });

  it('follow every write to the orders, also one made outside the order services', async () => {
    app = await buildTestApp();
    const token = await login(app, '13900000502');
    const orderId = unpaidOrder(app, userIdOf(app, '13900000502'), [lineOf(plainGoodsOf(app, 1, 0), 1)]);
    const card = async () =>
      (await call<OrderRecord[]>(app, { method: 'GET', url: '/app/order/list', query: { flag: 'all_order', page: '1' }, token })).data[0]!;
    // This first reading also shows that the name differs before the update, so the later match
    // cannot be accidental.
    expect((await card()).order_goods[0]!.name).not.toBe('改过的名字');
    app.db.prepare("UPDATE order_goods SET name = '改过的名字' WHERE order_id = ?").run(orderId);
    expect((await card()).order_goods[0]!.name).toBe('改过的名字');
    // Written straight to the table, so no order service has a chance to announce the change.
    app.db.prepare('UPDATE orders SET status = 0 WHERE order_id = ?').run(orderId);
    expect(await card()).toMatchObject({ statusDesc: '已取消', canDelete: true });
  });
});
