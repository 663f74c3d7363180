/*
 * Drives the cart/buy route as two logged-in members and reads the cart and direct_purchases
 * tables to see what was stored. One app serves the whole run and nothing is reset between tests,
 * so the bag filled by an early test is still there for the later ones, which compare it with its
 * state just before their own request. Purchases into the bag add to cart lines, while the direct
 * kinds leave a row for the checkout.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildTestApp, call, shopNow } from './helpers';
import { landmarks } from '../src/db/seed/landmarks';
import { hashToken, newToken } from '../src/http/auth';
import type { CartBuyAnswer, CartBuyRequest, GoodsDetailAnswer, PurchaseMode, TeamActivityAnswer } from '../../contract/catalog';

let app: FastifyInstance;
let first: string;
let second: string;

/**
 * Logs a member in without the login route: the table gets the hash of a new token, the caller
 * gets the token itself, and the session lasts 3600 seconds from shopNow.
 */
function loginAs(userId: number): string {
  const now = Math.floor(shopNow() / 1000);
  const token = newToken();
  app.db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(hashToken(token), userId, now, now + 3600);
  return token;
}

beforeAll(async () => {
  app = await buildTestApp();
  // The second member is created here, before loginAs(2) makes a session for that id.
  app.db.prepare('INSERT INTO users (user_id, mobile, nickname, created_at) VALUES (?, ?, ?, ?)').run(2, '13900000002', '第二位', 1767225600);
  // `member` is a const declared further down; that works because this hook runs after the whole
  // module has been evaluated.
  first = loginAs(member);
  second = loginAs(2);
});
afterAll(async () => {
  await app.close();
});

/**
 * Sends a valid bag purchase of one piece unless `body` says otherwise; it is spread last so that
 * its fields win. An undefined token stands for a visitor who is not logged in.
 */
const buy = (token: string | undefined, body: Partial<CartBuyRequest>) =>
  call<CartBuyAnswer | string | Record<string, string[]>>(app, {
    method: 'POST',
    url: '/app/cart/buy',
    token,
    payload: { goods_option_combine_id: 0, num: 1, type: 'join_cart', t: Math.random(), team_activity_found_id: 0, ...body },
  });

/**
 * Ordered by cart_id so that two readings of an unchanged bag compare as equal, line by line.
 */
const linesOf = (userId: number) =>
  app.db.prepare('SELECT goods_id, goods_option_combine_id, goods_num FROM cart WHERE user_id = ? ORDER BY cart_id').all(userId);

const { demoMember, plainGoods, optionsGoods, orderAloneCombination, teamGoods } = landmarks;
const plain = plainGoods.goodsId;
const member = demoMember.userId;

