import type { GroupRecord } from '@contract/group-buy';
import { groupGoods, type GroupGoods } from './index';

/** The detail's title: the group's state as the server words it, except that a forming group is still to form. */
export const detailTitle = (label: string | undefined) => (label === '正在拼团' ? '待成团' : (label ?? ''));

export interface GroupDetailState {
  info: GroupRecord;
  goods_info: GroupGoods;
  /** the order the detail's "查看订单" opens: the leader's */
  order_id: number;
}

export function detailState(found: GroupRecord): GroupDetailState {
  return {
    info: { ...found, follow: Array.isArray(found.follow) ? found.follow : [] },
    goods_info: groupGoods(found.order),
    order_id: Array.isArray(found.follow) ? (found.follow[0]?.order_id ?? 0) : 0,
  };
}
