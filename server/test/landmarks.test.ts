/*
 * Holds the constants in landmarks against rows read by SQL from one freshly seeded shop, so tests
 * that rely on those ids, names and counts can trust them. One app is built before the tests and
 * closed after them; the tests only read from it, so they can run in whatever order. The small
 * helpers below run a query on app.db and hand back a row or a single value, which each test
 * compares with the matching landmark.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { landmarks } from '../src/db/seed/landmarks';
import { buildTestApp } from './helpers';

// the landmarks that tests name are what a fresh shop holds: checked against a shop seeded here, not the template
let app: FastifyInstance;
beforeAll(async () => {
  app = await buildTestApp({}, { freshSeed: true });
});
afterAll(() => app.close());

/**
 * Parameters bind to the ? marks in order. When no row matches the result is undefined, so a wrong
 * id shows up as a failed comparison and not as a thrown error.
 */
const one = (sql: string, ...params: unknown[]) => app.db.prepare(sql).get(...params) as Record<string, unknown> | undefined;
/**
 * pluck() makes get() return the bare first column instead of a row object, so a COUNT(*) can be
 * compared with a number directly.
 */
const value = (sql: string, ...params: unknown[]) =>
  app.db
    .prepare(sql)
    .pluck()
    .get(...params);
/**
 * A piece of SQL spliced into a WHERE clause. It refers to g.goods_id, so each query that uses it
 * has to name the goods table g. A goods found in one of the three tables gives no row, and the
 * comparison then fails on undefined.
 */
const noActivity = `NOT EXISTS (SELECT 1 FROM team_activities t WHERE t.goods_id = g.goods_id)
  AND NOT EXISTS (SELECT 1 FROM integral_goods i WHERE i.goods_id = g.goods_id)
  AND NOT EXISTS (SELECT 1 FROM promotions p WHERE p.goods_id = g.goods_id)`;
/**
 * Counts 0 for an unknown goods id too, so a test that expects 0 also reads the goods row itself.
 */
const combinations = (goodsId: number) => value('SELECT COUNT(*) FROM goods_option_combines WHERE goods_id = ?', goodsId) as number;

