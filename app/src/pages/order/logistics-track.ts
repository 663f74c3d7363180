import type { ReturnTrackingRecord } from '@contract/after-sale';
import type { OrderDelivery, TrackingEvent, TrackingRecord } from '@contract/order';

/** One event as the screen draws it; the first of the list is the current one. */
export interface TrackRow {
  /** the first 16 characters of the event's time ("2026-12-20 09:15"), empty without a time */
  time: string;
  /** drawn as a heading over the content when the event names its state */
  heading: string;
  content: string;
  current: boolean;
}

export interface TrackView {
  noResults: boolean;
  /** the parcel's courier and number from the tracking answer; absent when it has no events */
  delivery?: OrderDelivery;
  records: TrackRow[];
}

export const eventTime = (time: unknown): string => (typeof time === 'string' || typeof time === 'number' ? String(time).slice(0, 16) : '');

function row(event: TrackingEvent, current: boolean): TrackRow {
  return { time: eventTime(event.time), heading: event.statusText ? (event.status ?? '') : '', content: event.content ?? '', current };
}

// `statu` of the order's answer may come as text
const hasNoEvents = (statu: unknown) => Number(statu) === 2;

function view(statu: unknown, latest: TrackingEvent | undefined, others: TrackingEvent[] | undefined, delivery: OrderDelivery | undefined): TrackView {
  if (hasNoEvents(statu)) return { noResults: true, records: [] };
  const events = [latest, ...(Array.isArray(others) ? others : [])].filter((e): e is TrackingEvent => Boolean(e));
  return { noResults: false, delivery, records: events.map((e, i) => row(e, i === 0)) };
}

/** "order/get_order_delivery": the latest event sits in `response.cur`, the others in `response.it`. */
export const orderTrack = (record: TrackingRecord): TrackView => view(record.statu, record.response?.cur, record.response?.it, record.delivery);

/** "order/get_goods_return_delivery": the latest event is `response` itself, the others are `it` beside it. */
export const returnTrack = (record: ReturnTrackingRecord): TrackView => view(record.statu, record.response, record.it, record.delivery);
