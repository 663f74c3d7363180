import type { FastifyInstance } from 'fastify';
import { notFound, ok } from '../http/envelope';
import { goodsComments, goodsDetail, goodsListPage } from '../services/catalog';
import { categoryTree } from '../services/categories';
import { unixSeconds } from '../services/clock';
import { idSchema, keywordSchema, optionalIdSchema, pageSchema } from '../services/showcase';

/** "goods/category", "goods/list", "goods/detail", "goods/comment". */
export default async function goodsRoutes(app: FastifyInstance): Promise<void> {
  app.get('/goods/category', async () => ok(categoryTree(app.db)));

  app.get<{ Querystring: { category?: number | null; keyword?: string; page: number } }>(
    '/goods/list',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { category: optionalIdSchema, keyword: keywordSchema, page: pageSchema },
        },
      },
    },
    async (request) => {
      const { category, keyword, page } = request.query;
      return ok(goodsListPage(app.db, { category: category ?? 0, keyword: keyword ?? '', page }, unixSeconds(app.clock)));
    },
  );

  app.get<{ Querystring: { id: number; goods_option_combine_id?: number | null } }>(
    '/goods/detail',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['id'],
          properties: { id: idSchema, goods_option_combine_id: optionalIdSchema },
        },
      },
    },
    async (request) => {
      const answer = goodsDetail(app.db, request.query.id, request.query.goods_option_combine_id ?? 0, unixSeconds(app.clock));
      if (!answer) throw notFound('商品不存在或已下架');
      return ok(answer);
    },
  );

  app.get<{ Querystring: { id: number; page: number } }>(
    '/goods/comment',
    { schema: { querystring: { type: 'object', required: ['id'], properties: { id: idSchema, page: pageSchema } } } },
    async (request) => {
      const answer = goodsComments(app.db, request.query.id, request.query.page);
      if (!answer) throw notFound('商品不存在或已下架');
      return ok(answer);
    },
  );
}
