/*
 * Drives the bag endpoints under /app/cart through a test app and checks both the answers and the
 * rows left in its database. One app and three session tokens are made before the first test and
 * shared; the cart tables are emptied before each test, so a test has to fill its own bag. The
 * usual path is put, then bagOf, then a filter that picks lines by kind, whose keys go into the
 * changing calls. Quantity, selection and delete calls answer with the new record on success, so
 * the effect is read from that answer without a second request.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildTestApp, call, landmarks, shopNow } from './helpers';
import { hashToken, newToken } from '../src/http/auth';
import type { CartLine, CartRecord } from '../../contract/cart';

/**
 * Assigned in beforeAll, so these can be read inside hooks and tests but are still undefined while
 * describe and it.each tables are being built.
 */
let app: FastifyInstance;
let shopper: string;
let other: string;
let cashier: string;
/**
 * This member's row is inserted by the setup below. The id has to differ from the landmark
 * members, or the test on another member's keys would compare a member with itself.
 */
const OTHER = 2;
const { demoMember, cashMember, bag, plainGoods, optionsGoods } = landmarks;
const { fullGift, addPurchase, combination } = bag;

/**
 * Opens a session by writing its row directly instead of going through a login call. The table
 * gets the token's hash while the caller gets the plain token, which is what requests send. Times
 * are whole seconds, hence the division of the milliseconds from shopNow; the session lasts 3600
 * seconds.
 */
function loginAs(userId: number): string {
  const now = Math.floor(shopNow() / 1000);
  const token = newToken();
  app.db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(hashToken(token), userId, now, now + 3600);
  return token;
}

beforeAll(async () => {
  // Order matters: loginAs writes through app.db, so the app must exist first, and the second
  // member's row goes in before a session refers to it.
  app = await buildTestApp();
  app.db.prepare('INSERT INTO users (user_id, mobile, nickname, created_at) VALUES (?, ?, ?, ?)').run(OTHER, '13900000002', '第二位', 1767225600);
  shopper = loginAs(demoMember.userId);
  other = loginAs(OTHER);
  cashier = loginAs(cashMember.userId);
});
afterAll(() => app.close());
beforeEach(() => {
  // The declines are cleared too: once an add-purchase line is deleted it is not offered again,
  // and that would carry over into later tests. Users and sessions stay, so the three tokens
  // remain usable.
  app.db.exec('DELETE FROM cart; DELETE FROM cart_settlements; DELETE FROM add_purchase_declines');
});

/**
 * Checks the 200 itself, so a failed setup stops the test here and not at some later, misleading
 * assertion. Callers must await it. The default combineId of 0 is what the tests send for goods
 * bought without choosing a combination.
 */
const put = (token: string, goodsId: number, num = 1, combineId = 0) =>
  call(app, {
    method: 'POST',
    url: '/app/cart/buy',
    token,
    payload: { goods_id: goodsId, goods_option_combine_id: combineId, num, type: 'join_cart', t: 0.5, team_activity_found_id: 0 },
  }).then((a) => expect(a.code).toBe(200));

const bagOf = (token: string) => call<CartRecord>(app, { method: 'GET', url: '/app/cart', token });
/**
 * cartList can arrive as an array or as an object holding the lines as values; both become a plain
 * list here so that the filters below need not care.
 */
const linesIn = (record: CartRecord): CartLine[] => (Array.isArray(record.cartList) ? record.cartList : Object.values(record.cartList));
/**
 * A line's kind is told by two ids: both 0 for goods the member put in, a non-zero full_gift_id
 * for a gift, a non-zero add_purchase_id for an offer.
 */
const regular = (record: CartRecord) => linesIn(record).filter((l) => l.full_gift_id === 0 && l.add_purchase_id === 0);
const giftsIn = (record: CartRecord) => linesIn(record).filter((l) => l.full_gift_id !== 0);
/**
 * Gives undefined when the bag holds no offer, which the tests also use to prove that one is gone.
 */
const offerIn = (record: CartRecord) => linesIn(record).find((l) => l.add_purchase_id !== 0);
/**
 * The answer's data is the new record on success and a message text on refusal, hence the union
 * type and the casts where success is expected.
 */
const setNum = (token: string, key: string, num: number) => call<CartRecord | string>(app, { method: 'PUT', url: `/app/cart/${key}`, token, payload: { num } });
const select = (token: string, keys: string | string[], selected: boolean) =>
  call<CartRecord | string>(app, { method: 'PUT', url: '/app/cart/set_select', token, payload: { keys, selected } });
