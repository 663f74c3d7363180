/**
 * Records of the member's group buys: "user/my_team_activity/index" and "user/my_team_activity/detail".
 * A group buy's state is a number on the wire; the list is filtered by a word.
 */
import type { FollowRecord } from './catalog';
import type { OrderGoods, OrderRecord } from './order';

/** 1 forming (members missing, time left), 2 succeeded, 3 failed (time ran out first). */
export const GROUP_STATUS = { forming: 1, succeeded: 2, failed: 3 } as const;

export type GroupStatus = (typeof GROUP_STATUS)[keyof typeof GROUP_STATUS];

/** The filters of my group buys, in tab order; the key travels as `status`. */
export const GROUP_BUY_FILTERS = ['all', 'ing', 'success', 'fail'] as const;

export type GroupBuyFilter = (typeof GROUP_BUY_FILTERS)[number];

/** A member of a group: the avatar and that member's order in it. */
export interface GroupMember extends FollowRecord {
  order_id: number;
}

/** The goods line a group shows: the first line of its order. */
export type GroupGoods = Pick<OrderGoods, 'goods_id' | 'name' | 'image' | 'price'> & Partial<OrderGoods>;

/** The order a group record carries; only its first goods line is read. */
export type GroupOrder = Partial<Omit<OrderRecord, 'order_goods'>> & { order_goods: GroupGoods[] };

/** One group: `found` of "user/my_team_activity/detail", and of every entry of the list. */
export interface GroupRecord {
  found_id: number;
  status: GroupStatus;
  status_label: string;
  /** the group size */
  need: number;
  /** members still missing */
  diff: number;
  /** whole seconds until the group closes */
  seconds: number;
  /** the leader first */
  follow: GroupMember[];
  order: GroupOrder;
}

/** "user/my_team_activity/detail". */
export interface GroupDetailAnswer {
  found: GroupRecord;
}

/** One entry of "user/my_team_activity/index": the member's part in one group. */
export interface GroupBuyEntry {
  found_id: number;
  /** the member's own order in the group */
  order_id: number;
  status: GroupStatus;
  order: GroupOrder;
  found: Pick<GroupRecord, 'need' | 'diff' | 'seconds' | 'follow'> & Partial<GroupRecord>;
}

/** A running group buy as the personal centre lists it ("user/index" `team_activity`). */
export interface RunningGroupBuy {
  found_id: number;
  status_label: string;
  seconds: number;
  diff: number;
  order: GroupOrder;
}
