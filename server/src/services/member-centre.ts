import { GROUP_STATUS, type RunningGroupBuy } from '../../../contract/group-buy';
import type { UserIndexAnswer } from '../../../contract/member';
import { PAGE_SIZES } from '../../../contract/paging';
import type { Db } from '../db/types';
import { groupBuyRepository, type RunningGroupLine } from '../repositories/group-buys';
import { GROUP_STATUS_LABEL } from './group-buys';
import { lineShown, orderCountsOf } from './order-views';

// as many running groups as the first page of the member's group buys shows
const RUNNING_SHOWN = PAGE_SIZES['user/my_team_activity/index'];

/**
 * "user/index": the counts of the order list's tabs, by the list's own filter (so a badge and its tab never
 * disagree), and the group buys still forming with the goods of the member's order in each. Two statements: the
 * member's orders counted by state, and the running groups with their lines.
 */
export function memberCentre(db: Db, userId: number, now: number): UserIndexAnswer {
  return { order_sum: orderCountsOf(db, userId), team_activity: runningGroupsOf(db, userId, now) };
}

function runningGroupsOf(db: Db, userId: number, now: number): RunningGroupBuy[] {
  return groupBuyRepository(db)
    .runningOf(userId, RUNNING_SHOWN)
    .map((g) => ({
      found_id: g.found_id,
      status_label: GROUP_STATUS_LABEL[GROUP_STATUS.forming],
      seconds: Math.max(0, g.expire_at - now),
      diff: Math.max(0, g.need - g.members),
      order: {
        order_goods: (JSON.parse(g.lines) as RunningGroupLine[]).map(lineShown),
      },
    }));
}