/**
 * Sorted by id so that taking the first or second entry picks the same combination on each run.
 * Goods without combinations give an empty list.
 */
const combinesOf = (goodsId: number) =>
  app.db.prepare('SELECT goods_option_combine_id AS id, stock FROM goods_option_combines WHERE goods_id = ? ORDER BY goods_option_combine_id').all(goodsId) as {
    id: number;
    stock: number;
  }[];
/**
 * Whole rows in a fixed order, so comparing a snapshot from before with one from after catches a
 * change in any column as well as added or removed lines.
 */
const cartRows = () => app.db.prepare('SELECT * FROM cart ORDER BY cart_id').all();

describe('the bag', () => {
  it('answers 401 without a member, for every call', async () => {
    for (const [method, url, payload] of [
      ['GET', '/app/cart', undefined],
      ['POST', '/app/cart', { keys: ['a'] }],
      ['PUT', '/app/cart/a', { num: 1 }],
      ['PUT', '/app/cart/set_select', { keys: 'a', selected: true }],
      ['DELETE', '/app/cart/a', undefined],
    ] as const) {
      // The payload key is left out altogether when undefined, so GET and DELETE go without a
      // body. No token is passed, which is the condition under test.
      const answer = await call(app, { method, url, ...(payload ? { payload } : {}) });
      expect(answer.code, `${method} ${url}`).toBe(401);
    }
  });

  it('groups by store and trade mode with their names, amounts as yuan texts', async () => {
    await put(shopper, plainGoods.goodsId, 1);
    const { data } = await bagOf(shopper);
    const [line] = regular(data);
    // The plain goods belong to the store that runs the gift promotion, which is why
    // fullGiftActivity further down lists exactly that promotion.
    expect(line).toMatchObject({ goods_id: plainGoods.goodsId, store_id: fullGift.storeId, num: 1, selected: true, full_gift_id: 0 });
    expect(data.store).toEqual({ [String(fullGift.storeId)]: expect.any(String) as string });
    // JavaScript lists integer-like keys in ascending order, so this comparison does not depend on
    // the order in which the server wrote them.
    expect(Object.keys(data.billmode)).toEqual(['0', '1', '2']);
    expect(line?.price).toMatch(/^\d+\.\d{2}$/);
    // The same bag also carries an unselected add-purchase offer, as the offer test below shows,
    // and that line does not add to the count.
    expect(data.cartGoodstCount).toBe(1);
    expect(data.fullGiftActivity.map((g) => g.full_gift_id)).toEqual([fullGift.id]);
  });

  it('brings the gift line in while the store reaches its threshold, and takes it out below', async () => {
    await put(shopper, fullGift.triggerGoodsId, 1);
    const below = (await bagOf(shopper)).data;
    expect(giftsIn(below)).toEqual([]);
    const key = regular(below)[0]!.key;

    // One trigger item stays below the threshold and two reach it. The gift is already in the
    // answer to the quantity change, without reading the bag again.
    const reached = (await setNum(shopper, key, 2)).data as CartRecord;
    expect(giftsIn(reached)).toEqual([
      expect.objectContaining({
        goods_id: fullGift.goodsId,
        full_gift_id: fullGift.id,
        num: fullGift.num,
        selected: true,
        price: '0.00',
        subtotal: '0.00',
        tags: ['赠品'],
      }),
    ]);
    const giftKey = giftsIn(reached)[0]!.key;

    // the gift stays while the threshold holds (its key too), and leaves with the selection
    expect(giftsIn((await select(shopper, key, true)).data as CartRecord)[0]?.key).toBe(giftKey);
    // The quantity is still 2 here, so this shows that the threshold counts selected lines and not
    // merely what lies in the bag.
    expect(giftsIn((await select(shopper, key, false)).data as CartRecord)).toEqual([]);
    // Presence is checked but not the key: the gift was taken out in between, so its return under
    // the old key is not promised.
    expect(giftsIn((await select(shopper, key, true)).data as CartRecord)).toHaveLength(1);
    expect(giftsIn((await setNum(shopper, key, 1)).data as CartRecord)).toEqual([]);
  });

  it('refuses changes to a gift line with 406', async () => {
    await put(shopper, fullGift.triggerGoodsId, 2);
    const record = (await bagOf(shopper)).data;
    const gift = giftsIn(record)[0]!;
    // Taken after the bag was read, so anything that reading writes is already part of the
    // snapshot.
    const before = cartRows();
    expect(await setNum(shopper, gift.key, 2)).toMatchObject({ code: 406, data: expect.stringContaining('赠品') as string });
    expect((await select(shopper, gift.key, false)).code).toBe(406);
    expect((await call(app, { method: 'DELETE', url: `/app/cart/${gift.key}`, token: shopper })).code).toBe(406);
    expect(cartRows()).toEqual(before);
    // a group's keys may hold the gift: the others change, the gift keeps to the promotion
    const all = linesIn(record).map((l) => l.key);
    // The gift's key alone was refused above, yet the same key inside a longer list is accepted.
    // Deselecting the goods that earned the gift drops the store below its threshold, and the gift
    // leaves for that reason.
    const deselected = (await select(shopper, all, false)).data as CartRecord;
    expect(giftsIn(deselected)).toEqual([]);
  });

  it('offers the add-purchase line unselected, takes it from the threshold and deselects it below', async () => {
    await put(shopper, plainGoods.goodsId, 1);
    const record = (await bagOf(shopper)).data;
    const offer = offerIn(record)!;
    expect(offer).toMatchObject({ goods_id: addPurchase.goodsId, add_purchase_id: addPurchase.id, selected: false, num: 1, tags: ['换购'] });
    const key = regular(record)[0]!.key;

    const taken = (await select(shopper, offer.key, true)).data as CartRecord;
    expect(offerIn(taken)).toMatchObject({ selected: true, price: '9.90', subtotal: '9.90' });
    // Taking the offer does not free its quantity: it stays at 1, and a request for 2 is refused
    // even while the threshold holds.
    expect((await setNum(shopper, offer.key, 2)).code).toBe(406);

    // Unlike a gift, the offer stays in the bag below the threshold and merely loses its
    // selection. A missing line would give undefined and fail this check.
    expect(offerIn((await select(shopper, key, false)).data as CartRecord)?.selected).toBe(false);
    const refused = await select(shopper, offer.key, true);
    expect(refused).toMatchObject({ code: 406, data: expect.stringContaining('换购') as string });

    // deleted, it is not offered again while the store stays in the bag
    const gone = (await call<CartRecord>(app, { method: 'DELETE', url: `/app/cart/${offer.key}`, token: shopper })).data;
    expect(offerIn(gone)).toBeUndefined();
    expect(offerIn((await bagOf(shopper)).data)).toBeUndefined();
  });

  it('takes the combination discount off the lines of a complete set', async () => {
    const [a, b] = combination.goodsIds as readonly [number, number];
    const chosen = [a, b].map((id) => combinesOf(id)[0]?.id ?? 0);
    // Prices come from the database in fen. When a goods has no combination, chosen is 0, the
    // inner SELECT finds nothing, and COALESCE falls back to the price of the goods itself.
    const prices = [a, b].map(
      (id, i) =>
        app.db
          .prepare('SELECT COALESCE((SELECT price FROM goods_option_combines WHERE goods_option_combine_id = ?), price) FROM goods WHERE goods_id = ?')
          .pluck()
          .get(chosen[i], id) as number,
    );
    await put(shopper, a, 1, chosen[0]);
    await put(shopper, b, 1, chosen[1]);
    const lines = regular((await bagOf(shopper)).data);
    // Rounding is needed because the product is a float: Number('19.99') * 100 gives
    // 1998.9999999999998, which must become 1999.
    const fen = (t: string) => Math.round(Number(t) * 100);
    // The shares of the discount must add up to it exactly, with no fen lost or gained by
    // splitting it over the two lines.
    expect(lines.reduce((s, l) => s + fen(l.subtotal), 0)).toBe(prices[0]! + prices[1]! - combination.discount);
    // With a quantity of 1 the subtotal would equal the price, so a strictly smaller one shows
    // that the line bears part of the discount.
    expect(lines.every((l) => fen(l.subtotal) < fen(l.price))).toBe(true);
  });

  it.each([
    ['0', 0, 406],
    ['the stock', 'stock', 200],
    ['one past the stock', 'stock+1', 406],
  ] as const)('answers quantity %s with %s', async (_name, num, code) => {
    await put(shopper, plainGoods.goodsId, 1);
    const line = regular((await bagOf(shopper)).data)[0]!;
    // The table holds words for the stock because the real number is known only once the line has
    // been read. With a stock of 5, the cases send 0 (refused), 5 (accepted) and 6 (refused).
    const value = num === 'stock' ? line.stock : num === 'stock+1' ? line.stock + 1 : num;
    const answer = await setNum(shopper, line.key, value);
    expect(answer.code).toBe(code);
    if (code === 200) expect(regular(answer.data as CartRecord)[0]?.num).toBe(line.stock);
    if (num === 'stock+1') expect(answer.data).toBe(`库存不足，该商品仅剩${line.stock}件`);
  });

  it('merges a re-chosen combination into the line of that combination', async () => {
    const [first, second] = combinesOf(optionsGoods.goodsId);
    await put(shopper, optionsGoods.goodsId, 1, first!.id);
    await put(shopper, optionsGoods.goodsId, 2, second!.id);
    const key = regular((await bagOf(shopper)).data).find((l) => l.goods_option_combine_id === first!.id)!.key;
    const answer = await call<CartRecord>(app, { method: 'PUT', url: `/app/cart/${key}`, token: shopper, payload: { goods_option_combine_id: second!.id } });
    expect(answer.code).toBe(200);
    // One of the first combination and two of the second become a single line of three; the first
    // line is gone, not left at zero.
    expect(regular(answer.data).map((l) => [l.goods_option_combine_id, l.num])).toEqual([[second!.id, 3]]);
    expect(regular(answer.data)[0]?.select_option).not.toEqual([]);
  });

  it('re-chooses a combination of the line only, not of another goods', async () => {
    // Relies on goods 1 having a combination and not being the goods in the bag.
    const foreign = combinesOf(1)[0]!;
    await put(shopper, optionsGoods.goodsId, 1, combinesOf(optionsGoods.goodsId)[0]!.id);
    const key = regular((await bagOf(shopper)).data)[0]!.key;
    expect(await call(app, { method: 'PUT', url: `/app/cart/${key}`, token: shopper, payload: { goods_option_combine_id: foreign.id } })).toMatchObject({
      code: 406,
    });
  });

  it("refuses another member's keys with 406, as keys that do not exist, and changes nothing", async () => {
    await put(other, plainGoods.goodsId, 1);
    const key = regular((await bagOf(other)).data)[0]!.key;
    const before = cartRows();
    // The awaits inside the array run the calls one after another, and all have finished before
    // the first comparison.
    for (const answer of [
      await setNum(shopper, key, 2),
      await select(shopper, key, false),
      await select(shopper, [key], false),
      await call(app, { method: 'DELETE', url: `/app/cart/${key}`, token: shopper }),
      await call(app, { method: 'POST', url: '/app/cart', token: shopper, payload: { keys: [key] } }),
    ]) {
      // The whole envelope is compared: the reply says that the bag lacks the goods and gives no
      // hint that the key belongs to someone else.
      expect(answer).toEqual({ code: 406, data: '购物袋中没有该商品，请刷新后重试', status: 'error' });
    }
    expect(cartRows()).toEqual(before);
    expect(app.db.prepare('SELECT COUNT(*) FROM cart_settlements').pluck().get()).toBe(0);
  });

  it('records the settled lines: nothing to answer for a shopper, is_cash_user for a settling member', async () => {
    await put(shopper, fullGift.triggerGoodsId, 2);
    // Keeps the trigger line and its gift. The add-purchase offer is in this bag too, but it is
    // unselected and would be refused.
    const keys = linesIn((await bagOf(shopper)).data)
      .filter((l) => l.selected)
      .map((l) => l.key);
    expect(keys).toHaveLength(2);
    expect(await call(app, { method: 'POST', url: '/app/cart', token: shopper, payload: { keys } })).toEqual({ code: 200, data: null, status: 'success' });
    // The keys are stored as JSON text in the order in which they were sent.
    expect(JSON.parse(app.db.prepare('SELECT cart_keys FROM cart_settlements WHERE user_id = ?').pluck().get(demoMember.userId) as string)).toEqual(keys);

    await put(cashier, plainGoods.goodsId, 1);
    const line = regular((await bagOf(cashier)).data)[0]!;
    expect((await call(app, { method: 'POST', url: '/app/cart', token: cashier, payload: { keys: [line.key] } })).data).toEqual({ is_cash_user: true });
  });

  it('refuses to settle an unselected line or a gift alone', async () => {
    await put(shopper, fullGift.triggerGoodsId, 2);
    const record = (await bagOf(shopper)).data;
    const offer = offerIn(record)!;
    expect((await call(app, { method: 'POST', url: '/app/cart', token: shopper, payload: { keys: [offer.key] } })).code).toBe(406);
    // A gift line is selected, so this refusal is not about selection: the previous test settles
    // the same kind of gift together with the line that earned it.
    expect((await call(app, { method: 'POST', url: '/app/cart', token: shopper, payload: { keys: [giftsIn(record)[0]!.key] } })).code).toBe(406);
  });

  it('deletes lines by their keys joined by ","', async () => {
    await put(shopper, plainGoods.goodsId, 1);
    await put(shopper, optionsGoods.goodsId, 1, combinesOf(optionsGoods.goodsId)[0]!.id);
    const keys = regular((await bagOf(shopper)).data).map((l) => l.key);
    const answer = await call<CartRecord>(app, { method: 'DELETE', url: `/app/cart/${keys.join(',')}`, token: shopper });
    expect(answer.code).toBe(200);
    // The request names the regular lines alone, yet the bag ends up empty, so gifts and offers do
    // not outlive the goods they came with.
    expect(linesIn(answer.data)).toEqual([]);
    expect(answer.data.cartGoodstCount).toBe(0);
  });
});

