/**
 * Records of the return of a goods line and of the return parcel's tracking: "order/get_order_goods",
 * "order/goods_return_detail", "order/get_express", "order/get_goods_return_delivery". The client knows no state of
 * a return: it shows `statusDesc` and offers what the flags allow. Amounts are decimal yuan texts.
 */
export type { ReturnRecord, ReturnableLine, ReturnDetail, CourierItem, ReturnTrackingRecord } from './records/after-sale';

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
