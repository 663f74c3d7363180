/*
 * Turns a courier's events into the tracking answers a shopper reads, for an order's shipment and
 * for a parcel sent back. Both paths first check that the member may see the record, then build a
 * `Parcel`, or null when there is no number or sending time. `eventsOf` asks the provider about
 * it, and the first event becomes the current one while the rest follow as history.
 */
import type { ReturnTrackingRecord } from '../../../contract/after-sale';
import type { TrackingEvent, TrackingRecord } from '../../../contract/order';
import type { Db } from '../db/types';
import { orderRepository, type OrderRow } from '../repositories/orders';
import type { CourierEvent, Parcel, TrackingProvider } from '../tracking/provider';
import { notFound, refuse } from './errors';
import { canViewDelivery } from './order-lifecycle';
import { memberReturnParcel } from './returns';
import { chinaTime } from '../time/china-time';

/**
 * Fills the current event's place when there are no events, so the answer keeps its shape; `statu`
 * is then 2 instead of 1.
 */
const NO_EVENT: TrackingEvent = { time: '', content: '', status: '', statusText: '' };

// the courier's times as the shopper reads them, in China's time
const eventOf = (e: CourierEvent): TrackingEvent => ({
  time: chinaTime(e.at, 'YYYY-MM-DD HH:mm:ss'),
  content: e.content,
  status: e.stage,
  statusText: e.opens_stage ? e.stage : '',
});

// "北京 北京市 东城区 某路1号" → "北京市": the city the parcel goes to, for the courier's events
const cityOf = (fullAddress: string) => {
  // A one-part address falls back to that part, and an empty one splits into a single empty
  // string, which ends at the generic "收货地".
  const [province = '', city = ''] = fullAddress.split(/\s+/);
  return city || province || '收货地';
};

// where each trade mode's goods leave from
const ORIGINS = { 0: '上海市', 1: '宁波保税仓', 2: '海外仓' } as const;

async function eventsOf(provider: TrackingProvider, parcel: Parcel | null, now: number): Promise<TrackingEvent[]> {
  // Without a parcel the provider is not called at all.
  if (!parcel) return [];
  return (await provider.track(parcel, now)).map(eventOf);
}

/** "order/get_order_delivery": the shipment of one of the member's orders, once it has left. */
export async function orderTracking(db: Db, provider: TrackingProvider, userId: number, orderId: number, now: number): Promise<TrackingRecord> {
  const order = orderRepository(db).ofMember(orderId, userId);
  // A deleted order gets the same answer as one the lookup does not find.
  if (!order || order.deleted_at !== null) throw notFound('订单不存在');
  if (!canViewDelivery(order)) throw refuse('该订单还没有发货');
  const events = await eventsOf(provider, shipmentOf(order), now);
  // The provider's order is kept: nothing is sorted here, so its first event must be the one to
  // show as current.
  const [cur, ...it] = events;
  return {
    statu: cur ? 1 : 2,
    response: { cur: cur ?? NO_EVENT, it },
    delivery: { company: order.delivery_company, no: order.delivery_no },
  };
}

function shipmentOf(order: OrderRow): Parcel | null {
  // An order that passes `canViewDelivery` but has no number or shipping time still gets an
  // answer, with no events.
  if (!order.delivery_no || order.shipped_at === null) return null;
  return {
    courier_code: order.delivery_code,
    courier_name: order.delivery_company,
    no: order.delivery_no,
    sent_at: order.shipped_at,
    cross_border: order.billmode === 1 || order.billmode === 2,
    from: ORIGINS[order.billmode ?? 0],
    to: cityOf(order.full_address),
    ...(order.received_at === null ? {} : { delivered_by: order.received_at }),
  };
}

/** "order/get_goods_return_delivery": the parcel the shopper sent back, once its number is given. */
export async function returnTracking(db: Db, provider: TrackingProvider, userId: number, returnId: number, now: number): Promise<ReturnTrackingRecord> {
  const { order, ret } = memberReturnParcel(db, userId, returnId);
  const parcel: Parcel | null =
    ret.delivery_no && ret.sent_at !== null
      ? {
          courier_code: ret.delivery_code,
          courier_name: ret.delivery_company,
          no: ret.delivery_no,
          sent_at: ret.sent_at,
          cross_border: false,
          from: cityOf(order.full_address),
          to: cityOf(ret.consignee_address),
        }
      : null;
  const [response, ...it] = await eventsOf(provider, parcel, now);
  // Unlike in `orderTracking`, `it` stands beside `response` here, not inside it.
  return { statu: response ? 1 : 2, response: response ?? NO_EVENT, it, delivery: { company: ret.delivery_company, no: ret.delivery_no } };
}
