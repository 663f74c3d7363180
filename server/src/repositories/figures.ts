/*
 * Gathers read-only figures for an overview of the shop: takings per day, paying members,
 * best-earning goods, low stock, open after-sales cases and waiting withdrawals. Period figures
 * come from per-day tables and take a day range, while the rest read the current rows. Statements
 * are prepared once and the returned methods only bind parameters, pairing capped lists with
 * totals that ignore the cap.
 */
import { repository } from './repository';

/** One China day's takings (fen), the orders they paid, and the refunds decided that day (fen). */
export interface ShopDayRow {
  day: number;
  sales: number;
  orders: number;
  refunds: number;
}
export interface TopGoodsRow {
  goods_id: number;
  name: string;
  pieces: number;
  paid: number;
}
export interface LowStockRow {
  goods_id: number;
  goods_option_combine_id: number;
  name: string;
  combine_key: string;
  stock: number;
}
export interface OpenAfterSaleRow {
  kind: 'refund' | 'return';
  /**
   * The return's own id for a return, the order's id for a refund, so it identifies a case only
   * together with `kind`.
   */
  id: number;
  order_id: number;
  status: number;
  since: number;
}
export interface WaitingWithdrawalRow {
  withdraw_id: number;
  user_id: number;
  amount: number;
  created_at: number;
}

/**
 * The shop's figures, from the day totals its books keep (the payments taken, the refunds decided, the goods lines
 * of the orders paid, per China day): a month is 30 rows of days, the members and goods of those days.
 */
export const figuresRepository = repository((db) => {
  // Half-open: with days 100, 200 and 300, from 100 to 300 takes 100 and 200, so adjoining ranges
  // never count a day twice.
  type Range = { from: number; to: number };
  const days = db.prepare<[Range], ShopDayRow>('SELECT day, sales, orders, refunds FROM shop_days WHERE day >= @from AND day < @to ORDER BY day');
  // A member who paid on three days of the range counts once, so adding up single-day counts can
  // give more than this.
  const members = db.prepare<[Range], number>('SELECT COUNT(DISTINCT user_id) FROM shop_day_members WHERE day >= @from AND day < @to AND orders > 0').pluck();
  // Totals are ranked and cut to the limit before names are joined, so only those goods are looked
  // up. The outer ORDER BY is needed because a join does not promise to keep the subquery's order.
  const topGoods = db.prepare<[Range & { limit: number }], TopGoodsRow>(
    `SELECT t.goods_id, g.name, t.pieces, t.paid
       FROM (SELECT goods_id, SUM(pieces) AS pieces, SUM(paid) AS paid FROM shop_day_goods WHERE day >= @from AND day < @to
              GROUP BY goods_id ORDER BY SUM(paid) DESC, goods_id LIMIT @limit) t
       JOIN goods g ON g.goods_id = t.goods_id
      ORDER BY t.paid DESC, t.goods_id`,
  );
  // The bound is inclusive: with `below` 5, a combination with 5 left is listed.
  const lowStock = db.prepare<[{ below: number; limit: number }], LowStockRow>(
    `SELECT c.goods_id, c.goods_option_combine_id, g.name, c.combine_key, c.stock
       FROM goods_option_combines c JOIN goods g ON g.goods_id = c.goods_id
      WHERE c.is_sold = 1 AND c.stock <= @below AND g.deleted_at IS NULL AND g.is_on_sale = 1
      ORDER BY c.stock, c.goods_option_combine_id LIMIT @limit`,
  );
  const lowStockCount = db.prepare<[{ below: number }], number>('SELECT COUNT(*) FROM goods_option_combines WHERE is_sold = 1 AND stock <= @below').pluck();
  const openReturns = db.prepare<[{ limit: number }], OpenAfterSaleRow>(
    `SELECT 'return' AS kind, order_goods_return_id AS id, order_id, status, created_at AS since
       FROM order_goods_returns WHERE status IN (10, 20, 30, 40) ORDER BY created_at, order_goods_return_id LIMIT @limit`,
  );
  // Keep the status list equal to that of `openReturns`, or the total stops matching the list.
  const openReturnCount = db.prepare<[], number>('SELECT COUNT(*) FROM order_goods_returns WHERE status IN (10, 20, 30, 40)').pluck();
  const openRefunds = db.prepare<[{ limit: number }], OpenAfterSaleRow>(
    `SELECT 'refund' AS kind, order_id AS id, order_id, status, refund_applied_at AS since
       FROM orders WHERE status = 31 ORDER BY refund_applied_at, order_id LIMIT @limit`,
  );
  const openRefundCount = db.prepare<[], number>('SELECT COUNT(*) FROM orders WHERE status = 31').pluck();
  const waitingWithdrawals = db.prepare<[{ limit: number }], WaitingWithdrawalRow>(
    'SELECT withdraw_id, user_id, amount, created_at FROM withdrawals WHERE status = 0 ORDER BY created_at, withdraw_id LIMIT @limit',
  );
  // SUM over no rows is NULL, so COALESCE makes the amount 0 when nothing waits.
  const waitingTotals = db.prepare<[], { count: number; amount: number }>(
    'SELECT COUNT(*) AS count, COALESCE(SUM(amount), 0) AS amount FROM withdrawals WHERE status = 0',
  );

  return {
    /** The days that have figures from `from` to `to` (China midnights), in order. */
    daysBetween: (from: number, to: number) => days.all({ from, to }),
    /** How many members paid on the days from `from` to `to`. */
    membersBetween: (from: number, to: number) => members.get({ from, to }) ?? 0,
    topGoods: (from: number, to: number, limit: number) => topGoods.all({ from, to, limit }),
    lowStock: (below: number, limit: number) => ({ rows: lowStock.all({ below, limit }), count: lowStockCount.get({ below }) ?? 0 }),
    // The limit applies to each list separately: 20 can bring back 20 returns and 20 refunds.
    openAfterSales: (limit: number) => ({
      returns: openReturns.all({ limit }),
      returnCount: openReturnCount.get() ?? 0,
      refunds: openRefunds.all({ limit }),
      refundCount: openRefundCount.get() ?? 0,
    }),
    waitingWithdrawals: (limit: number) => ({ rows: waitingWithdrawals.all({ limit }), ...(waitingTotals.get() ?? { count: 0, amount: 0 }) }),
  };
});
