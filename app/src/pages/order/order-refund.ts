import { ORDER_REFUND_REASONS, ORDER_REFUND_REMARK_MAX } from '@contract/order';
import type { PickerSelectItem } from '../../components/m-picker-select';
import { flagSet } from './actions';

export interface RefundReason extends PickerSelectItem {
  value: string;
  label: string;
  sort: number;
}

/** The reasons a shopper may give for a refund, in the picker's order. */
export const REFUND_REASONS: readonly RefundReason[] = ORDER_REFUND_REASONS.map((text, i) => ({ value: text, label: text, sort: i + 1 }));

export const REMARK_MAX = ORDER_REFUND_REMARK_MAX;

/** A new application while the order allows one, otherwise a change of the pending one; none when neither. */
export function refundCall(order: { canRefund: unknown; canUpdateRefund: unknown }): 'order/apply_refund_order' | 'order/update_refund_order' | null {
  if (flagSet(order.canRefund)) return 'order/apply_refund_order';
  if (flagSet(order.canUpdateRefund)) return 'order/update_refund_order';
  return null;
}

/** Counts characters as the shopper sees them, so that a character outside the basic plane counts once. */
export const remarkLength = (text: string) => Array.from(text).length;

/** Cuts a description to the characters the field takes. */
export const clampRemark = (text: string) => Array.from(text).slice(0, REMARK_MAX).join('');
