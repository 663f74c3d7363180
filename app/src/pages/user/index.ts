import { ORDER_COUNT_FLAGS, type OrderCountFlag } from '@contract/order';
import type { ScreenPath } from '../../screens';

export interface OrderEntry {
  label: string;
  icon: string;
  flag: OrderCountFlag;
}

const ORDER_ENTRY_LOOK: Record<OrderCountFlag, Omit<OrderEntry, 'flag'>> = {
  wait_pay_order: { label: '待付款', icon: 'icons/personal_icon_pending_payment.png' },
  paid_order: { label: '待发货', icon: 'icons/personal_icon_to_be_shipped.png' },
  delevered_order: { label: '待收货', icon: 'icons/personal_icon_goods_to_be_received.png' },
  wait_comment_order: { label: '待评价', icon: 'icons/personal_icon_to_be_evaluated.png' },
  sale_after_order: { label: '售后', icon: 'icons/personal_icon_after_sale.png' },
};

/** The order box's entries, one per counted tab of the order list, in its order. */
export const ORDER_ENTRIES: readonly OrderEntry[] = ORDER_COUNT_FLAGS.map((flag) => ({ flag, ...ORDER_ENTRY_LOOK[flag] }));

export type OrderSum = Record<OrderCountFlag, number>;

export const emptyOrderSum = (): OrderSum => Object.fromEntries(ORDER_COUNT_FLAGS.map((flag) => [flag, 0])) as OrderSum;

/** The counts of an answer: a count that is missing or no number counts 0. */
export function orderSumOf(data: unknown): OrderSum {
  const sum = emptyOrderSum();
  if (typeof data !== 'object' || data === null) return sum;
  for (const flag of ORDER_COUNT_FLAGS) {
    const n = Number((data as Record<string, unknown>)[flag]);
    sum[flag] = Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
  }
  return sum;
}

/** A count's badge: none at 0, the number up to 99, "99+" above. */
export const badgeText = (count: number): string => (count > 99 ? '99+' : count > 0 ? String(count) : '');

export interface MoreEntry {
  label: string;
  icon: string;
  path: ScreenPath;
  /** shown only where the shop runs its distribution programme */
  distribution?: boolean;
}

export const MORE_ENTRIES: readonly MoreEntry[] = [
  { label: '优惠券', icon: 'icons/personal_icon_red_envelopes.png', path: '/pages/user/coupon/index' },
  { label: '分销中心', icon: 'icons/personal_icon_distribution_center.png', path: '/pages/user/distribution/index', distribution: true },
  { label: '积分中心', icon: 'icons/personal_icon_integral_center.png', path: '/pages/user/integral/index' },
  { label: '收货地址', icon: 'icons/personal_icon_personal_icon_receiving_address.png', path: '/pages/address/index' },
  { label: '我的评价', icon: 'icons/personal_icon_my_evaluation.png', path: '/pages/order/evaluate/index' },
];

/**
 * Whether the shop's configuration turns distribution on: any true value, where the configuration's texts
 * "0" and "false" count as off.
 */
export function distributionOn(value: unknown): boolean {
  if (typeof value === 'string') return value.trim() !== '' && value.trim() !== '0' && value.trim().toLowerCase() !== 'false';
  return Boolean(value);
}

export const moreEntries = (canDistribut: unknown): MoreEntry[] => MORE_ENTRIES.filter((e) => !e.distribution || distributionOn(canDistribut));
