/**
 * Records of the catalog calls: home page, categories, goods lists and search, goods detail and
 * specifications, reviews, stores, topic pages, group buys and "cart/buy".
 * Amounts are decimal yuan texts ("278.00"); times are Unix seconds.
 */

/** Trade mode: 0 duty-paid ("完税"), 1 bonded ("保税"), 2 direct mail ("直邮"). */
export type Billmode = 0 | 1 | 2;

/** The purchase modes of "cart/buy"; "join_cart" puts the goods into the bag, the others are direct purchases. */
export type PurchaseMode = 'join_cart' | 'buy_now' | 'buy_integral' | 'is_team_activity_single' | 'is_team_activity_collage';
export type DirectPurchaseMode = Exclude<PurchaseMode, 'join_cart'>;
export const DIRECT_PURCHASE_MODES: readonly DirectPurchaseMode[] = ['buy_now', 'buy_integral', 'is_team_activity_single', 'is_team_activity_collage'];
export const PURCHASE_MODES: readonly PurchaseMode[] = ['join_cart', ...DIRECT_PURCHASE_MODES];
export const isDirectPurchaseMode = (mode: string): mode is DirectPurchaseMode => (DIRECT_PURCHASE_MODES as readonly string[]).includes(mode);

/** The server sends an empty record where a record may be missing (no promotion, a goods without options). */
export type Empty = Record<string, never>;

/** A member of a group purchase, as pictures of open groups show it. */
export interface FollowRecord {
  follow_user_head_pic: string;
}

/** An open group of a group-buy promotion that can still be joined. */
export interface OpenGroup {
  found_id: number;
  follow: FollowRecord[];
  /** places still open */
  diff: number;
  /** seconds until the group closes */
  seconds: number;
}

/** The running promotion of a goods or of one combination. */
export interface Promotion {
  /** "Integral" (points exchange), "TeamActivity" (group purchase), "Promotion" (any other timed promotion) */
  relation_model: string;
  name: string;
  /** end of the promotion; 0 when no end is shown */
  expire_time: number;
  /** group purchase: the price when bought alone */
  original_price?: string;
  /** group purchase: how many people a group needs */
  needed?: number;
  /** group purchase: the open groups that can be joined */
  can_join_list?: OpenGroup[];
  /** points exchange: the points one piece costs */
  integral?: number;
}

export type PromotionField = Promotion | Empty;

/** An option of a goods as the large activity cards list it. */
export interface GoodsOptionText {
  name: string;
  value: string | string[];
}

/** A chosen option of a line. */
export interface SelectOption {
  name: string;
  value: string;
}

/** One goods as lists and cards show it; fields a list's card does not show may be absent. */
export interface GoodsSummary {
  goods_id: number;
  goods_option_combine_id?: number;
  name: string;
  image: string;
  price: string;
  marked_price?: string;
  brand_name?: string;
  producer_picture?: string;
  producer_name?: string;
  billmode?: Billmode;
  sales?: number;
  options?: GoodsOptionText[];
  promotion?: PromotionField;
  can_use_coupon?: boolean;
  select_option?: SelectOption[] | Record<string, SelectOption>;
  num?: number;
  summary?: string;
}

/** "index/index", "store/index": a carousel entry. */
export interface BannerRecord {
  advert_id: number;
  image: string;
  /** a screen path with query, opened with navTo */
  redirect: string;
  /** the words the picture shows, which name its link; empty when the shop gave none */
  title?: string;
}

/** A picture with a screen to open: the picture banners of the home page and the slides of "activity/teamActivity". */
export interface PictureLink {
  image: string;
  redirect: string;
  /** the words the picture shows, which name its link; empty when the shop gave none */
  title?: string;
}

/** A topic tile. */
export interface SubjectPageRecord {
  m_subject_page_id: number;
  image: string;
  /** 1: half-width tile; any other value: full width */
  display: number;
  /** the topic's name, which its tile shows; empty when the shop gave none */
  title?: string;
}

export interface IndexAnswer {
  banner_list: BannerRecord[];
  un_banner_list: PictureLink[];
  subject_page_list: SubjectPageRecord[];
  team_activity_goods: GoodsSummary[];
  recommend_goods: GoodsSummary[];
}

/** Third level of the category tree: the level whose goods "goods/list" lists. */
export interface CategoryLeaf {
  goods_category_id: number;
  name: string;
  image: string;
}

export interface CategoryBranch {
  goods_category_id: number;
  name: string;
  child: CategoryLeaf[];
}

