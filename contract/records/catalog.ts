// The catalog records of `../catalog.ts` as JSON Schemas (TypeBox), with their types derived from them: the
// server declares them as its answers' schemas, and the client reads the types alone.
import { Type, type Static } from '@sinclair/typebox';

/** Trade mode: 0 duty-paid ("完税"), 1 bonded ("保税"), 2 direct mail ("直邮"). */
export const Billmode = Type.Union([Type.Literal(0), Type.Literal(2), Type.Literal(1)]);
export type Billmode = Static<typeof Billmode>;

/** The purchase modes of "cart/buy"; "join_cart" puts the goods into the bag, the others are direct purchases. */
export const PurchaseMode = Type.Union([
  Type.Literal('join_cart'),
  Type.Literal('buy_now'),
  Type.Literal('buy_integral'),
  Type.Literal('is_team_activity_single'),
  Type.Literal('is_team_activity_collage'),
]);
export type PurchaseMode = Static<typeof PurchaseMode>;

export const DirectPurchaseMode = Type.Union([
  Type.Literal('buy_now'),
  Type.Literal('buy_integral'),
  Type.Literal('is_team_activity_single'),
  Type.Literal('is_team_activity_collage'),
]);
export type DirectPurchaseMode = Static<typeof DirectPurchaseMode>;

/** The server sends an empty record where a record may be missing (no promotion, a goods without options). */
export const Empty = Type.Record(Type.String(), Type.Never());
export type Empty = Static<typeof Empty>;

/** A member of a group purchase, as pictures of open groups show it. */
export const FollowRecord = Type.Object({
  follow_user_head_pic: Type.String(),
});
export type FollowRecord = Static<typeof FollowRecord>;

/** An open group of a group-buy promotion that can still be joined. */
export const OpenGroup = Type.Object({
  found_id: Type.Number(),
  follow: Type.Array(FollowRecord),
  /** places still open */
  diff: Type.Number(),
  /** seconds until the group closes */
  seconds: Type.Number(),
});
export type OpenGroup = Static<typeof OpenGroup>;

/** The running promotion of a goods or of one combination. */
export const Promotion = Type.Object({
  /** "Integral" (points exchange), "TeamActivity" (group purchase), "Promotion" (any other timed promotion) */
  relation_model: Type.String(),
  name: Type.String(),
  /** end of the promotion; 0 when no end is shown */
  expire_time: Type.Number(),
  /** group purchase: the price when bought alone */
  original_price: Type.Optional(Type.String()),
  /** group purchase: how many people a group needs */
  needed: Type.Optional(Type.Number()),
  /** group purchase: the open groups that can be joined */
  can_join_list: Type.Optional(Type.Array(OpenGroup)),
  /** points exchange: the points one piece costs */
  integral: Type.Optional(Type.Number()),
});
export type Promotion = Static<typeof Promotion>;

export const PromotionField = Type.Union([Empty, Promotion]);
export type PromotionField = Static<typeof PromotionField>;

/** An option of a goods as the large activity cards list it. */
export const GoodsOptionText = Type.Object({
  name: Type.String(),
  value: Type.Union([Type.String(), Type.Array(Type.String())]),
});
export type GoodsOptionText = Static<typeof GoodsOptionText>;

/** A chosen option of a line. */
export const SelectOption = Type.Object({
  name: Type.String(),
  value: Type.String(),
});
export type SelectOption = Static<typeof SelectOption>;

/** One goods as lists and cards show it; fields a list's card does not show may be absent. */
export const GoodsSummary = Type.Object({
  goods_id: Type.Number(),
  goods_option_combine_id: Type.Optional(Type.Number()),
  name: Type.String(),
  image: Type.String(),
  price: Type.String(),
  marked_price: Type.Optional(Type.String()),
  brand_name: Type.Optional(Type.String()),
  producer_picture: Type.Optional(Type.String()),
  producer_name: Type.Optional(Type.String()),
  billmode: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(2), Type.Literal(1)])),
  sales: Type.Optional(Type.Number()),
  options: Type.Optional(Type.Array(GoodsOptionText)),
  promotion: Type.Optional(Type.Union([Empty, Promotion])),
  can_use_coupon: Type.Optional(Type.Boolean()),
  select_option: Type.Optional(Type.Union([Type.Array(SelectOption), Type.Record(Type.String(), SelectOption)])),
  num: Type.Optional(Type.Number()),
  summary: Type.Optional(Type.String()),
});
export type GoodsSummary = Static<typeof GoodsSummary>;

