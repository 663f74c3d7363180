// The group-buy records of `../group-buy.ts` as JSON Schemas (TypeBox), with their types derived from them: the
// server declares them as its answers' schemas, and the client reads the types alone.
import { Type, type Static } from '@sinclair/typebox';
import { oneOf } from './shared';
import { GROUP_STATUS } from '../group-status';
import { OrderGoods, OrderRecord } from './order';

export const GroupMember = Type.Object({
  follow_user_head_pic: Type.String(),
  /** the asking member's own order in the group; 0 on the other members, whose orders are theirs */
  order_id: Type.Number(),
});
export type GroupMember = Static<typeof GroupMember>;

/**
 * What the screens read of the member's order in a group: its first line gives the goods (picture, name, group
 * price, goods id). It is the order list's whole `OrderRecord`, as the server sends it.
 */
export const GroupOrder = OrderRecord;
export type GroupOrder = Static<typeof GroupOrder>;

/** A group: `found` of "user/my_team_activity/detail" and of an item of "user/my_team_activity/index". */
export const GroupRecord = Type.Object({
  found_id: Type.Number(),
  status: oneOf(Object.values(GROUP_STATUS)),
  status_label: Type.String(),
  /** the group's size */
  need: Type.Number(),
  /** members still missing */
  diff: Type.Number(),
  /** whole seconds until the group closes; 0 once it has */
  seconds: Type.Number(),
  /** the leader first */
  follow: Type.Array(GroupMember),
  /** the member's order in the group */
  order: GroupOrder,
});
export type GroupRecord = Static<typeof GroupRecord>;

/** An item of "user/my_team_activity/index": one group the member is in. */
export const GroupBuyEntry = Type.Object({
  found_id: Type.Number(),
  /** the member's order in it */
  order_id: Type.Number(),
  status: oneOf(Object.values(GROUP_STATUS)),
  order: GroupOrder,
  found: GroupRecord,
});
export type GroupBuyEntry = Static<typeof GroupBuyEntry>;

/** "user/my_team_activity/detail". */
export const GroupDetailAnswer = Type.Object({
  found: GroupRecord,
});
export type GroupDetailAnswer = Static<typeof GroupDetailAnswer>;

/** A running group buy as the personal centre lists it ("user/index" `team_activity`). */
export const RunningGroupBuy = Type.Composite([
  Type.Pick(GroupRecord, ['found_id', 'status_label', 'seconds', 'diff']),
  Type.Object({
    order: Type.Object({
      order_goods: Type.Array(Type.Pick(OrderGoods, ['order_goods_id', 'order_id', 'goods_id', 'store_id', 'name', 'image', 'tag', 'options', 'price', 'num'])),
    }),
  }),
]);
export type RunningGroupBuy = Static<typeof RunningGroupBuy>;
