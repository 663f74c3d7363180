import { NICKNAMES } from '../seed/catalog-data';
import { DEMO_MEMBER } from '../seed/members';
import type { Growing } from './grow-context';
import { DAY, GIVEN, GROWN_SIZE, SURNAMES } from './grow-data';

/** The grown members, and which of them brought whom, for the orders, commissions and points that follow. */
export interface GrownMembers {
  memberIds: number[];
  /** a member's distributor, by the member */
  parents: Map<number, number>;
  /** a distributor's commission rate, by the distributor */
  rateOf: Map<number, number>;
  firstMember: number;
  /** when the `i`th grown member registered */
  memberSince(i: number): number;
}

export function growMembers(growth: Growing): GrownMembers {
  const { db, now, size, rnd, between, pick, skewed, counts } = growth;
  // members: the demo's two, and the grown ones; many of them came through a distributor's link
  const insertUser = db.prepare('INSERT INTO users (user_id, mobile, nickname, head_pic, parent_user_id, created_at) VALUES (?, ?, ?, ?, ?, ?)');
  const firstMember = 1001;
  const membersWanted = size(GROWN_SIZE.members) - (db.prepare('SELECT COUNT(*) FROM users').pluck().get() as number);
  const distributorCount = size(GROWN_SIZE.distributors);
  const demoTeam = size(GROWN_SIZE.demoTeam);
  const memberIds: number[] = [];
  const parents = new Map<number, number>();
  const memberSince = (i: number) => now - 720 * DAY + Math.floor((i / membersWanted) * 710 * DAY);
  for (let i = 0; i < membersWanted; i++) {
    const id = firstMember + i;
    // the first members are the distributors; members after them come through one of them or the demo member
    let parent: number | null = null;
    if (i >= distributorCount) {
      if (i < distributorCount + demoTeam) parent = DEMO_MEMBER.userId;
      else if (rnd() < 0.4) parent = firstMember + skewed(distributorCount);
    }
    if (parent !== null) parents.set(id, parent);
    const nickname =
      rnd() < 0.3
        ? `${pick(NICKNAMES)}${between(1, 999)}`
        : `${SURNAMES[between(0, SURNAMES.length - 1)]}${GIVEN[between(0, GIVEN.length - 1)]}${rnd() < 0.5 ? GIVEN[between(0, GIVEN.length - 1)] : ''}`;
    insertUser.run(id, `15${String(i).padStart(9, '0')}`, nickname, '', parent, memberSince(i));
    memberIds.push(id);
    counts.members++;
  }
  const insertDistributor = db.prepare(
    "INSERT INTO distributors (user_id, level_id, status, reason, reply, applied_at, decided_at) VALUES (?, ?, 1, '想推荐给朋友', '欢迎加入', ?, ?)",
  );
  // the demo shop may have made the demo member a distributor already
  db.prepare(
    "INSERT OR IGNORE INTO distributors (user_id, level_id, status, reason, reply, applied_at, decided_at) VALUES (?, 3, 1, '想推荐给朋友', '欢迎加入', ?, ?)",
  ).run(DEMO_MEMBER.userId, now - 700 * DAY, now - 699 * DAY);
  for (let i = 0; i < distributorCount && i < memberIds.length; i++)
    insertDistributor.run(memberIds[i]!, 1 + (i % 3), memberSince(i) + DAY, memberSince(i) + 2 * DAY);
  const rateOf = new Map<number, number>(
    (
      db.prepare('SELECT d.user_id, l.rate FROM distributors d JOIN distribut_levels l ON l.level_id = d.level_id').all() as { user_id: number; rate: number }[]
    ).map((r) => [r.user_id, r.rate]),
  );
  return { memberIds, parents, rateOf, firstMember, memberSince };
}
