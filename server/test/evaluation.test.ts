/*
 * Drives the evaluation of received orders over HTTP: listing the lines still to evaluate,
 * submitting reviews, paging a member's own evaluations and showing the shop's replies. One server
 * and one database serve the whole run, so orders and reviews written by a test stay for the ones
 * after it; assertions therefore search for their own text, compare counts before and after, or
 * log in a separate member. Fixtures make an order in the state a test needs, the routes are
 * called with a member's token, and the outcome is read back through the API and by SQL. The order
 * status carries the flow: 50 while a line is left to evaluate, 60 once the last one is done.
 */
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CommentRecord } from '../../contract/catalog';
import type { Envelope } from '../../contract/envelope';
import type { EvaluationLine, EvaluationRecord } from '../../contract/evaluation';
import { replyToReview } from '../src/services/evaluations';
import { buildTestApp, call, landmarks, login } from './helpers';
import { linesOfOrder, paidOrder, receivedOrder, twoPlainGoods, uploaded } from './paid-order-fixtures';
import { multipartBody } from './multipart';
import { lineOf, orderState, userIdOf, type PlainGoods } from './order-fixtures';
import { SHOP_PICTURES } from '../src/db/seed/store-config';

let app: FastifyInstance;
let token: string;
let otherToken: string;
/**
 * Owns the orders and pictures that the demo member must not be able to evaluate or use;
 * `otherToken` is the same member's login.
 */
let otherId: number;
let goods: [PlainGoods, PlainGoods];
const demo = landmarks.demoMember.userId;

// Runs once for the whole run. The shared variables above have no value before it, so code that
// needs them has to run inside a test or be a function called from one.
beforeAll(async () => {
  app = await buildTestApp();
  token = await login(app);
  otherToken = await login(app, '13900000031');
  otherId = userIdOf(app, '13900000031');
  // Gives the demo member a known name and picture, which the first create test expects to find
  // copied into the review.
  app.db.prepare("UPDATE users SET nickname = '小蓝', head_pic = 'http://127.0.0.1/static/head/1.png' WHERE user_id = ?").run(demo);
  goods = twoPlainGoods(app);
});
// Closing also removes the server's temporary data folder, through the hook that `buildTestApp`
// adds.
afterAll(() => app.close());

/**
 * Builds one valid block of a submission. `extra` is spread last and so replaces a default:
 * `block(line, { goods_rating: 6 })` keeps the other two ratings at 5, which leaves the changed
 * field as the cause of a refusal.
 */
const block = (line: { order_goods_id: number; goods_id: number }, extra: Record<string, unknown> = {}) => ({
  order_goods_id: line.order_goods_id,
  goods_id: line.goods_id,
  images: [],
  goods_rating: 5,
  delivery_rating: 5,
  service_rating: 5,
  content: '',
  ...extra,
});

/**
 * The default of `as` is evaluated at each call, so it picks up the token that `beforeAll` stored
 * rather than the undefined value from load time.
 */
const create = (orderId: number, blocks: unknown[], as = token) =>
  call(app, { method: 'POST', url: '/app/order_comment/create', token: as, payload: { order_id: orderId, goods_comment: blocks } });

/**
 * Reads only the first page of a goods' reviews, without a login. A test that searches the result
 * relies on its review being on that page.
 */
const reviewsOf = async (goodsId: number) => (await call<CommentRecord[]>(app, { method: 'GET', url: `/app/goods/comment?id=${goodsId}&page=1` })).data;

/**
 * Counts the reviews of all members and goods. It proves that nothing was written only because the
 * tests here run one after another.
 */
const commentCount = () => app.db.prepare('SELECT COUNT(*) FROM goods_comments').pluck().get();

