import type { Db } from '../types';

/** The demo member, who has been a member since the shop opened. */
export const DEMO_MEMBER = { userId: 1, mobile: '13800000000', nickname: '小蓝' } as const;

export function seedMembers(db: Db): void {
  db.prepare('INSERT INTO users (user_id, mobile, nickname, head_pic, created_at) VALUES (?, ?, ?, ?, ?)').run(
    DEMO_MEMBER.userId,
    DEMO_MEMBER.mobile,
    DEMO_MEMBER.nickname,
    '',
    1767225600,
  );
}
