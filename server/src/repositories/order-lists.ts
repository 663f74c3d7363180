import type { OrderGoodsRow, OrderRow } from './orders';
import type { Statement } from '../db/types';
import { memberKeywordParams, orderLineKeywordFilter } from './keyword-search';
import { idList, repository } from './repository';

/** Which of a member's orders a list shows: the states of its tab and, for the after-sale tab, orders with a line return. */
export interface OrderListFilter {
  /** null: every state */
  states: readonly number[] | null;
  /** also every order that has a return of one of its lines (not withdrawn), and every order refunded whole */
  withReturns: boolean;
}

export interface OrderListQuery extends OrderListFilter {
  user_id: number;
  /** a goods name, or part of one; empty: no keyword */
  keyword: string;
  limit: number;
  offset: number;
}

/** A return of a goods line, as the order records show it. */
export interface LineReturnRow {
  order_goods_return_id: number;
  order_goods_id: number;
  status: number;
  num: number;
}

// a member's own orders: a deleted one leaves the lists, and a split order is shown as the orders it split into
const MEMBER_ORDERS = 'o.user_id = @user_id AND o.deleted_at IS NULL AND o.status <> 90';
// the after-sale tab also holds every order with a line return, and every order refunded whole in another state
// (the cancelled order of a failed group buy)
const WITH_RETURN = `o.order_id IN (SELECT r.order_id FROM order_goods_returns r WHERE r.user_id = @user_id AND r.status <> 0
  UNION SELECT x.order_id FROM orders x WHERE x.user_id = @user_id AND x.refunded_at IS NOT NULL)`;
/** Which orders a tab takes, each as its own statement, so that each is planned with the index that serves it. */
const TAB_FILTERS = {
  all: '1 = 1',
  states: 'o.status IN (SELECT value FROM json_each(@states))',
  statesOrReturns: `(o.status IN (SELECT value FROM json_each(@states)) OR ${WITH_RETURN})`,
} as const;
type TabKind = keyof typeof TAB_FILTERS;
const tabKindOf = (filter: OrderListFilter): TabKind => (filter.states === null ? 'all' : filter.withReturns ? 'statesOrReturns' : 'states');

interface FilterParams {
  user_id: number;
  states: string;
}

const filterParams = (userId: number, filter: OrderListFilter): FilterParams => ({
  user_id: userId,
  states: idList(filter.states ?? []),
});

/** How many of a member's orders are in each state: all of them, and those with a line return (not withdrawn) or refunded whole. */
export interface OrderStateCounts {
  orders: Map<number, number>;
  withReturns: Map<number, number>;
}

/**
 * The member's order lists and what their cards show, each read as one statement over a whole page: the page of
 * orders, then the lines, the line returns and the stores of all its orders together. The counts per tab use the
 * list's own filter, so a count and its tab never disagree.
 */
export const orderListRepository = repository((db) => {
  // the page's ids from the member's index entries first: a deep page skips entries, not orders
  type PageParams = FilterParams & { match?: string; needle?: string; limit: number; offset: number };
  const pageOf = (tab: string, keyword: boolean) =>
    db.prepare<[PageParams], OrderRow>(
      `SELECT o.* FROM orders o WHERE o.order_id IN
         (SELECT o.order_id FROM orders o WHERE ${MEMBER_ORDERS} AND ${tab}${keyword ? ` AND ${orderLineKeywordFilter(db)}` : ''}
          ORDER BY o.created_at DESC, o.order_id DESC LIMIT @limit OFFSET @offset)
       ORDER BY o.created_at DESC, o.order_id DESC`,
    );
  const pages = Object.fromEntries(
    Object.entries(TAB_FILTERS).map(([kind, tab]) => [kind, { plain: pageOf(tab, false), keyword: pageOf(tab, true) }]),
  ) as Record<TabKind, { plain: Statement<[PageParams], OrderRow>; keyword: Statement<[PageParams], OrderRow> }>;
  // every tab's count: the member's orders by state (kept by the orders' triggers), and the few with a line return
  const stateCounts = db.prepare<[{ user_id: number }], { status: number; orders: number; with_returns: number }>(
    `SELECT status, orders, 0 AS with_returns FROM member_order_states WHERE user_id = @user_id
     UNION ALL
     SELECT o.status, 0, COUNT(*) FROM orders o WHERE ${WITH_RETURN} AND ${MEMBER_ORDERS} GROUP BY o.status`,
  );
  const shown = db.prepare<[{ user_id: number; order_id: number }], OrderRow>(`SELECT o.* FROM orders o WHERE o.order_id = @order_id AND ${MEMBER_ORDERS}`);
  const lines = db.prepare<[string], OrderGoodsRow>(
    'SELECT * FROM order_goods WHERE order_id IN (SELECT value FROM json_each(?)) ORDER BY order_id, order_goods_id',
  );
  const returns = db.prepare<[string], LineReturnRow>(
    `SELECT order_goods_return_id, order_goods_id, status, num FROM order_goods_returns
     WHERE order_id IN (SELECT value FROM json_each(?)) AND status <> 0 ORDER BY order_goods_return_id`,
  );
  const stores = db.prepare<[string], { store_id: number; name: string }>(
    'SELECT store_id, name FROM stores WHERE store_id IN (SELECT value FROM json_each(?)) ORDER BY store_id',
  );
  const refundPaidOut = db
    .prepare<[number], number | null>('SELECT MAX(paid_out_at) FROM refunds WHERE order_id = ? AND order_goods_return_id IS NULL')
    .pluck();

  return {
    /** One page of the member's orders on a tab, newest first. */
    page(q: OrderListQuery): OrderRow[] {
      const tab = pages[tabKindOf(q)];
      const params = { ...filterParams(q.user_id, q), limit: q.limit, offset: q.offset };
      return q.keyword === '' ? tab.plain.all(params) : tab.keyword.all({ ...params, ...memberKeywordParams(db, q.user_id, q.keyword) });
    },
    /** How many of the member's orders are in each state, for the counts of the lists' tabs (`countOf`). */
    stateCounts(userId: number): OrderStateCounts {
      const counts: OrderStateCounts = { orders: new Map(), withReturns: new Map() };
      for (const r of stateCounts.all({ user_id: userId })) {
        if (r.orders) counts.orders.set(r.status, r.orders);
        if (r.with_returns) counts.withReturns.set(r.status, r.with_returns);
      }
      return counts;
    },
    /** The member's order as the lists would show it: none when it is another member's, deleted, or split. */
    shownOrder: (userId: number, orderId: number) => shown.get({ user_id: userId, order_id: orderId }),
    linesOf: (orderIds: readonly number[]) => lines.all(idList(orderIds)),
    /** The returns of the orders' lines that were not withdrawn, the oldest first. */
    returnsOf: (orderIds: readonly number[]) => returns.all(idList(orderIds)),
    storesOf: (storeIds: readonly number[]) => stores.all(idList(storeIds)),
    /** When the refund of the whole order was paid out; null before. */
    refundPaidOutAt: (orderId: number) => refundPaidOut.get(orderId) ?? null,
  };
});

/** How many orders a list with this filter shows, from the member's counts by state. */
export function countOf(counts: OrderStateCounts, filter: OrderListFilter): number {
  let total = 0;
  for (const [status, n] of counts.orders) if (filter.states === null || filter.states.includes(status)) total += n;
  if (filter.states !== null && filter.withReturns) for (const [status, n] of counts.withReturns) if (!filter.states.includes(status)) total += n;
  return total;
}
