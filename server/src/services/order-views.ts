import type { Billmode } from '../../../contract/catalog';
import {
  ORDER_COUNT_FLAGS,
  type OrderCountFlag,
  type OrderDetailRecord,
  type OrderGoods,
  type OrderListFlag,
  type OrderOption,
  type OrderRecord,
  type OrderTotal,
} from '../../../contract/order';
import { PAGE_SIZES } from '../../../contract/paging';
import type { Db } from '../db/types';
import { yuan } from '../money/fen';
import { totalRows } from '../money/totals';
import type { TotalRow } from '../../../contract/checkout';
import { countOf, orderListRepository, type LineReturnRow, type OrderListFilter } from '../repositories/order-lists';
import { catalogVersion } from './catalog-state';
import { ORDER_STATUS, type OrderGoodsRow, type OrderRow } from '../repositories/orders';
import { notFound } from './errors';
import {
  canViewRefund,
  inAfterSaleWindow,
  isReturnOpen,
  LIST_FLAG_STATES,
  lineFlags,
  ORDER_STATE_TEXT,
  orderFlags,
  orderJob,
  RETURNS_LIST_FLAG,
  type ReturnStatus,
} from './order-lifecycle';
import { ORDER_NOT_FOUND } from './payment';

/** "order/list", "order/detail" and the member's order counts, read from the state machine's tables. */

export interface OrderViewRules {
  /** how long after receipt the lines may be returned, seconds */
  afterSaleSeconds: number;
}

/** The orders a tab of the order list shows. */
export const listFilterOf = (flag: OrderListFlag): OrderListFilter => {
  const states = LIST_FLAG_STATES[flag];
  return { states: states === 'all' ? null : states, withReturns: flag === RETURNS_LIST_FLAG };
};

const PAGE_SIZE = PAGE_SIZES['order/list'];

/** "颜色：红，尺码：L" as the checkout wrote it, back into its options. */
export function optionsOf(text: string): OrderOption[] {
  if (text === '') return [];
  return text.split('，').map((part) => {
    const at = part.indexOf('：');
    return at < 0 ? { name: '', value: part } : { name: part.slice(0, at), value: part.slice(at + 1) };
  });
}

// the badge of a line says how a cross-border goods comes; a duty-paid one needs none
export const TAGS: Record<Billmode, string> = { 0: '', 1: '保税', 2: '直邮' };

/** The amount rows of an order: what the checkout showed, and what was paid. */
export function totalsOf(o: OrderRow): OrderTotal[] {
  const rows: TotalRow[] = totalRows([o.goods_amount, o.tax_amount, o.shipping_amount, -o.discount_amount], o.integral);
  rows.push({ name: '实付款', value: yuan(o.pay_amount) });
  return rows.map((r, i) => ({ order_totals_id: o.order_id * 10 + i + 1, ...r }));
}

/** The line flags and the latest return of each line, from the returns of its order. */
function lineReturns(returns: readonly LineReturnRow[]) {
  const byLine = new Map<number, { latest: LineReturnRow; refunded: number }>();
  for (const r of returns) {
    const seen = byLine.get(r.order_goods_id);
    const refunded = (seen?.refunded ?? 0) + (r.status === 50 ? r.num : 0);
    byLine.set(r.order_goods_id, { latest: r, refunded });
  }
  return byLine;
}

type ShownLineFields = Pick<
  OrderGoodsRow,
  'order_goods_id' | 'order_id' | 'goods_id' | 'store_id' | 'name' | 'image' | 'billmode' | 'options' | 'price' | 'num'
>;

/** What every answer shows of an order line, before what it adds of its own. */
export const lineShown = (l: ShownLineFields) => ({
  order_goods_id: l.order_goods_id,
  order_id: l.order_id,
  goods_id: l.goods_id,
  store_id: l.store_id,
  name: l.name,
  image: l.image,
  tag: TAGS[l.billmode],
  options: optionsOf(l.options),
  price: yuan(l.price),
  num: l.num,
});

interface Context {
  now: number;
  rules: OrderViewRules;
  linesByOrder: Map<number, OrderGoodsRow[]>;
  returnsByLine: ReturnType<typeof lineReturns>;
  stores: Map<number, string>;
}

