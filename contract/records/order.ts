// The order records of `../order.ts` as JSON Schemas (TypeBox), with their types derived from them: the
// server declares them as its answers' schemas, and the client reads the types alone.
import { Type, type Static } from '@sinclair/typebox';
import { ORDER_ACTION_FLAGS, ORDER_GOODS_ACTION_FLAGS } from '../order-flags';
import { flags } from './shared';

/** A chosen specification option of a goods line. */
export const OrderOption = Type.Object({
  name: Type.String(),
  value: Type.String(),
});
export type OrderOption = Static<typeof OrderOption>;

/** The return application of a goods line, as the order records carry it. */
export const OrderGoodsReturn = Type.Object({
  order_goods_return_id: Type.Number(),
});
export type OrderGoodsReturn = Static<typeof OrderGoodsReturn>;

/** One goods line of an order. */
export const OrderGoods = Type.Composite([
  Type.Object({
    order_goods_id: Type.Number(),
    order_id: Type.Number(),
    goods_id: Type.Number(),
    store_id: Type.Number(),
    name: Type.String(),
    image: Type.String(),
    /** a short badge before the name; may be empty */
    tag: Type.String(),
    options: Type.Array(OrderOption),
    price: Type.String(),
    num: Type.Number(),
    return_goods: Type.Optional(OrderGoodsReturn),
  }),
  flags(ORDER_GOODS_ACTION_FLAGS),
]);
export type OrderGoods = Static<typeof OrderGoods>;

/** One amount line of an order; `unit` "integral": the points a points exchange spent. */
export const OrderTotal = Type.Object({
  order_totals_id: Type.Number(),
  name: Type.String(),
  value: Type.String(),
  unit: Type.Optional(Type.Literal('integral')),
});
export type OrderTotal = Static<typeof OrderTotal>;

/** An order as an item of "order/list". */
export const OrderRecord = Type.Composite([
  Type.Object({
    order_id: Type.Number(),
    status: Type.Number(),
    statusDesc: Type.String(),
    /** the selling store; absent when the list shows the order time instead */
    store: Type.Optional(
      Type.Object({
        name: Type.String(),
      }),
    ),
    created_at: Type.Number(),
    order_goods: Type.Array(OrderGoods),
    order_totals: Type.Array(OrderTotal),
  }),
  flags(ORDER_ACTION_FLAGS),
]);
export type OrderRecord = Static<typeof OrderRecord>;

/** The next automatic step of an order or a return. */
export const OrderJob = Type.Object({
  seconds: Type.Number(),
  text: Type.String(),
});
export type OrderJob = Static<typeof OrderJob>;

export const OrderDelivery = Type.Object({
  company: Type.String(),
  no: Type.String(),
});
export type OrderDelivery = Static<typeof OrderDelivery>;

/** "order/detail": the list's fields, the store as a map from store id, and the fields only the detail shows. */
export const OrderDetailRecord = Type.Composite([
  Type.Omit(OrderRecord, ['store']),
  Type.Object({
    job: Type.Optional(OrderJob),
    consignee: Type.String(),
    consignee_phone: Type.String(),
    full_address: Type.String(),
    /** store id → store; when not empty the goods are grouped by store */
    store: Type.Optional(
      Type.Record(
        Type.String(),
        Type.Object({
          name: Type.String(),
        }),
      ),
    ),
    canViewRefund: Type.Boolean(),
    total: Type.String(),
    refund_reason: Type.String(),
    refund_remark: Type.String(),
    /** when the refund was paid out; empty before */
    refund_time: Type.Union([Type.Number(), Type.Literal('')]),
    refund_reply: Type.String(),
    /** the shop refused the order's refund application (`refund_reply` says why, when it gave a reason) */
    refund_refused: Type.Boolean(),
    note: Type.String(),
    transaction: Type.Optional(
      Type.Object({
        payment_name: Type.String(),
        created_at: Type.Number(),
      }),
    ),
    delivery: Type.Optional(OrderDelivery),
    invoice_status: Type.Boolean(),
    /** 1 personal, any other value company */
    invoice_type: Type.Number(),
    invoice_title: Type.String(),
    invoice_no: Type.String(),
    invoice_email: Type.String(),
  }),
]);
export type OrderDetailRecord = Static<typeof OrderDetailRecord>;

export const TrackingEvent = Type.Object({
  time: Type.String(),
  content: Type.String(),
  status: Type.String(),
  statusText: Type.String(),
});
export type TrackingEvent = Static<typeof TrackingEvent>;

/** "order/get_order_delivery". */
export const TrackingRecord = Type.Object({
  /** 1: events exist; 2: none. May come as text. */
  statu: Type.Union([Type.String(), Type.Number()]),
  response: Type.Object({
    cur: TrackingEvent,
    it: Type.Array(TrackingEvent),
  }),
  delivery: OrderDelivery,
});
export type TrackingRecord = Static<typeof TrackingRecord>;
