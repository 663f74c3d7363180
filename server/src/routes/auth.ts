import { member, requireMember } from '../http/auth';
import { ok } from '../http/envelope';
import { notLoggedIn } from '../services/errors';
import { cartGoodsCount } from '../services/cart';
import { unixSeconds } from '../services/clock';
import { cancelAccount } from '../services/account';
import { endSession, memberForLogin, startSession, userInfoOf } from '../services/session';
import { consumeCode } from '../services/sms';
import type { LoginAnswer, UserInfoAnswer } from '../../../contract/member';
import { cancelUserSchema, loginSchema } from '../http/schemas/account';
import { noParameters, type ApiInstance } from '../http/schemas/shared';
import { writing } from '../db/transactions';

const tokenOf = (header: string | string[] | undefined) => (Array.isArray(header) ? header[0] : header) ?? '';

/** "auth/get_user_info", "auth/login", "auth/logout" and the account's cancellation "user/cancelUser". */
export default async function authRoutes(app: ApiInstance): Promise<void> {
  app.get('/auth/get_user_info', { schema: noParameters, preHandler: requireMember }, async (request) => {
    const { user_id } = member(request);
    const userInfo = userInfoOf(app.db, user_id);
    if (!userInfo) throw notLoggedIn();
    const answer: UserInfoAnswer = { userInfo, cartGoodstCount: cartGoodsCount(app.db, user_id) };
    return ok(answer);
  });

  app.post('/auth/login', { schema: loginSchema }, async (request) => {
    const { mobile, code, parent_user_id = '' } = request.body;
    const now = unixSeconds(app.clock);
    consumeCode(app.db, mobile, code, now);
    const token = writing(app.db, () => startSession(app.db, memberForLogin(app.db, mobile, parent_user_id, now), now, app.settings.tokenTtl));
    const answer: LoginAnswer = { token };
    return ok(answer);
  });

  // ending a token that is already gone is no error: the shopper wanted to be logged out, and is
  app.get('/auth/logout', { schema: noParameters }, async (request) => {
    const token = tokenOf(request.headers.token);
    if (token) endSession(app.db, token);
    return ok(null);
  });

  app.delete('/user/cancelUser', { schema: cancelUserSchema, preHandler: requireMember }, async (request) => {
    const { mobile, code } = request.body;
    cancelAccount(app.db, member(request).user_id, mobile, code, unixSeconds(app.clock));
    return ok(null);
  });
}
