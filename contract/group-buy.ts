import type { OrderGoods, OrderRecord } from './order';

/** States of a group, and of a member's group buy in it. */
export const GROUP_STATUS = { forming: 1, formed: 2, failed: 3 } as const;

export type GroupStatus = (typeof GROUP_STATUS)[keyof typeof GROUP_STATUS];

/** The tabs of my group buys, in tab order; the key travels as `status`. */
export const GROUP_BUY_FILTERS = ['all', 'ing', 'success', 'fail'] as const;

export type GroupBuyFilter = (typeof GROUP_BUY_FILTERS)[number];

export interface GroupMember {
  follow_user_head_pic: string;
  /** the asking member's own order in the group; 0 on the other members, whose orders are theirs */
  order_id: number;
}

/**
 * What the screens read of the member's order in a group: its first line gives the goods (picture, name, group
 * price, goods id). The server sends the order list's whole `OrderRecord`.
 */
export interface GroupOrder extends Pick<OrderRecord, 'order_id' | 'status' | 'statusDesc' | 'created_at'> {
  order_goods: Pick<OrderGoods, 'order_goods_id' | 'order_id' | 'goods_id' | 'store_id' | 'name' | 'image' | 'tag' | 'options' | 'price' | 'num'>[];
}

/** A group: `found` of "user/my_team_activity/detail" and of an item of "user/my_team_activity/index". */
export interface GroupRecord {
  found_id: number;
  status: GroupStatus;
  status_label: string;
  /** the group's size */
  need: number;
  /** members still missing */
  diff: number;
  /** whole seconds until the group closes; 0 once it has */
  seconds: number;
  /** the leader first */
  follow: GroupMember[];
  /** the member's order in the group */
  order: GroupOrder;
}

/** An item of "user/my_team_activity/index": one group the member is in. */
export interface GroupBuyEntry {
  found_id: number;
  /** the member's order in it */
  order_id: number;
  status: GroupStatus;
  order: GroupOrder;
  found: GroupRecord;
}

/** "user/my_team_activity/detail". */
export interface GroupDetailAnswer {
  found: GroupRecord;
}

/** A running group buy as the personal centre lists it ("user/index" `team_activity`). */
export interface RunningGroupBuy extends Pick<GroupRecord, 'found_id' | 'status_label' | 'seconds' | 'diff'> {
  order: Pick<GroupOrder, 'order_goods'>;
}
