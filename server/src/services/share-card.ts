import type { Db } from '../db/types';
import { yuan } from '../money/fen';
import { goodsRepository } from '../repositories/goods';
import { showcaseRepository } from '../repositories/showcase';
import { storeRepository } from '../repositories/stores';

/** What a link to a screen shows when it is shared: a chat app's card, a search result. */
export interface ShareCard {
  title: string;
  description: string;
  /** the picture's address as the shop stores it ("/static/…" or a whole address) */
  image?: string;
  /** the query that names what the screen shows, for the screen's one canonical address */
  canonicalQuery?: Record<string, string>;
  /** a goods' price in yuan ("12.50") */
  price?: string;
  /** a member's own screen: no search engine should list it */
  noIndex?: boolean;
}

export const SHOP_TAGLINE = '全球好物 · 正品直达';

const positiveId = (value: string | undefined): number | null => (value && /^[1-9]\d{0,9}$/.test(value) ? Number(value) : null);

/** The catalogue's screens that have a title of their own without a record behind them. */
const TITLED: Record<string, string> = {
  '/pages/index/index': SHOP_TAGLINE,
  '/pages/category/index': '全部分类',
  '/pages/search/index': '搜索',
  '/pages/coupon/index': '领券中心',
  '/pages/goods-comment/index': '商品评价',
};

/** Screens of one member (the bag, orders, the account, checkout, payment, login): shared, they show nothing of theirs. */
const MEMBER_SCREENS = /^\/pages\/(cart|checkout|cash-checkout|order|user|address|auth|collage)\//;

/**
 * The card of a screen's address: a goods, store or topic from the catalogue (nothing of any member), otherwise
 * the screen's title or the shop's own. Only what anybody may see goes into it.
 */
export function shareCardOf(db: Db, shopName: string, screenPath: string, query: URLSearchParams): ShareCard {
  const shop: ShareCard = { title: shopName, description: `${shopName}：${SHOP_TAGLINE}` };
  if (screenPath === '/pages/goods/index') {
    const id = positiveId(query.get('goods_id') ?? undefined);
    const goods = id === null ? undefined : goodsRepository(db).onSale(id);
    if (!goods) return shop;
    const price = `¥${yuan(goods.price)}`;
    return {
      title: `${goods.name} ${price} - ${shopName}`,
      description: [goods.summary, `${price}`].filter(Boolean).join(' · '),
      image: goods.image,
      price: yuan(goods.price),
      canonicalQuery: { goods_id: String(goods.goods_id) },
    };
  }
  if (screenPath === '/pages/store/store') {
    const id = positiveId(query.get('store_id') ?? undefined);
    const store = id === null ? undefined : storeRepository(db).byId(id);
    if (!store) return shop;
    return {
      title: `${store.name} - ${shopName}`,
      description: `${store.name}：${shopName}的店铺`,
      image: store.logo || undefined,
      canonicalQuery: { store_id: String(store.store_id) },
    };
  }
  if (screenPath === '/pages/activity/index') {
    const id = positiveId(query.get('m_subject_page_id') ?? undefined);
    const topic = id === null ? undefined : showcaseRepository(db).subjectCardOf(id);
    if (!topic) return shop;
    return {
      title: `${topic.title} - ${shopName}`,
      description: `${topic.title}：${shopName}专题`,
      image: topic.image,
      canonicalQuery: { m_subject_page_id: String(id) },
    };
  }
  if (screenPath === '/pages/category/goods-list') {
    const name = query.get('name');
    const category = positiveId(query.get('goods_category_id') ?? undefined);
    if (!name || category === null) return shop;
    return { title: `${name} - ${shopName}`, description: `${shopName}的${name}`, canonicalQuery: { goods_category_id: String(category), name } };
  }
  const titled = TITLED[screenPath];
  if (titled) return { title: screenPath === '/pages/index/index' ? `${shopName} - ${titled}` : `${titled} - ${shopName}`, description: shop.description };
  return { ...shop, noIndex: MEMBER_SCREENS.test(screenPath) || undefined };
}
