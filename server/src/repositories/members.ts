import { sharedWithWorkers } from '../db/sharing';
import { markRead, stillHolds, type ReadMark } from './own-changes';
import { repository } from './repository';

/** The member of a live session, with the versions of what the member's kept answers are read from. */
export interface SessionMember {
  user_id: number;
  /** moves on with every change of the member's bag, addresses and coupons */
  bag_version: number;
  /** moves on with every change of the member's orders */
  orders_version: number;
  /** moves on with every line of the member's points */
  points_version: number;
  /** moves on with every change of what the member's referral team page shows */
  team_version: number;
}

export interface MemberRow {
  user_id: number;
  nickname: string;
  head_pic: string;
  mobile: string;
}

/** Members (`users`) and their login sessions. */
export const memberRepository = repository((db) => {
  const liveIdByMobile = db.prepare<[string], number>('SELECT user_id FROM users WHERE mobile = ? AND cancelled_at IS NULL').pluck();
  const liveIdById = db.prepare<[number], number>('SELECT user_id FROM users WHERE user_id = ? AND cancelled_at IS NULL').pluck();
  const liveById = db.prepare<[number], MemberRow>('SELECT user_id, nickname, head_pic, mobile FROM users WHERE user_id = ? AND cancelled_at IS NULL');
  const mobileById = db.prepare<[number], string>('SELECT mobile FROM users WHERE user_id = ?').pluck();
  const insert = db.prepare<[string, string, string, number | null, number]>(
    'INSERT INTO users (mobile, nickname, head_pic, parent_user_id, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const cancel = db.prepare<[number, number]>('UPDATE users SET cancelled_at = ? WHERE user_id = ?');
  const setNickname = db.prepare<[string, number]>('UPDATE users SET nickname = ? WHERE user_id = ? AND cancelled_at IS NULL');
  const setHeadPic = db.prepare<[string, number]>('UPDATE users SET head_pic = ? WHERE user_id = ? AND cancelled_at IS NULL');

  // every read of a table costs the begin and end of a read transaction: the versions come in the session's one
  const sessionMember = db.prepare<[string, number], SessionMember & { expires_at: number }>(
    `SELECT s.user_id, COALESCE(b.version, 0) AS bag_version, COALESCE(o.version, 0) AS orders_version,
       COALESCE(v.points, 0) AS points_version, COALESCE(v.team, 0) AS team_version, s.expires_at
       FROM sessions s JOIN users u ON u.user_id = s.user_id
       LEFT JOIN bag_versions b ON b.user_id = s.user_id
       LEFT JOIN member_order_versions o ON o.user_id = s.user_id
       LEFT JOIN member_versions v ON v.user_id = s.user_id
      WHERE s.token_hash = ? AND s.expires_at > ? AND u.cancelled_at IS NULL`,
  );
  // A process alone reuses a session it has just read while its connection writes nothing: any write (a logout, a
  // change of the bag or of an order) has it read again, and a change by a script shows within moments. Beside
  // other workers it reads every time: one of them may have ended the session or changed the member's data.
  const reuse = !sharedWithWorkers(db);
  const kept = new Map<string, { member: SessionMember; expiresAt: number; mark: ReadMark | null }>();
  const KEPT_AT_MOST = 10_000;
  function memberOfSession(tokenHash: string, now: number): SessionMember | undefined {
    const held = reuse ? kept.get(tokenHash) : undefined;
    if (held && now < held.expiresAt && stillHolds(db, held.mark)) return held.member;
    const mark = markRead(db);
    const row = sessionMember.get(tokenHash, now);
    if (!row) {
      kept.delete(tokenHash);
      return undefined;
    }
    const member: SessionMember = {
      user_id: row.user_id,
      bag_version: row.bag_version,
      orders_version: row.orders_version,
      points_version: row.points_version,
      team_version: row.team_version,
    };
    if (reuse) {
      // only tokens that name a session are kept, so made-up ones cannot fill it; past its size it starts over
      if (kept.size >= KEPT_AT_MOST) kept.clear();
      kept.set(tokenHash, { member, expiresAt: row.expires_at, mark });
    }
    return member;
  }
  const insertSession = db.prepare<[string, number, number, number]>('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)');
  const deleteExpired = db.prepare<[number, number]>('DELETE FROM sessions WHERE user_id = ? AND expires_at <= ?');
  const deleteSession = db.prepare<[string]>('DELETE FROM sessions WHERE token_hash = ?');
  const deleteSessionsOf = db.prepare<[number]>('DELETE FROM sessions WHERE user_id = ?');

  return {
    liveIdByMobile: (mobile: string) => liveIdByMobile.get(mobile),
    liveIdById: (userId: number) => liveIdById.get(userId),
    liveById: (userId: number) => liveById.get(userId),
    mobileOf: (userId: number) => mobileById.get(userId),
    /** Answers the new member's id. */
    insert(member: { mobile: string; nickname: string; head_pic: string; parent_user_id: number | null; created_at: number }): number {
      return Number(insert.run(member.mobile, member.nickname, member.head_pic, member.parent_user_id, member.created_at).lastInsertRowid);
    },
    markCancelled: (userId: number, at: number) => void cancel.run(at, userId),
    setNickname: (userId: number, nickname: string) => void setNickname.run(nickname, userId),
    setHeadPic: (userId: number, headPic: string) => void setHeadPic.run(headPic, userId),

    /** The live member of an unexpired session. */
    memberOfSession,
    insertSession: (tokenHash: string, userId: number, createdAt: number, expiresAt: number) => void insertSession.run(tokenHash, userId, createdAt, expiresAt),
    deleteExpiredSessions: (userId: number, now: number) => void deleteExpired.run(userId, now),
    deleteSession: (tokenHash: string) => void deleteSession.run(tokenHash),
    deleteSessionsOf: (userId: number) => void deleteSessionsOf.run(userId),
  };
});
