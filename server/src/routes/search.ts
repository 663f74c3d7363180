import { ok } from '../http/envelope';
import { noParameters, type ApiInstance } from '../http/schemas/shared';
import type { SearchKeywordAnswer } from '../../../contract/catalog';

/** "search/keyword": the shop's popular search words. */
export default async function searchRoutes(app: ApiInstance): Promise<void> {
  app.get('/search/keyword', { schema: noParameters }, async () => {
    const keywords = app.db.prepare('SELECT keyword FROM search_keywords ORDER BY sort, keyword_id').pluck().all() as string[];
    const answer: SearchKeywordAnswer = { keywords };
    return ok(answer);
  });
}
