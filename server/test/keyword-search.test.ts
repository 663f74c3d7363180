/*
 * Holds the keyword search of the goods and order repositories against plain LIKE queries on the
 * same database, which serve as the reference for both the ids found and their order. Keywords are
 * cut from the seeded texts and joined by query syntax and awkward characters, then run through
 * both sides, and the ones that differ are collected. Further tests change names, summaries, order
 * lines and sort places, and ask the HTTP routes. The tests share one app, and the rows renamed or
 * added by one remain for those after it, so the later ones work out their expectations from the
 * current rows.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { goodsRepository } from '../src/repositories/goods';
import { orderListRepository } from '../src/repositories/order-lists';
import { buildTestApp, call, landmarks, login } from './helpers';
import type { GoodsSummary } from '../../contract/catalog';

let app: FastifyInstance;

beforeAll(async () => {
  app = await buildTestApp();
});
afterAll(() => app.close());

// what the lists matched before the keyword indexes: the keyword anywhere in the text, ASCII letters in either case
const like = (keyword: string) => `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
const goodsByLike = (keyword: string, storeId?: number) =>
  app.db
    .prepare(
      `SELECT goods_id FROM goods WHERE is_on_sale = 1 AND (@store IS NULL OR store_id = @store)
       AND (name LIKE @p ESCAPE '\\' OR summary LIKE @p ESCAPE '\\') ORDER BY sort, goods_id`,
    )
    .pluck()
    .all({ p: like(keyword), store: storeId ?? null }) as number[];
/**
 * The reference answer for a member's orders, newest first, with the higher id first among equal
 * times. Deleted orders and those of status 90 are left out. EXISTS rather than a join keeps an
 * order with two matching lines from appearing twice.
 */
const ordersByLike = (userId: number, keyword: string) =>
  app.db
    .prepare(
      `SELECT o.order_id FROM orders o WHERE o.user_id = ? AND o.deleted_at IS NULL AND o.status <> 90
       AND EXISTS (SELECT 1 FROM order_goods l WHERE l.order_id = o.order_id AND l.name LIKE ? ESCAPE '\\')
       ORDER BY o.created_at DESC, o.order_id DESC`,
    )
    .pluck()
    .all(userId, like(keyword)) as number[];

/**
 * The limit is far above the number of seeded goods, so one page holds the whole list and can be
 * compared with the unpaged LIKE result.
 */
const goodsFound = (keyword: string) =>
  goodsRepository(app.db)
    .page({ category: 0, keyword, limit: 100_000, offset: 0 })
    .map((g) => g.goods_id);
const storeGoodsFound = (storeId: number, keyword: string) =>
  goodsRepository(app.db)
    .storePage(storeId, { keyword, limit: 100_000, offset: 0 })
    .map((g) => g.goods_id);
const ordersFound = (userId: number, keyword: string) =>
  orderListRepository(app.db)
    .page({ user_id: userId, states: null, withReturns: false, keyword, limit: 100_000, offset: 0 })
    .map((o) => o.order_id);

// what a keyword in a query language would mean: here every one of them is text to be found
const SYNTAX = [
  '"',
  '""',
  "'",
  '*',
  '面*',
  '^面',
  'NEAR',
  'NEAR(面 膜)',
  'AND',
  'a AND b',
  'OR',
  '面膜 OR 奶粉',
  'NOT',
  '-',
  '(',
  ')',
  ':',
  'name:面',
  '{name}',
  '+',
];
/**
 * Covers letter case, the wildcards and escape character of LIKE, plain and ideographic spaces,
 * full-width punctuation, and an emoji that takes two UTF-16 units but is one character.
 */
const CRAFTED = ['A', 'a', 'ml', 'ML', 'Ml', '1', '10', '100', '50ml', ' ', '面 膜', '%', '_', '\\', '\u3000', '😀', '（', '·', '、', '，'];

/**
 * Cuts each text into its single characters, its neighbouring pairs and, at every fifth position,
 * pieces of 3, 4 and 6 characters. 'abcdef' gives six singles, five pairs, 'abc', 'abcd' and the
 * whole text; at position 5 no longer piece fits. `Array.from` splits by code point, so an emoji
 * is not cut in half, and the Set drops repeats across texts.
 */
function keywordsOf(texts: readonly string[]): string[] {
  const found = new Set<string>();
  for (const text of texts) {
    const chars = Array.from(text);
    chars.forEach((c, i) => {
      found.add(c);
      if (i + 1 < chars.length) found.add(c + chars[i + 1]);
      // a few longer ones of every text, from several places
      if (i % 5 === 0) for (const n of [3, 4, 6]) if (i + n <= chars.length) found.add(chars.slice(i, i + n).join(''));
    });
    found.add(text);
  }
  return [...found];
}

