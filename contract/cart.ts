/**
 * Records of the "cart" calls: the bag as the server keeps it. Every changing call answers the whole new
 * `CartRecord`. Amounts are decimal yuan texts; the server computes in integer fen.
 */
export type {
  CartLine,
  FullGiftActivity,
  AddPurchaseActivity,
  CombinationDiscountActivity,
  CartRecord,
  CartUpdateRequest,
  CartSetSelectRequest,
  CartSettleRequest,
  CartSettleAnswer,
} from './records/cart';
