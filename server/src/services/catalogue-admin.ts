import fs from 'node:fs';
import type { Db } from '../db/types';
import { writing } from '../db/transactions';
import {
  catalogueAdminRepository,
  type AdminGoodsFilter,
  type CatalogueEntryKind,
  type CatalogueEntryUse,
  type GoodsFields,
} from '../repositories/catalogue-admin';
import { notFound, refuse } from './errors';
import type { Operator } from './operator-accounts';
import { auditedAction } from './operator';
import { sanitizeDescription } from './rich-text';
import { drawUpload } from './uploads';

/**
 * The shop's own catalogue as operators keep it: goods with every field the app reads, their options (规格), values
 * and the table of combinations the app's specification sheet is drawn from, stock moved only with a reason, and
 * deletion that takes a goods out of the catalogue while the orders that name it keep their lines. The catalogue's
 * version moves with every write (its tables' triggers), so the app's answer caches follow at once.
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

const snapshotOf = (db: Db, goodsId: number) => {
  const record = goodsRecord(db, goodsId);
  if (!record) return null;
  const { stockLog: _log, ...rest } = record;
  return rest;
};

const keyOf = (ids: readonly number[]) => [...ids].sort((a, b) => a - b).join(',');

/** The checks that need the database, each refusal naming its field. */
function checkReferences(db: Db, input: GoodsInput, goodsId: number): void {
  const goods = catalogueAdminRepository(db);
  if (goods.categoryLevel(input.goods_category_id) !== 3) throw refuse({ goods_category_id: ['请选择第三级类目'] });
  if (!goods.storeExists(input.store_id)) throw refuse({ store_id: ['店铺不存在'] });
  if (input.brand_id !== null && !goods.brandExists(input.brand_id)) throw refuse({ brand_id: ['品牌不存在'] });
  if (input.country_id !== null && !goods.countryExists(input.country_id)) throw refuse({ country_id: ['国家不存在'] });
  if (input.images.length === 0) throw refuse({ images: ['请上传至少一张商品图片'] });
  if (new Set(input.images).size !== input.images.length) throw refuse({ images: ['图片不能重复'] });
  const pictures = [
    ...input.images,
    ...input.combinations.map((c) => c.image ?? '').filter(Boolean),
    ...input.options.flatMap((o) => o.values.map((v) => v.image ?? '')).filter(Boolean),
  ];
  if (goods.knownPictureCount([...new Set(pictures)], goodsId) !== new Set(pictures).size) throw refuse({ images: ['只能使用后台上传的图片'] });
}

/** The options and combinations a form sent: names unique, every combination of values exactly once. */
function checkOptions(input: GoodsInput): void {
  const names = input.options.map((o) => o.name.trim());
  if (input.options.length === 0) throw refuse({ options: ['请至少添加一个规格'] });
  if (new Set(names).size !== names.length) throw refuse({ options: ['规格名称不能重复'] });
  for (const o of input.options) {
    if (o.values.length === 0) throw refuse({ options: [`规格“${o.name}”至少需要一个值`] });
    const values = o.values.map((v) => v.name.trim());
    if (new Set(values).size !== values.length) throw refuse({ options: [`规格“${o.name}”的值不能重复`] });
  }
  const expected = input.options.reduce((n, o) => n * o.values.length, 1);
  const seen = new Set<string>();
  for (const c of input.combinations) {
    if (c.values.length !== input.options.length || c.values.some((v, i) => !input.options[i]!.values.some((x) => x.name.trim() === v.trim()))) {
      throw refuse({ combinations: ['规格组合与规格不符'] });
    }
    const key = JSON.stringify(c.values.map((v) => v.trim()));
    if (seen.has(key)) throw refuse({ combinations: ['规格组合不能重复'] });
    seen.add(key);
  }
  if (seen.size !== expected) throw refuse({ combinations: ['请为每个规格组合填写价格和库存'] });
}

