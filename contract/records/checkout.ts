// The checkout records of `../checkout.ts` as JSON Schemas (TypeBox), with their types derived from them: the
// server declares them as its answers' schemas, and the client reads the types alone.
import { Type, type Static } from '@sinclair/typebox';
import { SelectOption, Empty } from './catalog';
import { AddressRecord } from './address';

/** The purchase modes a direct purchase opens the confirmation with. */
export const TeamActivityType = Type.Union([
  Type.Literal('buy_now'),
  Type.Literal('buy_integral'),
  Type.Literal('is_team_activity_single'),
  Type.Literal('is_team_activity_collage'),
]);
export type TeamActivityType = Static<typeof TeamActivityType>;

/** A line of the order: what the goods row card shows, with its store. */
export const CheckoutLine = Type.Object({
  store_id: Type.Number(),
  goods_id: Type.Number(),
  name: Type.String(),
  image: Type.String(),
  price: Type.String(),
  num: Type.Number(),
  can_use_coupon: Type.Boolean(),
  select_option: Type.Union([Type.Array(SelectOption), Type.Record(Type.String(), SelectOption)]),
});
export type CheckoutLine = Static<typeof CheckoutLine>;

/** The delivery address as this screen reads it (the address book's record). */
export const CheckoutAddress = AddressRecord;
export type CheckoutAddress = Static<typeof CheckoutAddress>;

/** One of the member's coupons at checkout. */
export const CheckoutCoupon = Type.Object({
  user_coupon_id: Type.Number(),
  name: Type.String(),
  /** 1: an amount off; 2: a discount rate */
  type: Type.Union([Type.Literal(2), Type.Literal(1)]),
  /** yuan (type 1) or the rate in tenths of the price (type 2, "8.5") */
  money: Type.String(),
  use_condition: Type.String(),
  /** shown as sent ("2026-12-31") */
  start_time: Type.String(),
  end_time: Type.String(),
  /** cantUse only: why it cannot be used on this order */
  reason: Type.Optional(Type.String()),
});
export type CheckoutCoupon = Static<typeof CheckoutCoupon>;

export const CouponList = Type.Object({
  canUse: Type.Array(CheckoutCoupon),
  cantUse: Type.Array(CheckoutCoupon),
});
export type CouponList = Static<typeof CouponList>;

/** GET "checkout". */
export const CheckoutRecord = Type.Object({
  checkout_list: Type.Array(CheckoutLine),
  /** store names by store id; not empty: the lines are grouped by store */
  store: Type.Optional(Type.Record(Type.String(), Type.String())),
  address: Type.Union([Empty, CheckoutAddress]),
  checkout_address_id: Type.Number(),
  coupon_list: CouponList,
  can_invoice: Type.Boolean(),
  /** HTML */
  instructions_invoices: Type.String(),
  /** the order holds cross-border goods: the payer's identity is needed */
  need_identity: Type.Boolean(),
  payer_name: Type.String(),
  payer_idcard: Type.String(),
  payer_phone: Type.String(),
  is_wechat_pay: Type.Boolean(),
  /** HTML */
  agreement_content: Type.String(),
});
export type CheckoutRecord = Static<typeof CheckoutRecord>;

export const CheckoutQuery = Type.Object({
  checkout_address_id: Type.Number(),
});
export type CheckoutQuery = Static<typeof CheckoutQuery>;

export const TotalsQuery = Type.Object({
  checkout_address_id: Type.Number(),
  /** 0: no coupon */
  user_coupon_id: Type.Number(),
});
export type TotalsQuery = Static<typeof TotalsQuery>;

/** What a totals row counts: yuan unless it says points. */
export const TotalUnit = Type.Literal('integral');
export type TotalUnit = Static<typeof TotalUnit>;

export const TotalRow = Type.Object({
  name: Type.String(),
  /** yuan, or with `unit` "integral" a number of points */
  value: Type.String(),
  unit: Type.Optional(Type.Literal('integral')),
});
export type TotalRow = Static<typeof TotalRow>;

/** GET "checkout/get_totals": 商品小计, (积分 for a points exchange,) 税费, 运费, 优惠 in that order. */
export const TotalsAnswer = Type.Object({
  totals: Type.Array(TotalRow),
  pay_amount: Type.String(),
});
export type TotalsAnswer = Static<typeof TotalsAnswer>;

/** 0: none chosen; 1 personal; 2 company. */
export const InvoiceType = Type.Union([Type.Literal(0), Type.Literal(2), Type.Literal(1)]);
export type InvoiceType = Static<typeof InvoiceType>;

/** POST "checkout/checkout", fields in the order the screen sends them. */
export const CheckoutSubmitRequest = Type.Object({
  checkout_address_id: Type.Number(),
  user_coupon_id: Type.Number(),
  invoice_status: Type.Boolean(),
  invoice_type: InvoiceType,
  invoice_title: Type.String(),
  invoice_no: Type.String(),
  invoice_email: Type.String(),
  payer_name: Type.String(),
  payer_idcard: Type.String(),
  payer_phone: Type.String(),
  note: Type.String(),
  team_activity_type: Type.Optional(
    Type.Union([Type.Literal('buy_now'), Type.Literal('buy_integral'), Type.Literal('is_team_activity_single'), Type.Literal('is_team_activity_collage')]),
  ),
  team_activity_found_id: Type.Optional(Type.Number()),
});
export type CheckoutSubmitRequest = Static<typeof CheckoutSubmitRequest>;

/** Answer of "checkout/checkout": `type` 1 there is something to pay (the payment popup), 0 nothing to pay. */
export const CheckoutSubmitAnswer = Type.Object({
  type: Type.Union([Type.Literal(0), Type.Literal(1)]),
  order_id: Type.Number(),
});
export type CheckoutSubmitAnswer = Static<typeof CheckoutSubmitAnswer>;

/** An entry of "checkout/cash_checkout": one per order. */
export const CashCheckoutEntry = Type.Object({
  pay_amount: Type.String(),
  /** the payment page, drawn as a QR code */
  pay_url: Type.String(),
  /** Unix seconds; the link is valid for `CASH_PAY_URL_SECONDS` from then */
  created_at: Type.Number(),
});
export type CashCheckoutEntry = Static<typeof CashCheckoutEntry>;