describe('order_comment/index', () => {
  it('lists the lines of a received order, in line order, as GoodsBox shows them', async () => {
    // The options are stored as one text with full-width punctuation. The answer must split it at
    // the comma into pairs and each pair at the colon, giving 颜色 = 红 and 尺码 = L.
    const orderId = receivedOrder(app, demo, [lineOf(goods[0], 2), { ...lineOf(goods[1], 1), options: '颜色：红，尺码：L' }]);
    const answer = await call<EvaluationLine[]>(app, { method: 'GET', url: `/app/order_comment/index?order_id=${orderId}`, token });
    expect(answer.code).toBe(200);
    expect(answer.data.map((l) => [l.goods_id, l.num, l.order_id])).toEqual([
      [goods[0].goods_id, 2, orderId],
      [goods[1].goods_id, 1, orderId],
    ]);
    // The goods price is held in hundredths while the answer carries text with two decimals: 1990
    // becomes "19.90".
    expect(answer.data[1]).toMatchObject({
      name: goods[1].name,
      options: [
        { name: '颜色', value: '红' },
        { name: '尺码', value: 'L' },
      ],
      price: (goods[1].price / 100).toFixed(2),
    });
  });

  // The order is made by a function because the table is built while the tests are being
  // collected, before `app` exists. Another member's order gets the same 404 as an order that does
  // not exist; 406 means the order is the member's own but in the wrong state.
  it.each([
    ['a paid order not yet received', 406, () => paidOrder(app, demo, [lineOf(goods[0], 1)])],
    ['another member’s received order', 404, () => receivedOrder(app, otherId, [lineOf(goods[0], 1)])],
    ['an order that does not exist', 404, () => 2_000_000_000],
  ])('refuses %s', async (_case, code, make) => {
    const answer = await call(app, { method: 'GET', url: `/app/order_comment/index?order_id=${make()}`, token });
    expect(answer.code).toBe(code);
  });
});