const fieldsOf = (input: GoodsInput, description: string): GoodsFields => ({
  store_id: input.store_id,
  goods_category_id: input.goods_category_id,
  brand_id: input.brand_id,
  country_id: input.country_id,
  name: input.name.trim(),
  summary: input.summary.trim(),
  billmode: input.billmode,
  tax_rate: input.tax_rate,
  is_include_tax: input.is_include_tax ? 1 : 0,
  can_use_coupon: input.can_use_coupon ? 1 : 0,
  price: input.price,
  marked_price: input.marked_price,
  image: input.images[0]!,
  mobile_content: description,
  is_on_sale: input.is_on_sale ? 1 : 0,
  sort: input.sort,
});

/**
 * Writes the options, values and combinations of a goods: existing ones (by id, by their values) are renamed and
 * repriced, new ones added with their opening stock, written to the stock log. A value an order or a bag may name is
 * never removed: an operator stops selling its combinations instead.
 */
function writeOptions(db: Db, actor: Operator, goodsId: number, input: GoodsInput, now: number): number {
  const goods = catalogueAdminRepository(db);
  const existingOptions = new Map(goods.options(goodsId).map((o) => [o.goods_option_id, o]));
  const existingValues = goods.values(goodsId);
  const keptValues = new Set<number>();
  const idOf: Map<string, number>[] = [];
  input.options.forEach((o, i) => {
    let optionId = o.goods_option_id;
    if (optionId !== undefined) {
      if (!existingOptions.has(optionId)) throw refuse({ options: ['规格不存在'] });
      goods.renameOption(goodsId, optionId, o.name.trim(), i);
    } else {
      optionId = goods.insertOption(goodsId, o.name.trim(), i);
    }
    const ids = new Map<string, number>();
    o.values.forEach((v, j) => {
      let valueId = v.goods_option_value_id;
      if (valueId !== undefined) {
        if (!existingValues.some((e) => e.goods_option_value_id === valueId && e.goods_option_id === optionId)) throw refuse({ options: ['规格值不存在'] });
        goods.updateValue(goodsId, valueId, v.name.trim(), v.image ?? '', j);
      } else {
        valueId = goods.insertValue(goodsId, optionId!, v.name.trim(), v.image ?? '', j);
      }
      keptValues.add(valueId);
      ids.set(v.name.trim(), valueId);
    });
    idOf.push(ids);
  });
  if (
    existingValues.some((v) => !keptValues.has(v.goods_option_value_id)) ||
    [...existingOptions.keys()].some((id) => !input.options.some((o) => o.goods_option_id === id))
  ) {
    throw refuse({ options: ['已有的规格和规格值不能删除，可将其组合设为不售'] });
  }
  const existingCombines = new Map(goods.combines(goodsId).map((c) => [c.combine_key, c]));
  let added = 0;
  for (const c of input.combinations) {
    const combine_key = keyOf(c.values.map((v, i) => idOf[i]!.get(v.trim())!));
    const row = { goods_id: goodsId, combine_key, price: c.price, marked_price: c.marked_price, image: c.image ?? '', sold: c.sold ? 1 : 0 };
    if (existingCombines.has(combine_key)) {
      goods.updateCombine(row);
      continue;
    }
    const combineId = goods.insertCombine({ ...row, stock: c.stock });
    added += c.stock;
    if (c.stock > 0) {
      goods.insertStockLog({
        goods_id: goodsId,
        goods_option_combine_id: combineId,
        change: c.stock,
        stock_after: c.stock,
        reason: '新增规格组合的初始库存',
        operator_id: actor.operator_id,
        operator: actor.name,
        at: now,
      });
    }
  }
  return added;
}

