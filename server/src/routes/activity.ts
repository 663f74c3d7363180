/*
 * Answers three GET calls by passing the app's database and the present time to the showcase
 * service and wrapping what comes back with `ok`. The time is read from `app.clock` in Unix
 * seconds on every request, so an answer follows the clock at the moment of the call. Nothing is
 * written or kept between requests.
 */
import { ok } from '../http/envelope';
import { unixSeconds } from '../services/clock';
import { foundInfo, teamBuyPage, topicPage } from '../services/showcase';
import { activityDetailSchema, foundInfoSchema } from '../http/schemas/catalog';
import { noParameters, type ApiInstance } from '../http/schemas/shared';
import { ActivityDetailAnswer, FoundInfo, TeamActivityAnswer } from '../../../contract/records/catalog';
import { answerSchema } from '../http/schemas/answers';

/** "activity/detail" (a topic page), "activity/teamActivity" (the group-buy goods), "activity/found_info" (a group to join). */
export default async function activityRoutes(app: ApiInstance): Promise<void> {
  app.get('/activity/detail', { schema: { ...activityDetailSchema, response: answerSchema(ActivityDetailAnswer) } }, async (request) =>
    ok(topicPage(app.db, request.query.id, unixSeconds(app.clock))),
  );

  // Takes no id, unlike its two neighbours: the page depends on the database and the time alone.
  app.get('/activity/teamActivity', { schema: { ...noParameters, response: answerSchema(TeamActivityAnswer) } }, async () =>
    ok(teamBuyPage(app.db, unixSeconds(app.clock))),
  );

  app.get('/activity/found_info', { schema: { ...foundInfoSchema, response: answerSchema(FoundInfo) } }, async (request) =>
    ok(foundInfo(app.db, request.query.id, unixSeconds(app.clock))),
  );
}
