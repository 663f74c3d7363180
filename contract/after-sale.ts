/**
 * Records of the goods-return, return tracking and evaluation calls. As with orders, the client offers each action
 * from a flag of the record and shows state texts as sent; it knows no state numbers of a return.
 * Amounts are decimal yuan texts; times are Unix seconds.
 */
import type { OrderDelivery, OrderGoods, OrderJob, TrackingEvent } from './order';

/** The reasons a shopper may give for a return, in the picker's order; the text itself travels as `reason`. */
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

/** One goods-return application of a goods line. */
export interface ReturnRecord {
  order_goods_return_id: number;
  statusDesc: string;
  /** the next automatic step, when one is due */
  job?: OrderJob;
  num: number;
  refund_amount: string;
  reason: string;
  remark: string;
  images: string[];
  created_at: number;
  /** the merchant's reply; empty before one */
  reply: string;
  /** empty until the shop gives the address to send the goods back to */
  consignee: string;
  consignee_phone: string;
  consignee_address: string;
  delivery_company: string;
  /** empty until the shopper has entered the parcel sent back */
  delivery_no: string;
  canUpdate: boolean;
  canCancel: boolean;
  canDelivery: boolean;
}

/** "order/get_order_goods": one goods line with what a return of it needs. */
export interface ReturnableOrderGoods extends Omit<OrderGoods, 'return_goods'> {
  /** the refund unit price: the unit price after the order's discounts */
  final_price: string;
  /** the most pieces that may still be returned */
  can_return_num: number;
  return_goods?: ReturnRecord;
}

/** "order/goods_return_detail". */
export interface ReturnDetailAnswer {
  order_goods: OrderGoods;
  /** absent when the line has no return */
  return_goods?: ReturnRecord;
}

/** The fields of "order/create_goods_return" and "order/update_goods_return" besides the ids. */
export interface ReturnApplication {
  images: string[];
  num: number;
  /** always sent empty */
  phone: '';
  reason: string;
  remark: string;
}

export type CreateReturnBody = ReturnApplication & { order_goods_id: number };
/** A line with both flags sends the change with both ids. */
export type UpdateReturnBody = ReturnApplication & { order_goods_return_id: number; order_goods_id?: number };

/** A courier of "order/get_express": its code travels as `delivery_code`. */
export interface ExpressItem {
  value: string;
  label: string;
}

/** "order/delivery_goods_return". */
export interface ReturnDeliveryBody {
  order_goods_return_id: number;
  delivery_code: string;
  delivery_no: string;
}

/** "order/get_goods_return_delivery": unlike the order's answer, the latest event and the others sit side by side. */
export interface ReturnTrackingRecord {
  /** 1: events exist; 2: none. */
  statu: number | string;
  response: TrackingEvent;
  it: TrackingEvent[];
  delivery: OrderDelivery;
}

/** "images/upload_images": the stored picture's address. */
export interface UploadedPicture {
  url: string;
}

/** The evaluation of one goods line, as "order_comment/create" takes it in `goods_comment`. */
export interface EvaluationInput {
  order_goods_id: number;
  goods_id: number;
  images: string[];
  /** 1 to 5 stars each */
  goods_rating: number;
  delivery_rating: number;
  service_rating: number;
  /** at most EVALUATION_CONTENT_MAX characters */
  content: string;
}

export const EVALUATION_CONTENT_MAX = 50;
export const EVALUATION_PICTURES_MAX = 3;
export const RETURN_PICTURES_MAX = 3;

/** "order_comment/create". */
export interface EvaluationBody {
  order_id: number;
  goods_comment: EvaluationInput[];
}

/** An item of "user_comment/index": one of the member's evaluations with the merchant's reply. */
export interface EvaluationRecord {
  order_goods: OrderGoods;
  content: string;
  images: string[];
  created_at: number;
  /** empty until the merchant replies */
  reply: string;
  reply_time: number;
}
