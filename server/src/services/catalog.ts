import { SHOP_PICTURES } from '../db/seed/store-config';
import type { Db } from '../db/types';
import { commentRepository } from '../repositories/comments';
import { goodsRepository, type GoodsCardRow, type GoodsRow } from '../repositories/goods';
import { goodsOptionRepository, type CombineRow } from '../repositories/goods-options';
import { storeRepository } from '../repositories/stores';
import type {
  AllOptions,
  CommentRecord,
  Empty,
  GoodsDetailAnswer,
  GoodsInfo,
  GoodsOptionText,
  GoodsSummary,
  OpenGroup,
  SkuData,
} from '../../../contract/catalog';
import { PAGE_SIZES } from '../../../contract/paging';
import { appendTo } from './collect';
import { priced, yuan } from './pricing';
import { openGroups, runningAmong, runningFor, runningIn, type RunningPromotions } from './promotions';

const COMMENT_PAGE_SIZE = PAGE_SIZES['goods/comment'];

export interface CardOptions {
  /** the large activity cards also show options and hand the default combination on */
  activity?: boolean;
}

/** Option groups of each goods, value names per group, for the large activity cards. */
function optionTextsAmong(db: Db, goodsIds: readonly number[]): Map<number, GoodsOptionText[]> {
  const valuesByGoods = new Map<number, Map<string, string[]>>();
  for (const { goods_id, name, value } of goodsOptionRepository(db).optionTextsOf(goodsIds)) {
    let groups = valuesByGoods.get(goods_id);
    if (!groups) valuesByGoods.set(goods_id, (groups = new Map()));
    appendTo(groups, name, value);
  }
  const texts = new Map<number, GoodsOptionText[]>();
  for (const [goodsId, groups] of valuesByGoods) {
    texts.set(
      goodsId,
      [...groups].map(([name, values]) => ({ name, value: values.length === 1 && values[0] !== undefined ? values[0] : values })),
    );
  }
  return texts;
}

/**
 * The cards of goods rows, from a few queries for all of them together: their promotions and, for activity cards,
 * their default combinations and options.
 */
export function goodsCards(db: Db, rows: readonly GoodsCardRow[], now: number, options: CardOptions = {}): GoodsSummary[] {
  const ids = rows.map((r) => r.goods_id);
  const running = runningAmong(db, ids, now);
  let combines: Map<number, number> | undefined;
  let texts: Map<number, GoodsOptionText[]> | undefined;
  if (options.activity) {
    combines = new Map(
      goodsOptionRepository(db)
        .defaultCombinesOf(ids)
        .map((c) => [c.goods_id, c.goods_option_combine_id]),
    );
    texts = optionTextsAmong(db, ids);
  }
  return rows.map((row) => {
    const { price, promotion } = priced(runningIn(running, row.goods_id), row.price, 0);
    const summary: GoodsSummary = {
      goods_id: row.goods_id,
      name: row.name,
      image: row.image,
      price: yuan(price),
      marked_price: yuan(row.marked_price),
      brand_name: row.brand_name ?? '',
      producer_picture: row.producer_picture ?? '',
      producer_name: row.producer_name ?? '',
      billmode: row.billmode,
      sales: row.sales,
      promotion,
      can_use_coupon: row.can_use_coupon === 1,
      summary: row.summary,
    };
    if (combines && texts) {
      const combine = combines.get(row.goods_id);
      if (combine !== undefined) summary.goods_option_combine_id = combine;
      summary.options = texts.get(row.goods_id) ?? [];
    }
    return summary;
  });
}

/** Cards of goods by id, in the order given; goods that are gone or off sale are left out. */
export function goodsCardsOf(db: Db, goodsIds: readonly number[], now: number, options: CardOptions = {}): GoodsSummary[] {
  const rows = new Map(
    goodsRepository(db)
      .onSaleAmong(goodsIds)
      .map((r) => [r.goods_id, r]),
  );
  const ordered: GoodsCardRow[] = [];
  for (const id of goodsIds) {
    const row = rows.get(id);
    if (row) ordered.push(row);
  }
  return goodsCards(db, ordered, now, options);
}

/** A page of the goods on sale, optionally of one category and matching a keyword in name or summary. */
export function goodsListPage(db: Db, query: { category: number; keyword: string; page: number }, now: number): GoodsSummary[] {
  const keyword = query.keyword.trim();
  const rows = goodsRepository(db).page({
    category: query.category,
    keyword,
    limit: PAGE_SIZES['goods/list'],
    offset: (query.page - 1) * PAGE_SIZES['goods/list'],
  });
  return goodsCards(db, rows, now);
}

/** A page of one store's goods on sale, optionally matching a keyword in name or summary. */
export function storeGoodsPage(db: Db, storeId: number, query: { keyword: string; page: number }, now: number): GoodsSummary[] {
  const keyword = query.keyword.trim();
  const rows = goodsRepository(db).storePage(storeId, {
    keyword,
    limit: PAGE_SIZES['store/search_goods'],
    offset: (query.page - 1) * PAGE_SIZES['store/search_goods'],
  });
  return goodsCards(db, rows, now);
}