describe('cart/buy', () => {
  it('needs a login', async () => {
    const res = await buy(undefined, { goods_id: plain });
    expect(res.code).toBe(401);
    expect(await buy('not-a-token', { goods_id: plain })).toMatchObject({ code: 401 });
  });

  it('puts a goods into the bag, adds up the same line and answers the bag count', async () => {
    const goodsId = plain;
    // The count is of pieces, not of lines: 2 and then 1 more answer 3, while the table still
    // holds a single row.
    expect(await buy(first, { goods_id: goodsId, num: 2 })).toEqual({ code: 200, data: { cartGoodstCount: 2 }, status: 'success' });
    expect((await buy(first, { goods_id: goodsId, num: 1 })).data).toEqual({ cartGoodstCount: 3 });
    expect(linesOf(member)).toEqual([{ goods_id: goodsId, goods_option_combine_id: 0, goods_num: 3 }]);
  });

  it('keeps each member to their own bag', async () => {
    const goodsId = plain;
    const before = linesOf(member);
    // Answers 1 although the other member already has 3 of the same goods, so neither the count
    // nor the row is shared.
    expect((await buy(second, { goods_id: goodsId, num: 1 })).data).toEqual({ cartGoodstCount: 1 });
    expect(linesOf(member)).toEqual(before);
    expect(linesOf(2)).toEqual([{ goods_id: goodsId, goods_option_combine_id: 0, goods_num: 1 }]);
  });

  it('records a direct purchase for the checkout without touching the bag', async () => {
    const goodsId = plain;
    const count = linesOf(member).length;
    expect((await buy(first, { goods_id: goodsId, num: 2, type: 'buy_now' })).code).toBe(200);
    expect(app.db.prepare('SELECT goods_id, num, type FROM direct_purchases WHERE user_id = ?').get(member)).toEqual({
      goods_id: goodsId,
      num: 2,
      type: 'buy_now',
    });
    expect(linesOf(member)).toHaveLength(count);
  });

  it('joins an open group for a group purchase', async () => {
    const team = (await call<TeamActivityAnswer>(app, { method: 'GET', url: '/app/activity/teamActivity' })).data.goods[0]!;
    const detail = (await call<GoodsDetailAnswer>(app, { method: 'GET', url: `/app/goods/detail?id=${team.goods_id}` })).data;
    // The combination selected by default is bought; a goods without options has no such entry and
    // is bought with 0.
    const combine = detail.sku_data[detail.default_selected_sku]?.goods_option_combine_id ?? 0;
    const open = detail.goods_info.promotion as { can_join_list: { found_id: number }[] };
    const found = open.can_join_list[0]!.found_id;
    const res = await buy(first, {
      goods_id: team.goods_id,
      goods_option_combine_id: combine,
      type: 'is_team_activity_collage',
      team_activity_found_id: found,
    });
    expect(res.code).toBe(200);
    // This member already made a buy_now purchase in an earlier test, so the row read here must be
    // the new one and not that older record.
    expect(app.db.prepare('SELECT team_activity_found_id FROM direct_purchases WHERE user_id = ?').pluck().get(member)).toBe(found);
  });

  describe('refusals', () => {
    // A case that names no type is sent as join_cart, the default of `buy`; the messages are
    // matched by pattern where the text goes on or holds a number.
    const cases: [string, () => { body: Partial<CartBuyRequest>; message: RegExp }][] = [
      ['short stock', () => ({ body: { goods_id: plain, num: 9999 }, message: /^库存不足，该商品仅剩\d+件/ })],
      ['an incomplete combination', () => ({ body: { goods_id: optionsGoods.goodsId }, message: /^请选择商品规格$/ })],
      [
        'a combination that must be ordered alone',
        () => ({
          body: { goods_id: orderAloneCombination.goodsId, goods_option_combine_id: orderAloneCombination.combineId },
          message: /^此商品规格必须独立下单/,
        }),
      ],
      ['a combination of another goods', () => ({ body: { goods_id: optionsGoods.goodsId, goods_option_combine_id: 999999 }, message: /^所选规格不存在/ })],
      ['points exchange of an ordinary goods', () => ({ body: { goods_id: plain, type: 'buy_integral' as PurchaseMode }, message: /^该商品不支持积分兑换$/ })],
      ['a group-buy goods put into the bag', () => ({ body: { goods_id: teamGoods.goodsId }, message: /^该商品为拼团商品/ })],
    ];
    it.each(cases)('%s: 406 with a message and nothing written', async (_name, make) => {
      const { body, message } = make();
      const before = linesOf(member);
      const res = await buy(first, body);
      expect(res.code).toBe(406);
      // A refusal by a shop rule carries one string as its data, whereas a malformed body, tested
      // below, carries a record of messages by field.
      expect(res.data).toMatch(message);
      expect(linesOf(member)).toEqual(before);
    });

    it('answers a bad body with a field record', async () => {
      const res = await buy(first, { goods_id: plain, num: 0, type: 'steal' as PurchaseMode });
      expect(res.code).toBe(406);
      // Both num and type are wrong, and either may come first in the record, so the pattern
      // accepts both.
      expect(Object.keys(res.data as Record<string, string[]>)[0]).toMatch(/num|type/);
    });
  });
});
