import { repository } from './repository';

export interface TakenPayment {
  amount: number;
  at: number;
  user_id: number;
}
export interface DecidedRefund {
  amount: number;
  at: number;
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
 * The shop's figures, read from its books: the payments taken, the refunds decided, the goods lines of the orders
 * those payments paid. Each statement reads a range of moments through an index, so a month costs that month's rows.
 */
export const figuresRepository = repository((db) => {
  type Range = { from: number; to: number };
  // a payment pays an order the shop placed (split or not): one taken payment per paid order
  const payments = db.prepare<[Range], TakenPayment>(
    `SELECT p.amount, p.notified_at AS at, o.user_id FROM payments p JOIN orders o ON o.order_id = p.order_id
      WHERE p.status = 1 AND p.notified_at >= @from AND p.notified_at < @to`,
  );
  const refunds = db.prepare<[Range], DecidedRefund>('SELECT amount, created_at AS at FROM refunds WHERE created_at >= @from AND created_at < @to');
  // the lines of the order the payment paid: a split order keeps them, and its parts copy them
  const topGoods = db.prepare<[Range & { limit: number }], TopGoodsRow>(
    `SELECT l.goods_id, MAX(l.name) AS name, SUM(l.num) AS pieces, SUM(l.paid) AS paid
       FROM payments p JOIN order_goods l ON l.order_id = p.order_id
      WHERE p.status = 1 AND p.notified_at >= @from AND p.notified_at < @to
      GROUP BY l.goods_id ORDER BY paid DESC, l.goods_id LIMIT @limit`,
  );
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
  const openReturnCount = db.prepare<[], number>('SELECT COUNT(*) FROM order_goods_returns WHERE status IN (10, 20, 30, 40)').pluck();
  const openRefunds = db.prepare<[{ limit: number }], OpenAfterSaleRow>(
    `SELECT 'refund' AS kind, order_id AS id, order_id, status, refund_applied_at AS since
       FROM orders WHERE status = 31 ORDER BY refund_applied_at, order_id LIMIT @limit`,
  );
  const openRefundCount = db.prepare<[], number>('SELECT COUNT(*) FROM orders WHERE status = 31').pluck();
  const waitingWithdrawals = db.prepare<[{ limit: number }], WaitingWithdrawalRow>(
    'SELECT withdraw_id, user_id, amount, created_at FROM withdrawals WHERE status = 0 ORDER BY created_at, withdraw_id LIMIT @limit',
  );
  const waitingTotals = db.prepare<[], { count: number; amount: number }>(
    'SELECT COUNT(*) AS count, COALESCE(SUM(amount), 0) AS amount FROM withdrawals WHERE status = 0',
  );

  return {
    paymentsBetween: (from: number, to: number) => payments.all({ from, to }),
    refundsBetween: (from: number, to: number) => refunds.all({ from, to }),
    topGoods: (from: number, to: number, limit: number) => topGoods.all({ from, to, limit }),
    lowStock: (below: number, limit: number) => ({ rows: lowStock.all({ below, limit }), count: lowStockCount.get({ below }) ?? 0 }),
    openAfterSales: (limit: number) => ({
      returns: openReturns.all({ limit }),
      returnCount: openReturnCount.get() ?? 0,
      refunds: openRefunds.all({ limit }),
      refundCount: openRefundCount.get() ?? 0,
    }),
    waitingWithdrawals: (limit: number) => ({ rows: waitingWithdrawals.all({ limit }), ...(waitingTotals.get() ?? { count: 0, amount: 0 }) }),
  };
});
