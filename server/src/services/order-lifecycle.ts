import type { OrderJob, OrderListFlag } from '../../../contract/order';
import { ORDER_STATUS, type OrderStatus } from '../repositories/orders';
import { refuse } from './errors';

/**
 * The order's state machine: one table of the states an order passes through, one of the actions with the states
 * each is allowed from and the state it leads to, and the same two tables for the return of a goods line. Every
 * `can…` flag the client is sent and every refusal of an action comes from these tables; nothing else decides
 * what an order allows.
 */

/** The display text of each state ("statusDesc"). A split order is never shown to the member. */
export const ORDER_STATE_TEXT: Record<OrderStatus, string> = {
  [ORDER_STATUS.cancelled]: '已取消',
  [ORDER_STATUS.unpaid]: '待付款',
  [ORDER_STATUS.groupForming]: '拼团中',
  [ORDER_STATUS.paid]: '待发货',
  [ORDER_STATUS.refundApplied]: '退款中',
  [ORDER_STATUS.shipped]: '待收货',
  [ORDER_STATUS.received]: '待评价',
  [ORDER_STATUS.evaluated]: '已完成',
  [ORDER_STATUS.refunded]: '已退款',
  [ORDER_STATUS.split]: '已拆分',
};

/** Who takes an action: the member through the app, the shop through its console, or the shop's timers. */
export type Actor = 'member' | 'shop' | 'system';

interface ActionRow {
  from: readonly OrderStatus[];
  /** the state it leads to; null: the state stays (a change of the application, a deletion) */
  to: OrderStatus | null;
  by: readonly Actor[];
  /** what a refused member or operator is told */
  refusal: string;
}

/** Every action on an order. Paying is here for its flag; the payment service moves the order on. */
export const ORDER_ACTIONS = {
  pay: { from: [ORDER_STATUS.unpaid], to: ORDER_STATUS.paid, by: ['member'], refusal: '该订单不能支付' },
  cancel: { from: [ORDER_STATUS.unpaid], to: ORDER_STATUS.cancelled, by: ['member', 'system'], refusal: '只有待付款的订单可以取消' },
  applyRefund: { from: [ORDER_STATUS.paid], to: ORDER_STATUS.refundApplied, by: ['member'], refusal: '该订单不能申请退款' },
  updateRefund: { from: [ORDER_STATUS.refundApplied], to: null, by: ['member'], refusal: '没有可修改的退款申请' },
  cancelRefund: { from: [ORDER_STATUS.refundApplied], to: ORDER_STATUS.paid, by: ['member'], refusal: '没有可撤销的退款申请' },
  approveRefund: { from: [ORDER_STATUS.refundApplied], to: ORDER_STATUS.refunded, by: ['shop'], refusal: '该订单没有待处理的退款申请' },
  refuseRefund: { from: [ORDER_STATUS.refundApplied], to: ORDER_STATUS.paid, by: ['shop'], refusal: '该订单没有待处理的退款申请' },
  ship: { from: [ORDER_STATUS.paid], to: ORDER_STATUS.shipped, by: ['shop'], refusal: '只有待发货的订单可以发货' },
  confirm: { from: [ORDER_STATUS.shipped], to: ORDER_STATUS.received, by: ['member', 'system'], refusal: '该订单不能确认收货' },
  comment: { from: [ORDER_STATUS.received], to: ORDER_STATUS.evaluated, by: ['member'], refusal: '该订单不能评价' },
  delete: {
    from: [ORDER_STATUS.cancelled, ORDER_STATUS.evaluated, ORDER_STATUS.refunded],
    to: null,
    by: ['member'],
    refusal: '该订单不能删除',
  },
  // the shop refunded the last returned piece: nothing of the order is left with the shopper's money on it
  allReturned: {
    from: [ORDER_STATUS.shipped, ORDER_STATUS.received, ORDER_STATUS.evaluated],
    to: ORDER_STATUS.refunded,
    by: ['shop'],
    refusal: '该订单还有未退货的商品',
  },
  formGroup: { from: [ORDER_STATUS.groupForming], to: ORDER_STATUS.paid, by: ['system'], refusal: '该订单不在拼团中' },
  // a group that runs out of time: every member's order is cancelled and its payment goes back
  failGroup: { from: [ORDER_STATUS.groupForming], to: ORDER_STATUS.cancelled, by: ['system'], refusal: '该订单不在拼团中' },
} as const satisfies Record<string, ActionRow>;