describe('the seed landmarks', () => {
  it('name the demo member', () => {
    const { userId, mobile, nickname } = landmarks.demoMember;
    expect(one('SELECT mobile, nickname FROM users WHERE user_id = ?', userId)).toEqual({ mobile, nickname });
  });

  it('name the settling member and the bag promotions, with a trigger goods of the gift store without options', () => {
    const { userId, mobile, nickname } = landmarks.cashMember;
    expect(one('SELECT mobile, nickname, is_cash_user FROM users WHERE user_id = ?', userId)).toEqual({ mobile, nickname, is_cash_user: 1 });
    const { fullGift, addPurchase, combination } = landmarks.bag;
    const trigger = one(`SELECT store_id, price, stock FROM goods g WHERE goods_id = ? AND ${noActivity}`, fullGift.triggerGoodsId);
    expect(trigger).toMatchObject({ store_id: fullGift.storeId });
    expect(combinations(fullGift.triggerGoodsId)).toBe(0);
    // This line and the next say that one piece stays under the threshold and two pieces reach it.
    // For a threshold of 100 the price may run from 50 up to, but not including, 100.
    expect(2 * Number(trigger?.price)).toBeGreaterThanOrEqual(fullGift.threshold);
    expect(Number(trigger?.price)).toBeLessThan(fullGift.threshold);
    expect(Number(trigger?.stock)).toBeGreaterThan(5);
    expect(one('SELECT store_id, threshold, goods_id, num FROM full_gift_activities WHERE full_gift_id = ?', fullGift.id)).toEqual({
      store_id: fullGift.storeId,
      threshold: fullGift.threshold,
      goods_id: fullGift.goodsId,
      num: fullGift.num,
    });
    expect(one('SELECT store_id, threshold, goods_id, price FROM add_purchase_activities WHERE add_purchase_id = ?', addPurchase.id)).toEqual({
      store_id: addPurchase.storeId,
      threshold: addPurchase.threshold,
      goods_id: addPurchase.goodsId,
      price: addPurchase.price,
    });
    // Arrays are compared in order, so the landmark has to list its goodsIds in ascending order as
    // this query does.
    const goods = app.db
      .prepare('SELECT goods_id FROM combination_discount_goods WHERE combination_discount_id = ? ORDER BY goods_id')
      .pluck()
      .all(combination.id);
    expect(goods).toEqual([...combination.goodsIds]);
  });

  it('count the goods, in all and per trade mode', () => {
    expect(value('SELECT COUNT(*) FROM goods')).toBe(landmarks.goods.count);
    // GROUP BY gives no row for a mode without goods, so perBillmode may not carry such a mode
    // with a 0. Rows of mode 0 with 5 goods and mode 1 with 3 become { 0: 5, 1: 3 }.
    const perMode = app.db.prepare('SELECT billmode, COUNT(*) AS n FROM goods GROUP BY billmode').all() as { billmode: 0 | 1 | 2; n: number }[];
    expect(Object.fromEntries(perMode.map((r) => [r.billmode, r.n]))).toEqual(landmarks.goods.perBillmode);
  });

  it('name the goods of many options and the goods of many reviews', () => {
    const { goodsId, brand, optionGroups, valuesPerGroup } = landmarks.wideOptionsGoods;
    expect(String(value('SELECT name FROM goods WHERE goods_id = ?', goodsId))).toContain(brand);
    // Gives one count per option group. With 3 groups of 4 values the expected list is [4, 4, 4],
    // so a missing group and an uneven one both fail.
    const groups = app.db.prepare('SELECT COUNT(*) FROM goods_option_values WHERE goods_id = ? GROUP BY goods_option_id').pluck().all(goodsId);
    expect(groups).toEqual(Array<number>(optionGroups).fill(valuesPerGroup));
    // The power is the number of possible choices, 4 ** 3 = 64 for 3 groups of 4 values. Staying
    // below it means some choices have no combination row.
    expect(combinations(goodsId)).toBeLessThan(valuesPerGroup ** optionGroups);
    const { goodsId: reviewed, comments } = landmarks.manyCommentsGoods;
    expect(value('SELECT COUNT(*) FROM goods_comments WHERE goods_id = ?', reviewed)).toBe(comments);
  });

  it('name the first group-buy goods, which has open groups', () => {
    // "First" means the lowest goods_id among the group-buy activities. The count that follows is
    // of activity rows.
    expect(value('SELECT MIN(goods_id) FROM team_activities')).toBe(landmarks.teamGoods.goodsId);
    expect(value('SELECT COUNT(*) FROM team_activities')).toBe(landmarks.teamGoods.count);
    expect(value('SELECT COUNT(*) FROM team_founds WHERE goods_id = ? AND status = 1', landmarks.teamGoods.goodsId)).toBeGreaterThan(1);
  });

  it('name goods for the bag: plain, with options, without stock, and a combination ordered alone', () => {
    const plain = one(`SELECT g.can_add_to_cart, g.stock FROM goods g WHERE g.goods_id = ? AND ${noActivity}`, landmarks.plainGoods.goodsId);
    // The matcher accepts whatever number the stock is, so the bound is checked on the next line.
    // There plain cannot be undefined, because this comparison would already have failed.
    expect(plain).toEqual({ can_add_to_cart: 1, stock: expect.any(Number) });
    expect(plain!.stock).toBeGreaterThan(5);
    expect(combinations(landmarks.plainGoods.goodsId)).toBe(0);
    const dutyPaid = one(`SELECT g.can_add_to_cart, g.stock, g.billmode FROM goods g WHERE g.goods_id = ? AND ${noActivity}`, landmarks.dutyPaidGoods.goodsId);
    expect(dutyPaid).toEqual({ can_add_to_cart: 1, stock: expect.any(Number), billmode: 0 });
    expect(dutyPaid!.stock).toBeGreaterThan(5);
    expect(combinations(landmarks.dutyPaidGoods.goodsId)).toBe(0);

    // SELECT 1 only asks whether the row exists: the goods must be there and take part in none of
    // the activities.
    expect(one(`SELECT 1 FROM goods g WHERE g.goods_id = ? AND ${noActivity}`, landmarks.optionsGoods.goodsId)).toBeDefined();
    expect(combinations(landmarks.optionsGoods.goodsId)).toBeGreaterThan(0);

    expect(value('SELECT stock FROM goods WHERE goods_id = ?', landmarks.goodsWithoutStock.goodsId)).toBe(0);
    // Combinations carry a stock of their own. With none of them, the 0 on the goods row is the
    // only stock figure for this goods.
    expect(combinations(landmarks.goodsWithoutStock.goodsId)).toBe(0);

    const { goodsId, combineId, combineKey } = landmarks.orderAloneCombination;
    // The join is there to give noActivity its g. SQLite answers the comparison c.stock > 0 as 1
    // or 0, so the expected row describes a combination that is in stock and yet may not be added
    // to the cart.
    const combine = one(
      `SELECT c.goods_id, c.combine_key, c.can_add_to_cart, c.stock > 0 AS in_stock FROM goods_option_combines c JOIN goods g ON g.goods_id = c.goods_id
       WHERE c.goods_option_combine_id = ? AND ${noActivity}`,
      combineId,
    );
    expect(combine).toEqual({ goods_id: goodsId, combine_key: combineKey, can_add_to_cart: 0, in_stock: 1 });
  });

  it('name categories, stores and a topic', () => {
    const { roots, withChildren, leaf } = landmarks.category;
    expect(value('SELECT COUNT(*) FROM categories WHERE level = 1')).toBe(roots);
    expect(one('SELECT name, level FROM categories WHERE goods_category_id = ?', withChildren.id)).toEqual({ name: withChildren.name, level: 1 });
    // Climbs two steps: c is the leaf, b its parent, and b.parent_id the category above that. For
    // a leaf 30 under 20 under 10 the root is 10, which must be the level 1 category checked just
    // before.
    expect(
      one('SELECT c.name, b.parent_id AS root FROM categories c JOIN categories b ON b.goods_category_id = c.parent_id WHERE c.goods_category_id = ?', leaf.id),
    ).toEqual({
      name: leaf.name,
      root: withChildren.id,
    });
    expect(value('SELECT COUNT(*) FROM goods WHERE goods_category_id = ?', leaf.id)).toBeGreaterThan(0);

    const { count, own, firstCategory } = landmarks.stores;
    expect(value('SELECT COUNT(*) FROM stores')).toBe(count);
    expect(value('SELECT name FROM stores WHERE store_id = ?', own.storeId)).toBe(own.name);
    expect(value('SELECT name FROM stores WHERE store_id = ?', firstCategory.storeId)).toBe(firstCategory.name);
    // The pattern is put together in SQL so that the word itself stays a bound parameter; it may
    // stand anywhere in the name.
    expect(value("SELECT COUNT(*) FROM goods WHERE store_id = ? AND name LIKE '%' || ? || '%'", firstCategory.storeId, firstCategory.sells)).toBeGreaterThan(0);

    expect(one('SELECT title, store_id FROM subject_pages WHERE m_subject_page_id = ?', landmarks.topic.subjectPageId)).toEqual({
      title: landmarks.topic.title,
      store_id: 0,
    });
  });

  it('name a Latin brand found in goods names, and the popular keywords', () => {
    // The space before the % means the brand must open the name as a whole word: "Acme" finds
    // "Acme mug" but not "Acmes mug".
    expect(value("SELECT COUNT(*) FROM goods WHERE name LIKE ? || ' %'", landmarks.latinBrand)).toBeGreaterThan(0);
    expect(app.db.prepare('SELECT keyword FROM search_keywords ORDER BY sort').pluck().all()).toEqual(landmarks.keywords);
  });
});
