import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { GroupBuyEntry, GroupRecord } from '../../contract/group-buy';
import { buildApp } from '../src/app';
import { copySeededDatabase } from '../src/db/template';
import { formingGroupsOf } from '../src/services/group-buys';
import { buildTestApp, call, login, seededTemplate, TEST_SMS_CODE, testPaymentProvider, testDatabase } from './helpers';
import { groupGoodsOf, groupOrder, type GroupGoods } from './paid-order-fixtures';
import { orderState, stockOf, userIdOf } from './order-fixtures';
import { TestTime } from './test-time';

/**
 * Servers opened by the running test. An entry here is closed even when the test fails halfway.
 */
const apps: FastifyInstance[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its entries, so a server is not closed again
  // after the next test.
  await Promise.all(apps.splice(0).map((a) => a.close()));
});

/**
 * The same `TestTime` serves as clock and as timers, so `time.advance` both changes what the
 * server reads as now and lets the work due by then run. With two separate sources, a group could
 * be past its end with nothing to act on it.
 */
async function shop(time = new TestTime()) {
  const app = await buildTestApp({}, { clock: time.clock, timers: time });
  apps.push(app);
  // Finishes the start-up before the test writes to the database or moves the time.
  await app.ready();
  return { app, time };
}

/** Shoppers who log in and get a picture of their own, so that the members of a group can be told apart. */
async function shoppers(app: FastifyInstance, count: number) {
  const list: { token: string; userId: number; pic: string }[] = [];
  for (let n = 0; n < count; n++) {
    // One digit is appended to a ten-digit prefix, so the number has the usual eleven digits only
    // for `n` from 0 to 9; `count` must not exceed 10.
    const mobile = `1390000010${n}`;
    const token = await login(app, mobile);
    const userId = userIdOf(app, mobile);
    const pic = `http://127.0.0.1/static/head/${n}.png`;
    // Set by SQL after the login, when the account's id is known. Tests compare these pictures to
    // check the order of a group's members.
    app.db.prepare('UPDATE users SET head_pic = ? WHERE user_id = ?').run(pic, userId);
    list.push({ token, userId, pic });
  }
  return list;
}

/**
 * Answers the id of the group an order belongs to, which a later `groupOrder` takes to join the
 * same group. An unknown order makes it throw.
 */
const foundOf = (app: FastifyInstance, orderId: number) => orderState(app, orderId)!.team_activity_found_id;
const groupStatus = (app: FastifyInstance, foundId: number) => app.db.prepare('SELECT status FROM team_founds WHERE found_id = ?').pluck().get(foundId);
/**
 * Returns every refund row of an order, so comparing with a list of one also proves that the order
 * was not refunded twice.
 */
const refundsOf = (app: FastifyInstance, orderId: number) =>
  app.db.prepare<[number], { amount: number; status: number; reason: string }>('SELECT amount, status, reason FROM refunds WHERE order_id = ?').all(orderId);

const list = (app: FastifyInstance, token: string, status: string, page = 1) =>
  call<GroupBuyEntry[]>(app, { method: 'GET', url: `/app/user/my_team_activity/index?status=${status}&page=${page}`, token });
const orderDetailOf = (app: FastifyInstance, token: string, orderId: number) =>
  call<Record<string, unknown>>(app, { method: 'GET', url: `/app/order/detail?order_id=${orderId}`, token });
const detail = (app: FastifyInstance, token: string, id: number) =>
  call<{ found: GroupRecord }>(app, { method: 'GET', url: `/app/user/my_team_activity/detail?id=${id}`, token });

