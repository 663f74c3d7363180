import type { CourierItem, ReturnableLine, ReturnDetail, ReturnReason, ReturnRecord } from '../../../contract/after-sale';
import type { OrderGoods } from '../../../contract/order';
import type { Db } from '../db/types';
import { yuan, type Fen } from '../money/fen';
import { lineRefund } from '../money/refund';
import type { PaymentProvider } from '../payment/provider';
import { orderRepository, type OrderGoodsRow, type OrderRow } from '../repositories/orders';
import { refundRepository } from '../repositories/refunds';
import { returnRepository, type ReturnApplication, type ReturnRow } from '../repositories/returns';
import { stockRepository } from '../repositories/stock';
import { notFound, refuse } from './errors';
import { onOrderRefunded, type EffectRules } from './order-effects';
import type { OrderViewRules } from './order-views';
import {
  assertAllowed,
  assertReturnAllowed,
  inAfterSaleWindow,
  isReturnAllowed,
  lineFlags,
  nextState,
  RETURN_ACTIONS,
  RETURN_STATE_TEXT,
  type ReturnStatus,
} from './order-lifecycle';
import { optionsOf, TAGS } from './order-views';
import { payOutRefund, recordRefund } from './refunds';
import { assertOwnUploads } from './uploads';
import { writing } from '../db/transactions';

const LINE_MISSING = '订单商品不存在';
const RETURN_MISSING = '退货申请不存在';

/** A line's returns as they stand: what `lineFlags` is computed from. */
interface LineReturnState {
  refunded: number;
  latest: ReturnRow | undefined;
}

const flagsOf = (order: OrderRow, line: OrderGoodsRow, state: LineReturnState, now: number, rules: OrderViewRules) =>
  lineFlags({
    order_status: order.status,
    returnable: line.num - state.refunded,
    return_status: state.latest ? (state.latest.status as ReturnStatus) : null,
    in_window: inAfterSaleWindow(order, now, rules.afterSaleSeconds),
  });

function lineState(db: Db, line: OrderGoodsRow): LineReturnState {
  const returns = returnRepository(db);
  return { refunded: returns.refundedPieces(line.order_goods_id), latest: returns.latestOfLine(line.order_goods_id) };
}

function lineRecord(order: OrderRow, line: OrderGoodsRow, flags: { canReturn: boolean; canViewReturn: boolean }): Omit<OrderGoods, 'return_goods'> {
  return {
    order_goods_id: line.order_goods_id,
    order_id: order.order_id,
    goods_id: line.goods_id,
    store_id: line.store_id,
    name: line.name,
    image: line.image,
    tag: TAGS[line.billmode],
    options: optionsOf(line.options),
    price: yuan(line.price),
    num: line.num,
    canReturn: flags.canReturn,
    canViewReturn: flags.canViewReturn,
  };
}

/** What the return's pieces are refunded: fixed once paid, else what they would be refunded now. */
function refundOf(db: Db, line: OrderGoodsRow, r: ReturnRow): Fen {
  if (r.refunded_at !== null) return r.refund_amount;
  const refunded = returnRepository(db).refundedPieces(line.order_goods_id);
  return r.num <= line.num - refunded ? lineRefund(line, refunded, r.num) : 0;
}

function returnRecord(db: Db, line: OrderGoodsRow, r: ReturnRow): ReturnRecord {
  const status = r.status as ReturnStatus;
  const member = (action: keyof typeof RETURN_ACTIONS) => isReturnAllowed(action, status, 'member');
  return {
    order_goods_return_id: r.order_goods_return_id,
    statusDesc: RETURN_STATE_TEXT[status],
    num: r.num,
    refund_amount: yuan(refundOf(db, line, r)),
    reason: r.reason,
    remark: r.remark,
    images: JSON.parse(r.images) as string[],
    created_at: r.created_at,
    reply: r.reply,
    consignee: r.consignee,
    consignee_phone: r.consignee_phone,
    consignee_address: r.consignee_address,
    delivery_company: r.delivery_company,
    delivery_no: r.delivery_no,
    canUpdate: member('update'),
    canCancel: member('withdraw'),
    canDelivery: member('sendBack'),
  };
}

function memberLine(db: Db, userId: number, orderGoodsId: number): { order: OrderRow; line: OrderGoodsRow } {
  const line = returnRepository(db).lineOfMember(orderGoodsId, userId);
  const order = line && orderRepository(db).ofMember(line.order_id, userId);
  if (!line || !order) throw notFound(LINE_MISSING);
  return { order, line };
}

function memberReturn(db: Db, userId: number, returnId: number): { order: OrderRow; line: OrderGoodsRow; ret: ReturnRow } {
  const ret = returnRepository(db).ofMember(returnId, userId);
  if (!ret) throw notFound(RETURN_MISSING);
  const { order, line } = memberLine(db, userId, ret.order_goods_id);
  return { order, line, ret };
}