describe('order_comment/create', () => {
  it('turns each block into a review of its goods with the member’s name, picture and own pictures', async () => {
    const orderId = receivedOrder(app, demo, [lineOf(goods[0], 1), lineOf(goods[1], 1)]);
    const [first, second] = linesOfOrder(app, orderId);
    const pictures = [uploaded(app, demo, 'eval-a'), uploaded(app, demo, 'eval-b')];
    // Only the delivery rating differs from 5, so a mix-up of the three ratings would show in the
    // stored row. The spaces around the text must be gone in the review.
    const answer = await create(orderId, [block(first!, { images: pictures, delivery_rating: 2, content: '  包装很好，发货快 ' }), block(second!)]);
    expect(answer.code).toBe(200);

    // Takes just the first entry, so this holds as long as the new review heads the list of its
    // goods.
    const [review] = await reviewsOf(goods[0].goods_id);
    expect(review).toMatchObject({
      nickname: '小蓝',
      head_pic: 'http://127.0.0.1/static/head/1.png',
      content: '包装很好，发货快',
      images: pictures,
      reply: '',
    });
    // The ratings are checked in the table, where `goods_rating` is stored under the plain name
    // `rating`.
    const stored = app.db
      .prepare<[number], { rating: number; delivery_rating: number; service_rating: number }>(
        'SELECT rating, delivery_rating, service_rating FROM goods_comments WHERE order_goods_id = ?',
      )
      .get(first!.order_goods_id);
    expect(stored).toEqual({ rating: 5, delivery_rating: 2, service_rating: 5 });
    // Both lines were evaluated in one submission, so the order goes straight from 50 to 60.
    expect(orderState(app, orderId)?.status).toBe(60);

    // evaluated: nothing is left to evaluate, and a second submission is refused
    expect((await call(app, { method: 'GET', url: `/app/order_comment/index?order_id=${orderId}`, token })).code).toBe(406);
    expect((await create(orderId, [block(first!)])).code).toBe(406);
  });

  it('takes a picture the member uploaded through images/upload_images', async () => {
    const orderId = receivedOrder(app, demo, [lineOf(goods[0], 1)]);
    // Draws a real PNG of 40 by 30 pixels, so the upload route receives bytes that can be decoded
    // as an image.
    const picture = await sharp({ create: { width: 40, height: 30, channels: 3, background: { r: 20, g: 120, b: 200 } } })
      .png()
      .toBuffer();
    const body = multipartBody([{ field: 'file', filename: 'photo.png', type: 'image/png', bytes: picture }]);
    // The later `headers` key replaces the one spread in from `body`, so the multipart headers are
    // spread in again next to the token. Without them the route could not find the boundary
    // between the parts.
    const res = await app.inject({ method: 'POST', url: '/app/images/upload_images', ...body, headers: { ...body.headers, token } });
    const { url } = (res.json() as Envelope<{ url: string }>).data;
    expect((await create(orderId, [block(linesOfOrder(app, orderId)[0]!, { images: [url], content: '实物和图片一样' })])).code).toBe(200);
    // Searches by text because earlier tests have already left reviews on the same goods.
    expect((await reviewsOf(goods[0].goods_id)).find((r) => r.content === '实物和图片一样')?.images).toEqual([url]);
  });

  it('leaves the order received until its last line is evaluated', async () => {
    const orderId = receivedOrder(app, demo, [lineOf(goods[0], 1), lineOf(goods[1], 1)]);
    const [first, second] = linesOfOrder(app, orderId);
    // Evaluates the second line first, so the list below has to drop the line that was really
    // evaluated and not simply the first one.
    expect((await create(orderId, [block(second!)])).code).toBe(200);
    expect(orderState(app, orderId)?.status).toBe(50);
    const left = await call<EvaluationLine[]>(app, { method: 'GET', url: `/app/order_comment/index?order_id=${orderId}`, token });
    expect(left.data.map((l) => l.order_goods_id)).toEqual([first!.order_goods_id]);
    expect((await create(orderId, [block(first!)])).code).toBe(200);
    expect(orderState(app, orderId)?.status).toBe(60);
  });

  // Each function receives the two lines of a fresh order and returns the blocks to submit. In the
  // row with a line of another order, a valid block comes first, so the unchanged count also shows
  // that a submission is refused as a whole. `Math.random()` keeps the picture names distinct.
  it.each([
    ['a picture another member uploaded', (l: Line[]) => [block(l[0]!, { images: [uploaded(app, otherId, `other-${Math.random()}`)] })], 406],
    ['a picture address nobody uploaded', (l: Line[]) => [block(l[0]!, { images: ['https://example.com/a.jpg'] })], 406],
    ['four pictures', (l: Line[]) => [block(l[0]!, { images: [1, 2, 3, 4].map((n) => uploaded(app, demo, `four-${n}-${Math.random()}`)) })], 406],
    ['a line of another order', (l: Line[]) => [block(l[0]!), block({ order_goods_id: l[0]!.order_goods_id - 1, goods_id: l[0]!.goods_id })], 406],
    ['a goods that is not the line’s', (l: Line[]) => [block({ ...l[0]!, goods_id: l[1]!.goods_id })], 406],
    ['the same line twice', (l: Line[]) => [block(l[0]!), block(l[0]!)], 406],
    ['a rating of 6 stars', (l: Line[]) => [block(l[0]!, { goods_rating: 6 })], 406],
    ['a rating of 0 stars', (l: Line[]) => [block(l[0]!, { service_rating: 0 })], 406],
    ['51 characters of text', (l: Line[]) => [block(l[0]!, { content: '好'.repeat(51) })], 406],
    ['no block', () => [], 406],
  ])('refuses %s and writes nothing', async (_case, blocks, code) => {
    const orderId = receivedOrder(app, demo, [lineOf(goods[0], 1), lineOf(goods[1], 1)]);
    const lines = linesOfOrder(app, orderId);
    // Taken after the order is made and right before the submission, so that only the submission
    // can change the count.
    const before = commentCount();
    expect((await create(orderId, blocks(lines))).code).toBe(code);
    expect(commentCount()).toBe(before);
    // The refusal must leave the order open, so the member can still evaluate it.
    expect(orderState(app, orderId)?.status).toBe(50);
  });

  it('answers 404 for another member’s order and writes nothing', async () => {
    const orderId = receivedOrder(app, demo, [lineOf(goods[0], 1)]);
    const before = commentCount();
    // The order and its line are valid; only the token belongs to someone else.
    expect((await create(orderId, [block(linesOfOrder(app, orderId)[0]!)], otherToken)).code).toBe(404);
    expect(commentCount()).toBe(before);
  });
});

/**
 * The two ids that `block` needs. The table above can use the type before this declaration because
 * types have no order at run time.
 */
type Line = { order_goods_id: number; goods_id: number };

