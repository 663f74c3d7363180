/**
 * Records of the order calls: "order/list", "order/detail", "order/get_order_delivery". The client offers exactly
 * the actions whose flags the server sets; it derives none from the order's state.
 * Amounts are decimal yuan texts ("278.00"); times are Unix seconds.
 */

export type {
  OrderOption,
  OrderGoodsReturn,
  OrderGoods,
  OrderTotal,
  OrderRecord,
  OrderJob,
  OrderDetailRecord,
  OrderDelivery,
  TrackingEvent,
  TrackingRecord,
} from './records/order';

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

// the flag lists live apart so that the records' schemas can read them without a cycle
export { ORDER_ACTION_FLAGS, ORDER_GOODS_ACTION_FLAGS } from './order-flags';
import { ORDER_ACTION_FLAGS, ORDER_GOODS_ACTION_FLAGS } from './order-flags';

export type OrderActionFlag = (typeof ORDER_ACTION_FLAGS)[number];

// tracking has its own row on the order detail, and deleting is the list's
const LIST_ONLY_FLAGS = ['canViewDelivery', 'canDelete'] as const;

/** The flags of the order detail's bottom bar, in its order. */
export const ORDER_DETAIL_ACTION_FLAGS = ORDER_ACTION_FLAGS.filter(
  (flag): flag is Exclude<OrderActionFlag, (typeof LIST_ONLY_FLAGS)[number]> => !(LIST_ONLY_FLAGS as readonly string[]).includes(flag),
);

export type OrderGoodsActionFlag = (typeof ORDER_GOODS_ACTION_FLAGS)[number];

/** The one state the client compares: a group-buy order whose group is still forming. */
export const ORDER_STATUS_GROUP_FORMING = 20;

/** The reasons of a refund application of a whole order, in the picker's order; an application may give none. */
export const ORDER_REFUND_REASONS = ['订单不能按预计时间送达', '操作有误(商品、地址等选错)', '重复下单 / 误下单', '其他渠道价格更低', '不想买了'] as const;

export type OrderRefundReason = (typeof ORDER_REFUND_REASONS)[number];

/** The longest description of a refund application, in characters. */
export const ORDER_REFUND_REMARK_MAX = 50;