function goodsInfo(db: Db, row: GoodsRow, running: RunningPromotions, groups: OpenGroup[]): GoodsInfo {
  const { price, promotion } = priced(running, row.price, 0, groups);
  const goods = goodsRepository(db);
  return {
    goods_id: row.goods_id,
    name: row.name,
    image: row.image,
    images: goods.imagesOf(row.goods_id),
    video: row.video,
    price: yuan(price),
    marked_price: yuan(row.marked_price),
    stock: row.stock,
    sales: row.sales,
    is_show_stock: row.is_show_stock === 1,
    promotion,
    can_add_to_cart: row.can_add_to_cart === 1,
    summary: row.summary,
    brand_name: row.brand_name ?? '',
    producer_name: row.producer_name ?? '',
    producer_picture: row.producer_picture ?? '',
    sku: row.sku,
    created_at: row.created_at,
    attribute: goods.attributesOf(row.goods_id),
    billmode: row.billmode,
    is_include_tax: row.is_include_tax,
    tax_rate: row.tax_rate,
    mobile_content: row.mobile_content,
  };
}

/** The option groups and values of a goods, in the form the popup for choosing a specification takes; an empty record without options. */
export function allOptions(db: Db, goodsId: number): AllOptions | Empty {
  const options = goodsOptionRepository(db);
  const groups = options.groupsOf(goodsId);
  if (groups.length === 0) return {};
  const option_values: AllOptions['option_values'] = {};
  for (const v of options.valuesOf(goodsId)) (option_values[String(v.goods_option_id)] ??= {})[String(v.goods_option_value_id)] = v;
  return { options: groups, option_values };
}

/** Every sold combination of a goods under its combination key. */
export function skuData(combines: CombineRow[], running: RunningPromotions, groups: OpenGroup[]): SkuData {
  const data: SkuData = {};
  for (const c of combines) {
    const { price, promotion } = priced(running, c.price, c.goods_option_combine_id, groups);
    data[c.combine_key] = {
      goods_option_combine_id: c.goods_option_combine_id,
      price: yuan(price),
      stock: c.stock,
      promotion,
      can_add_to_cart: c.can_add_to_cart === 1,
    };
  }
  return data;
}

/** The combination key to preselect: the one asked for when it belongs to the goods, else the first one in stock. */
export function defaultSelectedSku(combines: CombineRow[], wanted: number): string {
  const asked = combines.find((c) => c.goods_option_combine_id === wanted);
  if (asked) return asked.combine_key;
  return (combines.find((c) => c.stock > 0) ?? combines[0])?.combine_key ?? '';
}

/** "goods/detail" of a goods on sale; undefined when it is gone or off sale. */
export function goodsDetail(db: Db, goodsId: number, wantedCombineId: number, now: number): GoodsDetailAnswer | undefined {
  const row = goodsRepository(db).onSale(goodsId);
  if (!row) return undefined;
  const running = runningFor(db, row.goods_id, now);
  const groups = running.team ? openGroups(db, running.team.team_activity_id, now) : [];
  const combines = goodsOptionRepository(db).combinesOf(row.goods_id);
  const store = storeRepository(db).byId(row.store_id);
  const answer: GoodsDetailAnswer = {
    goods_info: goodsInfo(db, row, running, groups),
    comment_count: commentRepository(db).shownCountOf(row.goods_id),
    default_selected_sku: defaultSelectedSku(combines, wantedCombineId),
    sku_data: skuData(combines, running, groups),
    goods_options: allOptions(db, row.goods_id),
  };
  if (store) answer.store = store;
  return answer;
}

/** Whether a detail counts seconds down (the open groups of a group buy), and so holds for its second only. */
export function detailCountsDown(answer: GoodsDetailAnswer): boolean {
  const promotion = answer.goods_info.promotion;
  return 'can_join_list' in promotion && (promotion.can_join_list?.length ?? 0) > 0;
}

/** A page of a goods' shown reviews, newest first; undefined when the goods is gone or off sale. */
export function goodsComments(db: Db, goodsId: number, page: number): CommentRecord[] | undefined {
  if (!goodsRepository(db).onSale(goodsId)) return undefined;
  const comments = commentRepository(db);
  const rows = comments.shownPage(goodsId, COMMENT_PAGE_SIZE, (page - 1) * COMMENT_PAGE_SIZE);
  const pictures = new Map<number, string[]>();
  for (const { comment_id, url } of comments.picturesAmong(rows.map((r) => r.comment_id))) appendTo(pictures, comment_id, url);
  // a reviewer who never set a picture shows the shop's default one, as in their own profile
  return rows.map(({ comment_id, ...rest }) => ({
    ...rest,
    head_pic: rest.head_pic || SHOP_PICTURES.default_head_pic,
    images: pictures.get(comment_id) ?? [],
  }));
}