function goodsOf(order: OrderRow, ctx: Context): OrderGoods[] {
  const inWindow = inAfterSaleWindow(order, ctx.now, ctx.rules.afterSaleSeconds);
  return (ctx.linesByOrder.get(order.order_id) ?? []).map((l): OrderGoods => {
    const ret = ctx.returnsByLine.get(l.order_goods_id);
    const flags = lineFlags({
      order_status: order.status,
      returnable: l.num - (ret?.refunded ?? 0),
      return_status: (ret?.latest.status ?? null) as ReturnStatus | null,
      in_window: inWindow,
    });
    return {
      ...lineShown(l),
      ...flags,
      ...(ret ? { return_goods: { order_goods_return_id: ret.latest.order_goods_return_id } } : {}),
    };
  });
}

function recordOf(order: OrderRow, ctx: Context): OrderRecord {
  const returnsOpen = (ctx.linesByOrder.get(order.order_id) ?? []).some((l) =>
    isReturnOpen((ctx.returnsByLine.get(l.order_goods_id)?.latest.status ?? null) as ReturnStatus | null),
  );
  const { canViewRefund: _detailOnly, ...flags } = orderFlags({ ...order, now: ctx.now, returns_open: returnsOpen });
  const store = order.store_id === null ? undefined : ctx.stores.get(order.store_id);
  return {
    order_id: order.order_id,
    status: order.status,
    statusDesc: ORDER_STATE_TEXT[order.status],
    ...(store === undefined ? {} : { store: { name: store } }),
    created_at: order.created_at,
    order_goods: goodsOf(order, ctx),
    order_totals: totalsOf(order),
    ...flags,
  };
}

/** Everything the cards of these orders show besides the orders themselves, in one read per kind. */
function contextOf(db: Db, orders: readonly OrderRow[], now: number, rules: OrderViewRules): Context {
  const repo = orderListRepository(db);
  const ids = orders.map((o) => o.order_id);
  const lines = ids.length === 0 ? [] : repo.linesOf(ids);
  const linesByOrder = new Map<number, OrderGoodsRow[]>();
  for (const l of lines) {
    const list = linesByOrder.get(l.order_id);
    if (list) list.push(l);
    else linesByOrder.set(l.order_id, [l]);
  }
  const storeIds = [...new Set([...orders.map((o) => o.store_id), ...lines.map((l) => l.store_id)].filter((s): s is number => s !== null))];
  return {
    now,
    rules,
    linesByOrder,
    returnsByLine: lineReturns(ids.length === 0 ? [] : repo.returnsOf(ids)),
    stores: new Map(storeIds.length === 0 ? [] : repo.storesOf(storeIds).map((s) => [s.store_id, s.name])),
  };
}

/**
 * What the member's order answers are read from besides the clock: their orders (with lines, returns and refunds)
 * and the catalog (the stores' names). An answer kept under the same version is the answer a fresh reading gives,
 * until its `until`.
 */
export const memberOrdersVersion = (db: Db, ordersVersion: number): string => `${ordersVersion}:${catalogVersion(db)}`;

/**
 * The first moment after `now` at which these orders' answers change with the clock alone: an unpaid order's time
 * to pay runs out, a received order's after-sale window closes. Infinity when none will.
 */
function steadyUntil(orders: readonly OrderRow[], now: number, rules: OrderViewRules): number {
  let until = Number.POSITIVE_INFINITY;
  for (const o of orders) {
    if (o.status === ORDER_STATUS.unpaid && o.pay_deadline > now) until = Math.min(until, o.pay_deadline);
    if (o.received_at !== null && o.received_at + rules.afterSaleSeconds > now) until = Math.min(until, o.received_at + rules.afterSaleSeconds);
  }
  return until;
}

/** An answer and until when (Unix seconds, exclusive) it holds unless the member's orders change. */
export interface OrderView<T> {
  answer: T;
  until: number;
}

/** The list's records of these orders, in their order (the group buys show the member's order in each group). */
export function orderRecordsOf(db: Db, orders: readonly OrderRow[], now: number, rules: OrderViewRules): OrderRecord[] {
  const ctx = contextOf(db, orders, now, rules);
  return orders.map((o) => recordOf(o, ctx));
}

