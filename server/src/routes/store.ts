import type { FastifyInstance } from 'fastify';
import { ok } from '../http/envelope';
import { storeGoodsPage } from '../services/catalog';
import { unixSeconds } from '../services/clock';
import { idSchema, keywordSchema, pageSchema, storeFront, storeOf } from '../services/showcase';

/** "store/index", "store/search_goods": one store's front window and goods. */
export default async function storeRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: { store_id: number } }>(
    '/store/index',
    { schema: { querystring: { type: 'object', required: ['store_id'], properties: { store_id: idSchema } } } },
    async (request) => ok(storeFront(app.db, request.query.store_id, unixSeconds(app.clock))),
  );

  app.get<{ Querystring: { store_id: number; page: number; keyword?: string } }>(
    '/store/search_goods',
    {
      schema: {
        querystring: { type: 'object', required: ['store_id'], properties: { store_id: idSchema, page: pageSchema, keyword: keywordSchema } },
      },
    },
    async (request) => {
      const store = storeOf(app.db, request.query.store_id);
      const { keyword = '', page } = request.query;
      return ok(storeGoodsPage(app.db, store.store_id, { keyword, page }, unixSeconds(app.clock)));
    },
  );
}
