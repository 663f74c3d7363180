import type { UserIndexAnswer } from '../../../contract/member';
import type { Db } from '../db/types';
import { memberGroupBuys } from './group-buys';
import { orderCountsOf, type OrderViewRules } from './order-views';

/**
 * "user/index": the counts of the order list's tabs, by the list's own filter (so a badge and its tab never
 * disagree), and the group buys still forming.
 */
export function memberCentre(db: Db, userId: number, now: number, rules: OrderViewRules): UserIndexAnswer {
  return { order_sum: orderCountsOf(db, userId), team_activity: memberGroupBuys(db, userId, 'ing', 1, now, rules).map((entry) => entry.found) };
}
