/*
 * Reads orders, customs orders, refunds and withdrawals for export, page by page. Each page covers
 * moments from `from` up to but not including `to`, and starts strictly after a mark, which the
 * caller builds from the last row of the page before. Continuing from a mark instead of an offset
 * means rows already read are not walked again, and rows sharing a moment are neither repeated nor
 * lost between pages. A page shorter than its limit is the last one. The goods lines of an order
 * are fetched separately, by order id.
 */
import { repository } from './repository';

/** Where a page of an export ends: the next page begins after this moment and id. */
export interface PageMark {
  /**
   * Must be the moment that the export is ordered by: paid_at for customs orders, created_at for
   * the others. With rows (100, 7), (100, 8), (105, 2) and a limit of 2, the mark after the first
   * page is (100, 8) and the next page begins at (105, 2). To start, pass a mark that sorts before
   * the first row, such as a moment earlier than `from`.
   */
  at: number;
  id: number;
}

export interface ExportOrderRow {
  order_id: number;
  order_no: string;
  status: number;
  billmode: number | null;
  /**
   * Null when the order's store_id matches no store; the left join keeps such orders in the
   * export.
   */
  store: string | null;
  mobile: string;
  goods_amount: number;
  tax_amount: number;
  shipping_amount: number;
  discount_amount: number;
  pay_amount: number;
  consignee: string;
  consignee_phone: string;
  full_address: string;
  pay_code: string;
  created_at: number;
  paid_at: number | null;
  delivery_company: string;
  delivery_no: string;
}

export interface CustomsOrderRow {
  order_id: number;
  order_no: string;
  status: number;
  billmode: number;
  /**
   * Not null here, since the range test on paid_at drops unpaid orders.
   */
  paid_at: number;
  payer_name: string;
  payer_idcard: string;
  payer_phone: string;
  consignee: string;
  consignee_phone: string;
  full_address: string;
  shipping_amount: number;
  pay_amount: number;
}

export interface ExportLineRow {
  goods_id: number;
  name: string;
  options: string;
  num: number;
  price: number;
  amount: number;
  discount: number;
  tax: number;
  paid: number;
}

export interface ExportRefundRow {
  refund_id: number;
  refund_no: string;
  order_id: number;
  order_no: string;
  order_goods_return_id: number | null;
  amount: number;
  reason: string;
  status: number;
  created_at: number;
  paid_out_at: number | null;
}

export interface ExportWithdrawalRow {
  withdraw_id: number;
  mobile: string;
  realname: string;
  bank_name: string;
  bank_card: string;
  amount: number;
  status: number;
  remark: string;
  created_at: number;
  decided_at: number | null;
}

/**
 * The exports' pages: each a range of moments read through an index, in (moment, id) order from a page mark, so an
 * export of any length is read a page at a time and never whole.
 */
export const exportsRepository = repository((db) => {
  // The keys are the names the statements bind with @, so renaming one means changing the SQL too.
  type Range = { from: number; to: number; at: number; id: number; limit: number };
  // A null status switches the filter off. Status 90 is left out either way, so asking for 90
  // gives an empty page.
  const orders = db.prepare<[Range & { status: number | null }], ExportOrderRow>(
    `SELECT o.order_id, o.order_no, o.status, o.billmode, s.name AS store, u.mobile, o.goods_amount, o.tax_amount, o.shipping_amount,
            o.discount_amount, o.pay_amount, o.consignee, o.consignee_phone, o.full_address, o.pay_code, o.created_at, o.paid_at,
            o.delivery_company, o.delivery_no
       FROM orders o JOIN users u ON u.user_id = o.user_id LEFT JOIN stores s ON s.store_id = o.store_id
      WHERE o.created_at >= @from AND o.created_at < @to AND (o.created_at, o.order_id) > (@at, @id)
        AND o.status <> 90 AND (@status IS NULL OR o.status = @status)
      ORDER BY o.created_at, o.order_id LIMIT @limit`,
  );
  // paid and not ended: waiting to ship, a refund asked for, shipped, received or evaluated
  const customs = db.prepare<[Range & { billmode: number }], CustomsOrderRow>(
    `SELECT order_id, order_no, status, billmode, paid_at, payer_name, payer_idcard, payer_phone, consignee, consignee_phone,
            full_address, shipping_amount, pay_amount
       FROM orders
      WHERE paid_at >= @from AND paid_at < @to AND (paid_at, order_id) > (@at, @id)
        AND billmode = @billmode AND status IN (30, 31, 40, 50, 60)
      ORDER BY paid_at, order_id LIMIT @limit`,
  );
  const lines = db.prepare<[number], ExportLineRow>(
    'SELECT goods_id, name, options, num, price, amount, discount, tax, paid FROM order_goods WHERE order_id = ? ORDER BY order_goods_id',
  );
  // Selected by when the refund was created, not when it was paid out, and whatever its status.
  const refunds = db.prepare<[Range], ExportRefundRow>(
    `SELECT r.refund_id, r.refund_no, r.order_id, o.order_no, r.order_goods_return_id, r.amount, r.reason, r.status, r.created_at, r.paid_out_at
       FROM refunds r JOIN orders o ON o.order_id = r.order_id
      WHERE r.created_at >= @from AND r.created_at < @to AND (r.created_at, r.refund_id) > (@at, @id)
      ORDER BY r.created_at, r.refund_id LIMIT @limit`,
  );
  // Waiting, paid-out and refused withdrawals all appear; the status column tells them apart.
  const withdrawals = db.prepare<[Range], ExportWithdrawalRow>(
    `SELECT w.withdraw_id, u.mobile, w.realname, w.bank_name, w.bank_card, w.amount, w.status, w.remark, w.created_at, w.decided_at
       FROM withdrawals w JOIN users u ON u.user_id = w.user_id
      WHERE w.created_at >= @from AND w.created_at < @to AND (w.created_at, w.withdraw_id) > (@at, @id)
      ORDER BY w.created_at, w.withdraw_id LIMIT @limit`,
  );
  // Spreads the mark into the flat parameters that the four paged statements share; orders and
  // customs add their own filter on top.
  const page = (from: number, to: number, mark: PageMark, limit: number): Range => ({ from, to, at: mark.at, id: mark.id, limit });
  return {
    ordersPage: (from: number, to: number, status: number | null, mark: PageMark, limit: number) => orders.all({ ...page(from, to, mark, limit), status }),
    customsPage: (from: number, to: number, billmode: number, mark: PageMark, limit: number) => customs.all({ ...page(from, to, mark, limit), billmode }),
    linesOf: (orderId: number) => lines.all(orderId),
    refundsPage: (from: number, to: number, mark: PageMark, limit: number) => refunds.all(page(from, to, mark, limit)),
    withdrawalsPage: (from: number, to: number, mark: PageMark, limit: number) => withdrawals.all(page(from, to, mark, limit)),
  };
});