/**
 * "order/get_order_goods": a line of the member's with what its return form needs. Given a return, the line is
 * that return's and the return is the one shown; given only the line, its latest return is.
 */
export function returnableLine(
  db: Db,
  userId: number,
  q: { order_goods_id: number | null; order_goods_return_id: number | null },
  now: number,
  rules: OrderViewRules,
): ReturnableLine {
  let found: { order: OrderRow; line: OrderGoodsRow; ret?: ReturnRow };
  if (q.order_goods_return_id) {
    found = memberReturn(db, userId, q.order_goods_return_id);
    if (q.order_goods_id && q.order_goods_id !== found.line.order_goods_id) throw notFound(LINE_MISSING);
  } else if (q.order_goods_id) {
    found = memberLine(db, userId, q.order_goods_id);
  } else {
    throw notFound(LINE_MISSING);
  }
  const { order, line } = found;
  const state = lineState(db, line);
  const ret = found.ret ?? state.latest;
  const left = line.num - state.refunded;
  return {
    ...lineRecord(order, line, flagsOf(order, line, state, now, rules)),
    final_price: yuan(lineRefund(line, 0, 1)),
    can_return_num: left,
    ...(ret ? { return_goods: returnRecord(db, line, ret) } : {}),
  };
}

export interface ReturnInput {
  images: string[];
  num: number;
  phone: string;
  reason: ReturnReason;
  remark: string;
}

function application(db: Db, userId: number, line: OrderGoodsRow, input: ReturnInput): ReturnApplication {
  const left = line.num - returnRepository(db).refundedPieces(line.order_goods_id);
  if (input.num > left) throw refuse({ num: [`最多可退${left}件`] });
  assertOwnUploads(db, userId, input.images);
  return { num: input.num, reason: input.reason, remark: input.remark, phone: input.phone, images: JSON.stringify(input.images) };
}

/** "order/create_goods_return": a new return of a line that allows one. Answers the return's id. */
export function createReturn(db: Db, userId: number, orderGoodsId: number, input: ReturnInput, now: number, rules: OrderViewRules): number {
  return writing(db, () => {
    const { order, line } = memberLine(db, userId, orderGoodsId);
    if (!flagsOf(order, line, lineState(db, line), now, rules).canReturn) throw refuse('该商品不能申请退货');
    const app = application(db, userId, line, input);
    return returnRepository(db).insert(
      { ...app, order_goods_id: line.order_goods_id, order_id: order.order_id, user_id: userId, status: RETURN_ACTIONS.update.to },
      now,
    );
  });
}

/**
 * "order/update_goods_return": changes the return while it may be changed. A line that allows a new return while
 * the one named can no longer change (refunded for some of its pieces) gets a new one, as the form was filled for.
 * Answers the id of the return written.
 */
export function updateReturn(db: Db, userId: number, returnId: number, input: ReturnInput, now: number, rules: OrderViewRules): number {
  return writing(db, () => {
    const { order, line, ret } = memberReturn(db, userId, returnId);
    const status = ret.status as ReturnStatus;
    const state = lineState(db, line);
    const flags = flagsOf(order, line, state, now, rules);
    if (!isReturnAllowed('update', status, 'member') && flags.canReturn && flags.canViewReturn)
      return createReturn(db, userId, line.order_goods_id, input, now, rules);
    assertReturnAllowed('update', status, 'member');
    // a refused return sent again must not stand beside another one under way
    if (state.latest && state.latest.order_goods_return_id !== returnId) throw refuse(RETURN_ACTIONS.update.refusal);
    const app = application(db, userId, line, input);
    if (!returnRepository(db).update(returnId, app, RETURN_ACTIONS.update.to, status, now)) throw refuse(RETURN_ACTIONS.update.refusal);
    return returnId;
  });
}

/** "order/goods_return_detail". */
export function returnDetail(db: Db, userId: number, returnId: number, now: number, rules: OrderViewRules): ReturnDetail {
  const { order, line, ret } = memberReturn(db, userId, returnId);
  return { order_goods: lineRecord(order, line, flagsOf(order, line, lineState(db, line), now, rules)), return_goods: returnRecord(db, line, ret) };
}

/** "order/cancel_goods_return": the shopper withdraws the return. */
export function withdrawReturn(db: Db, userId: number, returnId: number, now: number): void {
  writing(db, () => {
    const { ret } = memberReturn(db, userId, returnId);
    const status = ret.status as ReturnStatus;
    assertReturnAllowed('withdraw', status, 'member');
    if (!returnRepository(db).setStatus(returnId, RETURN_ACTIONS.withdraw.to, status, now)) throw refuse(RETURN_ACTIONS.withdraw.refusal);
  });
}

/** "order/get_express": the couriers a parcel may go with. */
export function courierItems(db: Db): CourierItem[] {
  return returnRepository(db)
    .couriers()
    .map((c) => ({ value: c.code, label: c.name }));
}

