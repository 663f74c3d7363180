import { ok } from '../http/envelope';
import { unixSeconds } from '../services/clock';
import { foundInfo, teamBuyPage, topicPage } from '../services/showcase';
import { activityDetailSchema, foundInfoSchema } from '../http/schemas/catalog';
import { noParameters, type ApiInstance } from '../http/schemas/shared';

/** "activity/detail" (a topic page), "activity/teamActivity" (the group-buy goods), "activity/found_info" (a group to join). */
export default async function activityRoutes(app: ApiInstance): Promise<void> {
  app.get('/activity/detail', { schema: activityDetailSchema }, async (request) => ok(topicPage(app.db, request.query.id, unixSeconds(app.clock))));

  app.get('/activity/teamActivity', { schema: noParameters }, async () => ok(teamBuyPage(app.db, unixSeconds(app.clock))));

  app.get('/activity/found_info', { schema: foundInfoSchema }, async (request) => ok(foundInfo(app.db, request.query.id, unixSeconds(app.clock))));
}
