import type { FastifyInstance } from 'fastify';
import { ok } from '../http/envelope';
import { unixSeconds } from '../services/clock';
import { foundInfo, idSchema, teamBuyPage, topicPage } from '../services/showcase';

const idQuery = { querystring: { type: 'object', required: ['id'], properties: { id: idSchema } } } as const;

/** "activity/detail" (a topic page), "activity/teamActivity" (the group-buy goods), "activity/found_info" (a group to join). */
export default async function activityRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: { id: number } }>('/activity/detail', { schema: idQuery }, async (request) =>
    ok(topicPage(app.db, request.query.id, unixSeconds(app.clock))),
  );

  app.get('/activity/teamActivity', async () => ok(teamBuyPage(app.db, unixSeconds(app.clock))));

  app.get<{ Querystring: { id: number } }>('/activity/found_info', { schema: idQuery }, async (request) =>
    ok(foundInfo(app.db, request.query.id, unixSeconds(app.clock))),
  );
}
