import Papa from 'papaparse';
import type { Db } from '../db/types';
import { writing } from '../db/transactions';
import { yuan } from '../money/fen';
import { exportsRepository, type PageMark } from '../repositories/exports';
import { operatorRepository } from '../repositories/operators';
import type { OrderStatus } from '../repositories/orders';
import { chinaTime } from '../time/china-time';
import { BILLMODE_NAMES } from './bag-record';
import { ORDER_STATE_TEXT } from './order-lifecycle';
import type { Operator } from './operator-accounts';

/**
 * The shop's exports as CSV files a spreadsheet opens as they are: UTF-8 with a byte order mark, a header row, every
 * value quoted, and a cell that a spreadsheet would read as a formula (beginning with = + - @, a tab or a return)
 * given a leading apostrophe. They are written a page at a time, so a year of orders is never held whole.
 */

export const EXPORT_KINDS = ['orders', 'customs', 'refunds', 'withdrawals'] as const;
export type ExportKind = (typeof EXPORT_KINDS)[number];
export const EXPORT_PAGE_SIZE = 500;
const BOM = '\uFEFF';
// without a trailing `$`: a formula written over several lines is caught too
const FORMULA = /^[=+\-@\t\r]/;

export interface ExportRequest {
  kind: ExportKind;
  /** Unix seconds, from (inclusive) and to (exclusive) */
  from: number;
  to: number;
  /** the orders' state; null: all */
  status: OrderStatus | null;
  /** the customs list's trade mode: 1 bonded, 2 direct mail */
  billmode: 1 | 2;
}

/** Rows as CSV lines, each ending in CRLF. */
export const csvLines = (rows: readonly (readonly (string | number)[])[]): string =>
  rows.length === 0
    ? ''
    : `${Papa.unparse(
        rows.map((r) => r.map(String)),
        { quotes: true, escapeFormulae: FORMULA, newline: '\r\n' },
      )}\r\n`;

const time = (at: number | null) => (at ? chinaTime(at, 'YYYY-MM-DD HH:mm:ss') : '');
const money = (fen: number) => yuan(fen);
const PAY_NAMES: Record<string, string> = { WeixinApp: '微信支付', AlipayApp: '支付宝' };
const REFUND_STATES = ['待退款', '已退款'];
const WITHDRAWAL_STATES = ['待处理', '已打款', '已拒绝'];

const HEADERS: Record<ExportKind, string[]> = {
  orders: [
    '订单号',
    '订单编码',
    '下单时间',
    '状态',
    '店铺',
    '贸易方式',
    '会员手机',
    '商品',
    '商品金额',
    '税费',
    '运费',
    '优惠',
    '实付',
    '支付方式',
    '支付时间',
    '收货人',
    '收货电话',
    '收货地址',
    '快递公司',
    '快递单号',
  ],
  customs: [
    '订单号',
    '订单编码',
    '支付时间',
    '贸易方式',
    '状态',
    '订购人姓名',
    '身份证号',
    '订购人手机',
    '收货人',
    '收货电话',
    '收货地址',
    '商品编号',
    '商品',
    '规格',
    '数量',
    '单价',
    '金额',
    '优惠',
    '税费',
    '实付',
  ],
  refunds: ['退款单号', '订单号', '订单编码', '退货申请', '金额', '原因', '状态', '退款时间', '到账时间'],
  withdrawals: ['提现编号', '会员手机', '姓名', '开户银行', '银行卡号', '金额', '状态', '备注', '申请时间', '处理时间'],
};

export const EXPORT_NAMES: Record<ExportKind, string> = { orders: '订单', customs: '清关申报单', refunds: '退款', withdrawals: '提现' };