/** "index/index", "store/index": a carousel entry. */
export const BannerRecord = Type.Object({
  advert_id: Type.Number(),
  image: Type.String(),
  /** a screen path with query, opened with navTo */
  redirect: Type.String(),
  /** the words the picture shows, which name its link; empty when the shop gave none */
  title: Type.Optional(Type.String()),
});
export type BannerRecord = Static<typeof BannerRecord>;

/** A picture with a screen to open: the picture banners of the home page and the slides of "activity/teamActivity". */
export const PictureLink = Type.Object({
  image: Type.String(),
  redirect: Type.String(),
  /** the words the picture shows, which name its link; empty when the shop gave none */
  title: Type.Optional(Type.String()),
});
export type PictureLink = Static<typeof PictureLink>;

/** A topic tile. */
export const SubjectPageRecord = Type.Object({
  m_subject_page_id: Type.Number(),
  image: Type.String(),
  /** 1: half-width tile; any other value: full width */
  display: Type.Number(),
  /** the topic's name, which its tile shows; empty when the shop gave none */
  title: Type.Optional(Type.String()),
});
export type SubjectPageRecord = Static<typeof SubjectPageRecord>;

export const IndexAnswer = Type.Object({
  banner_list: Type.Array(BannerRecord),
  un_banner_list: Type.Array(PictureLink),
  subject_page_list: Type.Array(SubjectPageRecord),
  team_activity_goods: Type.Array(GoodsSummary),
  recommend_goods: Type.Array(GoodsSummary),
});
export type IndexAnswer = Static<typeof IndexAnswer>;

/** Third level of the category tree: the level whose goods "goods/list" lists. */
export const CategoryLeaf = Type.Object({
  goods_category_id: Type.Number(),
  name: Type.String(),
  image: Type.String(),
});
export type CategoryLeaf = Static<typeof CategoryLeaf>;

export const CategoryBranch = Type.Object({
  goods_category_id: Type.Number(),
  name: Type.String(),
  child: Type.Array(CategoryLeaf),
});
export type CategoryBranch = Static<typeof CategoryBranch>;

/** First level of the category tree ("goods/category" answers a list of these, in display order). */
export const CategoryNode = Type.Object({
  goods_category_id: Type.Number(),
  name: Type.String(),
  child: Type.Array(CategoryBranch),
});
export type CategoryNode = Static<typeof CategoryNode>;

export const GoodsCategoryAnswer = Type.Array(CategoryNode);
export type GoodsCategoryAnswer = Static<typeof GoodsCategoryAnswer>;

export const GoodsListAnswer = Type.Array(GoodsSummary);
export type GoodsListAnswer = Static<typeof GoodsListAnswer>;

export const SearchKeywordAnswer = Type.Object({
  keywords: Type.Array(Type.String()),
});
export type SearchKeywordAnswer = Static<typeof SearchKeywordAnswer>;

export const StoreRecord = Type.Object({
  store_id: Type.Number(),
  name: Type.String(),
  logo: Type.String(),
});
export type StoreRecord = Static<typeof StoreRecord>;

export const GoodsAttribute = Type.Object({
  title: Type.String(),
  content: Type.String(),
});
export type GoodsAttribute = Static<typeof GoodsAttribute>;

/** `goods_info` of "goods/detail". */
export const GoodsInfo = Type.Object({
  goods_id: Type.Number(),
  name: Type.String(),
  image: Type.String(),
  images: Type.Array(Type.String()),
  /** empty when the goods has no video */
  video: Type.String(),
  price: Type.String(),
  marked_price: Type.String(),
  stock: Type.Number(),
  sales: Type.Number(),
  is_show_stock: Type.Boolean(),
  promotion: PromotionField,
  can_add_to_cart: Type.Boolean(),
  summary: Type.String(),
  brand_name: Type.String(),
  producer_name: Type.String(),
  producer_picture: Type.String(),
  sku: Type.String(),
  created_at: Type.Number(),
  attribute: Type.Array(GoodsAttribute),
  billmode: Billmode,
  /** 0: the tax is not in the price */
  is_include_tax: Type.Number(),
  /** percent */
  tax_rate: Type.Number(),
  /** HTML */
  mobile_content: Type.String(),
});
export type GoodsInfo = Static<typeof GoodsInfo>;

/** One combination of option values (a SKU). */
export const SkuEntry = Type.Object({
  goods_option_combine_id: Type.Number(),
  price: Type.String(),
  stock: Type.Number(),
  promotion: PromotionField,
  /** false: the combination must be ordered on its own and cannot go into the bag */
  can_add_to_cart: Type.Boolean(),
});
export type SkuEntry = Static<typeof SkuEntry>;

