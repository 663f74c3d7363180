import { idCheckChar } from '../../identity/payer';
import type { Db } from '../types';
import { DEMO_MEMBER } from './members';
import { chinaTime } from '../../time/china-time';

/**
 * The demo member's order history: one order in each state the order screens show, placed and moved on at times
 * counted back from the seeding, so that the unpaid one still has its time to pay and the shipped one its days
 * until it counts as received. Written as the order services leave their rows (payments, shipment, refund), since
 * the seed runs below them.
 */

const DAY = 86_400;
const MINUTE = 60;

/**
 * STATUS is a Record over these names, so a new state does not compile until it has a code there.
 */
type SeedState = 'unpaid' | 'paid' | 'refundApplied' | 'refunded' | 'shipped' | 'received' | 'evaluated' | 'cancelled';

export interface SeedOrder {
  state: SeedState;
  /** seconds before the seeding that it was placed */
  placed: number;
  /** which of the chosen goods, and how many */
  goods: number;
  num: number;
  /** also a goods of the same store, when the catalog has one among the chosen */
  second?: boolean;
  note?: string;
  /**
   * Left out, the order is stored with invoice type 0 and empty texts.
   */
  invoice?: { type: number; title: string; no: string; email: string };
}

/**
 * Oldest first, so row ids rise with the time of placing. `placed` has to leave room for the steps
 * the state implies: an evaluated order is evaluated 7 days after placing, so a smaller value
 * would put that in the future. The position also goes into the order number, the line keys and
 * the refund's provider id, so reordering the list changes them.
 */
export const DEMO_ORDERS: readonly SeedOrder[] = [
  { state: 'evaluated', placed: 20 * DAY, goods: 0, num: 1 },
  { state: 'cancelled', placed: 12 * DAY, goods: 1, num: 2 },
  { state: 'received', placed: 8 * DAY, goods: 2, num: 1, second: true },
  { state: 'refunded', placed: 6 * DAY, goods: 4, num: 1 },
  { state: 'shipped', placed: 3 * DAY, goods: 5, num: 2, note: '工作日送货' },
  { state: 'refundApplied', placed: 2 * DAY, goods: 6, num: 1 },
  { state: 'paid', placed: DAY, goods: 7, num: 1, second: true, invoice: { type: 1, title: '个人', no: '', email: 'xiaolan@example.com' } },
  { state: 'unpaid', placed: 5 * MINUTE, goods: 3, num: 1 },
];

/**
 * The codes stored in orders.status. group-buys.ts and evaluations.ts write theirs as bare numbers
 * (0, 30, 50, 60), so a change here has to be carried over there.
 */
const STATUS: Record<SeedState, number> = {
  cancelled: 0,
  unpaid: 10,
  paid: 30,
  refundApplied: 31,
  shipped: 40,
  received: 50,
  evaluated: 60,
  refunded: 70,
};

// the shop's settings as they stand by default: 30 minutes to pay, 10 days to confirm receipt
const UNPAID_SECONDS = 30 * MINUTE;
/**
 * Runs from shipping, not from placing: the order placed 3 days ago was shipped 2 days ago and has
 * 8 days left.
 */
const RECEIVE_SECONDS = 10 * DAY;

/**
 * Must match the columns of the SELECT below, as the compiler does not check the SQL against it.
 */
interface SeedGoods {
  goods_id: number;
  store_id: number;
  billmode: 0 | 1 | 2;
  name: string;
  image: string;
  price: number;
}

const orderNo = (at: number, i: number) => `${chinaTime(at, 'YYYYMMDDHHmmss')}${String(100_001 + i * 7919).slice(-6)}`;

/** Who places seeded orders: the member, and the consignee and payer the orders name. */
export interface SeedBuyer {
  userId: number;
  mobile: string;
  /** a name in Chinese characters, also the payer's of cross-border goods */
  consignee: string;
  fullAddress: string;
  /** the first 17 characters of the payer's ID number */
  idFirst17: string;
}

const DEMO_BUYER: SeedBuyer = {
  userId: DEMO_MEMBER.userId,
  mobile: DEMO_MEMBER.mobile,
  consignee: '林小蓝',
  fullAddress: '上海市 上海市 徐汇区 漕溪北路88号',
  idFirst17: '31010419880512002',
};

