/*
 * Signs a shopper in and out, and reads or cancels the account behind a session. Login turns a
 * mobile number and a code into a token, which later requests carry in the `token` header. The two
 * routes that touch an account run `requireMember` first and take the user's id from
 * `member(request)`, not from what the client sends. Logout has no such check and hands the
 * header's token straight to the session service.
 */
import { member, requireMember } from '../http/auth';
import { ok } from '../http/envelope';
import { notLoggedIn } from '../services/errors';
import { cartGoodsCount } from '../services/cart';
import { unixSeconds } from '../services/clock';
import { cancelAccount } from '../services/account';
import { logIn } from '../services/login';
import { endSession, userInfoOf } from '../services/session';

import { cancelUserSchema, loginSchema } from '../http/schemas/account';
import { noParameters, type ApiInstance } from '../http/schemas/shared';
import { LoginAnswer, UserInfoAnswer } from '../../../contract/records/member';
import { answerSchema, noAnswer } from '../http/schemas/answers';

/**
 * A header's type allows a list, of which the first entry counts; a missing header still yields a
 * string, so callers never handle undefined.
 */
const tokenOf = (header: string | string[] | undefined) => (Array.isArray(header) ? header[0] : header) ?? '';

/** "auth/get_user_info", "auth/login", "auth/logout" and the account's cancellation "user/cancelUser". */
export default async function authRoutes(app: ApiInstance): Promise<void> {
  app.get('/auth/get_user_info', { schema: { ...noParameters, response: answerSchema(UserInfoAnswer) }, preHandler: requireMember }, async (request) => {
    const { user_id } = member(request);
    const userInfo = userInfoOf(app.db, user_id);
    // The member check has passed by now, yet the lookup can still come back empty; that is
    // answered as not logged in, not as an empty record.
    if (!userInfo) throw notLoggedIn();
    const answer: UserInfoAnswer = { userInfo, cartGoodstCount: cartGoodsCount(app.db, user_id) };
    return ok(answer);
  });

  app.post('/auth/login', { schema: { ...loginSchema, response: answerSchema(LoginAnswer) } }, async (request) => {
    const { mobile, code, parent_user_id = '' } = request.body;
    const now = unixSeconds(app.clock);
    const token = logIn(app.db, { mobile, code, parentUserId: parent_user_id }, now, app.settings.tokenTtl);
    const answer: LoginAnswer = { token };
    return ok(answer);
  });

  // ending a token that is already gone is no error: the shopper wanted to be logged out, and is
  app.get('/auth/logout', { schema: { ...noParameters, response: noAnswer } }, async (request) => {
    const token = tokenOf(request.headers.token);
    if (token) endSession(app.db, token);
    return ok(null);
  });

  app.delete('/user/cancelUser', { schema: { ...cancelUserSchema, response: noAnswer }, preHandler: requireMember }, async (request) => {
    const { mobile, code } = request.body;
    cancelAccount(app.db, member(request).user_id, mobile, code, unixSeconds(app.clock));
    return ok(null);
  });
}
