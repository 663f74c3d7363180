// The cart records of `../cart.ts` as JSON Schemas (TypeBox), with their types derived from them: the
// server declares them as its answers' schemas, and the client reads the types alone.
import { Type, type Static } from '@sinclair/typebox';
import { Billmode, SkuData, AllOptions, Empty, SelectOption, PromotionField } from './catalog';

/** One goods line of the bag. */
export const CartLine = Type.Object({
  /** identifies the line in every cart call */
  key: Type.String(),
  billmode: Billmode,
  store_id: Type.Number(),
  goods_id: Type.Number(),
  goods_option_combine_id: Type.Number(),
  /** the chosen combination's option value ids, joined by "," */
  combine_key: Type.String(),
  sku_data: SkuData,
  all_options: Type.Union([AllOptions, Empty]),
  select_option: Type.Union([Type.Array(SelectOption), Type.Record(Type.String(), SelectOption)]),
  name: Type.String(),
  image: Type.String(),
  /** the chosen option value's picture, or empty */
  goods_option_value_image: Type.String(),
  tags: Type.Array(Type.String()),
  can_use_coupon: Type.Boolean(),
  /** unit price */
  price: Type.String(),
  num: Type.Number(),
  /** the upper bound of `num` */
  stock: Type.Number(),
  selected: Type.Union([Type.Boolean(), Type.Literal(0), Type.Literal(1)]),
  subtotal: Type.String(),
  tax: Type.String(),
  /** not 0: a free gift of that full-gift activity (no checkbox, no stepper) */
  full_gift_id: Type.Number(),
  /** not 0: added through that add-purchase activity (no stepper) */
  add_purchase_id: Type.Number(),
  promotion: PromotionField,
  can_add_to_cart: Type.Boolean(),
});
export type CartLine = Static<typeof CartLine>;

/** A full-gift activity: a store's selected lines from `threshold` on bring the gift into the bag. */
export const FullGiftActivity = Type.Object({
  full_gift_id: Type.Number(),
  store_id: Type.Number(),
  name: Type.String(),
  /** yuan */
  threshold: Type.String(),
  goods_id: Type.Number(),
  goods_option_combine_id: Type.Number(),
  num: Type.Number(),
});
export type FullGiftActivity = Static<typeof FullGiftActivity>;

/** An add-purchase activity: from `threshold` the goods may be added at `price`. */
export const AddPurchaseActivity = Type.Object({
  add_purchase_id: Type.Number(),
  store_id: Type.Number(),
  name: Type.String(),
  threshold: Type.String(),
  goods_id: Type.Number(),
  goods_option_combine_id: Type.Number(),
  price: Type.String(),
});
export type AddPurchaseActivity = Static<typeof AddPurchaseActivity>;

/** A combination discount: `discount` off for every set of one piece of each of the goods. */
export const CombinationDiscountActivity = Type.Object({
  combination_discount_id: Type.Number(),
  name: Type.String(),
  goods_ids: Type.Array(Type.Number()),
  discount: Type.String(),
});
export type CombinationDiscountActivity = Static<typeof CombinationDiscountActivity>;

export const CartRecord = Type.Object({
  /** in the server's order; the client also reads a map whose values are lines */
  cartList: Type.Union([Type.Array(CartLine), Type.Record(Type.String(), CartLine)]),
  /** the bag count: header and tab badge */
  cartGoodstCount: Type.Number(),
  /** trade-mode names by trade-mode number */
  billmode: Type.Union([Type.Array(Type.String()), Type.Record(Type.String(), Type.String())]),
  /** store names by store id; absent or empty when the bag is not split by store */
  store: Type.Optional(Type.Record(Type.String(), Type.String())),
  fullGiftActivity: Type.Array(FullGiftActivity),
  addPurchaseActivity: Type.Array(AddPurchaseActivity),
  combinationDiscountActivity: Type.Array(CombinationDiscountActivity),
});
export type CartRecord = Static<typeof CartRecord>;

/** PUT "cart/{key}": one of the two. */
export const CartUpdateRequest = Type.Union([
  Type.Object({
    num: Type.Number(),
  }),
  Type.Object({
    goods_option_combine_id: Type.Number(),
  }),
]);
export type CartUpdateRequest = Static<typeof CartUpdateRequest>;

/** PUT "cart/set_select". */
export const CartSetSelectRequest = Type.Object({
  selected: Type.Boolean(),
  /** one key, or the keys of a group or of all lines */
  keys: Type.Union([Type.String(), Type.Array(Type.String())]),
});
export type CartSetSelectRequest = Static<typeof CartSetSelectRequest>;

/** POST "cart": the lines settled next, gift lines included. */
export const CartSettleRequest = Type.Object({
  keys: Type.Array(Type.String()),
});
export type CartSettleRequest = Static<typeof CartSettleRequest>;

/** Answer of POST "cart": nothing for a shopper, the record for a member who may settle for customers. */
export const CartSettleAnswer = Type.Union([
  Type.Null(),
  Type.Object({
    is_cash_user: Type.Boolean(),
  }),
]);
export type CartSettleAnswer = Static<typeof CartSettleAnswer>;
