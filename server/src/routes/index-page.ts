import type { FastifyInstance } from 'fastify';
import { AnswerCache, sendJson } from '../http/answer-cache';
import { ok } from '../http/envelope';
import { unixSeconds } from '../services/clock';
import { homePage } from '../services/showcase';

/** "index/index": the shop's front window, the same for every shopper until the catalog changes. */
export default async function indexPageRoutes(app: FastifyInstance): Promise<void> {
  const answers = new AnswerCache(app.db, { capacity: 1 });
  app.get('/index/index', async (_request, reply) => {
    const now = unixSeconds(app.clock);
    return sendJson(reply, answers.body('index', now, () => ({ answer: ok(homePage(app.db, now)) })));
  });
}