/** Creates a goods (goodsId null) or saves one; answers its id. */
export async function saveGoods(db: Db, actor: Operator, goodsId: number | null, input: GoodsInput, now: number): Promise<number> {
  checkOptions(input);
  const description = await sanitizeDescription(input.mobile_content);
  const goods = catalogueAdminRepository(db);
  if (goodsId === null) {
    let made = 0;
    await auditedAction(
      db,
      actor,
      { action: 'createGoods', object: { type: 'goods', id: () => made }, detail: input.name.trim(), snapshot: () => (made ? snapshotOf(db, made) : null) },
      now,
      () => {
        checkReferences(db, input, 0);
        made = goods.insertGoods({ ...fieldsOf(input, description), stock: 0, created_at: now });
        goods.replaceImages(made, input.images);
        goods.setGoodsStock(made, writeOptions(db, actor, made, input, now));
      },
    );
    return made;
  }
  if (!goods.goods(goodsId)) throw notFound('商品不存在');
  await auditedAction(
    db,
    actor,
    { action: 'updateGoods', object: { type: 'goods', id: goodsId }, detail: input.name.trim(), snapshot: () => snapshotOf(db, goodsId) },
    now,
    () => {
      checkReferences(db, input, goodsId);
      if (!goods.updateGoods({ ...fieldsOf(input, description), goods_id: goodsId })) throw notFound('商品不存在');
      goods.replaceImages(goodsId, input.images);
      const added = writeOptions(db, actor, goodsId, input, now);
      if (added > 0) goods.setGoodsStock(goodsId, (goods.goods(goodsId)?.stock ?? 0) + added);
    },
  );
  return goodsId;
}

/** Takes a goods off sale and out of the catalogue; the orders and bags that name it keep their lines. */
export async function deleteGoods(db: Db, actor: Operator, goodsId: number, now: number): Promise<void> {
  const goods = catalogueAdminRepository(db);
  const name = goods.goods(goodsId)?.name;
  if (name === undefined) throw notFound('商品不存在');
  await auditedAction(
    db,
    actor,
    {
      action: 'deleteGoods',
      object: { type: 'goods', id: goodsId },
      detail: name,
      snapshot: () => ({ is_on_sale: goods.goods(goodsId)?.is_on_sale ?? 0, deleted: !goods.goods(goodsId) }),
    },
    now,
    () => {
      if (!goods.deleteGoods(goodsId, now)) throw notFound('商品不存在');
    },
  );
}

/**
 * Moves a combination's stock with a reason, written to the stock log. The stock held is what may still be sold: an
 * unpaid order took its pieces when it was made (and gives them back when it is cancelled), so stock never falls
 * below nothing and never below what unpaid orders hold.
 */
export async function adjustStock(
  db: Db,
  actor: Operator,
  goodsId: number,
  input: { goods_option_combine_id: number; change: number; reason: string },
  now: number,
) {
  const goods = catalogueAdminRepository(db);
  if (!goods.goods(goodsId)) throw notFound('商品不存在');
  const combineId = input.goods_option_combine_id;
  const stockOf = () => ({ stock: goods.combineStock(goodsId, combineId) ?? null, goods_stock: goods.goods(goodsId)?.stock ?? null });
  await auditedAction(
    db,
    actor,
    {
      action: 'adjustStock',
      object: { type: 'goods', id: goodsId },
      detail: `组合 ${combineId} ${input.change > 0 ? '+' : ''}${input.change}：${input.reason.trim()}`,
      snapshot: stockOf,
    },
    now,
    () => {
      if (goods.combineStock(goodsId, combineId) === undefined) throw notFound('规格组合不存在');
      if (!goods.adjustStock(goodsId, combineId, input.change)) throw refuse({ change: ['库存不能少于0：未付款订单占用的件数已从库存中扣除'] });
      goods.insertStockLog({
        goods_id: goodsId,
        goods_option_combine_id: combineId,
        change: input.change,
        stock_after: goods.combineStock(goodsId, combineId)!,
        reason: input.reason.trim(),
        operator_id: actor.operator_id,
        operator: actor.name,
        at: now,
      });
    },
  );
}

