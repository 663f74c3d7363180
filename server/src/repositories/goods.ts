import type { Billmode } from '../../../contract/catalog';
import { keywordMatch } from './keyword-search';
import { idList, repository } from './repository';

/** A goods with the names of its brand and country of origin. */
export interface GoodsRow {
  goods_id: number;
  store_id: number;
  goods_category_id: number;
  name: string;
  summary: string;
  sku: string;
  billmode: Billmode;
  price: number;
  marked_price: number;
  stock: number;
  sales: number;
  is_show_stock: number;
  can_add_to_cart: number;
  can_use_coupon: number;
  is_include_tax: number;
  tax_rate: number;
  image: string;
  video: string;
  mobile_content: string;
  is_on_sale: number;
  created_at: number;
  brand_name: string | null;
  producer_name: string | null;
  producer_picture: string | null;
}

/** What a goods card shows. */
export type GoodsCardRow = Pick<
  GoodsRow,
  | 'goods_id'
  | 'name'
  | 'image'
  | 'price'
  | 'marked_price'
  | 'brand_name'
  | 'producer_picture'
  | 'producer_name'
  | 'billmode'
  | 'sales'
  | 'can_use_coupon'
  | 'summary'
>;

export interface GoodsPageQuery {
  /** 0: every category */
  category: number;
  /** found in the name or the summary, as it stands (ASCII letters in either case); empty: no keyword */
  keyword: string;
  limit: number;
  offset: number;
}

const COLUMNS = `g.goods_id, g.store_id, g.goods_category_id, g.name, g.summary, g.sku, g.billmode, g.price, g.marked_price, g.stock, g.sales,
  g.is_show_stock, g.can_add_to_cart, g.can_use_coupon, g.is_include_tax, g.tax_rate, g.image, g.video, g.mobile_content, g.is_on_sale, g.created_at,
  b.name AS brand_name, c.name AS producer_name, c.picture AS producer_picture`;
const CARD_COLUMNS = `g.goods_id, g.name, g.image, g.price, g.marked_price, b.name AS brand_name, c.picture AS producer_picture, c.name AS producer_name,
  g.billmode, g.sales, g.can_use_coupon, g.summary`;
const FROM = 'goods g LEFT JOIN brands b ON b.brand_id = g.brand_id LEFT JOIN countries c ON c.country_id = g.country_id';
/**
 * A page of the goods a keyword finds, among those `where` picks: the index is keyed in the lists' order (`sort`,
 * then the id; the goods' id is the key's low 32 bits), so its entries are read in that order and the reading stops
 * once the page is full, however many goods the keyword finds.
 */
const keywordPage = (where: string) => `SELECT ${CARD_COLUMNS} FROM goods_search s
  JOIN goods g ON g.goods_id = (s.rowid & 4294967295) LEFT JOIN brands b ON b.brand_id = g.brand_id LEFT JOIN countries c ON c.country_id = g.country_id
  WHERE goods_search MATCH @match AND ${where}
  ORDER BY s.rowid LIMIT @limit OFFSET @offset`;
/**
 * A page of the goods that `where` picks, found in an index first (the page's ids, skipped over without reading a
 * goods row: a deep page costs index entries only), then its cards by id.
 */
const indexedPage = (where: string) => `SELECT ${CARD_COLUMNS} FROM
  (SELECT goods_id FROM goods WHERE ${where} ORDER BY sort, goods_id LIMIT @limit OFFSET @offset) p
  JOIN goods g ON g.goods_id = p.goods_id LEFT JOIN brands b ON b.brand_id = g.brand_id LEFT JOIN countries c ON c.country_id = g.country_id
  ORDER BY g.sort, g.goods_id`;

type PageParams = { category?: number; store?: number; match?: string; limit: number; offset: number };

/** The goods on sale: single goods, sets of goods and the pages of the lists. */
export const goodsRepository = repository((db) => {
  const byId = db.prepare<[number], GoodsRow>(`SELECT ${COLUMNS} FROM ${FROM} WHERE g.goods_id = ? AND g.is_on_sale = 1`);
  const byIds = db.prepare<[string], GoodsCardRow>(
    // by id first: the state filter must not lead the plan into the list of every goods on sale
    `SELECT ${CARD_COLUMNS} FROM ${FROM} WHERE g.goods_id IN (SELECT value FROM json_each(?)) AND +g.is_on_sale = 1`,
  );
  // one statement per filter, so that each is planned with the index it can use
  const pages = {
    all: db.prepare<[PageParams], GoodsCardRow>(indexedPage('is_on_sale = 1')),
    category: db.prepare<[PageParams], GoodsCardRow>(indexedPage('goods_category_id = @category AND is_on_sale = 1')),
    keyword: db.prepare<[PageParams], GoodsCardRow>(keywordPage('g.is_on_sale = 1')),
    both: db.prepare<[PageParams], GoodsCardRow>(keywordPage('g.is_on_sale = 1 AND g.goods_category_id = @category')),
    store: db.prepare<[PageParams], GoodsCardRow>(indexedPage('store_id = @store AND is_on_sale = 1')),
    storeKeyword: db.prepare<[PageParams], GoodsCardRow>(keywordPage('g.is_on_sale = 1 AND g.store_id = @store')),
  };
  const recommendedIds = db
    .prepare<[number], number>('SELECT goods_id FROM goods WHERE is_on_sale = 1 AND is_recommend = 1 ORDER BY recommend_sort, sort, goods_id LIMIT ?')
    .pluck();
  // kept by the goods' triggers: a store of thousands of goods is not summed on every visit
  const storeFigures = db.prepare<[number], { num: number; sell_num: number }>('SELECT goods AS num, sales AS sell_num FROM store_figures WHERE store_id = ?');
  const images = db.prepare<[number], string>('SELECT url FROM goods_images WHERE goods_id = ? ORDER BY sort').pluck();
  const attributes = db.prepare<[number], { title: string; content: string }>('SELECT title, content FROM goods_attributes WHERE goods_id = ? ORDER BY sort');

  return {
    onSale: (goodsId: number) => byId.get(goodsId),
    /** The cards of the goods of `goodsIds` that are on sale, in no particular order. */
    onSaleAmong: (goodsIds: readonly number[]) => (goodsIds.length === 0 ? [] : byIds.all(idList(goodsIds))),
    page({ category, keyword, limit, offset }: GoodsPageQuery): GoodsCardRow[] {
      const statement = category ? (keyword ? pages.both : pages.category) : keyword ? pages.keyword : pages.all;
      return statement.all({ ...(category ? { category } : {}), ...(keyword ? { match: keywordMatch(keyword) } : {}), limit, offset });
    },
    storePage(storeId: number, { keyword, limit, offset }: Omit<GoodsPageQuery, 'category'>): GoodsCardRow[] {
      return keyword
        ? pages.storeKeyword.all({ store: storeId, match: keywordMatch(keyword), limit, offset })
        : pages.store.all({ store: storeId, limit, offset });
    },
    recommendedIds: (limit: number) => recommendedIds.all(limit),
    storeFigures: (storeId: number) => storeFigures.get(storeId) ?? { num: 0, sell_num: 0 },
    imagesOf: (goodsId: number) => images.all(goodsId),
    attributesOf: (goodsId: number) => attributes.all(goodsId),
  };
});
