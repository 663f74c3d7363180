/*
 * Registers two public store routes that read the same database in different ways. The front
 * window goes through an AnswerCache created once at registration and shared by later requests,
 * while the goods search is computed on each call. Neither route asks for a member.
 */
import { AnswerCache, sendJson } from '../http/answer-cache';
import { ok } from '../http/envelope';
import { storeGoodsPage } from '../services/catalog';
import { unixSeconds } from '../services/clock';
import { storeFront, storeOf } from '../services/showcase';
import { storeIndexSchema, storeSearchGoodsSchema } from '../http/schemas/catalog';
import type { ApiInstance } from '../http/schemas/shared';
import { StoreIndexAnswer, StoreSearchGoodsAnswer } from '../../../contract/records/catalog';
import { answerSchema } from '../http/schemas/answers';

/** "store/index", "store/search_goods": one store's front window and goods. */
export default async function storeRoutes(app: ApiInstance): Promise<void> {
  // a store's front window is the same for every shopper until the catalog changes
  const fronts = new AnswerCache(app.db, { capacity: app.settings.answerCaches ? 100 : 0 });
  // With answerCaches off the cache is still used, but with capacity 0.
  app.get('/store/index', { schema: { ...storeIndexSchema, response: answerSchema(StoreIndexAnswer) } }, async (request, reply) => {
    const now = unixSeconds(app.clock);
    // The store id is the whole key, so nothing about the individual request may enter the
    // callback's answer.
    return sendJson(
      reply,
      fronts.body(String(request.query.store_id), now, () => ({ answer: ok(storeFront(app.db, request.query.store_id, now)) })),
    );
  });

  app.get('/store/search_goods', { schema: { ...storeSearchGoodsSchema, response: answerSchema(StoreSearchGoodsAnswer) } }, async (request) => {
    // The store is looked up first, and its own store_id then limits the goods page.
    const store = storeOf(app.db, request.query.store_id);
    const { keyword = '', page } = request.query;
    return ok(storeGoodsPage(app.db, store.store_id, { keyword, page }, unixSeconds(app.clock)));
  });
}