/** Stores a picture an operator uploads for the catalogue, drawn anew as every shopper's picture is. */
export async function storeCataloguePicture(db: Db, dataDir: string, actor: Operator, bytes: Buffer, now: number): Promise<{ url: string }> {
  const picture = await drawUpload(dataDir, bytes);
  try {
    writing(db, () => {
      catalogueAdminRepository(db).insertPicture({
        url: picture.url,
        operator_id: actor.operator_id,
        content_type: picture.content_type,
        bytes: picture.bytes,
        width: picture.width,
        height: picture.height,
        created_at: now,
      });
    });
  } catch (error) {
    fs.rmSync(picture.target, { force: true });
    throw error;
  }
  return { url: picture.url };
}

// ---- categories, brands, countries and stores ----

export type CatalogueListKind = CatalogueEntryKind;

export interface CatalogueListInput {
  name: string;
  /** a category's parent (0: a top-level category); fixed once the category is made */
  parent_id?: number;
  country_id?: number | null;
  /** the category's or country's picture, the brand's or store's logo; '' for none */
  picture: string;
  sort?: number;
}

/**
 * Adds (id null) or changes a category, brand, country or store, audited with before and after. A category sits
 * under a parent of the level above it, three levels at most; a picture is one an operator uploaded, or the one it has.
 */
export async function saveCatalogueEntry(
  db: Db,
  actor: Operator,
  kind: CatalogueListKind,
  id: number | null,
  input: CatalogueListInput,
  now: number,
): Promise<number> {
  const goods = catalogueAdminRepository(db);
  const read = (at: number) => readEntry(db, kind, at);
  let made = id ?? 0;
  await auditedAction(
    db,
    actor,
    {
      action: id === null ? 'createCatalogueEntry' : 'updateCatalogueEntry',
      object: { type: kind, id: () => made },
      detail: input.name.trim(),
      snapshot: () => (made ? (read(made) ?? null) : null),
    },
    now,
    () => {
      const before = id === null ? null : read(id);
      if (id !== null && !before) throw notFound('记录不存在');
      const current = before
        ? ((before as { image?: string; logo?: string; picture?: string }).image ??
          (before as { logo?: string }).logo ??
          (before as { picture?: string }).picture ??
          '')
        : '';
      if (input.picture && input.picture !== current && !goods.isCataloguePicture(input.picture)) throw refuse({ picture: ['只能使用后台上传的图片'] });
      const name = input.name.trim();
      const sort = input.sort ?? 0;
      if (kind === 'category') {
        if (id !== null) return goods.updateCategory({ id, name, image: input.picture, sort });
        const parentId = input.parent_id ?? 0;
        const parent = parentId === 0 ? null : goods.category(parentId);
        if (parentId !== 0 && !parent) throw refuse({ parent_id: ['上级类目不存在'] });
        if (parent && parent.level >= 3) throw refuse({ parent_id: ['类目最多三级'] });
        made = goods.insertCategory({ parent_id: parentId, level: parent ? parent.level + 1 : 1, name, image: input.picture, sort });
        return undefined;
      }
      if (kind === 'brand') {
        const countryId = input.country_id ?? null;
        if (countryId !== null && !goods.countryExists(countryId)) throw refuse({ country_id: ['国家不存在'] });
        if (id !== null) return goods.updateBrand({ id, name, country_id: countryId, logo: input.picture });
        made = goods.insertBrand({ name, country_id: countryId, logo: input.picture });
        return undefined;
      }
      if (kind === 'country') {
        if (id !== null) return goods.updateCountry({ id, name, picture: input.picture });
        made = goods.insertCountry({ name, picture: input.picture });
        return undefined;
      }
      if (id !== null) return goods.updateStore({ id, name, logo: input.picture, sort });
      made = goods.insertStore({ name, logo: input.picture, sort });
      return undefined;
    },
  );
  return made;
}

