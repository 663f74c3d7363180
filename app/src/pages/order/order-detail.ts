import { ORDER_DETAIL_ACTION_FLAGS, type OrderDetailRecord, type OrderGoods, type TrackingRecord } from '@contract/order';
import { actionButtons, flagSet, type ActionButton } from './actions';

export interface StoreGroup {
  key: string;
  /** the store's heading; none when the order carries no store map */
  name: string | null;
  lines: OrderGoods[];
}

/**
 * The goods by store, in the map's order; lines of a store the map does not name are left out. Without a map
 * all lines in one group without heading.
 */
export function storeGroups(lines: readonly OrderGoods[], store: Record<string, { name: string }> | null | undefined): StoreGroup[] {
  const entries = store && typeof store === 'object' && !Array.isArray(store) ? Object.entries(store) : [];
  if (entries.length === 0) return [{ key: '', name: null, lines: [...lines] }];
  return entries.map(([key, s]) => ({ key, name: s.name, lines: lines.filter((l) => String(l.store_id) === key) }));
}

/** The tracking row: the latest event, or the note that there is none. */
export function trackingRow(logistics: Pick<TrackingRecord, 'statu' | 'response'>): { content: string; time: string } {
  const cur = logistics.response?.cur;
  if (Number(logistics.statu) === 1 && cur) return { content: cur.content, time: cur.time };
  return { content: '没有物流信息', time: '' };
}

export interface FactRow {
  label: string;
  value: string;
  /** the value is put on the clipboard by a button beside it */
  copy?: boolean;
  /** drawn as the merchant's words */
  reply?: boolean;
}

type DateFilter = (time: number | string) => string;
type CurrencyFilter = (amount: number | string) => string;

export const REFUND_REFUSED = '退款申请已被拒绝';

export function refundRows(order: OrderDetailRecord, currency: CurrencyFilter, date: DateFilter): FactRow[] {
  const rows: FactRow[] = [
    { label: '退款金额', value: currency(order.total) },
    { label: '退款原因', value: order.refund_reason ?? '' },
    { label: '退款说明', value: order.refund_remark ?? '' },
  ];
  if (order.refund_time) rows.push({ label: '退款时间', value: date(order.refund_time) });
  // a refusal is said in so many words: a shop's reply may be empty
  if (order.refund_refused) rows.push({ label: '处理结果', value: REFUND_REFUSED, reply: true });
  if (order.refund_reply) rows.push({ label: '商家回复', value: order.refund_reply, reply: true });
  return rows;
}

export function factRows(order: OrderDetailRecord, date: DateFilter): FactRow[] {
  const rows: FactRow[] = [
    { label: '订单号', value: String(order.order_id), copy: true },
    { label: '下单时间', value: date(order.created_at) },
  ];
  if (order.note) rows.push({ label: '备注', value: order.note });
  if (order.transaction) {
    rows.push({ label: '支付方式', value: order.transaction.payment_name }, { label: '支付时间', value: date(order.transaction.created_at) });
  }
  if (order.delivery) {
    rows.push({ label: '快递公司', value: order.delivery.company }, { label: '快递单号', value: order.delivery.no, copy: true });
  }
  return rows;
}

export function invoiceRows(order: OrderDetailRecord): FactRow[] {
  const orNone = (v: string | null | undefined) => v || '无';
  return [
    { label: '发票类型', value: Number(order.invoice_type) === 1 ? '个人' : '企业' },
    { label: '发票抬头', value: orNone(order.invoice_title) },
    { label: '纳税人识别号', value: orNone(order.invoice_no) },
    { label: '接收邮箱', value: orNone(order.invoice_email) },
  ];
}

export const invoiceAsked = (order: Pick<OrderDetailRecord, 'invoice_status'>) => flagSet(order.invoice_status);

/** The bottom bar: the detail's own flags only (tracking has its row, deleting is the list's). */
export const detailButtons = (order: OrderDetailRecord): ActionButton[] => actionButtons(order, ORDER_DETAIL_ACTION_FLAGS);

/** The detail's wait before it checks a payment that was just made, and the check it starts from. */
export const PAID_CHECK_DELAY_MS = 1000;
export const PAID_CHECK_FROM_ATTEMPT = 3;
