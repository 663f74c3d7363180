/**
 * Records of the order calls: "order/list", "order/detail", "order/get_order_delivery". The client offers exactly
 * the actions whose flags the server sets; it derives none from the order's state.
 * Amounts are decimal yuan texts ("278.00"); times are Unix seconds.
 */
import type { TotalUnit } from './checkout';

/**
 * The status tabs of the order list, in tab order; the key travels as `flag`. "delevered_order" is spelled as
 * the server expects it.
 */
export const ORDER_LIST_FLAGS = [
  'all_order',
  'wait_pay_order',
  'team_activity_order',
  'paid_order',
  'delevered_order',
  'wait_comment_order',
  'sale_after_order',
] as const;

export type OrderListFlag = (typeof ORDER_LIST_FLAGS)[number];

/** The order counts of "user/index" (`order_sum`), under the keys of their tabs. */
export const ORDER_COUNT_FLAGS = [
  'wait_pay_order',
  'paid_order',
  'delevered_order',
  'wait_comment_order',
  'sale_after_order',
] as const satisfies readonly OrderListFlag[];

export type OrderCountFlag = (typeof ORDER_COUNT_FLAGS)[number];

export const isOrderListFlag = (flag: unknown): flag is OrderListFlag => typeof flag === 'string' && (ORDER_LIST_FLAGS as readonly string[]).includes(flag);

/** The action flags of an order, in the order of the list's action bar. */
export const ORDER_ACTION_FLAGS = [
  'canPay',
  'canViewDelivery',
  'canRefund',
  'canUpdateRefund',
  'canCancelRefund',
  'canConfirm',
  'canComment',
  'canCancel',
  'canDelete',
] as const;

export type OrderActionFlag = (typeof ORDER_ACTION_FLAGS)[number];

// tracking has its own row on the order detail, and deleting is the list's
const LIST_ONLY_FLAGS = ['canViewDelivery', 'canDelete'] as const;

/** The flags of the order detail's bottom bar, in its order. */
export const ORDER_DETAIL_ACTION_FLAGS = ORDER_ACTION_FLAGS.filter(
  (flag): flag is Exclude<OrderActionFlag, (typeof LIST_ONLY_FLAGS)[number]> => !(LIST_ONLY_FLAGS as readonly string[]).includes(flag),
);

/** The action flags of one goods line of an order. */
export const ORDER_GOODS_ACTION_FLAGS = ['canReturn', 'canViewReturn'] as const;

export type OrderGoodsActionFlag = (typeof ORDER_GOODS_ACTION_FLAGS)[number];

/** The one state the client compares: a group-buy order whose group is still forming. */
export const ORDER_STATUS_GROUP_FORMING = 20;

/** A chosen specification option of a goods line. */
export interface OrderOption {
  name: string;
  value: string;
}

/** The return application of a goods line, as the order records carry it. */
export interface OrderGoodsReturn {
  order_goods_return_id: number;
}

/** One goods line of an order. */
export interface OrderGoods extends Record<OrderGoodsActionFlag, boolean> {
  order_goods_id: number;
  order_id: number;
  goods_id: number;
  store_id: number;
  name: string;
  image: string;
  /** a short badge before the name; may be empty */
  tag: string;
  options: OrderOption[];
  price: string;
  num: number;
  return_goods?: OrderGoodsReturn;
}

/** One amount line of an order; `unit` "integral": the points a points exchange spent. */
export interface OrderTotal {
  order_totals_id: number;
  name: string;
  value: string;
  unit?: TotalUnit;
}

/** An order as an item of "order/list". */
export interface OrderRecord extends Record<OrderActionFlag, boolean> {
  order_id: number;
  status: number;
  statusDesc: string;
  /** the selling store; absent when the list shows the order time instead */
  store?: { name: string };
  created_at: number;
  order_goods: OrderGoods[];
  order_totals: OrderTotal[];
}

/** The next automatic step of an order or a return. */
export interface OrderJob {
  seconds: number;
  text: string;
}

/** "order/detail": the list's fields, the store as a map from store id, and the fields only the detail shows. */
export interface OrderDetailRecord extends Omit<OrderRecord, 'store'> {
  job?: OrderJob;
  consignee: string;
  consignee_phone: string;
  full_address: string;
  /** store id → store; when not empty the goods are grouped by store */
  store?: Record<string, { name: string }>;
  canViewRefund: boolean;
  total: string;
  refund_reason: string;
  refund_remark: string;
  /** when the refund was paid out; empty before */
  refund_time: number | '';
  refund_reply: string;
  /** the shop refused the order's refund application (`refund_reply` says why, when it gave a reason) */
  refund_refused: boolean;
  note: string;
  transaction?: { payment_name: string; created_at: number };
  delivery?: OrderDelivery;
  invoice_status: boolean;
  /** 1 personal, any other value company */
  invoice_type: number;
  invoice_title: string;
  invoice_no: string;
  invoice_email: string;
}

export interface OrderDelivery {
  company: string;
  no: string;
}

export interface TrackingEvent {
  time: string;
  content: string;
  status: string;
  statusText: string;
}

/** "order/get_order_delivery". */
export interface TrackingRecord {
  /** 1: events exist; 2: none. May come as text. */
  statu: number | string;
  response: { cur: TrackingEvent; it: TrackingEvent[] };
  delivery: OrderDelivery;
}

/** The reasons of a refund application of a whole order, in the picker's order; an application may give none. */
export const ORDER_REFUND_REASONS = ['订单不能按预计时间送达', '操作有误(商品、地址等选错)', '重复下单 / 误下单', '其他渠道价格更低', '不想买了'] as const;

export type OrderRefundReason = (typeof ORDER_REFUND_REASONS)[number];

/** The longest description of a refund application, in characters. */
export const ORDER_REFUND_REMARK_MAX = 50;