const KIND_TEXT: Record<CatalogueListKind, string> = { category: '类目', brand: '品牌', country: '国家', store: '店铺' };

/** Why an entry cannot leave the catalogue, by what still names it. */
const USE_TEXT: Record<CatalogueEntryUse, (kind: string) => string> = {
  children: () => '该类目下还有下级类目，请先删除或移走它们',
  goods: (kind) => `还有商品使用该${kind}，请先把这些商品改到别处`,
  deletedGoods: (kind) => `已删除的商品仍记着该${kind}，订单要用到这些记录，不能删除`,
  brands: () => '还有品牌属于该国家，请先修改这些品牌',
  orders: () => '该店铺有订单，订单要用到店铺记录，不能删除',
  coupons: () => '该店铺还有优惠券，不能删除',
  promotions: () => '该店铺还有满赠或加价购活动，不能删除',
  pages: () => '该店铺还有广告图或专题页，不能删除',
  recommended: () => '该店铺还有推荐商品，不能删除',
};

function readEntry(db: Db, kind: CatalogueListKind, id: number) {
  const goods = catalogueAdminRepository(db);
  return kind === 'category' ? goods.category(id) : kind === 'brand' ? goods.brand(id) : kind === 'country' ? goods.country(id) : goods.store(id);
}

/**
 * Deletes a category, brand, country or store nothing names any more, audited with what it was. One that goods
 * (deleted ones too: their orders read them), child categories, a country's brands or a store's orders, coupons,
 * promotions and pages still name is refused with the reason; a store's own return address goes with it.
 */
export async function deleteCatalogueEntry(db: Db, actor: Operator, kind: CatalogueListKind, id: number, now: number): Promise<void> {
  const goods = catalogueAdminRepository(db);
  const name = readEntry(db, kind, id)?.name;
  if (name === undefined) throw notFound('记录不存在');
  await auditedAction(
    db,
    actor,
    { action: 'deleteCatalogueEntry', object: { type: kind, id }, detail: name, snapshot: () => readEntry(db, kind, id) ?? null },
    now,
    () => {
      const use = goods.usesOf(kind, id)[0];
      if (use) throw refuse(USE_TEXT[use](KIND_TEXT[kind]));
      const outcome = goods.deleteEntry(kind, id);
      if (outcome === 'gone') throw notFound('记录不存在');
      if (outcome === 'named') throw refuse(`还有其他记录使用该${KIND_TEXT[kind]}，不能删除`);
    },
  );
}

/**
 * Puts a parent's categories (0: the top level), or the stores, in the order an operator dragged them to: `ids` must
 * be exactly those entries, each once, so an order made on a list another operator has changed since is refused
 * rather than half applied. The app's lists follow at once (the catalogue's version moves with the write).
 */
export async function orderCatalogueEntries(
  db: Db,
  actor: Operator,
  kind: 'category' | 'store',
  parentId: number,
  ids: readonly number[],
  now: number,
): Promise<void> {
  const goods = catalogueAdminRepository(db);
  const current = () => (kind === 'category' ? goods.childCategoryIds(parentId) : goods.storeIds());
  if (kind === 'category' && parentId !== 0 && !goods.category(parentId)) throw notFound('上级类目不存在');
  await auditedAction(
    db,
    actor,
    {
      action: 'orderCatalogueEntries',
      object: { type: kind, id: parentId },
      detail: kind === 'category' ? `${parentId === 0 ? '一级类目' : (goods.category(parentId)?.name ?? '')}的顺序` : '店铺的顺序',
      snapshot: current,
    },
    now,
    () => {
      const had = current();
      if (had.length !== ids.length || new Set(ids).size !== ids.length || ids.some((id) => !had.includes(id))) {
        throw refuse({ ids: ['列表已被修改，请刷新后再排序'] });
      }
      if (kind === 'category') goods.sortCategories(parentId, ids);
      else goods.sortStores(ids);
    },
  );
}
