/**
 * Records of the "cart" calls: the bag as the server keeps it. Every changing call answers the whole new
 * `CartRecord`. Amounts are decimal yuan texts; the server computes in integer fen.
 */
import type { AllOptions, Billmode, Empty, PromotionField, SelectOption, SkuData } from './catalog';

/** One goods line of the bag. */
export interface CartLine {
  /** identifies the line in every cart call */
  key: string;
  billmode: Billmode;
  store_id: number;
  goods_id: number;
  goods_option_combine_id: number;
  /** the chosen combination's option value ids, joined by "," */
  combine_key: string;
  sku_data: SkuData;
  all_options: AllOptions | Empty;
  select_option: SelectOption[] | Record<string, SelectOption>;
  name: string;
  image: string;
  /** the chosen option value's picture, or empty */
  goods_option_value_image: string;
  tags: string[];
  can_use_coupon: boolean;
  /** unit price */
  price: string;
  num: number;
  /** the upper bound of `num` */
  stock: number;
  selected: boolean | 0 | 1;
  subtotal: string;
  tax: string;
  /** not 0: a free gift of that full-gift activity (no checkbox, no stepper) */
  full_gift_id: number;
  /** not 0: added through that add-purchase activity (no stepper) */
  add_purchase_id: number;
  promotion: PromotionField;
  can_add_to_cart: boolean;
}

/** A full-gift activity: a store's selected lines from `threshold` on bring the gift into the bag. */
export interface FullGiftActivity {
  full_gift_id: number;
  store_id: number;
  name: string;
  /** yuan */
  threshold: string;
  goods_id: number;
  goods_option_combine_id: number;
  num: number;
}

/** An add-purchase activity: from `threshold` the goods may be added at `price`. */
export interface AddPurchaseActivity {
  add_purchase_id: number;
  store_id: number;
  name: string;
  threshold: string;
  goods_id: number;
  goods_option_combine_id: number;
  price: string;
}

/** A combination discount: `discount` off for every set of one piece of each of the goods. */
export interface CombinationDiscountActivity {
  combination_discount_id: number;
  name: string;
  goods_ids: number[];
  discount: string;
}

export interface CartRecord {
  /** in the server's order; the client also reads a map whose values are lines */
  cartList: CartLine[] | Record<string, CartLine>;
  /** the bag count: header and tab badge */
  cartGoodstCount: number;
  /** trade-mode names by trade-mode number */
  billmode: Record<string, string> | string[];
  /** store names by store id; absent or empty when the bag is not split by store */
  store?: Record<string, string>;
  fullGiftActivity: FullGiftActivity[];
  addPurchaseActivity: AddPurchaseActivity[];
  combinationDiscountActivity: CombinationDiscountActivity[];
}

/** PUT "cart/{key}": one of the two. */
export type CartUpdateRequest = { num: number } | { goods_option_combine_id: number };

/** PUT "cart/set_select". */
export interface CartSetSelectRequest {
  selected: boolean;
  /** one key, or the keys of a group or of all lines */
  keys: string | string[];
}

/** POST "cart": the lines settled next, gift lines included. */
export interface CartSettleRequest {
  keys: string[];
}

/** Answer of POST "cart": nothing for a shopper, the record for a member who may settle for customers. */
export type CartSettleAnswer = null | { is_cash_user: boolean };
