import type { Db } from '../db/types';
import { catalogueAdminRepository, type CatalogueEntryKind, type CatalogueEntryUse } from '../repositories/catalogue-admin';
import { notFound, refuse } from './errors';
import type { Operator } from './operator-accounts';
import { auditedAction } from './operator';

/** The categories, brands, countries and stores goods are filed under, as operators add, change, order and delete them. */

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
