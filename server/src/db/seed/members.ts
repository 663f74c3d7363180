import type { Db } from '../types';

/** The demo member, who has been a member since the shop opened. */
export const DEMO_MEMBER = { userId: 1, mobile: '13800000000', nickname: '小蓝' } as const;

/** A shop assistant who may settle the bag for a customer ("代客结算"). */
export const CASH_MEMBER = { userId: 90, mobile: '13800000002', nickname: '导购小青' } as const;

export function seedMembers(db: Db): void {
  db.prepare('INSERT INTO users (user_id, mobile, nickname, head_pic, is_cash_user, created_at) VALUES (?, ?, ?, ?, 1, ?)').run(
    CASH_MEMBER.userId,
    CASH_MEMBER.mobile,
    CASH_MEMBER.nickname,
    '',
    1767225600,
  );
  db.prepare('INSERT INTO users (user_id, mobile, nickname, head_pic, created_at) VALUES (?, ?, ?, ?, ?)').run(
    DEMO_MEMBER.userId,
    DEMO_MEMBER.mobile,
    DEMO_MEMBER.nickname,
    '',
    1767225600,
  );
  // points to exchange in the demo; their log explains the balance
  const gift = db.prepare("INSERT INTO points_log (user_id, change, kind, description, created_at) VALUES (?, ?, 'gift', ?, ?)");
  gift.run(DEMO_MEMBER.userId, 2000, '新会员注册赠送积分', 1767225600);
  gift.run(DEMO_MEMBER.userId, 1000, '会员日活动赠送积分', 1767225600 + 86400);
}
