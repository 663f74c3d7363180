/*
 * Answers the public catalogue: categories, lists, details and comments, none of which needs a
 * member. Lists and details pass through two separate caches, whose keys must hold every request
 * value that shapes the answer, since all shoppers share the entries. Categories and comments are
 * computed for each request. With `answerCaches` off, both caches get capacity 0 and the routes
 * stay the same.
 */
import { AnswerCache, sendJson } from '../http/answer-cache';
import { notFound, ok } from '../http/envelope';
import { detailCountsDown, goodsComments, goodsDetail, goodsListPage } from '../services/catalog';
import { categoryTree } from '../services/categories';
import { unixSeconds } from '../services/clock';
import { goodsCommentSchema, goodsDetailSchema, goodsListSchema } from '../http/schemas/catalog';
import { noParameters, type ApiInstance } from '../http/schemas/shared';
import { Type } from '@sinclair/typebox';
import { CommentRecord, GoodsCategoryAnswer, GoodsDetailAnswer, GoodsListAnswer } from '../../../contract/records/catalog';
import { answerSchema } from '../http/schemas/answers';

/** "goods/category", "goods/list", "goods/detail", "goods/comment". */
export default async function goodsRoutes(app: ApiInstance): Promise<void> {
  // the lists and details that shoppers open are the same for all of them until the catalog changes
  const lists = new AnswerCache(app.db, { capacity: app.settings.answerCaches ? 1000 : 0 });
  const details = new AnswerCache(app.db, { capacity: app.settings.answerCaches ? 500 : 0 });

  app.get('/goods/category', { schema: { ...noParameters, response: answerSchema(GoodsCategoryAnswer) } }, async () => ok(categoryTree(app.db)));

  app.get('/goods/list', { schema: { ...goodsListSchema, response: answerSchema(GoodsListAnswer) } }, async (request, reply) => {
    // Defaults are filled in before the key is built, so a request without a category and one with
    // category 0 share an entry.
    const query = { category: request.query.category ?? 0, keyword: request.query.keyword ?? '', page: request.query.page };
    const now = unixSeconds(app.clock);
    // The keyword goes last because it is free text and may contain spaces: category 3, page 1 and
    // "red tea" give "3 1 red tea".
    const key = `${query.category} ${query.page} ${query.keyword}`;
    return sendJson(
      reply,
      lists.body(key, now, () => ({ answer: ok(goodsListPage(app.db, query, now)) })),
    );
  });

  app.get('/goods/detail', { schema: { ...goodsDetailSchema, response: answerSchema(GoodsDetailAnswer) } }, async (request, reply) => {
    const { id } = request.query;
    const combineId = request.query.goods_option_combine_id ?? 0;
    const now = unixSeconds(app.clock);
    const body = details.body(`${id} ${combineId}`, now, () => {
      const answer = goodsDetail(app.db, id, combineId, now);
      // Thrown inside the closure, so an unknown item leaves it without an answer to keep.
      if (!answer) throw notFound('商品不存在或已下架');
      // `countdown` tells the cache whether this detail shows time running down, which would make
      // a kept copy wrong as the seconds pass.
      return { answer: ok(answer), countdown: detailCountsDown(answer) };
    });
    return sendJson(reply, body);
  });

  app.get('/goods/comment', { schema: { ...goodsCommentSchema, response: answerSchema(Type.Array(CommentRecord)) } }, async (request) => {
    const answer = goodsComments(app.db, request.query.id, request.query.page);
    // An empty list is truthy, so an item without comments answers an empty list; only a missing
    // result becomes "not found".
    if (!answer) throw notFound('商品不存在或已下架');
    return ok(answer);
  });
}