/** The pages of an export: each the rows of one page of the books, and where the next one begins. */
function pageOf(db: Db, request: ExportRequest, mark: PageMark): { rows: (string | number)[][]; next: PageMark | null } {
  const books = exportsRepository(db);
  const { from, to } = request;
  const nextOf = <T>(rows: T[], at: (row: T) => number, id: (row: T) => number): PageMark | null =>
    rows.length < EXPORT_PAGE_SIZE ? null : { at: at(rows[rows.length - 1]!), id: id(rows[rows.length - 1]!) };
  switch (request.kind) {
    case 'orders': {
      const rows = books.ordersPage(from, to, request.status, mark, EXPORT_PAGE_SIZE);
      return {
        rows: rows.map((o) => [
          o.order_id,
          o.order_no,
          time(o.created_at),
          ORDER_STATE_TEXT[o.status as OrderStatus] ?? String(o.status),
          o.store ?? '',
          o.billmode === null ? '' : (BILLMODE_NAMES[o.billmode as 0 | 1 | 2] ?? ''),
          o.mobile,
          books
            .linesOf(o.order_id)
            .map((l) => `${l.name}${l.options ? `（${l.options}）` : ''}×${l.num}`)
            .join('；'),
          money(o.goods_amount),
          money(o.tax_amount),
          money(o.shipping_amount),
          money(o.discount_amount),
          money(o.pay_amount),
          PAY_NAMES[o.pay_code] ?? o.pay_code,
          time(o.paid_at),
          o.consignee,
          o.consignee_phone,
          o.full_address,
          o.delivery_company,
          o.delivery_no,
        ]),
        next: nextOf(
          rows,
          (o) => o.created_at,
          (o) => o.order_id,
        ),
      };
    }
    case 'customs': {
      const orders = books.customsPage(from, to, request.billmode, mark, EXPORT_PAGE_SIZE);
      const rows: (string | number)[][] = [];
      for (const o of orders)
        for (const l of books.linesOf(o.order_id))
          rows.push([
            o.order_id,
            o.order_no,
            time(o.paid_at),
            BILLMODE_NAMES[o.billmode as 0 | 1 | 2] ?? '',
            ORDER_STATE_TEXT[o.status as OrderStatus] ?? String(o.status),
            o.payer_name,
            o.payer_idcard,
            o.payer_phone,
            o.consignee,
            o.consignee_phone,
            o.full_address,
            l.goods_id,
            l.name,
            l.options,
            l.num,
            money(l.price),
            money(l.amount),
            money(l.discount),
            money(l.tax),
            money(l.paid),
          ]);
      return {
        rows,
        next: nextOf(
          orders,
          (o) => o.paid_at,
          (o) => o.order_id,
        ),
      };
    }
    case 'refunds': {
      const rows = books.refundsPage(from, to, mark, EXPORT_PAGE_SIZE);
      return {
        rows: rows.map((r) => [
          r.refund_no,
          r.order_id,
          r.order_no,
          r.order_goods_return_id ?? '',
          money(r.amount),
          r.reason,
          REFUND_STATES[r.status] ?? String(r.status),
          time(r.created_at),
          time(r.paid_out_at),
        ]),
        next: nextOf(
          rows,
          (r) => r.created_at,
          (r) => r.refund_id,
        ),
      };
    }
    case 'withdrawals': {
      const rows = books.withdrawalsPage(from, to, mark, EXPORT_PAGE_SIZE);
      return {
        rows: rows.map((w) => [
          w.withdraw_id,
          w.mobile,
          w.realname,
          w.bank_name,
          w.bank_card,
          money(w.amount),
          WITHDRAWAL_STATES[w.status] ?? String(w.status),
          w.remark,
          time(w.created_at),
          time(w.decided_at),
        ]),
        next: nextOf(
          rows,
          (w) => w.created_at,
          (w) => w.withdraw_id,
        ),
      };
    }
  }
}

/** The export's text, a page at a time: the byte order mark and header first. Each page is its own short reading. */
export function* exportText(db: Db, request: ExportRequest): Generator<string> {
  yield BOM + csvLines([HEADERS[request.kind]]);
  let mark: PageMark | null = { at: -1, id: 0 };
  while (mark) {
    const page = pageOf(db, request, mark);
    if (page.rows.length > 0) yield csvLines(page.rows);
    mark = page.next;
  }
}

/** The file name a browser saves the export under. */
export const exportFileName = (request: ExportRequest) =>
  `${request.kind}${request.kind === 'customs' ? `-${request.billmode}` : ''}-${chinaTime(request.from, 'YYYYMMDD')}-${chinaTime(request.to - 1, 'YYYYMMDD')}.csv`;

/** Who exported what, written to the audit trail before the file is sent. */
export function auditExport(db: Db, actor: Operator, request: ExportRequest, now: number): void {
  const what = [
    EXPORT_NAMES[request.kind],
    `${time(request.from)} 至 ${time(request.to)}`,
    request.kind === 'orders' && request.status !== null ? ORDER_STATE_TEXT[request.status] : '',
    request.kind === 'customs' ? BILLMODE_NAMES[request.billmode] : '',
  ].filter(Boolean);
  writing(db, () =>
    operatorRepository(db).insertAudit({
      operator_id: actor.operator_id,
      operator: actor.name,
      at: now,
      action: 'export',
      order_id: null,
      object_type: 'export',
      object_id: request.kind,
      after_state: JSON.stringify({
        from: request.from,
        to: request.to,
        status: request.status,
        billmode: request.kind === 'customs' ? request.billmode : null,
      }),
      detail: what.join(' '),
      source: actor.source,
    }),
  );
}
