/**
 * Records of the catalog calls: home page, categories, goods lists and search, goods detail and
 * specifications, reviews, stores, topic pages, group buys and "cart/buy".
 * Amounts are decimal yuan texts ("278.00"); times are Unix seconds.
 */
import type { PurchaseMode, DirectPurchaseMode } from './records/catalog';
export type {
  Billmode,
  PurchaseMode,
  DirectPurchaseMode,
  Empty,
  FollowRecord,
  OpenGroup,
  Promotion,
  PromotionField,
  GoodsOptionText,
  SelectOption,
  GoodsSummary,
  BannerRecord,
  PictureLink,
  SubjectPageRecord,
  IndexAnswer,
  CategoryLeaf,
  CategoryBranch,
  CategoryNode,
  GoodsCategoryAnswer,
  GoodsListAnswer,
  SearchKeywordAnswer,
  StoreRecord,
  GoodsAttribute,
  GoodsInfo,
  SkuEntry,
  OptionGroup,
  OptionValue,
  AllOptions,
  SkuData,
  SkuConfig,
  GoodsDetailAnswer,
  FoundInfo,
  CommentRecord,
  StoreData,
  StoreIndexAnswer,
  StoreSearchGoodsAnswer,
  ActivityDetailAnswer,
  TeamActivityAnswer,
  CartBuyRequest,
  CartBuyAnswer,
} from './records/catalog';

export const DIRECT_PURCHASE_MODES: readonly DirectPurchaseMode[] = ['buy_now', 'buy_integral', 'is_team_activity_single', 'is_team_activity_collage'];
export const PURCHASE_MODES: readonly PurchaseMode[] = ['join_cart', ...DIRECT_PURCHASE_MODES];
export const isDirectPurchaseMode = (mode: string): mode is DirectPurchaseMode => (DIRECT_PURCHASE_MODES as readonly string[]).includes(mode);
