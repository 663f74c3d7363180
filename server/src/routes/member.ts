import { member, requireMember } from '../http/auth';
import { sendJson } from '../http/answer-cache';
import { ok } from '../http/envelope';
import { MemberAnswerCache } from '../http/member-answer-cache';
import { headPicSchema, nicknameSchema, pointsSchema } from '../http/schemas/member';
import { noParameters, type ApiInstance } from '../http/schemas/shared';
import { unixSeconds } from '../services/clock';
import { memberCentre } from '../services/member-centre';
import { memberOrdersVersion } from '../services/order-views';
import { pointsPage } from '../services/points';
import { changeHeadPic, changeNickname } from '../services/profile';
import { recommendedGoods } from '../services/showcase';
import { PointsAnswer } from '../../../contract/records/points';
import { RecommendGoodsAnswer, UserIndexAnswer } from '../../../contract/records/member';
import { answerSchema, noAnswer } from '../http/schemas/answers';

/** The member's own records: "integral/index", the profile, and the goods recommended in the personal centre. */
export default async function memberRoutes(app: ApiInstance): Promise<void> {
  // the points page is read afresh only after a line of the member's points was written
  const pointsPages = new MemberAnswerCache(app.db, {
    capacity: app.settings.answerCaches ? 2000 : 0,
    version: (_db, m) => String(m.pointsVersion),
  });
  app.get('/integral/index', { schema: { ...pointsSchema, response: answerSchema(PointsAnswer) }, preHandler: requireMember }, async (request, reply) => {
    const who = member(request);
    const page = request.query.page;
    const body = pointsPages.body(who, `points:${page}`, unixSeconds(app.clock), () => ({
      answer: ok(pointsPage(app.db, who.user_id, page)),
      until: Number.POSITIVE_INFINITY,
    }));
    return sendJson(reply, body);
  });

  app.post('/user/changeNickName', { schema: { ...nicknameSchema, response: noAnswer }, preHandler: requireMember }, async (request) => {
    changeNickname(app.db, member(request).user_id, request.body.nickName);
    return ok(null);
  });

  app.post('/user/changeHeadPic', { schema: { ...headPicSchema, response: noAnswer }, preHandler: requireMember }, async (request) => {
    changeHeadPic(app.db, member(request).user_id, request.body.headPic);
    return ok(null);
  });

  // the centre is opened on every visit to the 我的 tab: it is read afresh after a change of the member's orders
  // or of the groups (the catalog), and within the second while a running group counts down
  const centres = new MemberAnswerCache(app.db, {
    capacity: app.settings.answerCaches ? 2000 : 0,
    version: (db, m) => memberOrdersVersion(db, m.ordersVersion),
  });
  app.get('/user/index', { schema: { ...noParameters, response: answerSchema(UserIndexAnswer) }, preHandler: requireMember }, async (request, reply) => {
    const now = unixSeconds(app.clock);
    const who = member(request);
    const body = centres.body(who, 'centre', now, () => {
      const answer = memberCentre(app.db, who.user_id, now);
      return { answer: ok(answer), until: answer.team_activity.length > 0 ? now + 1 : Number.POSITIVE_INFINITY };
    });
    return sendJson(reply, body);
  });

  // logged in or not: the same goods for everyone
  app.get('/user/recommend_goods', { schema: { ...noParameters, response: answerSchema(RecommendGoodsAnswer) } }, async () =>
    ok({ recommend_goods: recommendedGoods(app.db, unixSeconds(app.clock)) }),
  );
}
