import type { Db } from '../types';

// the demo bag promotions run from the shop's opening for ten years
const START = 1767225600;
const EXPIRE = START + 10 * 365 * 86400;

/** The seed's bag promotions; the landmarks name them to the tests. */
export const BAG_PROMOTIONS = {
  /** store 3: from ¥398 of its selected goods (two of goods 8), one piece of goods 9's first combination free */
  fullGift: { id: 1, storeId: 3, name: '满398元赠旅行装', threshold: 39800, goodsId: 9, num: 1 },
  /** store 3: from ¥199, goods 6's first combination for ¥9.90 */
  addPurchase: { id: 1, storeId: 3, name: '满199元加9.9元换购', threshold: 19900, goodsId: 6, price: 990 },
  /** goods 16 and 19 of the shop's own store bought together: ¥10 off each pair */
  combination: { id: 1, name: '搭配购立减10元', goodsIds: [16, 19], discount: 1000 },
} as const;

const firstCombineOf = (db: Db, goodsId: number): number =>
  (db.prepare('SELECT MIN(goods_option_combine_id) FROM goods_option_combines WHERE goods_id = ?').pluck().get(goodsId) as number | null) ?? 0;

export function seedBagPromotions(db: Db): void {
  const { fullGift: g, addPurchase: a, combination: c } = BAG_PROMOTIONS;
  db.prepare(
    `INSERT INTO full_gift_activities (full_gift_id, store_id, name, threshold, goods_id, goods_option_combine_id, num, start_time, expire_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(g.id, g.storeId, g.name, g.threshold, g.goodsId, firstCombineOf(db, g.goodsId), g.num, START, EXPIRE);
  db.prepare(
    `INSERT INTO add_purchase_activities (add_purchase_id, store_id, name, threshold, goods_id, goods_option_combine_id, price, start_time, expire_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(a.id, a.storeId, a.name, a.threshold, a.goodsId, firstCombineOf(db, a.goodsId), a.price, START, EXPIRE);
  db.prepare('INSERT INTO combination_discounts (combination_discount_id, name, discount, start_time, expire_time) VALUES (?, ?, ?, ?, ?)').run(
    c.id,
    c.name,
    c.discount,
    START,
    EXPIRE,
  );
  const member = db.prepare('INSERT INTO combination_discount_goods (combination_discount_id, goods_id) VALUES (?, ?)');
  for (const goodsId of c.goodsIds) member.run(c.id, goodsId);
}
