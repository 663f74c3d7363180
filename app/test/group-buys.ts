import type { GroupOrder, GroupRecord } from '@contract/group-buy';
import { orderRecord } from './orders';

type GroupLine = GroupOrder['order_goods'][number];

/** A goods line of a group's order as the server sends it, with what a test names. */
export const groupLine = (line: Pick<GroupLine, 'goods_id' | 'name' | 'image' | 'price'>): GroupLine => ({
  order_goods_id: line.goods_id * 10,
  order_id: 1,
  store_id: 1,
  tag: '',
  options: [],
  num: 1,
  canReturn: false,
  canViewReturn: false,
  ...line,
});

/** A group's order holding these lines. */
export const groupOrder = (...lines: GroupLine[]): GroupOrder =>
  orderRecord(1, { status: 20, statusDesc: '拼团中', created_at: 1767225600, order_goods: lines, order_totals: [] });

/** A group with the fields a test sets, the rest as a forming group of three would have them. */
export const groupRecord = (fields: Partial<GroupRecord>): GroupRecord => ({
  found_id: 1,
  status: 1,
  status_label: '正在拼团',
  need: 3,
  diff: 2,
  seconds: 3600,
  follow: [],
  order: groupOrder(),
  ...fields,
});
