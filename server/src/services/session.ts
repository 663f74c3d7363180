import type { Db } from '../db/database';
import { prepared } from '../db/prepared';
import { hashToken, newToken } from '../http/auth';
import { SHOP_PICTURES } from '../db/seed/store-config';
import type { UserInfo } from '../../../contract/member';

interface UserRow {
  user_id: number;
  nickname: string;
  head_pic: string;
  mobile: string;
}

/** The live member of a number, creating one at the number's first login; a referral counts only for a new member. */
export function memberForLogin(db: Db, mobile: string, parentUserId: string, now: number): number {
  const existing = db.prepare('SELECT user_id FROM users WHERE mobile = ? AND cancelled_at IS NULL').pluck().get(mobile) as number | undefined;
  if (existing !== undefined) return existing;
  // a shared link may carry more after the member's id ("7&from=x"): its leading digits name the referrer,
  // and a referral that names nobody never stands in the way of a login
  const id = /^\d{1,12}/.exec(parentUserId)?.[0];
  const parent = id
    ? (db.prepare('SELECT user_id FROM users WHERE user_id = ? AND cancelled_at IS NULL').pluck().get(Number(id)) as number | undefined)
    : undefined;
  const row = db
    .prepare('INSERT INTO users (mobile, nickname, head_pic, parent_user_id, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(mobile, `用户${mobile.slice(-4)}`, '', parent ?? null, now);
  return Number(row.lastInsertRowid);
}

/** Opens a session and answers its token; only the token's hash is kept. */
export function startSession(db: Db, userId: number, now: number, ttlSeconds: number): string {
  const token = newToken();
  db.prepare('DELETE FROM sessions WHERE user_id = ? AND expires_at <= ?').run(userId, now);
  db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(hashToken(token), userId, now, now + ttlSeconds);
  return token;
}

export function endSession(db: Db, token: string): void {
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token));
}

/** Marks the account cancelled and ends every one of its sessions, in one step. */
export function cancelMember(db: Db, userId: number, now: number): void {
  db.transaction(() => {
    db.prepare('UPDATE users SET cancelled_at = ? WHERE user_id = ?').run(now, userId);
    db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId);
  })();
}

export function userInfoOf(db: Db, userId: number): UserInfo | null {
  const row = prepared(db, 'SELECT user_id, nickname, head_pic, mobile FROM users WHERE user_id = ? AND cancelled_at IS NULL').get(userId) as UserRow | undefined;
  if (!row) return null;
  return { user_id: row.user_id, nickname: row.nickname, head_pic: row.head_pic || SHOP_PICTURES.default_head_pic, mobile: row.mobile };
}

export function mobileOf(db: Db, userId: number): string | undefined {
  return db.prepare('SELECT mobile FROM users WHERE user_id = ?').pluck().get(userId) as string | undefined;
}
