import type { FastifyInstance } from 'fastify';
import { ok } from '../http/envelope';
import { popularKeywords } from '../services/keywords';
import type { SearchKeywordAnswer } from '../../../contract/catalog';

/** "search/keyword": the shop's popular search words. */
export default async function searchRoutes(app: FastifyInstance): Promise<void> {
  app.get('/search/keyword', async () => {
    const answer: SearchKeywordAnswer = { keywords: popularKeywords(app.db) };
    return ok(answer);
  });
}
