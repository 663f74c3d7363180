/*
 * Checks that the tracking a member sees for a shipped order fits the order's state. The first
 * test walks the demo member's orders on a shared app and asks for the tracking of each one that
 * can show it. The second makes, pays and ships an order on an app of its own, whose clock it
 * moves forward to see the parcel being collected.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OrderRecord, TrackingRecord } from '../../contract/order';
import { shipOrder } from '../src/services/order-actions';
import { buildTestApp, call, landmarks, login } from './helpers';
import { lineOf, payOrder, plainGoodsOf, unpaidOrder } from './order-fixtures';
import { nowOf, testClock } from './return-fixtures';

let app: FastifyInstance;
let token: string;

beforeAll(async () => {
  app = await buildTestApp();
  token = await login(app);
});
afterAll(() => app.close());

const get = <T>(url: string, query: Record<string, string | number>) =>
  call<T>(app, { method: 'GET', url: `/app/${url}`, query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])), token });

async function allOrders(): Promise<OrderRecord[]> {
  const orders: OrderRecord[] = [];
  // Pages are read until one comes back empty, so the page size need not be known.
  for (let page = 1; ; page += 1) {
    const { data } = await get<OrderRecord[]>('order/list', { flag: 'all_order', page });
    orders.push(...data);
    if (data.length === 0) return orders;
  }
}

describe('the demo orders’ tracking', () => {
  it('agrees with their states: a received order was signed for, a shipped one is on its way', async () => {
    const shipped = (await allOrders()).filter((o) => o.canViewDelivery);
    // All three states must occur among the demo orders, otherwise the loop below could pass
    // without having tried one of them.
    expect(shipped.map((o) => o.statusDesc)).toEqual(expect.arrayContaining(['待收货', '待评价', '已完成']));
    for (const order of shipped) {
      const { data } = await get<TrackingRecord>('order/get_order_delivery', { order_id: order.order_id });
      expect(Number(data.statu), order.statusDesc).toBe(1);
      if (order.statusDesc === '待收货') expect(data.response.cur.status).not.toBe('已签收');
      else expect(data.response.cur.status, `order ${order.order_id} ${order.statusDesc}`).toBe('已签收');
    }
  });
});

describe('a new shipment’s tracking', () => {
  it('shows the courier’s collection within minutes of the shipping', async () => {
    // This clock belongs to the second app alone, so moving it leaves the shared app's time as it
    // was.
    const clock = testClock();
    const own = await buildTestApp({}, { clock });
    try {
      const userId = landmarks.demoMember.userId;
      const orderId = unpaidOrder(own, userId, [lineOf(plainGoodsOf(own, 1, 0), 1)]);
      payOrder(own, orderId);
      // The shipping time is taken from the same clock that is moved on below, so the parcel's age
      // is exactly what the test adds.
      shipOrder(own.db, orderId, { delivery_code: 'YTO', delivery_company: '圆通速递', delivery_no: 'YT7788990011' }, nowOf(own));
      const as = await login(own);
      const track = () => call<TrackingRecord>(own, { method: 'GET', url: '/app/order/get_order_delivery', query: { order_id: String(orderId) }, token: as });
      // Right after shipping `statu` is 2; it becomes 1 once the courier has collected the parcel.
      expect(Number((await track()).data.statu)).toBe(2);
      clock.advance(15 * 60);
      const { data } = await track();
      expect(Number(data.statu)).toBe(1);
      expect(data.response.cur).toMatchObject({ status: '已揽收', statusText: '已揽收' });
      // The collection is reported in `cur` alone; the list beside it is still empty.
      expect(data.response.it).toEqual([]);
    } finally {
      await own.close();
    }
  });
});
