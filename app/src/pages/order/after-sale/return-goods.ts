import { RETURN_REASONS } from '@contract/after-sale';

/** The fields of "order/create_goods_return" and "order/update_goods_return" besides the ids. */
export interface ReturnApplication {
  images: string[];
  num: number;
  /** always sent empty */
  phone: '';
  reason: string;
  remark: string;
}

export type CreateReturnBody = ReturnApplication & { order_goods_id: number };
/** A line with both flags sends the change with both ids. */
export type UpdateReturnBody = ReturnApplication & { order_goods_return_id: number; order_goods_id?: number };

/** The reason picker's items: the reason's text is both its value and its label. */
export const REASON_ITEMS = RETURN_REASONS.map((reason, i) => ({ value: reason, label: reason, sort: i + 1 }));

export interface QuantityBounds {
  minNum: number;
  maxNum: number;
}

/**
 * The quantity after a change has been drawn: above the most returnable it is that; below the least, an empty or
 * unreadable field included, the least. A line with nothing left to return has bounds that contradict each other
 * (1 to 0); the quantity then settles on the upper one, which the submit refuses, rather than ask for a piece the
 * server would refuse.
 */
export function settleNum(value: unknown, { minNum, maxNum }: QuantityBounds): number {
  const n = typeof value === 'number' ? value : value === '' || value === null || value === undefined ? NaN : Number(value);
  if (maxNum < minNum) return maxNum;
  if (!Number.isFinite(n) || n < minNum) return minNum;
  if (n > maxNum) return maxNum;
  return Math.trunc(n);
}

/** "-" and "+": one step, never past the bounds. */
export function stepNum(num: number, step: 1 | -1, { minNum, maxNum }: QuantityBounds): number {
  if (step < 0) return num <= minNum ? minNum : num - 1;
  return num >= maxNum ? maxNum : num + 1;
}

/** What stops a submit before it is asked for, as the shopper's message; null when it may go on. */
export function formProblem(num: unknown, reason: unknown): string | null {
  if (num === '' || num === null || num === undefined || Number(num) === 0) return '请选择退货商品数量';
  if (typeof reason !== 'string' || reason === '') return '请选择退货原因';
  return null;
}

export interface ReturnLine {
  order_goods_id: number | string;
  order_goods_return_id: number | string;
  canReturn: boolean;
  canViewReturn: boolean;
}

export type ReturnCall = { url: 'order/create_goods_return'; data: CreateReturnBody } | { url: 'order/update_goods_return'; data: UpdateReturnBody };

/**
 * The call a submit sends, as the line's flags decide: a line with an application changes it (and a line with both
 * flags sends both ids), a line that may be returned creates one; neither gives null.
 */
export function returnCall(line: ReturnLine, application: ReturnApplication): ReturnCall | null {
  const orderGoodsId = Number(line.order_goods_id);
  if (line.canViewReturn) {
    const data: UpdateReturnBody = { ...application, order_goods_return_id: Number(line.order_goods_return_id) };
    if (line.canReturn) data.order_goods_id = orderGoodsId;
    return { url: 'order/update_goods_return', data };
  }
  if (line.canReturn) return { url: 'order/create_goods_return', data: { ...application, order_goods_id: orderGoodsId } };
  return null;
}
