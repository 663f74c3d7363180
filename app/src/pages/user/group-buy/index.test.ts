/*
 * Checks the plain functions behind the group-buy list and detail with literal input, without a
 * screen or server. The cases concentrate on the edges: missing orders, empty rows, more members
 * than seats, and a viewer who is not the leader.
 */
import { describe, expect, it } from 'vitest';
import { groupLine, groupOrder, groupRecord } from '../../../../test/group-buys';
import { detailState, detailTitle } from './detail';
import { avatarRow, groupDetailAddress, GROUP_BUY_TABS, groupGoods } from './index';

/**
 * Member 1 has order 101 and member 2 order 102, so the order chosen later names its member.
 */
const member = (n: number) => ({ follow_user_head_pic: `/static/avatar/${n}.png`, order_id: 100 + n });

describe('group buys', () => {
  it('has four tabs sending the server filters', () => {
    expect(GROUP_BUY_TABS.map((t) => [t.name, t.key])).toEqual([
      ['全部', 'all'],
      ['正在拼团', 'ing'],
      ['拼团成功', 'success'],
      ['拼团失败', 'fail'],
    ]);
  });

  // The columns are members, seats, open and the expected row. With two seats, one member leaves a
  // placeholder because 1 < 2. Three members are cut to two pictures first, and 2 < 2 leaves none.
  it.each([
    ['no member yet', [], 2, true, { pictures: [], placeholder: true }],
    ['one member: an empty seat follows', [member(1)], 2, true, { pictures: ['/static/avatar/1.png'], placeholder: true }],
    ['two members fill the row', [member(1), member(2)], 2, true, { pictures: ['/static/avatar/1.png', '/static/avatar/2.png'], placeholder: false }],
    [
      'more members than seats: the first two',
      [member(1), member(2), member(3)],
      2,
      true,
      { pictures: ['/static/avatar/1.png', '/static/avatar/2.png'], placeholder: false },
    ],
    ['a failed group: the leader alone, no seat', [member(1), member(2)], 1, false, { pictures: ['/static/avatar/1.png'], placeholder: false }],
  ])('avatars: %s', (_name, follow, seats, open, row) => {
    expect(avatarRow(follow, seats, open)).toEqual(row);
  });

  it('shows the first goods line of the order, or an empty row without one', () => {
    const line = { goods_id: 5, name: '面霜', image: '/a.png', price: '99.00' };
    // The comparison is by identity: the line object itself is handed on, not a copy.
    expect(groupGoods({ order_goods: [line, { ...line, goods_id: 6 }] })).toBe(line);
    expect(groupGoods({ order_goods: [] })).toEqual({ goods_id: 0, name: '', image: '', price: '' });
    expect(groupGoods(undefined).goods_id).toBe(0);
  });

  it('addresses the detail of a group by its id', () => {
    expect(groupDetailAddress(12)).toBe('/pages/user/group-buy/detail?id=12');
  });
});

describe('group-buy detail', () => {
  it.each([
    ['正在拼团', '待成团'],
    ['拼团成功', '拼团成功'],
    ['拼团失败', '拼团失败'],
    ['', ''],
    [undefined, ''],
  ])('titles "%s" as "%s"', (label, title) => {
    expect(detailTitle(label)).toBe(title);
  });

  // The first order id above 0 wins wherever it stands, so 0 followed by 102 gives 102. If all are
  // 0, the id falls back to that of the group's order, which is 1 here.
  it.each([
    ['the leader', [member(1), { follow_user_head_pic: '', order_id: 0 }], 101],
    ['a member who joined', [{ follow_user_head_pic: '', order_id: 0 }, member(2)], 102],
    ['no member named: the order of the record', [{ follow_user_head_pic: '', order_id: 0 }], 1],
  ])("views the viewer's own order, as %s", (_name, follow, orderId) => {
    const line = groupLine({ goods_id: 5, name: '面霜', image: '/a.png', price: '99.00' });
    const found = groupRecord({ found_id: 12, follow, order: groupOrder(line) });
    expect(detailState(found)).toMatchObject({ goods_info: line, order_id: orderId });
  });
});
