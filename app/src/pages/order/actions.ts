import {
  ORDER_ACTION_FLAGS,
  ORDER_STATUS_GROUP_FORMING,
  type OrderActionFlag,
  type OrderGoods,
  type OrderGoodsActionFlag,
  type OrderTotal,
} from '@contract/order';
import { totalValueText } from '@contract/checkout';
import type { NavTarget } from '../../common/navigation';
import type { PaymentOutcome } from '../../components/m-payment';

/** The order screens show what the server allows; a flag counts only when it is really set. */
export const flagSet = (value: unknown): boolean => value === true || value === 1 || value === '1';

export const ACTION_LABELS: Record<OrderActionFlag, string> = {
  canPay: '立即支付',
  canViewDelivery: '查看物流',
  canRefund: '申请退款',
  canUpdateRefund: '修改退款',
  canCancelRefund: '撤销退款',
  canConfirm: '确认收货',
  canComment: '评价',
  canCancel: '取消',
  canDelete: '删除订单',
};

const SECONDARY: readonly OrderActionFlag[] = ['canCancel', 'canDelete'];

export interface ActionButton {
  flag: OrderActionFlag;
  label: string;
  /** drawn grey */
  secondary: boolean;
}

/** One button per flag the server set on the order, in the bar's order; `flags` names the bar's flags. */
export function actionButtons(order: Partial<Record<OrderActionFlag, unknown>>, flags: readonly OrderActionFlag[] = ORDER_ACTION_FLAGS): ActionButton[] {
  return flags.filter((flag) => flagSet(order[flag])).map((flag) => ({ flag, label: ACTION_LABELS[flag], secondary: SECONDARY.includes(flag) }));
}

/** A group-buy order whose group is still forming carries its own bar. */
export const groupForming = (order: { status: unknown }) => Number(order.status) === ORDER_STATUS_GROUP_FORMING;

export const GROUP_FORMING_NOTE = '发起拼单，到截止时间，若未拼成功将自动取消订单并退款哦';

export interface ConfirmedAction {
  question: string;
  url: 'order/cancel_refund_order' | 'order/confirm_order' | 'order/cancel_order' | 'order/delete_order';
  success: string;
}

/** The actions asked about first; their answer is not read, its arrival is the success. */
export const CONFIRMED_ACTIONS: Partial<Record<OrderActionFlag, ConfirmedAction>> = {
  canCancelRefund: { question: '确定要撤销订单退款吗？', url: 'order/cancel_refund_order', success: '撤销成功' },
  canConfirm: { question: '确定要确认收货吗？', url: 'order/confirm_order', success: '确认收货成功' },
  canCancel: { question: '确定要取消订单吗？', url: 'order/cancel_order', success: '取消成功' },
  canDelete: { question: '确定要删除订单吗？', url: 'order/delete_order', success: '删除成功' },
};

type OrderId = number | string;

/** The screen an action opens with the login guard, for the actions that open one. */
export function actionTarget(flag: OrderActionFlag, order_id: OrderId): NavTarget | null {
  switch (flag) {
    case 'canViewDelivery':
      return ['/pages/order/logistics-track', { order_id }];
    case 'canRefund':
    case 'canUpdateRefund':
      return ['/pages/order/order-refund', { order_id }];
    case 'canComment':
      return ['/pages/order/evaluate/submit-evaluate', { order_id }];
    default:
      return null;
  }
}

export const orderDetailTarget = (order_id: OrderId): NavTarget => ['/pages/order/order-detail', { order_id }];

export interface LineButton {
  flag: OrderGoodsActionFlag;
  label: string;
  target: NavTarget;
}

/** The return entries under a goods line: apply for one, or view the one made. */
export function lineButtons(line: Pick<OrderGoods, 'order_goods_id' | 'return_goods'> & Partial<Record<OrderGoodsActionFlag, unknown>>): LineButton[] {
  const out: LineButton[] = [];
  if (flagSet(line.canReturn)) {
    out.push({ flag: 'canReturn', label: '申请退款', target: ['/pages/order/after-sale/return-goods', { order_goods_id: line.order_goods_id }] });
  }
  if (flagSet(line.canViewReturn)) {
    out.push({
      flag: 'canViewReturn',
      label: '查看退款',
      target: [
        '/pages/order/after-sale/return-goods-progress',
        { order_goods_id: line.order_goods_id, order_goods_return_id: line.return_goods?.order_goods_return_id ?? '' },
      ],
    });
  }
  return out;
}

/** The totals of a card on one line: "商品总额:¥10，运费:¥0". */
export const totalsLine = (totals: readonly OrderTotal[] | undefined, currency: (v: string) => string) =>
  (totals ?? []).map((t) => `${t.name}:${totalValueText(t, currency)}`).join('，');

/** What follows a closed payment sheet. */
export type PayFollowUp = { kind: 'none' } | { kind: 'group'; id: number | string } | { kind: 'split'; count: number } | { kind: 'single' };

export function payFollowUp(outcome: PaymentOutcome): PayFollowUp {
  if (!outcome.pay_success) return { kind: 'none' };
  const found = outcome.found_id;
  if (found !== '' && Number(found) !== 0) return { kind: 'group', id: found };
  const count = Number(outcome.order_count);
  if (count > 1) return { kind: 'split', count };
  return { kind: 'single' };
}

export const splitText = (count: number) => `您的订单已经拆分成${count}个订单`;
