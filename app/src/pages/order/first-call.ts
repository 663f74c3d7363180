import { isOrderListFlag, ORDER_LIST_FLAGS, type OrderListFlag } from '@contract/order';
import type { CallOptions } from '../../common/api';
import type { Query } from '../../platform/contract';

/** The tab an opening flag names; a flag that is none of the keys opens the list of all orders. */
export const openingFlag = (flag: unknown): OrderListFlag => (isOrderListFlag(flag) ? flag : ORDER_LIST_FLAGS[0]);

/**
 * The order list's first page, as the screen asks for it at its load: a start at the list (a reload, a link from
 * a message) sends the same call ahead while the screen's code is on its way, and the screen takes that answer.
 */
export const orderListCallOf = (query: Query) => ({ url: 'order/list', data: { flag: openingFlag(query.flag), page: 1 } }) satisfies CallOptions;
