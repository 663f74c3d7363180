import type { Db } from '../db/types';
import { catalogueAdminRepository, type GoodsFields } from '../repositories/catalogue-admin';
import { notFound, refuse } from './errors';
import { checkOptions, writeOptions } from './goods-admin-options';
import { goodsRecord, type GoodsInput } from './goods-admin-record';
import type { Operator } from './operator-accounts';
import { auditedAction } from './operator';
import { sanitizeDescription } from './rich-text';

/**
 * Creating, saving and deleting a goods, each audited with its before and after. Deletion takes a goods out of the
 * catalogue while the orders that name it keep their lines. The catalogue's version moves with every write (its
 * tables' triggers), so the app's answer caches follow at once.
 */

const snapshotOf = (db: Db, goodsId: number) => {
  const record = goodsRecord(db, goodsId);
  if (!record) return null;
  const { stockLog: _log, ...rest } = record;
  return rest;
};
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