export function seedDemoOrders(db: Db, now: number): void {
  seedOrdersOf(db, now, DEMO_BUYER, DEMO_ORDERS, 0);
}

/**
 * Seeds a member's orders, numbered from `firstNumber` on (numbers stay unique across buyers); answers their ids in
 * the list's order.
 */
export function seedOrdersOf(db: Db, now: number, buyer: SeedBuyer, orders: readonly SeedOrder[], firstNumber: number): number[] {
  // plain goods of one store each, bought alone, the last of the catalog: the goods that tests pick come first
  const goods = db
    .prepare<[], SeedGoods>(
      `SELECT g.goods_id, g.store_id, g.billmode, g.name, g.image, g.price FROM goods g
       WHERE g.is_on_sale = 1 AND g.stock >= 20
         AND NOT EXISTS (SELECT 1 FROM goods_option_combines c WHERE c.goods_id = g.goods_id)
         AND NOT EXISTS (SELECT 1 FROM team_activities t WHERE t.goods_id = g.goods_id)
         AND NOT EXISTS (SELECT 1 FROM integral_goods i WHERE i.goods_id = g.goods_id)
       ORDER BY g.goods_id DESC LIMIT 12`,
    )
    .all();
  if (goods.length < 12) throw new Error('the catalog has too few plain goods for the demo orders');
  const first17 = buyer.idFirst17;
  const payer = { payer_name: buyer.consignee, payer_idcard: `${first17}${idCheckChar(first17)}`, payer_phone: buyer.mobile };

  const insertOrder = db.prepare(
    `INSERT INTO orders (order_no, user_id, status, store_id, billmode, goods_amount, tax_amount, shipping_amount, discount_amount, pay_amount,
       consignee, consignee_phone, area, full_address, payer_name, payer_idcard, payer_phone, note, invoice_type, invoice_title, invoice_no,
       invoice_email, pay_code, transaction_id, created_at, pay_deadline, paid_at, cancelled_at, cancel_reason, shipped_at, delivery_code,
       delivery_company, delivery_no, receive_deadline, received_at, evaluated_at, refund_reason, refund_remark, refund_applied_at, refund_reply,
       refunded_at)
     VALUES (@order_no, @user_id, @status, @store_id, @billmode, @goods_amount, @tax_amount, @shipping_amount, 0, @pay_amount,
       @consignee, @consignee_phone, '[]', @full_address, @payer_name, @payer_idcard, @payer_phone, @note, @invoice_type,
       @invoice_title, @invoice_no, @invoice_email, @pay_code, @transaction_id, @created_at, @pay_deadline, @paid_at, @cancelled_at, @cancel_reason,
       @shipped_at, @delivery_code, @delivery_company, @delivery_no, @receive_deadline, @received_at, @evaluated_at, @refund_reason,
       @refund_remark, @refund_applied_at, @refund_reply, @refunded_at)`,
  );
  const insertLine = db.prepare(
    `INSERT INTO order_goods (order_id, line_key, goods_id, goods_option_combine_id, store_id, billmode, name, image, options, num, price, amount,
       discount, tax, paid)
     VALUES (?, ?, ?, 0, ?, ?, ?, ?, '', ?, ?, ?, 0, ?, ?)`,
  );
  const insertPayment = db.prepare(
    "INSERT INTO payments (order_id, pay_code, prepay_id, amount, status, transaction_id, created_at, notified_at) VALUES (?, 'WeixinApp', NULL, ?, 1, ?, ?, ?)",
  );
  const insertRefund = db.prepare(
    `INSERT INTO refunds (refund_no, order_id, paid_order_id, amount, reason, status, provider_refund_id, attempts, created_at, paid_out_at)
     VALUES (?, ?, ?, ?, ?, 1, ?, 1, ?, ?)`,
  );
  const takeStock = db.prepare('UPDATE goods SET stock = stock - ? WHERE goods_id = ?');
  const addSales = db.prepare('UPDATE goods SET sales = sales + ? WHERE goods_id = ?');

  return orders.map((o, n) => {
    const i = firstNumber + n;
    const main = goods[o.goods]!;
    // an order is of one store and one trade mode, as the payment splits them
    const second = o.second ? goods.find((g) => g !== main && g.store_id === main.store_id && g.billmode === main.billmode) : undefined;
    const lines = [{ g: main, num: o.num }, ...(second ? [{ g: second, num: 1 }] : [])];
    const store = main.store_id;
    const billmode = main.billmode;
    const priced = lines.map(({ g, num }) => {
      const amount = g.price * num;
      const tax = billmode === 0 ? 0 : Math.round((amount * 91) / 1000);
      return { g, num, amount, tax, paid: amount + tax };
    });
    const goodsAmount = priced.reduce((s, l) => s + l.amount, 0);
    const tax = priced.reduce((s, l) => s + l.tax, 0);
    const shipping = goodsAmount >= 9900 ? 0 : 1000;
    const placed = now - o.placed;
    const paid = o.state === 'unpaid' || o.state === 'cancelled' ? null : placed + 2 * MINUTE;
    const shipped = ['shipped', 'received', 'evaluated'].includes(o.state) ? placed + DAY : null;
    const received = o.state === 'received' || o.state === 'evaluated' ? placed + 6 * DAY : null;
    const refundApplied = o.state === 'refundApplied' || o.state === 'refunded' ? placed + 3 * 3600 : null;
    const refunded = o.state === 'refunded' ? placed + DAY : null;
    const no = orderNo(placed, i);
    const orderId = Number(
      insertOrder.run({
        order_no: no,
        user_id: buyer.userId,
        status: STATUS[o.state],
        store_id: store,
        billmode,
        goods_amount: goodsAmount,
        tax_amount: tax,
        shipping_amount: shipping,
        pay_amount: goodsAmount + tax + shipping,
        consignee: buyer.consignee,
        consignee_phone: buyer.mobile,
        full_address: buyer.fullAddress,
        ...(billmode === 0 ? { payer_name: '', payer_idcard: '', payer_phone: '' } : payer),
        note: o.note ?? '',
        invoice_type: o.invoice?.type ?? 0,
        invoice_title: o.invoice?.title ?? '',
        invoice_no: o.invoice?.no ?? '',
        invoice_email: o.invoice?.email ?? '',
        pay_code: paid === null ? '' : 'WeixinApp',
        transaction_id: paid === null ? '' : `4200${no}`,
        created_at: placed,
        pay_deadline: placed + UNPAID_SECONDS,
        paid_at: paid,
        cancelled_at: o.state === 'cancelled' ? placed + UNPAID_SECONDS : null,
        cancel_reason: o.state === 'cancelled' ? '订单超时未支付，已自动取消' : '',
        shipped_at: shipped,
        delivery_code: shipped === null ? '' : 'SF',
        delivery_company: shipped === null ? '' : '顺丰速运',
        delivery_no: shipped === null ? '' : `SF13${String(no).slice(-9)}`,
        receive_deadline: shipped === null ? null : shipped + RECEIVE_SECONDS,
        received_at: received,
        evaluated_at: o.state === 'evaluated' ? placed + 7 * DAY : null,
        refund_reason: refundApplied === null ? '' : '不想买了',
        refund_remark: refundApplied === null ? '' : '拍重了一件',
        refund_applied_at: refundApplied,
        refund_reply: refunded === null ? '' : '已同意退款，款项原路退回',
        refunded_at: refunded,
      }).lastInsertRowid,
    );
    priced.forEach((l, k) =>
      insertLine.run(orderId, `seed${i}-${k}`, l.g.goods_id, store, billmode, l.g.name, l.g.image, l.num, l.g.price, l.amount, l.tax, l.paid),
    );
    const pay = goodsAmount + tax + shipping;
    if (paid !== null) insertPayment.run(orderId, pay, `4200${no}`, paid - MINUTE, paid);
    if (refunded !== null) insertRefund.run(`R${no}000001`, orderId, orderId, pay, '不想买了', `sandbox-seed-${i}`, refunded, refunded);
    for (const l of priced) {
      // an unpaid order holds its stock until it is paid or cancelled; a paid one has sold it
      if (o.state === 'unpaid') takeStock.run(l.num, l.g.goods_id);
      if (paid !== null && refunded === null) addSales.run(l.num, l.g.goods_id);
    }
    return orderId;
  });
}
