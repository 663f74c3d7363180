/** Records of the order confirmation: "checkout", "checkout/get_totals", "checkout/checkout". Amounts are yuan texts. */

import type { TotalUnit } from './records/checkout';
export type {
  TeamActivityType,
  CheckoutLine,
  CheckoutAddress,
  CheckoutCoupon,
  CouponList,
  CheckoutRecord,
  CheckoutQuery,
  TotalsQuery,
  TotalUnit,
  TotalRow,
  TotalsAnswer,
  InvoiceType,
  CheckoutSubmitRequest,
  CheckoutSubmitAnswer,
  CashCheckoutEntry,
} from './records/checkout';

/** The row of the points a points exchange spends, after 商品小计. */
export const POINTS_ROW_NAME = '积分';

/** Shows a totals row's value: points as "790积分", yuan through the currency filter. */
export const totalValueText = (row: { value: string; unit?: TotalUnit }, currency: (yuan: string) => string): string =>
  row.unit === 'integral' ? `${row.value}积分` : currency(row.value);

export const CASH_PAY_URL_SECONDS = 900;
