import type { Db } from '../db/types';
import { memberRepository, type SessionMember } from '../repositories/members';
import { SHOP_PICTURES } from '../db/seed/store-config';
import { hashToken, newToken } from './tokens';
import type { UserInfo } from '../../../contract/member';

/** The live member of a number, creating one at the number's first login; a referral counts only for a new member. */
export function memberForLogin(db: Db, mobile: string, parentUserId: string, now: number): number {
  const members = memberRepository(db);
  const existing = members.liveIdByMobile(mobile);
  if (existing !== undefined) return existing;
  // a shared link may carry more after the member's id ("7&from=x"): its leading digits name the referrer,
  // and a referral that names nobody never stands in the way of a login
  const id = /^\d{1,12}/.exec(parentUserId)?.[0];
  const parent = id ? members.liveIdById(Number(id)) : undefined;
  return members.insert({ mobile, nickname: `用户${mobile.slice(-4)}`, head_pic: '', parent_user_id: parent ?? null, created_at: now });
}

/** Opens a session and answers its token; only the token's hash is kept. */
export function startSession(db: Db, userId: number, now: number, ttlSeconds: number): string {
  const token = newToken();
  const members = memberRepository(db);
  members.deleteExpiredSessions(userId, now);
  members.insertSession(hashToken(token), userId, now, now + ttlSeconds);
  return token;
}

export function endSession(db: Db, token: string): void {
  memberRepository(db).deleteSession(hashToken(token));
}

export type { SessionMember };

/** The member whose token this is; an unknown, expired or cancelled member's token counts as none. */
export function memberOfToken(db: Db, token: string, now: number): SessionMember | undefined {
  return memberRepository(db).memberOfSession(hashToken(token), now);
}

/** The member record of "auth/get_user_info"; null for a member who is gone. */
export function userInfoOf(db: Db, userId: number): UserInfo | null {
  const row = memberRepository(db).liveById(userId);
  if (!row) return null;
  return { user_id: row.user_id, nickname: row.nickname, head_pic: row.head_pic || SHOP_PICTURES.default_head_pic, mobile: row.mobile };
}

export function mobileOf(db: Db, userId: number): string | undefined {
  return memberRepository(db).mobileOf(userId);
}
