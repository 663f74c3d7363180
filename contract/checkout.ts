/** Records of the order confirmation: "checkout", "checkout/get_totals", "checkout/checkout". Amounts are yuan texts. */
import type { Empty, SelectOption } from './catalog';

/** The purchase modes a direct purchase opens the confirmation with. */
export type TeamActivityType = 'buy_now' | 'buy_integral' | 'is_team_activity_single' | 'is_team_activity_collage';

/** A line of the order: what the goods row card shows, with its store. */
export interface CheckoutLine {
  store_id: number;
  goods_id: number;
  name: string;
  image: string;
  price: string;
  num: number;
  can_use_coupon: boolean;
  select_option: SelectOption[] | Record<string, SelectOption>;
}

/** The delivery address as this screen reads it (the address book's record). */
export interface CheckoutAddress {
  user_address_id: number;
  name: string;
  phone: string;
  full_address: string;
}

/** One of the member's coupons at checkout. */
export interface CheckoutCoupon {
  user_coupon_id: number;
  name: string;
  /** 1: an amount off; 2: a discount rate */
  type: 1 | 2;
  /** yuan (type 1) or the rate in tenths of the price (type 2, "8.5") */
  money: string;
  use_condition: string;
  /** shown as sent ("2026-12-31") */
  start_time: string;
  end_time: string;
  /** cantUse only: why it cannot be used on this order */
  reason?: string;
}

export interface CouponList {
  canUse: CheckoutCoupon[];
  cantUse: CheckoutCoupon[];
}

/** GET "checkout". */
export interface CheckoutRecord {
  checkout_list: CheckoutLine[];
  /** store names by store id; not empty: the lines are grouped by store */
  store?: Record<string, string>;
  address: CheckoutAddress | Empty;
  checkout_address_id: number;
  coupon_list: CouponList;
  can_invoice: boolean;
  /** HTML */
  instructions_invoices: string;
  /** the order holds cross-border goods: the payer's identity is needed */
  need_identity: boolean;
  payer_name: string;
  payer_idcard: string;
  payer_phone: string;
  is_wechat_pay: boolean;
  /** HTML */
  agreement_content: string;
}

export interface CheckoutQuery {
  checkout_address_id: number;
}

export interface TotalsQuery {
  checkout_address_id: number;
  /** 0: no coupon */
  user_coupon_id: number;
}

/** What a totals row counts: yuan unless it says points. */
export type TotalUnit = 'integral';

export interface TotalRow {
  name: string;
  /** yuan, or with `unit` "integral" a number of points */
  value: string;
  unit?: TotalUnit;
}

/** The row of the points a points exchange spends, after 商品小计. */
export const POINTS_ROW_NAME = '积分';

/** Shows a totals row's value: points as "790积分", yuan through the currency filter. */
export const totalValueText = (row: { value: string; unit?: TotalUnit }, currency: (yuan: string) => string): string =>
  row.unit === 'integral' ? `${row.value}积分` : currency(row.value);

/** GET "checkout/get_totals": 商品小计, (积分 for a points exchange,) 税费, 运费, 优惠 in that order. */
export interface TotalsAnswer {
  totals: TotalRow[];
  pay_amount: string;
}

/** 0: none chosen; 1 personal; 2 company. */
export type InvoiceType = 0 | 1 | 2;

/** POST "checkout/checkout", fields in the order the screen sends them. */
export interface CheckoutSubmitRequest {
  checkout_address_id: number;
  user_coupon_id: number;
  invoice_status: boolean;
  invoice_type: InvoiceType;
  invoice_title: string;
  invoice_no: string;
  invoice_email: string;
  payer_name: string;
  payer_idcard: string;
  payer_phone: string;
  note: string;
  team_activity_type?: TeamActivityType;
  team_activity_found_id?: number;
}

/** Answer of "checkout/checkout": `type` 1 there is something to pay (the payment popup), 0 nothing to pay. */
export interface CheckoutSubmitAnswer {
  type: 0 | 1;
  order_id: number;
}

/** An entry of "checkout/cash_checkout": one per order. */
export interface CashCheckoutEntry {
  pay_amount: string;
  /** the payment page, drawn as a QR code */
  pay_url: string;
  /** Unix seconds; the link is valid for `CASH_PAY_URL_SECONDS` from then */
  created_at: number;
}

export const CASH_PAY_URL_SECONDS = 900;