/** "order/list": a page of the member's orders on a tab, optionally those with a goods whose name holds `keyword`. */
export function orderList(db: Db, userId: number, flag: OrderListFlag, page: number, keyword: string, now: number, rules: OrderViewRules): OrderRecord[] {
  return orderListView(db, userId, flag, page, keyword, now, rules).answer;
}

export function orderListView(
  db: Db,
  userId: number,
  flag: OrderListFlag,
  page: number,
  keyword: string,
  now: number,
  rules: OrderViewRules,
): OrderView<OrderRecord[]> {
  const orders = orderListRepository(db).page({
    user_id: userId,
    ...listFilterOf(flag),
    keyword: keyword.trim(),
    limit: PAGE_SIZE,
    offset: (page - 1) * PAGE_SIZE,
  });
  const ctx = contextOf(db, orders, now, rules);
  return { answer: orders.map((o) => recordOf(o, ctx)), until: steadyUntil(orders, now, rules) };
}

/** How many of the member's orders each counted tab of the order list shows ("user/index" `order_sum`). */
export function orderCountsOf(db: Db, userId: number): Record<OrderCountFlag, number> {
  const counts = orderListRepository(db).stateCounts(userId);
  return Object.fromEntries(ORDER_COUNT_FLAGS.map((flag) => [flag, countOf(counts, listFilterOf(flag))])) as Record<OrderCountFlag, number>;
}

/**
 * An application the shop refused: the order left the refund-applied state with its application kept and nothing
 * refunded (a withdrawn application is not kept).
 */
const refundRefused = (o: OrderRow): boolean => o.refund_applied_at !== null && o.status !== ORDER_STATUS.refundApplied && o.refunded_at === null;

const PAYMENT_NAMES: Record<string, string> = { WeixinApp: '微信支付', AlipayApp: '支付宝' };

/** "order/detail": the list's record with the goods grouped by store, the refund, payment, shipment and invoice. */
export function orderDetail(db: Db, userId: number, orderId: number, now: number, rules: OrderViewRules): OrderDetailRecord {
  return orderDetailView(db, userId, orderId, now, rules).answer;
}

export function orderDetailView(db: Db, userId: number, orderId: number, now: number, rules: OrderViewRules): OrderView<OrderDetailRecord> {
  const repo = orderListRepository(db);
  const order = repo.shownOrder(userId, orderId);
  if (!order) throw notFound(ORDER_NOT_FOUND);
  const ctx = contextOf(db, [order], now, rules);
  const { store: _listStore, ...record } = recordOf(order, ctx);
  const stores: Record<string, { name: string }> = {};
  for (const l of record.order_goods) {
    const name = ctx.stores.get(l.store_id);
    if (name !== undefined) stores[String(l.store_id)] = { name };
  }
  const job = orderJob(order, now);
  const paidOut = order.refunded_at === null ? null : repo.refundPaidOutAt(order.order_id);
  const answer: OrderDetailRecord = {
    ...record,
    ...(job ? { job } : {}),
    consignee: order.consignee,
    consignee_phone: order.consignee_phone,
    full_address: order.full_address,
    store: stores,
    canViewRefund: canViewRefund(order),
    total: yuan(order.pay_amount),
    refund_reason: order.refund_reason,
    refund_remark: order.refund_remark,
    refund_time: paidOut ?? '',
    refund_reply: order.refund_reply,
    refund_refused: refundRefused(order),
    note: order.note,
    ...(order.paid_at !== null && PAYMENT_NAMES[order.pay_code]
      ? { transaction: { payment_name: PAYMENT_NAMES[order.pay_code]!, created_at: order.paid_at } }
      : {}),
    ...(order.shipped_at !== null ? { delivery: { company: order.delivery_company, no: order.delivery_no } } : {}),
    invoice_status: order.invoice_type !== 0,
    invoice_type: order.invoice_type,
    invoice_title: order.invoice_title,
    invoice_no: order.invoice_no,
    invoice_email: order.invoice_email,
  };
  // a countdown is sent in whole seconds
  return { answer, until: job ? now + 1 : steadyUntil([order], now, rules) };
}
