/*
 * Serves a single answer, the home page in its envelope, out of a cache that all shoppers share
 * under one key.
 */
import { AnswerCache, sendJson } from '../http/answer-cache';
import { ok } from '../http/envelope';
import { unixSeconds } from '../services/clock';
import { homePage } from '../services/showcase';
import { noParameters, type ApiInstance } from '../http/schemas/shared';
import { IndexAnswer } from '../../../contract/records/catalog';
import { answerSchema } from '../http/schemas/answers';

/** "index/index": the shop's front window, the same for every shopper until the catalog changes. */
export default async function indexPageRoutes(app: ApiInstance): Promise<void> {
  // one key is ever asked for, so one place is enough; with `answerCaches` off the capacity is 0
  const answers = new AnswerCache(app.db, { capacity: app.settings.answerCaches ? 1 : 0 });
  app.get('/index/index', { schema: { ...noParameters, response: answerSchema(IndexAnswer) } }, async (_request, reply) => {
    // read once, so the cache lookup and a page built for it agree on the second
    const now = unixSeconds(app.clock);
    return sendJson(
      reply,
      answers.body('index', now, () => ({ answer: ok(homePage(app.db, now)) })),
    );
  });
}
