import type { CartBuyRequest, FoundInfo, GoodsDetailAnswer, GoodsInfo, Promotion, PurchaseMode, SkuConfig, StoreRecord } from '@contract/catalog';
import { comboKey } from '../../components/m-sku/availability';
import { promotionOf, type RemainingParts } from '../../components/m-goods-attr/choice';
import type { OptionData } from '../../components/m-goods-attr/types';
import type { Query } from '../../platform/contract';
import { idOf } from './first-call';

export type Slide = { type: 'video'; url: string; poster: string } | { type: 'image'; url: string };

/** The goods record before the load: only stock and sales. */
export type DetailGoods = Partial<GoodsInfo> & Pick<GoodsInfo, 'stock' | 'sales'>;

export interface DetailState {
  goods_info: DetailGoods;
  store_info: StoreRecord | { store_id: ''; name: ''; logo: '' };
  swiperList: Slide[];
  comment_count: number;
  tax: string | undefined;
  option_data: OptionData;
  sku_config: SkuConfig | Record<string, never>;
  can_add_to_cart: boolean;
  is_integral: boolean;
  is_team_activity: boolean;
}

export function initialState(): DetailState {
  return {
    goods_info: { stock: 0, sales: 0 },
    store_info: { store_id: '', name: '', logo: '' },
    swiperList: [],
    comment_count: 0,
    tax: undefined,
    option_data: { title: '', image: '', price: '', promotion: {} },
    sku_config: {},
    can_add_to_cart: true,
    is_integral: false,
    is_team_activity: false,
  };
}

export function initialParams(query: Query): CartBuyRequest {
  return {
    goods_id: idOf(query.goods_id),
    goods_option_combine_id: idOf(query.goods_option_combine_id),
    num: 1,
    type: 'buy_now',
    t: 0,
    team_activity_found_id: idOf(query.team_activity_found_id),
  };
}

/** Price × rate %, rounded to two places, as a decimal text. */
export function taxOf(price: string | number | undefined, rate: string | number | undefined): string {
  // price × rate is the tax in cents; the small nudge keeps 0.5 cents from rounding down through float error
  return (Math.round(Number(price ?? 0) * Number(rate ?? 0) + 1e-7) / 100).toFixed(2);
}

export function slidesOf(goods: Pick<GoodsInfo, 'video' | 'image' | 'images'>): Slide[] {
  const slides: Slide[] = [];
  if (goods.video) slides.push({ type: 'video', url: goods.video, poster: goods.image });
  for (const url of goods.images ?? []) slides.push({ type: 'image', url });
  return slides;
}

/**
 * The state after a "goods/detail" answer, and the combination id to buy. The preselection is looked up
 * under its ids sorted numerically (the server may list them in any order); without a match the goods'
 * own figures and the entry's combination id stay.
 */
export function applyDetail(state: DetailState, answer: GoodsDetailAnswer, combineId: number): { state: DetailState; combineId: number } {
  const info = answer.goods_info;
  const selected = answer.default_selected_sku ? String(answer.default_selected_sku).split(',') : [];
  const promotion = promotionOf(info.promotion);
  const next: DetailState = {
    ...state,
    goods_info: info,
    store_info: answer.store ?? state.store_info,
    swiperList: slidesOf(info),
    can_add_to_cart: info.can_add_to_cart,
    is_integral: promotion?.relation_model === 'Integral',
    is_team_activity: promotion?.relation_model === 'TeamActivity',
    comment_count: answer.comment_count,
    option_data: { promotion: info.promotion, title: info.name, image: info.image, price: info.price, stock: info.stock, is_show_stock: info.is_show_stock },
    sku_config: { sku_data: answer.sku_data, selected, all_options: answer.goods_options },
    tax: taxOf(info.price, info.tax_rate),
  };
  selected.sort((a, b) => Number(a) - Number(b));
  const key = comboKey(selected);
  const data = answer.sku_data ?? {};
  const entry = key && Object.hasOwn(data, key) ? data[key] : undefined;
  if (!entry) return { state: next, combineId };
  next.option_data = { ...next.option_data, promotion: entry.promotion, price: entry.price, stock: entry.stock };
  next.can_add_to_cart = entry.can_add_to_cart;
  return { state: next, combineId: entry.goods_option_combine_id };
}

const pad = (n: number) => String(n).padStart(2, '0');

/** A countdown's text as the promotion's countdown draws it: "DD天HH:mm:ss" while days are left, else "HH:mm:ss". */
export function timerText({ days, hours, minutes, seconds }: RemainingParts): string {
  const clock = `${pad(hours)}:${pad(minutes)}:${pad(seconds)}`;
  return days > 0 ? `${pad(days)}天${clock}` : clock;
}

export type PriceCase = 'plain' | 'integral' | 'promotion';

export function priceCase(optionPromotion: OptionData['promotion'], isTeamActivity: boolean): PriceCase {
  const promotion = promotionOf(optionPromotion);
  if (!promotion || isTeamActivity) return 'plain';
  return promotion.relation_model === 'Integral' ? 'integral' : 'promotion';
}

export interface FooterButton {
  mode: PurchaseMode;
  label: string;
  type: 'light' | 'dark';
  size: 'medium' | 'lag';
  price?: string;
}

export function footerButtons(goods: DetailGoods, isIntegral: boolean, isTeamActivity: boolean): FooterButton[] {
  if (isIntegral) return [{ mode: 'buy_integral', label: '积分兑换', type: 'dark', size: 'lag' }];
  if (isTeamActivity) {
    const promotion = promotionOf(goods.promotion) as Partial<Promotion> | null;
    return [
      { mode: 'is_team_activity_single', label: '单独购买', type: 'light', size: 'medium', price: promotion?.original_price },
      { mode: 'is_team_activity_collage', label: '拼团购买', type: 'dark', size: 'medium', price: goods.price },
    ];
  }
  return [
    { mode: 'join_cart', label: '加入购物车', type: 'light', size: 'medium' },
    { mode: 'buy_now', label: '立即购买', type: 'dark', size: 'medium' },
  ];
}

/** The open groups to show: a group-buy goods whose current promotion lists some. */
export function openGroupsOf(optionPromotion: OptionData['promotion'], isTeamActivity: boolean) {
  const promotion = promotionOf(optionPromotion);
  if (!isTeamActivity || !promotion?.can_join_list?.length) return null;
  return { needed: promotion.needed ?? 0, list: promotion.can_join_list };
}

/** The first two members' pictures of a group, then null (the "add" picture) when fewer than two have joined. */
export function memberPictures(follow: FoundInfo['follow'] | undefined): (string | null)[] {
  const list: (string | null)[] = (follow ?? []).slice(0, 2).map((f) => f.follow_user_head_pic ?? '');
  if (list.length < 2) list.push(null);
  return list;
}

export { serviceTarget, type ServiceTarget } from '../../common/customer-service';
