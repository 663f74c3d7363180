import type { Db } from '../db/types';
import { yuan } from '../money/fen';
import { figuresRepository, type ShopDayRow } from '../repositories/figures';
import { chinaTime, chinaTimeParts } from '../time/china-time';
import { RETURN_STATE_TEXT, type ReturnStatus } from './order-lifecycle';

/**
 * The shop's dashboard, from its books: sales are the payments taken (in fen), refunds those decided, in China's days
 * (kept per day by the database's triggers as payments are taken and refunds decided). The last 30 days' totals give
 * today, 7 and 30 days and the chart's days.
 */

const DAY = 86_400;
export const FIGURE_DAYS = 30;
export const LOW_STOCK_AT = 10;
const LIST_LIMIT = 20;

/** The moment (Unix seconds) the China day of `at` began. China keeps no summer time, so every day is 86,400 s. */
export function chinaDayStart(at: number): number {
  const p = chinaTimeParts(at);
  return at - (Number(p.HH) * 3600 + Number(p.mm) * 60 + Number(p.ss));
}

export interface PeriodFigures {
  key: 'today' | 'week' | 'month';
  label: string;
  from: number;
  to: number;
  /** fen */
  sales: number;
  orders: number;
  members: number;
  /** fen, rounded down; 0 without orders */
  average: number;
  refunds: number;
  /** refunds ÷ sales in per mille, 0 without sales */
  refund_rate: number;
}

export interface DayFigures {
  date: string;
  from: number;
  sales: number;
  orders: number;
  refunds: number;
}

/** The figures of one period from its days' totals and the members who paid in it. */
export function periodFigures(key: PeriodFigures['key'], label: string, from: number, to: number, days: readonly ShopDayRow[], members: number): PeriodFigures {
  const inside = days.filter((d) => d.day >= from && d.day < to);
  const sales = inside.reduce((sum, d) => sum + d.sales, 0);
  const orders = inside.reduce((sum, d) => sum + d.orders, 0);
  const refunded = inside.reduce((sum, d) => sum + d.refunds, 0);
  return {
    key,
    label,
    from,
    to,
    sales,
    orders,
    members,
    average: orders === 0 ? 0 : Math.floor(sales / orders),
    refunds: refunded,
    refund_rate: sales === 0 ? 0 : Math.round((refunded * 1000) / sales),
  };
}

export function dashboard(db: Db, now: number) {
  const figures = figuresRepository(db);
  const today = chinaDayStart(now);
  const to = today + DAY;
  const from = today - (FIGURE_DAYS - 1) * DAY;
  const kept = figures.daysBetween(from, to);
  const period = (key: PeriodFigures['key'], label: string, start: number) => periodFigures(key, label, start, to, kept, figures.membersBetween(start, to));
  const periods = [period('today', '今日', today), period('week', '近7天', today - 6 * DAY), period('month', '近30天', from)];
  const days: DayFigures[] = Array.from({ length: FIGURE_DAYS }, (_, i) => ({
    date: chinaTime(from + i * DAY, 'MM-DD'),
    from: from + i * DAY,
    sales: 0,
    orders: 0,
    refunds: 0,
  }));
  for (const d of kept) {
    const day = days[Math.round((d.day - from) / DAY)];
    if (!day) continue;
    day.sales = d.sales;
    day.orders = d.orders;
    day.refunds = d.refunds;
  }

  const afterSales = figures.openAfterSales(LIST_LIMIT);
  const open = [...afterSales.refunds, ...afterSales.returns]
    .sort((a, b) => a.since - b.since)
    .slice(0, LIST_LIMIT)
    .map((a) => ({
      ...a,
      what: a.kind === 'refund' ? '退款申请' : `退货：${RETURN_STATE_TEXT[a.status as ReturnStatus] ?? ''}`,
      age_seconds: Math.max(0, now - a.since),
    }));
  const withdrawals = figures.waitingWithdrawals(LIST_LIMIT);
  // the combinations lowest in stock first, a goods once with its lowest and how many of its combinations are low
  const lowStock = figures.lowStock(LOW_STOCK_AT, LIST_LIMIT * 5);
  const lowGoods = new Map<number, { goods_id: number; name: string; stock: number; combinations: number }>();
  for (const c of lowStock.rows) {
    const kept = lowGoods.get(c.goods_id);
    if (kept) kept.combinations += 1;
    else if (lowGoods.size < LIST_LIMIT) lowGoods.set(c.goods_id, { goods_id: c.goods_id, name: c.name, stock: c.stock, combinations: 1 });
  }
  return {
    now,
    periods,
    days,
    top_goods: figures.topGoods(from, to, 10).map((g) => ({ ...g, paidText: yuan(g.paid) })),
    low_stock: { below: LOW_STOCK_AT, count: lowStock.count, rows: [...lowGoods.values()] },
    after_sales: { count: afterSales.refundCount + afterSales.returnCount, rows: open },
    withdrawals: {
      count: withdrawals.count,
      amount: withdrawals.amount,
      rows: withdrawals.rows.map((w) => ({ ...w, amountText: yuan(w.amount), age_seconds: Math.max(0, now - w.created_at) })),
    },
  };
}
export type Dashboard = ReturnType<typeof dashboard>;
