import type { Db } from '../db/types';
import { catalogueAdminRepository, type AdminGoodsFilter } from '../repositories/catalogue-admin';

/**
 * The shop's own catalogue as operators read it: a page of goods, the entries a goods is filed under, and one goods
 * with every field the app reads, its options (规格), values, the table of combinations the app's specification sheet
 * is drawn from and its stock log. The forms that write a goods send it in the shapes below.
 */

export const ADMIN_GOODS_PAGE_SIZE = 20;
export const MAX_OPTIONS = 3;
export const MAX_VALUES = 20;
export const MAX_PICTURES = 10;

export interface OptionInput {
  goods_option_id?: number;
  name: string;
  values: { goods_option_value_id?: number; name: string; image?: string }[];
}

export interface CombinationInput {
  /** the value names, one per option in the options' order */
  values: string[];
  price: number;
  marked_price: number;
  stock: number;
  image?: string;
  sold: boolean;
}

export interface GoodsInput {
  name: string;
  summary: string;
  store_id: number;
  goods_category_id: number;
  brand_id: number | null;
  country_id: number | null;
  billmode: 0 | 1 | 2;
  tax_rate: number;
  is_include_tax: boolean;
  can_use_coupon: boolean;
  price: number;
  marked_price: number;
  /** in their order; the first is the main picture */
  images: string[];
  mobile_content: string;
  is_on_sale: boolean;
  sort: number;
  options: OptionInput[];
  combinations: CombinationInput[];
}

export function goodsPage(db: Db, filter: Omit<AdminGoodsFilter, 'limit' | 'offset'>, page: number) {
  const goods = catalogueAdminRepository(db);
  const total = goods.count({ ...filter, limit: 0, offset: 0 });
  const pages = Math.max(1, Math.ceil(total / ADMIN_GOODS_PAGE_SIZE));
  const at = Math.min(page, pages);
  return { page: at, pages, total, goods: goods.list({ ...filter, limit: ADMIN_GOODS_PAGE_SIZE, offset: (at - 1) * ADMIN_GOODS_PAGE_SIZE }) };
}

/** The stores, the category tree (three levels), brands and countries a goods is filed under. */
export function catalogueChoices(db: Db) {
  const goods = catalogueAdminRepository(db);
  return { stores: goods.stores(), categories: goods.categories(), brands: goods.brands(), countries: goods.countries() };
}

/** A goods with its pictures, options, values, combinations and stock log, as the editor shows it; null when unknown or deleted. */
export function goodsRecord(db: Db, goodsId: number) {
  const goods = catalogueAdminRepository(db);
  const row = goods.goods(goodsId);
  if (!row) return null;
  const values = goods.values(goodsId);
  const nameOf = new Map(values.map((v) => [v.goods_option_value_id, v.name]));
  const options = goods.options(goodsId).map((o) => ({
    goods_option_id: o.goods_option_id,
    name: o.name,
    values: values
      .filter((v) => v.goods_option_id === o.goods_option_id)
      .map(({ goods_option_value_id, name, image }) => ({ goods_option_value_id, name, image })),
  }));
  const optionOfValue = new Map(values.map((v) => [v.goods_option_value_id, v.goods_option_id]));
  const optionOrder = options.map((o) => o.goods_option_id);
  return {
    goods: row,
    images: goods.images(goodsId),
    options,
    combinations: goods.combines(goodsId).map((c) => {
      const ids = c.combine_key.split(',').map(Number);
      const ordered = optionOrder.map((optionId) => ids.find((id) => optionOfValue.get(id) === optionId));
      return {
        goods_option_combine_id: c.goods_option_combine_id,
        combine_key: c.combine_key,
        values: ordered.map((id) => (id === undefined ? '' : (nameOf.get(id) ?? ''))),
        price: c.price,
        marked_price: c.marked_price,
        stock: c.stock,
        image: c.image,
        sold: c.is_sold === 1,
      };
    }),
    stockLog: goods.stockLog(goodsId),
  };
}

export type GoodsRecord = NonNullable<ReturnType<typeof goodsRecord>>;
