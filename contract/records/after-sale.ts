// The after-sale records of `../after-sale.ts` as JSON Schemas (TypeBox), with their types derived from them: the
// server declares them as its answers' schemas, and the client reads the types alone.
import { Type, type Static } from '@sinclair/typebox';
import { OrderDelivery, OrderGoods, OrderJob, TrackingEvent } from './order';

// an order's goods line without its return, which these records carry in full
const OrderLine = Type.Omit(OrderGoods, ['return_goods']);

/** One return application of a goods line. */
export const ReturnRecord = Type.Object({
  order_goods_return_id: Type.Number(),
  statusDesc: Type.String(),
  job: Type.Optional(OrderJob),
  num: Type.Number(),
  /** what is (or will be) refunded for the pieces */
  refund_amount: Type.String(),
  reason: Type.String(),
  remark: Type.String(),
  images: Type.Array(Type.String()),
  created_at: Type.Number(),
  reply: Type.String(),
  /** where the goods go back to; empty until the shop has agreed to the return */
  consignee: Type.String(),
  consignee_phone: Type.String(),
  consignee_address: Type.String(),
  delivery_company: Type.String(),
  /** empty until the shopper has given the parcel's number */
  delivery_no: Type.String(),
  canUpdate: Type.Boolean(),
  canCancel: Type.Boolean(),
  canDelivery: Type.Boolean(),
});
export type ReturnRecord = Static<typeof ReturnRecord>;

/** "order/get_order_goods": one line with what its return needs. */
export const ReturnableLine = Type.Composite([
  OrderLine,
  Type.Object({
    /** the refund of one piece: its price after every discount */
    final_price: Type.String(),
    can_return_num: Type.Number(),
    return_goods: Type.Optional(ReturnRecord),
  }),
]);
export type ReturnableLine = Static<typeof ReturnableLine>;

/** "order/goods_return_detail". */
export const ReturnDetail = Type.Object({
  order_goods: OrderLine,
  return_goods: Type.Optional(ReturnRecord),
});
export type ReturnDetail = Static<typeof ReturnDetail>;

/** An item of "order/get_express": `value` is sent back as `delivery_code`. */
export const CourierItem = Type.Object({
  value: Type.String(),
  label: Type.String(),
});
export type CourierItem = Static<typeof CourierItem>;

/** "order/get_goods_return_delivery": the latest event at the top level, not under `cur`. */
export const ReturnTrackingRecord = Type.Object({
  /** 1: events exist; 2: none */
  statu: Type.Union([Type.Literal(2), Type.Literal(1)]),
  response: TrackingEvent,
  it: Type.Array(TrackingEvent),
  delivery: OrderDelivery,
});
export type ReturnTrackingRecord = Static<typeof ReturnTrackingRecord>;
