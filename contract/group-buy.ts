export type { GroupMember, GroupOrder, GroupRecord, GroupBuyEntry, GroupDetailAnswer, RunningGroupBuy } from './records/group-buy';

// the states live apart so that the records' schemas can read them without a cycle
export { GROUP_STATUS, type GroupStatus } from './group-status';

/** The tabs of my group buys, in tab order; the key travels as `status`. */
export const GROUP_BUY_FILTERS = ['all', 'ing', 'success', 'fail'] as const;

export type GroupBuyFilter = (typeof GROUP_BUY_FILTERS)[number];
