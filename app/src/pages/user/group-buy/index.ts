import { GROUP_BUY_FILTERS, type GroupBuyFilter, type GroupMember, type GroupOrder } from '@contract/group-buy';
import type { TabEntry } from '../../../components/m-tab-bar';

export interface GroupBuyTab extends TabEntry {
  key: GroupBuyFilter;
}

const TAB_NAMES: Record<GroupBuyFilter, string> = { all: '全部', ing: '正在拼团', success: '拼团成功', fail: '拼团失败' };

/** The tabs of my group buys, in the server's filter order. */
export const GROUP_BUY_TABS: readonly GroupBuyTab[] = GROUP_BUY_FILTERS.map((key) => ({ name: TAB_NAMES[key], key }));

/** What a group shows of its goods. */
export type GroupGoods = Pick<GroupOrder['order_goods'][number], 'goods_id' | 'name' | 'image' | 'price'>;

/** The goods a group shows: the first line of its order; an order without lines shows an empty row. */
export function groupGoods(order: { order_goods?: readonly GroupGoods[] } | null | undefined): GroupGoods {
  return order?.order_goods?.[0] ?? { goods_id: 0, name: '', image: '', price: '' };
}

export interface AvatarRow {
  /** the avatars drawn, in the group's order (leader first) */
  pictures: string[];
  /** an empty seat follows them */
  placeholder: boolean;
}

/**
 * The avatars a group shows: its first `seats` members, and an empty seat after them while fewer have joined,
 * unless the group no longer takes anyone (`open` false).
 */
export function avatarRow(follow: readonly Pick<GroupMember, 'follow_user_head_pic'>[] | null | undefined, seats = 2, open = true): AvatarRow {
  const pictures = (follow ?? []).slice(0, seats).map((m) => m.follow_user_head_pic);
  return { pictures, placeholder: open && pictures.length < seats };
}

/** The group-buy detail of a group, as an invitation or a card opens it. */
export const groupDetailTarget = (foundId: number | string) => ['/pages/user/group-buy/detail', { id: foundId }] as const;

/** The in-app address of a group's detail, as an invitation carries it. */
export const groupDetailAddress = (foundId: number | string) => `/pages/user/group-buy/detail?id=${foundId}`;
