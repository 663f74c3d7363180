import type { FastifyInstance } from 'fastify';
import { ok } from '../http/envelope';
import { unixSeconds } from '../services/clock';
import { homePage } from '../services/showcase';

/** "index/index": the shop's front window. */
export default async function indexPageRoutes(app: FastifyInstance): Promise<void> {
  app.get('/index/index', async () => ok(homePage(app.db, unixSeconds(app.clock))));
}