/** First level of the category tree ("goods/category" answers a list of these, in display order). */
export interface CategoryNode {
  goods_category_id: number;
  name: string;
  child: CategoryBranch[];
}

export type GoodsCategoryAnswer = CategoryNode[];
export type GoodsListAnswer = GoodsSummary[];

export interface SearchKeywordAnswer {
  keywords: string[];
}

export interface StoreRecord {
  store_id: number;
  name: string;
  logo: string;
}

export interface GoodsAttribute {
  title: string;
  content: string;
}

/** `goods_info` of "goods/detail". */
export interface GoodsInfo {
  goods_id: number;
  name: string;
  image: string;
  images: string[];
  /** empty when the goods has no video */
  video: string;
  price: string;
  marked_price: string;
  stock: number;
  sales: number;
  is_show_stock: boolean;
  promotion: PromotionField;
  can_add_to_cart: boolean;
  summary: string;
  brand_name: string;
  producer_name: string;
  producer_picture: string;
  sku: string;
  created_at: number;
  attribute: GoodsAttribute[];
  billmode: Billmode;
  /** 0: the tax is not in the price */
  is_include_tax: number;
  /** percent */
  tax_rate: number;
  /** HTML */
  mobile_content: string;
}

/** One combination of option values (a SKU). */
export interface SkuEntry {
  goods_option_combine_id: number;
  price: string;
  stock: number;
  promotion: PromotionField;
  /** false: the combination must be ordered on its own and cannot go into the bag */
  can_add_to_cart: boolean;
}

export interface OptionGroup {
  goods_option_id: number;
  name: string;
}

export interface OptionValue {
  goods_option_value_id: number;
  goods_option_id: number;
  name: string;
  /** may be empty */
  image: string;
}

/** The option groups and values of a goods; the server sends `options` as a list in group order. */
export interface AllOptions {
  options: OptionGroup[] | Record<string, OptionGroup>;
  /** goods_option_id → goods_option_value_id → value */
  option_values: Record<string, Record<string, OptionValue>>;
}

/** Combination key (value ids sorted numerically, rising, joined by ",") → combination. */
export type SkuData = Record<string, SkuEntry>;

/** What the popup for choosing a specification is handed. */
export interface SkuConfig {
  sku_data: SkuData;
  selected: string[];
  all_options: AllOptions | Empty;
}

export interface GoodsDetailAnswer {
  goods_info: GoodsInfo;
  store?: StoreRecord;
  comment_count: number;
  /** combination key of the preselected combination, or empty */
  default_selected_sku: string;
  sku_data: SkuData;
  /** an empty record for a goods without options */
  goods_options: AllOptions | Empty;
}

/** "activity/found_info": a group being joined. */
export interface FoundInfo {
  found_id: number;
  /** the group leader's name */
  nickname: string;
  need: number;
  diff: number;
  seconds: number;
  /** members so far, leader first */
  follow: FollowRecord[];
}

/** An entry of "goods/comment" (15 per page, newest first). */
export interface CommentRecord {
  head_pic: string;
  nickname: string;
  created_at: number;
  content: string;
  images: string[];
  /** the merchant's reply; may be empty */
  reply: string;
}

export interface StoreData {
  num: number;
  sell_num: number;
}

export interface StoreIndexAnswer {
  store: StoreRecord;
  store_data: StoreData;
  banner_list: BannerRecord[];
  subject_page_list: SubjectPageRecord[];
  recommend_goods: GoodsSummary[];
  team_activity_goods: GoodsSummary[];
}

export type StoreSearchGoodsAnswer = GoodsSummary[];

/** "activity/detail": a topic page. */
export interface ActivityDetailAnswer {
  images: string[];
  goods: GoodsSummary[];
}

/** "activity/teamActivity": the group-buy goods. */
export interface TeamActivityAnswer {
  images: PictureLink[];
  goods: GoodsSummary[];
}

/** The body of "cart/buy". */
export interface CartBuyRequest {
  goods_id: number;
  /** 0 when the choice is not complete (or the goods has no options) */
  goods_option_combine_id: number;
  num: number;
  type: PurchaseMode;
  /** a random number, new for every request */
  t: number;
  /** the group being joined; 0 when none */
  team_activity_found_id: number;
}

/** Answer of "cart/buy": the bag count (changed only by "join_cart"). */
export interface CartBuyAnswer {
  cartGoodstCount: number;
}