// The paging test makes 16 orders with a request for each, hence the longer limit.
describe('user_comment/index', { timeout: 30_000 }, () => {
  it('pages the member’s evaluations by 15, newest first, with the shop’s replies', async () => {
    // Uses a member of its own, since the exact page lengths below allow no other evaluations in
    // the list.
    const member = await login(app, '13900000032');
    const userId = userIdOf(app, '13900000032');
    const start = Math.floor(app.clock.now() / 1000);
    const made: number[] = [];
    for (let n = 0; n < 16; n++) {
      // The goods alternate, and an even `n` takes the first one. 第0条 is therefore a review of
      // `goods[0]`, where the end of this test looks for it.
      const orderId = receivedOrder(app, userId, [lineOf(goods[n % 2]!, 1)]);
      expect((await create(orderId, [block(linesOfOrder(app, orderId)[0]!, { content: `第${n}条` })], member)).code).toBe(200);
      made.push(orderId);
    }
    // the same second for all: the later evaluation comes first all the same
    app.db.prepare('UPDATE goods_comments SET created_at = ? WHERE user_id = ?').run(start, userId);
    // With 16 evaluations, page 1 holds 第15条 down to 第1条, page 2 only 第0条, and page 3 is an empty
    // list rather than an error.
    const first = await call<EvaluationRecord[]>(app, { method: 'GET', url: '/app/user_comment/index?page=1', token: member });
    expect(first.data).toHaveLength(15);
    expect(first.data[0]).toMatchObject({ content: '第15条', images: [], reply: '', reply_time: 0, order_goods: { order_id: made[15] } });
    const second = await call<EvaluationRecord[]>(app, { method: 'GET', url: '/app/user_comment/index?page=2', token: member });
    expect(second.data.map((e) => e.content)).toEqual(['第0条']);
    expect((await call<EvaluationRecord[]>(app, { method: 'GET', url: '/app/user_comment/index?page=3', token: member })).data).toEqual([]);

    // The lowest id is the member's first evaluation, 第0条, the one that stands alone on page 2.
    const commentId = app.db
      .prepare<[number], number>('SELECT comment_id FROM goods_comments WHERE user_id = ? ORDER BY comment_id LIMIT 1')
      .pluck()
      .get(userId)!;
    // Calls the service directly with a time in seconds. The spaces around the reply must be
    // trimmed before it is stored.
    replyToReview(app.db, commentId, ' 感谢您的支持 ', start + 60);
    const replied = await call<EvaluationRecord[]>(app, { method: 'GET', url: '/app/user_comment/index?page=2', token: member });
    expect(replied.data[0]).toMatchObject({ reply: '感谢您的支持', reply_time: start + 60 });
    const onGoods = (await reviewsOf(goods[0].goods_id)).find((r) => r.content === '第0条');
    expect(onGoods?.reply).toBe('感谢您的支持');
    // the member never set a picture: the review shows the shop's default one, never an empty address
    expect(onGoods?.head_pic).toBe(SHOP_PICTURES.default_head_pic);
  });

  it('shows the demo member the seeded evaluations, one with the shop’s reply, and a received order to evaluate', async () => {
    // The five evaluations that the create tests added for the demo member share this page with
    // the seeded ones.
    const seeded = await call<EvaluationRecord[]>(app, { method: 'GET', url: '/app/user_comment/index?page=1', token });
    const replied = seeded.data.filter((e) => e.reply !== '');
    expect(replied.length).toBeGreaterThanOrEqual(1);
    expect(replied[0]!.reply_time).toBeGreaterThan(replied[0]!.created_at);
    // Takes the lowest id because the refusal tests above have left received orders of the same
    // member behind them.
    const received = app.db.prepare('SELECT MIN(order_id) FROM orders WHERE user_id = ? AND status = 50').pluck().get(demo) as number;
    const lines = await call<EvaluationLine[]>(app, { method: 'GET', url: `/app/order_comment/index?order_id=${received}`, token });
    expect(lines.data).toHaveLength(2);
  });

  it('shows none of another member’s evaluations', async () => {
    const fresh = await login(app, '13900000033');
    expect((await call<EvaluationRecord[]>(app, { method: 'GET', url: '/app/user_comment/index?page=1', token: fresh })).data).toEqual([]);
  });
});

describe('replyToReview', () => {
  // These rows call the service without a request. A reply of two spaces counts as empty, and the
  // unknown review gets its own code, 404.
  it.each([
    ['an empty reply', 1, '  ', 406],
    ['a reply over 500 characters', 1, '谢'.repeat(501), 406],
    ['an unknown review', 2_000_000_000, '谢谢', 404],
  ])('refuses %s', (_case, commentId, reply, code) => {
    // The call is wrapped in a function so that `expect` can catch the throw; only the `code` of
    // the error is compared.
    expect(() => replyToReview(app.db, commentId, reply, 0)).toThrow(expect.objectContaining({ code }));
  });
});
