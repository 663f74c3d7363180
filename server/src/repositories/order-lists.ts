import type { OrderGoodsRow, OrderRow } from './orders';
import { memberKeywordMatch } from './keyword-search';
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
const FILTER = `(@all = 1 OR o.status IN (SELECT value FROM json_each(@states))
  OR (@returns = 1 AND (o.refunded_at IS NOT NULL OR EXISTS (SELECT 1 FROM order_goods_returns r WHERE r.order_id = o.order_id AND r.status <> 0))))`;
// the member's lines whose goods name holds the keyword, through the member's own terms of the keyword index
const KEYWORD = `o.order_id IN (SELECT l.order_id FROM order_line_search s JOIN order_goods l ON l.order_goods_id = s.rowid WHERE order_line_search MATCH @match)`;

interface FilterParams {
  user_id: number;
  all: 0 | 1;
  states: string;
  returns: 0 | 1;
}

const filterParams = (userId: number, filter: OrderListFilter): FilterParams => ({
  user_id: userId,
  all: filter.states === null ? 1 : 0,
  states: idList(filter.states ?? []),
  returns: filter.withReturns ? 1 : 0,
});

/**
 * The member's order lists and what their cards show, each read as one statement over a whole page: the page of
 * orders, then the lines, the line returns and the stores of all its orders together. The counts per tab use the
 * list's own filter, so a count and its tab never disagree.
 */
export const orderListRepository = repository((db) => {
  const pages = {
    all: db.prepare<[FilterParams & { limit: number; offset: number }], OrderRow>(
      `SELECT o.* FROM orders o WHERE ${MEMBER_ORDERS} AND ${FILTER} ORDER BY o.created_at DESC, o.order_id DESC LIMIT @limit OFFSET @offset`,
    ),
    keyword: db.prepare<[FilterParams & { match: string; limit: number; offset: number }], OrderRow>(
      `SELECT o.* FROM orders o WHERE ${MEMBER_ORDERS} AND ${FILTER} AND ${KEYWORD}
       ORDER BY o.created_at DESC, o.order_id DESC LIMIT @limit OFFSET @offset`,
    ),
  };
  const count = db.prepare<[FilterParams], number>(`SELECT COUNT(*) FROM orders o WHERE ${MEMBER_ORDERS} AND ${FILTER}`).pluck();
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
    /** One page of the member's orders, newest first. */
    page: (q: OrderListQuery) =>
      q.keyword === ''
        ? pages.all.all({ ...filterParams(q.user_id, q), limit: q.limit, offset: q.offset })
        : pages.keyword.all({ ...filterParams(q.user_id, q), match: memberKeywordMatch(q.user_id, q.keyword), limit: q.limit, offset: q.offset }),
    /** How many of the member's orders a list with this filter shows. */
    count: (userId: number, filter: OrderListFilter) => count.get(filterParams(userId, filter)) ?? 0,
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