export const OptionGroup = Type.Object({
  goods_option_id: Type.Number(),
  name: Type.String(),
});
export type OptionGroup = Static<typeof OptionGroup>;

export const OptionValue = Type.Object({
  goods_option_value_id: Type.Number(),
  goods_option_id: Type.Number(),
  name: Type.String(),
  /** may be empty */
  image: Type.String(),
});
export type OptionValue = Static<typeof OptionValue>;

/** The option groups and values of a goods; the server sends `options` as a list in group order. */
export const AllOptions = Type.Object({
  options: Type.Union([Type.Array(OptionGroup), Type.Record(Type.String(), OptionGroup)]),
  /** goods_option_id → goods_option_value_id → value */
  option_values: Type.Record(Type.String(), Type.Record(Type.String(), OptionValue)),
});
export type AllOptions = Static<typeof AllOptions>;

/** Combination key (value ids sorted numerically, rising, joined by ",") → combination. */
export const SkuData = Type.Record(Type.String(), SkuEntry);
export type SkuData = Static<typeof SkuData>;

/** What the popup for choosing a specification is handed. */
export const SkuConfig = Type.Object({
  sku_data: SkuData,
  selected: Type.Array(Type.String()),
  all_options: Type.Union([AllOptions, Empty]),
});
export type SkuConfig = Static<typeof SkuConfig>;

export const GoodsDetailAnswer = Type.Object({
  goods_info: GoodsInfo,
  store: Type.Optional(StoreRecord),
  comment_count: Type.Number(),
  /** combination key of the preselected combination, or empty */
  default_selected_sku: Type.String(),
  sku_data: SkuData,
  /** an empty record for a goods without options */
  goods_options: Type.Union([AllOptions, Empty]),
});
export type GoodsDetailAnswer = Static<typeof GoodsDetailAnswer>;

/** "activity/found_info": a group being joined. */
export const FoundInfo = Type.Object({
  found_id: Type.Number(),
  /** the group leader's name */
  nickname: Type.String(),
  need: Type.Number(),
  diff: Type.Number(),
  seconds: Type.Number(),
  /** members so far, leader first */
  follow: Type.Array(FollowRecord),
});
export type FoundInfo = Static<typeof FoundInfo>;

/** An entry of "goods/comment" (15 per page, newest first). */
export const CommentRecord = Type.Object({
  head_pic: Type.String(),
  nickname: Type.String(),
  created_at: Type.Number(),
  content: Type.String(),
  images: Type.Array(Type.String()),
  /** the merchant's reply; may be empty */
  reply: Type.String(),
});
export type CommentRecord = Static<typeof CommentRecord>;

export const StoreData = Type.Object({
  num: Type.Number(),
  sell_num: Type.Number(),
});
export type StoreData = Static<typeof StoreData>;

export const StoreIndexAnswer = Type.Object({
  store: StoreRecord,
  store_data: StoreData,
  banner_list: Type.Array(BannerRecord),
  subject_page_list: Type.Array(SubjectPageRecord),
  recommend_goods: Type.Array(GoodsSummary),
  team_activity_goods: Type.Array(GoodsSummary),
});
export type StoreIndexAnswer = Static<typeof StoreIndexAnswer>;

export const StoreSearchGoodsAnswer = Type.Array(GoodsSummary);
export type StoreSearchGoodsAnswer = Static<typeof StoreSearchGoodsAnswer>;

/** "activity/detail": a topic page. */
export const ActivityDetailAnswer = Type.Object({
  images: Type.Array(Type.String()),
  goods: Type.Array(GoodsSummary),
});
export type ActivityDetailAnswer = Static<typeof ActivityDetailAnswer>;

/** "activity/teamActivity": the group-buy goods. */
export const TeamActivityAnswer = Type.Object({
  images: Type.Array(PictureLink),
  goods: Type.Array(GoodsSummary),
});
export type TeamActivityAnswer = Static<typeof TeamActivityAnswer>;

/** The body of "cart/buy". */
export const CartBuyRequest = Type.Object({
  goods_id: Type.Number(),
  /** 0 when the choice is not complete (or the goods has no options) */
  goods_option_combine_id: Type.Number(),
  num: Type.Number(),
  type: PurchaseMode,
  /** a random number, new for every request */
  t: Type.Number(),
  /** the group being joined; 0 when none */
  team_activity_found_id: Type.Number(),
});
export type CartBuyRequest = Static<typeof CartBuyRequest>;

/** Answer of "cart/buy": the bag count (changed only by "join_cart"). */
export const CartBuyAnswer = Type.Object({
  cartGoodstCount: Type.Number(),
});
export type CartBuyAnswer = Static<typeof CartBuyAnswer>;
