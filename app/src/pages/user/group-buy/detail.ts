import type { GroupRecord } from '@contract/group-buy';
import { groupGoods, type GroupGoods } from './index';

/** The detail's title: the group's state as the server words it, except that a forming group is still to form. */
export const detailTitle = (label: string | undefined) => (label === '正在拼团' ? '待成团' : (label ?? ''));

export interface GroupDetailState {
  info: GroupRecord;
  goods_info: GroupGoods;
  /** the order "查看订单" opens: the viewing member's own in the group */
  order_id: number;
}

export function detailState(found: GroupRecord): GroupDetailState {
  const follow = Array.isArray(found.follow) ? found.follow : [];
  // the server names only the viewer's own order among the members (the others' are 0), and the viewer need not
  // be the leader: the first member's order would be someone else's, or none
  const own = follow.find((m) => Number(m.order_id) > 0)?.order_id ?? found.order?.order_id ?? 0;
  return { info: { ...found, follow }, goods_info: groupGoods(found.order), order_id: own };
}
