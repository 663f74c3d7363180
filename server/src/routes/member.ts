/*
 * Serves the points list, the personal centre, two profile changes and the recommended goods. All
 * but the last run behind requireMember and take the user id from the checked member, so a request
 * cannot name somebody else's account.
 */
import { member, requireMember } from '../http/auth';
import { ok } from '../http/envelope';
import { headPicSchema, nicknameSchema, pointsSchema } from '../http/schemas/member';
import { noParameters, type ApiInstance } from '../http/schemas/shared';
import { unixSeconds } from '../services/clock';
import { memberCentre } from '../services/member-centre';
import { pointsPage } from '../services/points';
import { changeHeadPic, changeNickname } from '../services/profile';
import { recommendedGoods } from '../services/showcase';

/** The member's own records: "integral/index", the profile, and the goods recommended in the personal centre. */
export default async function memberRoutes(app: ApiInstance): Promise<void> {
  app.get('/integral/index', { schema: pointsSchema, preHandler: requireMember }, async (request) =>
    ok(pointsPage(app.db, member(request).user_id, request.query.page)),
  );

  // The body is validated before requireMember runs, since preHandler follows validation; a bad
  // nickname is reported even to a caller who is not logged in.
  app.post('/user/changeNickName', { schema: nicknameSchema, preHandler: requireMember }, async (request) => {
    changeNickname(app.db, member(request).user_id, request.body.nickName);
    return ok(null);
  });

  // The answer is null whatever changeHeadPic returns, so a picture it does not accept has to be
  // reported by throwing.
  app.post('/user/changeHeadPic', { schema: headPicSchema, preHandler: requireMember }, async (request) => {
    changeHeadPic(app.db, member(request).user_id, request.body.headPic);
    return ok(null);
  });

  // The clock is read per request and handed in, so the centre is built for a single moment.
  app.get('/user/index', { schema: noParameters, preHandler: requireMember }, async (request) =>
    ok(memberCentre(app.db, member(request).user_id, unixSeconds(app.clock))),
  );

  // logged in or not: the same goods for everyone
  app.get('/user/recommend_goods', { schema: noParameters }, async () => ok({ recommend_goods: recommendedGoods(app.db, unixSeconds(app.clock)) }));
}
