/*
 * Serves the distribution programme: a member's summary, application, withdrawals, commissions and
 * team, plus a personal poster. All routes share the `guarded` options, so `member(request)` can
 * be relied on in each handler. Reads and writes go directly to the services, except the team
 * page, whose answers are kept per member. The writing routes answer null, so a client has to read
 * the summary or the lists again to see the effect.
 */
import { member, requireMember } from '../http/auth';
import { ok } from '../http/envelope';
import { sendJson } from '../http/answer-cache';
import { MemberAnswerCache } from '../http/member-answer-cache';
import { applySchema, distributionPageSchema, withdrawSchema } from '../http/schemas/distribution';
import { noParameters, type ApiInstance } from '../http/schemas/shared';
import { unixSeconds } from '../services/clock';
import { applyForDistribution, commissionPage, createWithdrawal, distributorSummary, teamPage, withdrawalPage } from '../services/distribution';
import { POSTER_PICTURES, posterOf } from '../services/poster';
import path from 'node:path';
import { Type } from '@sinclair/typebox';
import { CommissionRecord, DistributionApplicationPending, DistributorSummary, TeamMember, WithdrawalRecord } from '../../../contract/records/distribution';
import { answerSchema, noAnswer } from '../http/schemas/answers';

/** The distribution programme ("distribut/*") and the member's poster ("user/poster"). */
export default async function distributionRoutes(app: ApiInstance): Promise<void> {
  const now = () => unixSeconds(app.clock);
  // Fastify runs `preHandler` after schema validation, so a malformed request is turned down for
  // its form before the member check is reached.
  const guarded = { preHandler: requireMember };

  // The response schema admits three shapes, a full summary, a pending application or null, so a
  // client has to tell them apart before reading fields.
  app.get(
    '/distribut/index',
    { schema: { ...noParameters, response: answerSchema(Type.Union([DistributorSummary, DistributionApplicationPending, Type.Null()])) }, ...guarded },
    async (request) => ok(distributorSummary(app.db, member(request).user_id, now())),
  );

  app.post('/distribut/apply', { schema: { ...applySchema, response: noAnswer }, ...guarded }, async (request) => {
    // Whether an application is accepted at once is the server's setting, passed in here; the
    // applicant's body supplies only the reason.
    applyForDistribution(app.db, member(request).user_id, request.body.reason, now(), { autoAccept: app.settings.distributAutoAccept });
    return ok(null);
  });

  app.post('/distribut/create_withdraw', { schema: { ...withdrawSchema, response: noAnswer }, ...guarded }, async (request) => {
    createWithdrawal(app.db, member(request).user_id, request.body, now());
    return ok(null);
  });

  app.get(
    '/distribut/commission',
    { schema: { ...distributionPageSchema, response: answerSchema(Type.Array(CommissionRecord)) }, ...guarded },
    async (request) => ok(commissionPage(app.db, member(request).user_id, request.query.page, now())),
  );
  app.get('/distribut/withdraw', { schema: { ...distributionPageSchema, response: answerSchema(Type.Array(WithdrawalRecord)) }, ...guarded }, async (request) =>
    ok(withdrawalPage(app.db, member(request).user_id, request.query.page)),
  );
  // the team page is read afresh only after a change of what it shows (`teamVersion`)
  const teamPages = new MemberAnswerCache(app.db, {
    capacity: app.settings.answerCaches ? 2000 : 0,
    // The version is read from the member record already loaded for the request, so the database
    // argument goes unused. Any change that should show on the team page has to move
    // `teamVersion`, or the old page keeps being served.
    version: (_db, m) => String(m.teamVersion),
  });
  app.get('/distribut/team', { schema: { ...distributionPageSchema, response: answerSchema(Type.Array(TeamMember)) }, ...guarded }, async (request, reply) => {
    const who = member(request);
    const page = request.query.page;
    // The page number is part of the key, so pages 1 and 2 are kept apart as "team:1" and
    // "team:2". `until` is infinite because nothing on the page ends at a set time: only the
    // version makes it stale.
    const body = teamPages.body(who, `team:${page}`, now(), () => ({ answer: ok(teamPage(app.db, who.user_id, page)), until: Number.POSITIVE_INFINITY }));
    return sendJson(reply, body);
  });

  // The poster's path is built under `sharedDir`, while its source pictures are looked for in the
  // app's static roots. `POSTER_PICTURES` is spread last, so a field it shares with the options
  // above it would win.
  app.get('/user/poster', { schema: { ...noParameters, response: answerSchema(Type.String()) }, ...guarded }, async (request) =>
    ok(
      await posterOf(app.db, member(request).user_id, {
        staticRoots: app.staticRoots,
        posterRoot: path.join(app.settings.sharedDir, 'static'),
        publicUrl: app.settings.publicUrl,
        shopName: 'Quenlix',
        ...POSTER_PICTURES,
      }),
    ),
  );
}
