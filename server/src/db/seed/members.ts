import type { Db } from '../types';

export const DEMO_MOBILE = '13800000000';

export function seedMembers(db: Db): void {
  db.prepare('INSERT INTO users (user_id, mobile, nickname, head_pic, created_at) VALUES (?, ?, ?, ?, ?)').run(1, DEMO_MOBILE, '小蓝', '', 1767225600);
}
