import { categoryPath, toFen, toYuan, type Category, type CombinationDraft, type OptionDraft } from './catalogue';

/** The goods as the editor reads it back from the server. */
export interface GoodsRecord {
  goods: {
    goods_id: number;
    store_id: number;
    goods_category_id: number;
    brand_id: number | null;
    country_id: number | null;
    name: string;
    summary: string;
    billmode: number;
    tax_rate: number;
    is_include_tax: 0 | 1;
    can_use_coupon: 0 | 1;
    price: number;
    marked_price: number;
    mobile_content: string;
    is_on_sale: 0 | 1;
    sort: number;
  };
  images: string[];
  options: OptionDraft[];
  combinations: (CombinationDraft & { goods_option_combine_id: number })[];
  stockLog: StockLogEntry[];
}

export interface StockLogEntry {
  stock_log_id: number;
  goods_option_combine_id: number;
  change: number;
  stock_after: number;
  reason: string;
  operator: string;
  at: number;
}

/** The editor's own fields: prices in yuan, the tax as a percent, the category as its path from the top. */
export interface GoodsForm {
  name: string;
  summary: string;
  store_id: number | null;
  category: number[];
  brand_id: number | null;
  country_id: number | null;
  billmode: number;
  tax_percent: number;
  is_include_tax: boolean;
  can_use_coupon: boolean;
  price: number;
  marked_price: number;
  images: string[];
  mobile_content: string;
  is_on_sale: boolean;
  sort: number;
}

export const emptyGoodsForm = (): GoodsForm => ({
  name: '',
  summary: '',
  store_id: null,
  category: [],
  brand_id: null,
  country_id: null,
  billmode: 0,
  tax_percent: 0,
  is_include_tax: true,
  can_use_coupon: true,
  price: 0,
  marked_price: 0,
  images: [],
  mobile_content: '',
  is_on_sale: false,
  sort: 0,
});

/** The fields a refusal may name, each shown under its own part of the form. */
export const GOODS_FIELDS = [
  'name',
  'summary',
  'store_id',
  'goods_category_id',
  'brand_id',
  'country_id',
  'billmode',
  'tax_rate',
  'price',
  'marked_price',
  'images',
  'mobile_content',
  'sort',
  'options',
  'combinations',
];

export function formOf(record: GoodsRecord, categories: readonly Category[]): GoodsForm {
  const g = record.goods;
  return {
    name: g.name,
    summary: g.summary,
    store_id: g.store_id,
    category: categoryPath(categories, g.goods_category_id),
    brand_id: g.brand_id,
    country_id: g.country_id,
    billmode: g.billmode,
    tax_percent: Math.round(g.tax_rate * 10000) / 100,
    is_include_tax: g.is_include_tax === 1,
    can_use_coupon: g.can_use_coupon === 1,
    price: toYuan(g.price),
    marked_price: toYuan(g.marked_price),
    images: [...record.images],
    mobile_content: g.mobile_content,
    is_on_sale: g.is_on_sale === 1,
    sort: g.sort,
  };
}

/** What the save call sends: ids only for the options and values the server already has, so it keeps them. */
export function goodsBody(form: GoodsForm, options: readonly OptionDraft[], combinations: readonly CombinationDraft[]) {
  return {
    name: form.name,
    summary: form.summary,
    store_id: form.store_id,
    goods_category_id: form.category.at(-1) ?? null,
    brand_id: form.brand_id || null,
    country_id: form.country_id || null,
    billmode: form.billmode,
    tax_rate: Math.round(form.tax_percent * 100) / 10000,
    is_include_tax: form.is_include_tax,
    can_use_coupon: form.can_use_coupon,
    price: toFen(form.price),
    marked_price: toFen(form.marked_price),
    images: form.images,
    mobile_content: form.mobile_content,
    is_on_sale: form.is_on_sale,
    sort: form.sort,
    options: options.map((o) => ({
      ...(o.goods_option_id ? { goods_option_id: o.goods_option_id } : {}),
      name: o.name,
      values: o.values.map((v) => ({
        ...(v.goods_option_value_id ? { goods_option_value_id: v.goods_option_value_id } : {}),
        name: v.name,
        image: v.image ?? '',
      })),
    })),
    combinations: combinations.map((c) => ({
      values: c.values,
      price: c.price,
      marked_price: c.marked_price,
      stock: c.stock,
      image: c.image,
      sold: c.sold,
    })),
  };
}

/** The list with one entry moved `by` places; the same list when that would leave it. */
export function moved<T>(list: readonly T[], index: number, by: number): T[] {
  const to = index + by;
  if (index < 0 || index >= list.length || to < 0 || to >= list.length) return [...list];
  const next = [...list];
  const [entry] = next.splice(index, 1);
  next.splice(to, 0, entry!);
  return next;
}

/** The trimmed name of a value to add to an option, or null when it is empty or the option has it already. */
export function newValueName(option: OptionDraft | undefined, typed: string | undefined): string | null {
  const name = (typed ?? '').trim();
  if (!name || !option || option.values.some((v) => v.name === name)) return null;
  return name;
}

export const combinationText = (values: readonly string[]) => values.join(' / ');