describe('keyword search', () => {
  it('finds the goods that LIKE found, in the same order, for every one- and two-character keyword of the names and summaries and more', () => {
    const texts = app.db.prepare("SELECT name FROM goods UNION SELECT summary FROM goods WHERE summary <> ''").pluck().all() as string[];
    const keywords = [
      ...keywordsOf(texts),
      ...SYNTAX,
      ...CRAFTED,
      landmarks.latinBrand,
      landmarks.latinBrand.toUpperCase(),
      landmarks.latinBrand.toLowerCase(),
    ];
    // Guards the comparison below: with few seeded texts it would pass while testing next to
    // nothing.
    expect(keywords.length).toBeGreaterThan(500);
    // Joining the ids makes a difference in order count as well as a difference in content.
    // Filtering, instead of an expectation per keyword, lets a failure show all the differing
    // keywords at once.
    const differing = keywords.filter((k) => goodsFound(k).join() !== goodsByLike(k).join());
    expect(differing).toEqual([]);
    // the lists are not trivially empty: two-character words such as those of the seed's names are found
    expect(keywords.filter((k) => Array.from(k).length === 2 && goodsFound(k).length > 0).length).toBeGreaterThan(100);
  });

  it('finds a store’s goods as LIKE did', () => {
    const stores = app.db.prepare('SELECT DISTINCT store_id FROM goods').pluck().all() as number[];
    const names = app.db.prepare('SELECT name FROM goods').pluck().all() as string[];
    // Every keyword runs once per store on both sides, so the texts are limited to the first
    // twenty names to bound that product.
    const keywords = [...keywordsOf(names.slice(0, 20)), ...SYNTAX, ...CRAFTED];
    const differing = stores.flatMap((s) => keywords.filter((k) => storeGoodsFound(s, k).join() !== goodsByLike(k, s).join()).map((k) => `${s}: ${k}`));
    expect(differing).toEqual([]);
  });

  it('finds each member’s orders by the goods names of their lines as LIKE did, and no other member’s', () => {
    const members = app.db.prepare('SELECT DISTINCT user_id FROM orders').pluck().all() as number[];
    const names = app.db.prepare('SELECT DISTINCT name FROM order_goods').pluck().all() as string[];
    const keywords = [...keywordsOf(names), ...SYNTAX, ...CRAFTED];
    // The reference query is bound to one `user_id`, so an order of another member in the found
    // list would show up here as a difference.
    const differing = members.flatMap((u) => keywords.filter((k) => ordersFound(u, k).join() !== ordersByLike(u, k).join()).map((k) => `${u}: ${k}`));
    expect(differing).toEqual([]);
    // Two empty lists are equal too, so the demo member must have at least one order found by the
    // first two characters of a goods name.
    expect(ordersFound(landmarks.demoMember.userId, Array.from(names[0]!).slice(0, 2).join('')).length).toBeGreaterThan(0);
  });

  it('keeps up with every change of a goods name or summary, and with new goods and order lines', () => {
    const [goodsId] = goodsFound('') as number[];
    const { store_id: storeId } = app.db.prepare('SELECT store_id FROM goods WHERE goods_id = ?').get(goodsId) as { store_id: number };
    // 雪域 stands only in the new name and 牧场 only in the new summary, so the two searches that
    // follow show that each column is picked up by itself.
    app.db.prepare('UPDATE goods SET name = ?, summary = ? WHERE goods_id = ?').run('雪域奶粉', '高原牧场', goodsId);
    expect(goodsFound('雪域')).toEqual([goodsId]);
    expect(goodsFound('牧场')).toEqual([goodsId]);
    app.db.prepare('UPDATE goods SET summary = ? WHERE goods_id = ?').run('', goodsId);
    expect(goodsFound('牧场')).toEqual([]);
    // Emptying the summary must take away its words alone; the name has to remain findable.
    expect(goodsFound('雪域')).toEqual([goodsId]);
    app.db.prepare('UPDATE goods SET name = ? WHERE goods_id = ?').run('平原奶酪', goodsId);
    // The old name must stop matching: an index that only added the new text would still find 雪域
    // here.
    expect(goodsFound('雪域')).toEqual([]);

    // Store and category are copied from an existing goods, so the new row refers to ones that
    // exist. The keyword searched next, 光面, is the second and third character of the name, which a
    // match on the beginning of the text would miss.
    const added = Number(
      app.db
        .prepare(
          "INSERT INTO goods (store_id, goods_category_id, name, summary, billmode, price, marked_price, created_at) SELECT store_id, goods_category_id, '极光面霜', '', 0, 100, 100, 0 FROM goods WHERE goods_id = ?",
        )
        .run(goodsId).lastInsertRowid,
    );
    expect(storeGoodsFound(storeId, '光面')).toEqual([added]);
    // The text is unchanged here; only leaving the sale takes the goods out of the results.
    app.db.prepare('UPDATE goods SET is_on_sale = 0 WHERE goods_id = ?').run(added);
    expect(goodsFound('光面')).toEqual([]);

    const demo = landmarks.demoMember.userId;
    // An order of status 90 would not be listed, so a line added to it could never be found.
    const order = app.db.prepare('SELECT order_id, store_id, billmode FROM orders WHERE user_id = ? AND status <> 90 LIMIT 1').get(demo) as {
      order_id: number;
      store_id: number;
      billmode: number;
    };
    // Checked before the insert, so that the hit afterwards can only come from the new line.
    expect(ordersFound(demo, '地奶')).toEqual([]);
    app.db
      .prepare(
        "INSERT INTO order_goods (order_id, line_key, goods_id, store_id, billmode, name, num, price, amount, paid) VALUES (?, 'new', ?, ?, ?, '极地奶粉', 1, 1, 1, 1)",
      )
      .run(order.order_id, goodsId, order.store_id, order.billmode);
    expect(ordersFound(demo, '地奶')).toEqual([order.order_id]);
    expect(ordersFound(demo + 1, '地奶')).toEqual([]);
  });

  it('pages through the goods found in the lists’ order, as a goods’ place in that order changes', () => {
    const pageOf = (keyword: string, limit: number, offset: number) =>
      goodsRepository(app.db)
        .page({ category: 0, keyword, limit, offset })
        .map((g) => g.goods_id);
    // the one-character keyword that finds the most goods
    const chars = [...new Set((app.db.prepare('SELECT name FROM goods').pluck().all() as string[]).flatMap((n) => Array.from(n)))];
    // Counts the goods for each distinct character of the names with the LIKE query, sorts by that
    // count downwards and takes the first, so the test does not depend on a particular word of the
    // seed.
    const keyword = chars.map((c) => [c, goodsByLike(c).length] as const).sort((a, b) => b[1] - a[1])[0]![0];
    const found = goodsByLike(keyword);
    expect(found.length).toBeGreaterThan(5);
    // Four pages of two at offsets 0, 2, 4 and 6, then everything from offset 8. Eleven goods come
    // as 2+2+2+2+3; a row repeated or skipped at a page edge makes the joined list differ.
    const paged = () => [0, 1, 2, 3].flatMap((n) => pageOf(keyword, 2, n * 2)).concat(pageOf(keyword, 100_000, 8));
    expect(paged()).toEqual(found);

    // the last goods found moves to the front, one goes far back, and two share a place (then the id decides)
    const setSort = app.db.prepare('UPDATE goods SET sort = ? WHERE goods_id = ?');
    // The places of all goods are noted first, so that the `finally` block can put them back even
    // when an expectation fails.
    const before = app.db.prepare('SELECT goods_id, sort FROM goods').all() as { goods_id: number; sort: number }[];
    try {
      // The four goods moved are different ones, because more than five were found above.
      setSort.run(-5, found.at(-1)!);
      setSort.run(1_000_000, found[0]!);
      setSort.run(7, found[1]!);
      setSort.run(7, found[2]!);
      // Confirms on the reference side that the move really changed the order, before the pages
      // are compared with it.
      expect(goodsByLike(keyword)[0]).toBe(found.at(-1));
      expect(paged()).toEqual(goodsByLike(keyword));
    } finally {
      for (const g of before) setSort.run(g.sort, g.goods_id);
    }
    expect(paged()).toEqual(found);
  });

  it('answers the lists through the routes, a keyword of query syntax as plain text', async () => {
    const token = await login(app);
    for (const keyword of ['"', 'NEAR(', '* AND *', "面膜' OR 1=1 --"]) {
      const list = await call<GoodsSummary[]>(app, { method: 'GET', url: `/app/goods/list?page=1&keyword=${encodeURIComponent(keyword)}` });
      expect(list.code).toBe(200);
      // The route sets its own page size, so the reference list is cut to as many ids as were
      // answered.
      expect(list.data.map((g) => g.goods_id)).toEqual(goodsByLike(keyword).slice(0, list.data.length));
      // The order list belongs to a member and gets the token, while the goods list above is asked
      // without one.
      const orders = await call(app, { method: 'GET', url: `/app/order/list?flag=all_order&page=1&search_keyword=${encodeURIComponent(keyword)}`, token });
      expect(orders.code).toBe(200);
    }
  });
});