export type OrderAction = keyof typeof ORDER_ACTIONS;

/** States whose shipment can be followed. */
export const SHIPPED_STATES: readonly OrderStatus[] = [ORDER_STATUS.shipped, ORDER_STATUS.received, ORDER_STATUS.evaluated];

export const isAllowed = (action: OrderAction, status: OrderStatus, by: Actor): boolean =>
  (ORDER_ACTIONS[action].from as readonly OrderStatus[]).includes(status) && (ORDER_ACTIONS[action].by as readonly Actor[]).includes(by);

/** Refuses (406, the table's message) an action that the order's state does not allow. */
export function assertAllowed(action: OrderAction, status: OrderStatus, by: Actor): void {
  if (!isAllowed(action, status, by)) throw refuse(ORDER_ACTIONS[action].refusal);
}

/** The state an action leads to from `status`. */
export const nextState = (action: OrderAction, status: OrderStatus): OrderStatus => ORDER_ACTIONS[action].to ?? status;

/** What the flags of an order are computed from besides its state. */
export interface OrderFacts {
  status: OrderStatus;
  /** Unix seconds */
  now: number;
  pay_deadline: number;
  refund_applied_at: number | null;
  /** a return of one of its lines is under way */
  returns_open: boolean;
  /** when it left the shop; not given: it has not */
  shipped_at?: number | null;
}

/**
 * An ended order leaves the member's lists only once no return of its lines is under way: the return's progress,
 * its courier form and its refund are reached through the order.
 */
export const OPEN_RETURN_BLOCKS_DELETE = '该订单有进行中的退货，暂不能删除';

/**
 * Whether an order's shipment can be followed: once it has left, also after every piece of it was returned and
 * refunded (the shipment happened all the same).
 */
export const canViewDelivery = (o: { status: OrderStatus; shipped_at?: number | null }): boolean =>
  SHIPPED_STATES.includes(o.status) || (o.status === ORDER_STATUS.refunded && o.shipped_at != null);

/** Whether an order has a refund application to show. */
export const canViewRefund = (o: Pick<OrderFacts, 'refund_applied_at'>): boolean => o.refund_applied_at !== null;

/** The action flags of "order/list" and "order/detail" (the detail's `canViewRefund` included). */
export function orderFlags(o: OrderFacts) {
  const member = (action: OrderAction) => isAllowed(action, o.status, 'member');
  return {
    canPay: member('pay') && o.pay_deadline > o.now,
    canViewDelivery: canViewDelivery(o),
    canRefund: member('applyRefund'),
    canUpdateRefund: member('updateRefund'),
    canCancelRefund: member('cancelRefund'),
    canConfirm: member('confirm'),
    canComment: member('comment'),
    canCancel: member('cancel'),
    canDelete: member('delete') && !o.returns_open,
    canViewRefund: canViewRefund(o),
  };
}

/** The order states each tab of the order list shows; the after-sale tab also shows orders with a line return. */
export const LIST_FLAG_STATES: Record<OrderListFlag, readonly OrderStatus[] | 'all'> = {
  all_order: 'all',
  wait_pay_order: [ORDER_STATUS.unpaid],
  team_activity_order: [ORDER_STATUS.groupForming],
  paid_order: [ORDER_STATUS.paid],
  delevered_order: [ORDER_STATUS.shipped],
  wait_comment_order: [ORDER_STATUS.received],
  sale_after_order: [ORDER_STATUS.refundApplied, ORDER_STATUS.refunded],
};

/** The tab whose list also takes every order with a return of one of its lines. */
export const RETURNS_LIST_FLAG: OrderListFlag = 'sale_after_order';

/** The next automatic step of an order, for the detail's countdown. */
export function orderJob(o: { status: OrderStatus; pay_deadline: number; receive_deadline: number | null }, now: number): OrderJob | undefined {
  if (o.status === ORDER_STATUS.unpaid && o.pay_deadline > now) return { seconds: o.pay_deadline - now, text: '超时未支付，订单将自动取消' };
  if (o.status === ORDER_STATUS.shipped && o.receive_deadline !== null && o.receive_deadline > now)
    return { seconds: o.receive_deadline - now, text: '到期未确认收货，系统将自动确认收货' };
  return undefined;
}

// ---- the return of a goods line ----

export const RETURN_STATUS = {
  withdrawn: 0,
  applied: 10,
  approved: 20,
  sentBack: 30,
  received: 40,
  refunded: 50,
  refused: 60,
} as const;