describe('hostile values on the bag calls', () => {
  it('give only 401/404/406 envelopes, never 500, and change nothing', async () => {
    await put(shopper, fullGift.triggerGoodsId, 2);
    // A real key of the shopper's own, so in the cases that use it the payload is what gets
    // refused and not the line.
    const key = regular((await bagOf(shopper)).data)[0]!.key;
    const before = cartRows();
    const huge = 'k'.repeat(100_000);
    // A case without a token field is sent as the shopper. Naming the field, as the second case
    // does, replaces that session.
    const cases: { method: 'GET' | 'POST' | 'PUT' | 'DELETE'; url: string; payload?: unknown; token?: string | undefined }[] = [
      { method: 'GET', url: '/app/cart?x=1' },
      { method: 'GET', url: '/app/cart', token: 'not-a-token' },
      ...[
        {},
        { num: 'Infinity' },
        { num: 1e300 },
        { num: -1 },
        { num: 1.5 },
        { num: '2' + '0'.repeat(30) },
        { num: null },
        { num: [1] },
        { num: 1, goods_option_combine_id: 1 },
        { goods_option_combine_id: 0 },
        { goods_option_combine_id: 99999999999 },
        { goods_option_combine_id: "1' OR 1=1 --" },
      ].map((payload) => ({ method: 'PUT' as const, url: `/app/cart/${key}`, payload })),
      { method: 'PUT', url: `/app/cart/${encodeURIComponent("' OR 1=1 --")}`, payload: { num: 1 } },
      { method: 'PUT', url: `/app/cart/${huge}`, payload: { num: 1 } },
      { method: 'PUT', url: '/app/cart/%00', payload: { num: 1 } },
      ...[
        {},
        { keys: key },
        { keys: key, selected: 'yes' },
        { keys: [], selected: false },
        { keys: [key, { $ne: 1 }], selected: false },
        { keys: Array<string>(201).fill(key), selected: false },
        { keys: huge, selected: false },
        { keys: null, selected: false },
      ].map((payload) => ({ method: 'PUT' as const, url: '/app/cart/set_select', payload })),
      ...[{}, { keys: [] }, { keys: key }, { keys: [1, 2] }, { keys: [huge] }, { keys: ['<script>alert(1)</script>'] }].map((payload) => ({
        method: 'POST' as const,
        url: '/app/cart',
        payload,
      })),
      { method: 'DELETE', url: '/app/cart/,,,' },
      { method: 'DELETE', url: `/app/cart/${Array<string>(201).fill('k').join(',')}` },
      { method: 'DELETE', url: `/app/cart/${huge}` },
      { method: 'DELETE', url: `/app/cart/${encodeURIComponent('%" OR 1=1')}` },
      { method: 'DELETE', url: '/app/cart/' },
    ];
    for (const c of cases) {
      // Uses inject directly and not call, since the HTTP status is needed beside the code inside
      // the body.
      const res = await app.inject({
        method: c.method,
        url: c.url,
        headers: { token: 'token' in c ? (c.token ?? '') : shopper },
        ...(c.payload === undefined ? {} : { payload: c.payload as Record<string, unknown> }),
      });
      // Cut to 60 characters because some urls and payloads here are 100,000 characters long and
      // would flood a failure message.
      const label = `${c.method} ${c.url.slice(0, 60)} ${JSON.stringify(c.payload ?? null).slice(0, 60)}`;
      expect([401, 404, 406], label).toContain(res.statusCode);
      // The envelope must repeat the HTTP status, so a refusal cannot arrive with a body that
      // claims success.
      expect(res.json<{ code: number }>().code, label).toBe(res.statusCode);
    }
    expect(cartRows()).toEqual(before);
    expect(app.db.prepare('SELECT COUNT(*) FROM cart_settlements').pluck().get()).toBe(0);
  });
});