/** The courier of a code, or undefined when the shop knows none by it (shipping an order uses it too). */
export const courierByCode = (db: Db, code: string) => returnRepository(db).courier(code);

/** "order/delivery_goods_return": the shopper sent the goods back with this courier and tracking number. */
export function sendBackReturn(db: Db, userId: number, returnId: number, parcel: { delivery_code: string; delivery_no: string }, now: number): void {
  writing(db, () => {
    const { ret } = memberReturn(db, userId, returnId);
    const status = ret.status as ReturnStatus;
    assertReturnAllowed('sendBack', status, 'member');
    const courier = courierByCode(db, parcel.delivery_code);
    if (!courier) throw refuse({ delivery_code: ['请选择物流公司'] });
    const written = returnRepository(db).sendBack(
      returnId,
      RETURN_ACTIONS.sendBack.to,
      status,
      { code: courier.code, company: courier.name, no: parcel.delivery_no },
      now,
    );
    if (!written) throw refuse(RETURN_ACTIONS.sendBack.refusal);
  });
}

/** A return of the member's with its line and order, for its tracking. */
export function memberReturnParcel(db: Db, userId: number, returnId: number) {
  return memberReturn(db, userId, returnId);
}

// ---- the shop's side ----

function shopReturn(db: Db, returnId: number): { order: OrderRow; line: OrderGoodsRow; ret: ReturnRow } {
  const returns = returnRepository(db);
  const ret = returns.byId(returnId);
  const line = ret && returns.line(ret.order_goods_id);
  const order = line && orderRepository(db).byId(line.order_id);
  if (!ret || !line || !order) throw notFound(RETURN_MISSING);
  return { order, line, ret };
}

/**
 * The shop agrees to a return (the shopper is then told where to send the goods) or refuses it, with a reply the
 * shopper reads.
 */
export function decideReturn(db: Db, returnId: number, decision: { approve: boolean; reply: string }, now: number): ReturnRow {
  return writing(db, () => {
    const { line, ret } = shopReturn(db, returnId);
    const action = decision.approve ? 'approve' : 'refuse';
    const status = ret.status as ReturnStatus;
    assertReturnAllowed(action, status, 'shop');
    const returns = returnRepository(db);
    const address = decision.approve ? returns.returnAddressOf(line.store_id) : undefined;
    if (decision.approve && !address) throw refuse('没有设置退货地址');
    const written = returns.decide(returnId, RETURN_ACTIONS[action].to, status, decision.reply, address ?? { consignee: '', phone: '', address: '' }, now);
    if (!written) throw refuse(RETURN_ACTIONS[action].refusal);
    return returns.byId(returnId)!;
  });
}

export interface ReceivedReturn {
  amount: Fen;
  refund_id: number | null;
  /** whether the provider has paid it out already; otherwise the scheduler tries again */
  paid_out: boolean;
  /** whether this was the order's last piece, and the order is refunded whole now */
  order_refunded: boolean;
}

/**
 * The shop received the returned goods: they go back into stock and their share of what was paid is refunded, in
 * one transaction; the refund is then paid out through the provider. When no piece of the order is left, the
 * order itself counts as refunded.
 */
export async function receiveReturn(db: Db, provider: PaymentProvider, returnId: number, now: number, rules: EffectRules): Promise<ReceivedReturn> {
  const outcome = writing(db, () => {
    const { order, line, ret } = shopReturn(db, returnId);
    const status = ret.status as ReturnStatus;
    assertReturnAllowed('receive', status, 'shop');
    assertReturnAllowed('refund', RETURN_ACTIONS.receive.to, 'shop');
    const returns = returnRepository(db);
    const amount = lineRefund(line, returns.refundedPieces(line.order_goods_id), ret.num);
    if (!returns.markRefunded(returnId, RETURN_ACTIONS.refund.to, status, amount, now)) throw refuse(RETURN_ACTIONS.receive.refusal);
    stockRepository(db).give(line.goods_id, line.goods_option_combine_id, ret.num);
    const refundId = recordRefund(db, { order, amount, reason: '退货退款', order_goods_return_id: returnId }, now);
    let orderRefunded = false;
    if (returns.piecesLeftOfOrder(order.order_id) === 0) {
      assertAllowed('allReturned', order.status, 'shop');
      orderRefunded = returns.markOrderRefunded(order.order_id, nextState('allReturned', order.status), order.status, now);
    }
    // the effects see the order as it stands now: refunded whole, or still kept in part
    onOrderRefunded(db, orderRepository(db).byId(order.order_id)!, amount, rules, now);
    return { amount, refundId, orderRefunded };
  });
  const refund = outcome.refundId === null ? undefined : refundRepository(db).byId(outcome.refundId);
  const paidOut = refund ? await payOutRefund(db, provider, refund, now) : false;
  return { amount: outcome.amount, refund_id: outcome.refundId, paid_out: paidOut, order_refunded: outcome.orderRefunded };
}