export type ReturnStatus = (typeof RETURN_STATUS)[keyof typeof RETURN_STATUS];

export const RETURN_STATE_TEXT: Record<ReturnStatus, string> = {
  [RETURN_STATUS.withdrawn]: '已撤销',
  [RETURN_STATUS.applied]: '待商家审核',
  [RETURN_STATUS.approved]: '待寄回商品',
  [RETURN_STATUS.sentBack]: '待商家收货',
  [RETURN_STATUS.received]: '商家已收货',
  [RETURN_STATUS.refunded]: '已退款',
  [RETURN_STATUS.refused]: '商家已拒绝',
};

/** A return under way: the line can have one at a time. */
export const OPEN_RETURN_STATES: readonly ReturnStatus[] = [RETURN_STATUS.applied, RETURN_STATUS.approved, RETURN_STATUS.sentBack, RETURN_STATUS.received];

/** Whether a line's latest return (null: none) is under way. */
export const isReturnOpen = (status: ReturnStatus | null): boolean => status !== null && OPEN_RETURN_STATES.includes(status);

interface ReturnActionRow {
  from: readonly ReturnStatus[];
  to: ReturnStatus;
  by: readonly Actor[];
  refusal: string;
}

export const RETURN_ACTIONS = {
  // a refused application may be changed and sent again
  update: { from: [RETURN_STATUS.applied, RETURN_STATUS.refused], to: RETURN_STATUS.applied, by: ['member'], refusal: '该退货申请不能修改' },
  withdraw: { from: [RETURN_STATUS.applied, RETURN_STATUS.approved], to: RETURN_STATUS.withdrawn, by: ['member'], refusal: '该退货申请不能撤销' },
  sendBack: { from: [RETURN_STATUS.approved], to: RETURN_STATUS.sentBack, by: ['member'], refusal: '商家同意退货后才能填写退货物流' },
  approve: { from: [RETURN_STATUS.applied], to: RETURN_STATUS.approved, by: ['shop'], refusal: '该退货申请不是待审核状态' },
  refuse: { from: [RETURN_STATUS.applied], to: RETURN_STATUS.refused, by: ['shop'], refusal: '该退货申请不是待审核状态' },
  receive: { from: [RETURN_STATUS.sentBack], to: RETURN_STATUS.received, by: ['shop'], refusal: '买家尚未寄回商品' },
  refund: { from: [RETURN_STATUS.received], to: RETURN_STATUS.refunded, by: ['shop', 'system'], refusal: '商家收货后才能退款' },
} as const satisfies Record<string, ReturnActionRow>;

export type ReturnAction = keyof typeof RETURN_ACTIONS;

export const isReturnAllowed = (action: ReturnAction, status: ReturnStatus, by: Actor): boolean =>
  (RETURN_ACTIONS[action].from as readonly ReturnStatus[]).includes(status) && (RETURN_ACTIONS[action].by as readonly Actor[]).includes(by);

export function assertReturnAllowed(action: ReturnAction, status: ReturnStatus, by: Actor): void {
  if (!isReturnAllowed(action, status, by)) throw refuse(RETURN_ACTIONS[action].refusal);
}

/** The order states in which its lines may be returned (within the after-sale window). */
export const RETURNABLE_STATES: readonly OrderStatus[] = SHIPPED_STATES;

/**
 * Whether an order's lines may still be returned: from its shipment until `windowSeconds` after its receipt
 * (confirmed by the shopper, or counted at its deadline).
 */
export function inAfterSaleWindow(o: { status: OrderStatus; received_at: number | null }, now: number, windowSeconds: number): boolean {
  if (!RETURNABLE_STATES.includes(o.status)) return false;
  return o.received_at === null || now < o.received_at + windowSeconds;
}

/** What the flags of a goods line are computed from. */
export interface LineFacts {
  order_status: OrderStatus;
  /** pieces not yet refunded by a return */
  returnable: number;
  /** the line's latest return that was not withdrawn, if any */
  return_status: ReturnStatus | null;
  /** whether the after-sale window is still open */
  in_window: boolean;
}

/** `canReturn`, `canViewReturn` of a goods line. */
export function lineFlags(l: LineFacts) {
  const open = isReturnOpen(l.return_status);
  return {
    canReturn: RETURNABLE_STATES.includes(l.order_status) && l.in_window && l.returnable > 0 && !open,
    canViewReturn: l.return_status !== null,
  };
}
