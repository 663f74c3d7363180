import type { OrderDelivery, OrderGoods, OrderJob, TrackingEvent } from './order';

/**
 * Records of the return of a goods line and of the return parcel's tracking: "order/get_order_goods",
 * "order/goods_return_detail", "order/get_express", "order/get_goods_return_delivery". The client knows no state of
 * a return: it shows `statusDesc` and offers what the flags allow. Amounts are decimal yuan texts.
 */

/** The reasons a shopper may give for a return, in the picker's order. */
export const RETURN_REASONS = [
  '七天无理由',
  '未按约定时间发货',
  '拍错 / 多拍 / 不喜欢',
  '商品破损 / 少件',
  '商品与描述不符',
  '卖家发错',
  '非正品',
  '质量问题',
  '退运费',
  '其他',
] as const;

export type ReturnReason = (typeof RETURN_REASONS)[number];

/** The most proof pictures one return carries. */
export const RETURN_IMAGES_MAX = 3;

/** One return application of a goods line. */
export interface ReturnRecord {
  order_goods_return_id: number;
  statusDesc: string;
  job?: OrderJob;
  num: number;
  /** what is (or will be) refunded for the pieces */
  refund_amount: string;
  reason: string;
  remark: string;
  images: string[];
  created_at: number;
  reply: string;
  /** where the goods go back to; empty until the shop has agreed to the return */
  consignee: string;
  consignee_phone: string;
  consignee_address: string;
  delivery_company: string;
  /** empty until the shopper has given the parcel's number */
  delivery_no: string;
  canUpdate: boolean;
  canCancel: boolean;
  canDelivery: boolean;
}

/** "order/get_order_goods": one line with what its return needs. */
export interface ReturnableLine extends Omit<OrderGoods, 'return_goods'> {
  /** the refund of one piece: its price after every discount */
  final_price: string;
  can_return_num: number;
  return_goods?: ReturnRecord;
}

/** "order/goods_return_detail". */
export interface ReturnDetail {
  order_goods: Omit<OrderGoods, 'return_goods'>;
  return_goods?: ReturnRecord;
}

/** An item of "order/get_express": `value` is sent back as `delivery_code`. */
export interface CourierItem {
  value: string;
  label: string;
}

/** "order/get_goods_return_delivery": the latest event at the top level, not under `cur`. */
export interface ReturnTrackingRecord {
  /** 1: events exist; 2: none */
  statu: 1 | 2;
  response: TrackingEvent;
  it: TrackingEvent[];
  delivery: OrderDelivery;
}