describe('a group buy', { timeout: 30_000 }, () => {
  it('waits while members are missing, and pays every order once it is full', async () => {
    const { app, time } = await shop();
    const goods: GroupGoods = groupGoodsOf(app, 3);
    const [leader, second, third] = await shoppers(app, 3);
    // Without a group id the order opens a new group, and its shopper becomes the leader.
    const first = groupOrder(app, leader!.userId, goods);
    const foundId = foundOf(app, first);
    expect(orderState(app, first)?.status).toBe(20);

    // the second shopper came through the leader, a distributor: their order earns the leader a commission once paid
    const level = app.db.prepare('SELECT MIN(level_id) FROM distribut_levels').pluck().get();
    app.db.prepare("INSERT INTO distributors (user_id, level_id, status, reason, applied_at) VALUES (?, ?, 1, '', 0)").run(leader!.userId, level);
    // The link to the leader is set before the second shopper orders, so that order is the one
    // that can earn the commission counted below.
    app.db.prepare('UPDATE users SET parent_user_id = ? WHERE user_id = ?').run(leader!.userId, second!.userId);
    const commissions = (orderId: number) => app.db.prepare('SELECT COUNT(*) FROM commissions WHERE order_id = ?').pluck().get(orderId);

    // An hour passes between opening and joining. The remaining time checked below is the duration
    // less 3600 seconds, so it counts from the opening and a join does not extend it.
    time.advance(3600_000);
    const joined = groupOrder(app, second!.userId, goods, foundId);
    // still waiting for its group, so not yet paid in the books
    expect(foundOf(app, joined)).toBe(foundId);
    const forming = await list(app, second!.token, 'ing');
    expect(forming.data).toHaveLength(1);
    expect(forming.data[0]).toMatchObject({ found_id: foundId, order_id: joined, status: 1, order: { order_id: joined, status: 20 } });
    // Three members are needed and two have ordered, so `diff` is 3 - 2 = 1.
    expect(forming.data[0]!.found).toMatchObject({ status: 1, status_label: '正在拼团', need: 3, diff: 1, seconds: goods.duration - 3600 });
    // the leader first; only the shopper's own order is named
    expect(forming.data[0]!.found.follow).toEqual([
      { follow_user_head_pic: leader!.pic, order_id: 0 },
      { follow_user_head_pic: second!.pic, order_id: joined },
    ]);
    expect(forming.data[0]!.order.order_goods[0]).toMatchObject({ goods_id: goods.goods_id, name: goods.name, num: 1 });
    expect((await list(app, second!.token, 'success')).data).toEqual([]);
    expect(commissions(joined)).toBe(0);

    // Asks the service directly, at the test's own time, and must agree with the route: the same
    // group, with one member missing.
    expect(formingGroupsOf(app.db, leader!.userId, time.seconds, 5, { afterSaleSeconds: 7 * 86_400 }).map((g) => [g.found_id, g.diff])).toEqual([[foundId, 1]]);

    // The third order fills the group. The two orders that were waiting at 20 must move to 30
    // together with it, though nobody touched them.
    const last = groupOrder(app, third!.userId, goods, foundId);
    expect([first, joined, last].map((id) => orderState(app, id)?.status)).toEqual([30, 30, 30]);
    expect(groupStatus(app, foundId)).toBe(2);
    // The count was 0 while the order waited; exactly one commission appears when the group is
    // full.
    expect(commissions(joined)).toBe(1);
    const formed = await detail(app, leader!.token, foundId);
    expect(formed.data.found).toMatchObject({
      status: 2,
      status_label: '拼团成功',
      need: 3,
      diff: 0,
      seconds: 0,
      order: { order_id: first, statusDesc: '待发货' },
    });
    // The members are listed in the order they joined, with the leader at the head.
    expect(formed.data.found.follow.map((f) => f.follow_user_head_pic)).toEqual([leader!.pic, second!.pic, third!.pic]);
    expect((await list(app, third!.token, 'success')).data.map((e) => e.found_id)).toEqual([foundId]);
  });

  it('fails when its time runs out: every member’s order is cancelled and refunded, its stock and coupon come back', async () => {
    const { app, time } = await shop();
    const goods = groupGoodsOf(app, 3);
    const [leader, second, outsider] = await shoppers(app, 3);
    const stock = stockOf(app, goods.goods_id);
    // the leader paid with a coupon, which the checkout marked used
    const couponId = app.db.prepare('SELECT MIN(coupon_id) FROM coupons').pluck().get() as number;
    const held = Number(
      app.db
        .prepare('INSERT INTO user_coupons (user_id, coupon_id, status, collected_at, used_at) VALUES (?, ?, 1, ?, ?)')
        .run(leader!.userId, couponId, time.seconds, time.seconds).lastInsertRowid,
    );
    const first = groupOrder(app, leader!.userId, goods, 0, { user_coupon_id: held });
    const foundId = foundOf(app, first);
    const joined = groupOrder(app, second!.userId, goods, foundId);
    expect(stockOf(app, goods.goods_id)).toBe(stock - 2);

    time.advance(goods.duration * 1000 - 1000);
    expect(groupStatus(app, foundId)).toBe(1);
    time.advance(61_000);
    expect(groupStatus(app, foundId)).toBe(3);
    for (const orderId of [first, joined]) {
      const order = orderState(app, orderId)!;
      expect(order.status).toBe(0);
      await vi.waitFor(() => expect(refundsOf(app, orderId)).toEqual([{ amount: order.pay_amount, status: 1, reason: '拼团失败，已自动退款' }]));
    }
    expect(stockOf(app, goods.goods_id)).toBe(stock);
    expect(app.db.prepare('SELECT status FROM user_coupons WHERE user_coupon_id = ?').pluck().get(held)).toBe(0);

    const failed = await list(app, leader!.token, 'fail');
    expect(failed.data.map((e) => [e.found_id, e.status, e.found.status_label, e.found.diff, e.found.seconds, e.order.statusDesc])).toEqual([
      [foundId, 3, '拼团失败', 1, 0, '已取消'],
    ]);
    expect((await list(app, leader!.token, 'ing')).data).toEqual([]);
    expect((await list(app, leader!.token, 'all')).data).toHaveLength(1);

    // the refund is the order's: its box shows amount, reason and time, and the after-sale list holds it
    const paidOutAt = app.db.prepare('SELECT paid_out_at FROM refunds WHERE order_id = ?').pluck().get(first) as number;
    const order = await orderDetailOf(app, leader!.token, first);
    expect(order.data).toMatchObject({
      statusDesc: '已取消',
      canViewRefund: true,
      total: (orderState(app, first)!.pay_amount / 100).toFixed(2),
      refund_reason: '拼团失败自动退款',
      refund_time: paidOutAt,
      canRefund: false,
    });
    expect(paidOutAt).toBeGreaterThan(0);
    const afterSale = await call<{ order_id: number }[]>(app, { method: 'GET', url: '/app/order/list?flag=sale_after_order&page=1', token: leader!.token });
    expect(afterSale.data.map((o) => o.order_id)).toEqual([first]);
    // a group the shopper is not in is no group of theirs
    expect((await detail(app, outsider!.token, foundId)).code).toBe(404);

    // a join after the end starts a group of its own
    const late = groupOrder(app, outsider!.userId, goods, foundId);
    expect(foundOf(app, late)).not.toBe(foundId);
  });

  it('that ran out while the server was stopped fails at the next start', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlix-groups-'));
    const dbFile = path.join(dataDir, 'shop.sqlite');
    copySeededDatabase(seededTemplate(), dbFile);
    // on PostgreSQL, the shop of this folder: a copy of the seeded one there
    const database = testDatabase(dataDir);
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
      const goods = groupGoodsOf(before, 3);
      const [leader] = await shoppers(before, 1);
      const orderId = groupOrder(before, leader!.userId, goods);
      const foundId = foundOf(before, orderId);
      await before.close();

      const after = await start(new TestTime(first.ms + (goods.duration + 60) * 1000));
      apps.push(after);
      await after.ready();
      expect(groupStatus(after, foundId)).toBe(3);
      expect(orderState(after, orderId)?.status).toBe(0);
      await vi.waitFor(() => expect(refundsOf(after, orderId).map((r) => r.status)).toEqual([1]));
    } finally {
      await Promise.all(apps.splice(0).map((a) => a.close()));
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('user/my_team_activity', { timeout: 30_000 }, () => {
  it('pages the shopper’s groups by 15, the latest joined first', async () => {
    const { app, time } = await shop();
    // A group of two with a single order stays open, so each of the 16 orders below starts a group
    // of its own.
    const goods = groupGoodsOf(app, 2);
    const [shopper] = await shoppers(app, 1);
    const orders: number[] = [];
    for (let n = 0; n < 16; n++) {
      orders.push(groupOrder(app, shopper!.userId, goods));
      // A second between the orders gives each group its own time, which makes "the latest first"
      // a definite order.
      time.advance(1000);
    }
    const first = await list(app, shopper!.token, 'all');
    expect(first.data).toHaveLength(15);
    expect(first.data[0]!.order_id).toBe(orders[15]);
    // Of 16 groups, page 1 shows the 15 latest, which leaves only the very first order for page 2.
    expect((await list(app, shopper!.token, 'all', 2)).data.map((e) => e.order_id)).toEqual([orders[0]]);
    // without a state, every state
    expect((await call<GroupBuyEntry[]>(app, { method: 'GET', url: '/app/user/my_team_activity/index?page=2', token: shopper!.token })).data).toHaveLength(1);
  });

  // The ids come from functions because each test opens its own server. The second row takes a
  // group that does exist, yet the answer must be the same as for an unknown one.
  it.each([
    ['an unknown group', () => 2_000_000_000],
    [
      'a group of the demo shop the shopper is not in',
      (app: FastifyInstance) => app.db.prepare('SELECT MIN(found_id) FROM team_founds').pluck().get() as number,
    ],
  ])('answers 404 for %s', async (_case, idOf) => {
    const { app } = await shop();
    const [shopper] = await shoppers(app, 1);
    const answer = await detail(app, shopper!.token, idOf(app));
    // On a refusal the `data` field carries the message text instead of a record.
    expect([answer.code, answer.data]).toEqual([404, '拼团不存在']);
  });

  it('shows the demo member a group in each state, with the orders paid into them', async () => {
    const { app } = await shop();
    const token = await login(app);
    const byTab = await Promise.all(['ing', 'success', 'fail'].map(async (tab) => (await list(app, token, tab)).data));
    expect(byTab.map((entries) => entries.map((e) => [e.status, e.order.status]))).toEqual([[[1, 20]], [[2, 30]], [[3, 0]]]);
    const [[forming], [formed], [failed]] = byTab as [GroupBuyEntry[], GroupBuyEntry[], GroupBuyEntry[]];
    expect(forming!.found.follow).toHaveLength(1);
    expect(forming!.found.seconds).toBeGreaterThan(0);
    expect(formed!.found.follow).toHaveLength(formed!.found.need);
    expect(formed!.found.follow.map((f) => f.order_id).filter((id) => id !== 0)).toEqual([formed!.order_id]);
    expect(failed!.order.statusDesc).toBe('已取消');
    expect(refundsOf(app, failed!.order_id).map((r) => r.status)).toEqual([1]);
    expect((await orderDetailOf(app, token, failed!.order_id)).data).toMatchObject({ canViewRefund: true, refund_reason: '拼团失败自动退款' });
    expect((await detail(app, token, formed!.found_id)).data.found.order.order_goods[0]?.goods_id).toBeGreaterThan(0);
  });

  it('needs a member', async () => {
    const { app } = await shop();
    // Neither call passes a token, so both must stop at the login check, before any group is
    // looked up.
    expect((await call(app, { method: 'GET', url: '/app/user/my_team_activity/index?status=all&page=1' })).code).toBe(401);
    expect((await call(app, { method: 'GET', url: '/app/user/my_team_activity/detail?id=1' })).code).toBe(401);
  });
});
