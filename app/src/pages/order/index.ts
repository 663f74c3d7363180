import { ORDER_LIST_FLAGS, type OrderListFlag } from '@contract/order';
import { openingFlag } from './first-call';

export interface OrderTab {
  name: string;
  key: OrderListFlag;
  [field: string]: unknown;
}

const TAB_NAMES: Record<OrderListFlag, string> = {
  all_order: '全部',
  wait_pay_order: '待付款',
  team_activity_order: '正在拼团',
  paid_order: '待发货',
  delevered_order: '待收货',
  wait_comment_order: '待评价',
  sale_after_order: '售后订单',
};

export const ORDER_TABS: readonly OrderTab[] = ORDER_LIST_FLAGS.map((key) => ({ name: TAB_NAMES[key], key }));

/** The tab an opening flag names; a flag that is none of the keys opens the list of all orders. */
export const tabIndexOf = (flag: unknown): number => ORDER_LIST_FLAGS.indexOf(openingFlag(flag));

/** The cards drawn at once when a list opens: about what a phone's screen shows under the tabs. */
export const FIRST_DRAWN_ORDERS = 3;
/** The cards added each time the page has drawn the ones before. */
export const DRAWN_ORDERS_STEP = 3;

export type SearchStep = { kind: 'ask' } | { kind: 'search'; keyword: string };

/**
 * A keyword typed into the search box: it becomes the filter (an empty one lifts it) unless there is no filter to
 * set or lift, when the shopper is asked for one.
 */
export function searchStep(inEffect: string, typed: string): SearchStep {
  const keyword = typed.trim();
  if (!keyword && !inEffect) return { kind: 'ask' };
  return { kind: 'search', keyword };
}
