/*
 * Registers one public GET route: it has no preHandler, and its handler ignores the request, so
 * the answer depends on the database alone, read through popularKeywords on each call.
 */
import { ok } from '../http/envelope';
import { popularKeywords } from '../services/keywords';
import { noParameters, type ApiInstance } from '../http/schemas/shared';
import { SearchKeywordAnswer } from '../../../contract/records/catalog';
import { answerSchema } from '../http/schemas/answers';

/** "search/keyword": the shop's popular search words. */
export default async function searchRoutes(app: ApiInstance): Promise<void> {
  app.get('/search/keyword', { schema: { ...noParameters, response: answerSchema(SearchKeywordAnswer) } }, async () => {
    const answer: SearchKeywordAnswer = { keywords: popularKeywords(app.db) };
    return ok(answer);
  });
}
