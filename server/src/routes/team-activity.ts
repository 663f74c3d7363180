/*
 * Registers two member-only GET routes over group buys, a paged list and a single group. Both pass
 * the signed-in member's id to the service, along with the current time and one shared set of view
 * rules.
 */
import { member, requireMember } from '../http/auth';
import { ok } from '../http/envelope';
import { myGroupBuySchema, myGroupBuysSchema } from '../http/schemas/group-buy';
import type { ApiInstance } from '../http/schemas/shared';
import { unixSeconds } from '../services/clock';
import { memberGroupBuy, memberGroupBuys } from '../services/group-buys';
import { Type } from '@sinclair/typebox';
import { GroupBuyEntry, GroupDetailAnswer } from '../../../contract/records/group-buy';
import { answerSchema } from '../http/schemas/answers';

/** "user/my_team_activity/…": the member's group buys and one group they are in. */
export default async function teamActivityRoutes(app: ApiInstance): Promise<void> {
  // Worked out once at registration, in seconds to match unixSeconds: 7 days would give 7 * 86,400
  // = 604,800.
  const viewRules = { afterSaleSeconds: app.settings.afterSaleDays * 86_400 };

  // A request without a status lists with 'all'.
  app.get(
    '/user/my_team_activity/index',
    { schema: { ...myGroupBuysSchema, response: answerSchema(Type.Array(GroupBuyEntry)) }, preHandler: requireMember },
    async (request) =>
      ok(memberGroupBuys(app.db, member(request).user_id, request.query.status ?? 'all', request.query.page, unixSeconds(app.clock), viewRules)),
  );

  app.get(
    '/user/my_team_activity/detail',
    { schema: { ...myGroupBuySchema, response: answerSchema(GroupDetailAnswer) }, preHandler: requireMember },
    async (request) => ok(memberGroupBuy(app.db, member(request).user_id, request.query.id, unixSeconds(app.clock), viewRules)),
  );
}
