import type { CheckoutCoupon, CheckoutLine, CheckoutSubmitRequest, InvoiceType, TeamActivityType } from '@contract/checkout';
import type { CouponRecord } from '@contract/coupon';
import { chinaDayStart } from '../../common/util';

/** Invoice kinds, in picker order. */
export const INVOICE_TYPES: readonly { value: InvoiceType; text: string }[] = [
  { value: 0, text: '请选择' },
  { value: 1, text: '个人' },
  { value: 2, text: '企业' },
];

export interface LineGroup {
  storeId: string;
  name: string;
  lines: CheckoutLine[];
}

/** One group per store in ascending id when the answer names stores, else one group of every line. */
export function groupLines(lines: CheckoutLine[], store: Record<string, string>): LineGroup[] {
  const ids = Object.keys(store);
  if (ids.length === 0) return [{ storeId: '', name: '', lines }];
  const groups = ids
    .sort((a, b) => Number(a) - Number(b))
    .map((id) => ({ storeId: id, name: store[id] ?? '', lines: lines.filter((l) => String(l.store_id) === id) }))
    .filter((g) => g.lines.length > 0);
  // a line of a store the names leave out is still ordered: it must stay in sight
  const unnamed = lines.filter((l) => !(String(l.store_id) in store));
  return unnamed.length ? [...groups, { storeId: '', name: '', lines: unnamed }] : groups;
}

/** The coupon card reads Unix seconds; the settlement sends dates ("2026-12-31"), the shop's days in China's time. */
export function couponCard(coupon: CheckoutCoupon): CouponRecord {
  return {
    coupon_id: coupon.user_coupon_id,
    store_id: 0,
    name: coupon.name,
    type: coupon.type,
    money: coupon.money,
    use_condition: coupon.use_condition,
    useable_start_time: chinaDayStart(coupon.start_time),
    useable_end_time: chinaDayStart(coupon.end_time),
    disabled: false,
  };
}

/** The screen's form: the submit record itself, kept as the shopper fills it in. */
export type SubmitState = CheckoutSubmitRequest;

/** What the invoice sheet fills in of the form. */
export type InvoiceEntries = Pick<SubmitState, 'invoice_status' | 'invoice_type' | 'invoice_title' | 'invoice_no' | 'invoice_email'>;

/** The submit record: invoice entries only when an invoice is wanted; the purchase mode only when one was given. */
export function submitRecord(s: SubmitState): CheckoutSubmitRequest {
  const invoice = s.invoice_status;
  return {
    checkout_address_id: s.checkout_address_id,
    user_coupon_id: s.user_coupon_id,
    invoice_status: invoice,
    invoice_type: invoice ? s.invoice_type : 0,
    invoice_title: invoice ? s.invoice_title : '',
    invoice_no: invoice ? s.invoice_no : '',
    invoice_email: invoice ? s.invoice_email : '',
    payer_name: s.payer_name,
    payer_idcard: s.payer_idcard,
    payer_phone: s.payer_phone,
    note: s.note,
    ...(s.team_activity_type ? { team_activity_type: s.team_activity_type } : {}),
    ...(s.team_activity_found_id != null ? { team_activity_found_id: s.team_activity_found_id } : {}),
  };
}

const TEAM_TYPES: readonly string[] = ['buy_now', 'buy_integral', 'is_team_activity_single', 'is_team_activity_collage'];
export const teamTypeOf = (v: unknown): TeamActivityType | undefined => (typeof v === 'string' && TEAM_TYPES.includes(v) ? (v as TeamActivityType) : undefined);
