import Papa from 'papaparse';
import type { Db } from '../db/types';
import { ORDER_STATUS, orderRepository, type OrderRow } from '../repositories/orders';
import { ShopError } from './errors';
import { shipOrder } from './order-actions';
import { auditedAction, orderState } from './operator';
import type { Operator } from './operator-accounts';
import { courierItems } from './returns';

/**
 * Shipping many orders from one uploaded CSV file: a line per order with its number (the one the app shows, or the
 * order's long code), the courier (its code or name) and the tracking number. Each line ships through the same step
 * as an operator's single shipping, audited the same way; a line refused is reported with why, and the others go on.
 */

export const MAX_SHIPPING_LINES = 2000;
const TRACKING_NO = /^[A-Za-z0-9-]{4,40}$/;

export interface RefusedLine {
  /** the line's number in the file, counting from 1 */
  line: number;
  order: string;
  reason: string;
}
export interface BulkShippingReport {
  lines: number;
  shipped: number;
  refused: RefusedLine[];
}

const stateRefusal = (order: OrderRow): string | null => {
  switch (order.status) {
    case ORDER_STATUS.unpaid:
    case ORDER_STATUS.cancelled:
      return '订单未支付';
    case ORDER_STATUS.split:
      return '订单已拆分，请按拆分后的订单发货';
    case ORDER_STATUS.shipped:
    case ORDER_STATUS.received:
    case ORDER_STATUS.evaluated:
      return '订单已发货';
    default:
      return null;
  }
};

const isHeader = (cells: readonly string[]) => !/^\d/.test(cells[0]?.trim() ?? '');

/** The file's lines as cells, blank lines left out; a first line that names the columns is the header. */
export function shippingLines(text: string): { line: number; cells: string[] }[] {
  const parsed = Papa.parse<string[]>(text.replace(/^\uFEFF/, ''), { skipEmptyLines: 'greedy' });
  const rows = parsed.data.map((cells, i) => ({ line: i + 1, cells: cells.map((c) => c.trim()) }));
  return rows.length > 0 && isHeader(rows[0]!.cells) ? rows.slice(1) : rows;
}

export async function shipFromFile(db: Db, actor: Operator, text: string, now: number, autoReceiveSeconds: number): Promise<BulkShippingReport> {
  const lines = shippingLines(text);
  if (lines.length > MAX_SHIPPING_LINES) throw new ShopError(406, { csv: [`一次最多 ${MAX_SHIPPING_LINES} 行`] });
  const couriers = courierItems(db);
  const orders = orderRepository(db);
  const seen = new Map<number, number>();
  const report: BulkShippingReport = { lines: lines.length, shipped: 0, refused: [] };
  for (const { line, cells } of lines) {
    const [number = '', courierText = '', trackingNo = ''] = cells;
    const refuse = (reason: string) => void report.refused.push({ line, order: number, reason });
    if (cells.length < 3) {
      refuse('每行须有订单号、快递公司和快递单号');
      continue;
    }
    const order = /^\d{1,10}$/.test(number) ? orders.byId(Number(number)) : /^\d{8,}(-\d+)?$/.test(number) ? orders.byNo(number) : undefined;
    if (!order) {
      refuse('订单不存在');
      continue;
    }
    const earlier = seen.get(order.order_id);
    if (earlier !== undefined) {
      refuse(`重复的行：第 ${earlier} 行已是该订单`);
      continue;
    }
    seen.set(order.order_id, line);
    const courier = couriers.find((c) => c.value === courierText || c.label === courierText);
    if (!courier) {
      refuse(`未知的快递公司：${courierText}`);
      continue;
    }
    if (!TRACKING_NO.test(trackingNo)) {
      refuse('快递单号须为 4 到 40 位字母、数字或横线');
      continue;
    }
    const stateReason = stateRefusal(order);
    if (stateReason) {
      refuse(stateReason);
      continue;
    }
    const orderId = order.order_id;
    try {
      await auditedAction(
        db,
        actor,
        {
          action: 'ship',
          object: { type: 'order', id: orderId, orderId },
          detail: `${courier.label} ${trackingNo}（批量发货）`,
          snapshot: () => orderState(db, orderId),
        },
        now,
        () => shipOrder(db, orderId, { delivery_code: courier.value, delivery_company: courier.label, delivery_no: trackingNo }, now, autoReceiveSeconds),
      );
      report.shipped += 1;
    } catch (error) {
      if (!(error instanceof ShopError)) throw error;
      refuse(
        typeof error.data === 'string'
          ? error.data
          : Object.values(error.data ?? {})
              .flat()
              .join('；') || '不能发货',
      );
    }
  }
  return report;
}
