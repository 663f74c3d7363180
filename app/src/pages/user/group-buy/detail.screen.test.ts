/*
 * Checks the group-buy detail for each of the three states of a group and for a group that does
 * not exist. `group` builds a record that fits its state, `open` serves it and waits for the
 * screen, and small readers pick out title, text, buttons and avatars. The state decides which
 * avatars and buttons appear, so most tests compare whole lists, which also catches one too many.
 */
import { describe, expect, it, vi } from 'vitest';
import type { GroupRecord, GroupStatus } from '@contract/group-buy';
import type { MemoryCall } from '../../../platform/memory/http';
import { ok } from '../../../../test/fixtures';
import { groupLine, groupOrder, groupRecord } from '../../../../test/group-buys';
import { screenHarness } from '../../../../test/screen';
import { useFakeTime } from '../../../../test/support';

const screen = screenHarness({ server: 'none' });

const LABELS: Record<GroupStatus, string> = { 1: '正在拼团', 2: '拼团成功', 3: '拼团失败' };

/**
 * Only a forming group (status 1) has places missing and time left: with 3 needed and 1 member,
 * `diff` is 2 and `seconds` 90. The members' orders count from 300, so the leader, who comes
 * first, has order 300.
 */
function group(status: GroupStatus, members: number, need = 3, foundId = 12): GroupRecord {
  return groupRecord({
    found_id: foundId,
    status,
    status_label: LABELS[status],
    need,
    diff: status === 1 ? need - members : 0,
    seconds: status === 1 ? 90 : 0,
    follow: Array.from({ length: members }, (_, i) => ({ follow_user_head_pic: `/static/avatar/${i + 1}.png`, order_id: 300 + i })),
    order: groupOrder(groupLine({ goods_id: 8, name: '拼团面霜', image: '/static/goods/8.png', price: '66.00' })),
  });
}

/**
 * With no group the id falls back to 99 unless the test names one. The refusal carries its 404 in
 * the body while the HTTP status stays 200; calls to other paths get an empty success.
 */
async function open(found: GroupRecord | null, id = found?.found_id ?? 99) {
  await screen.openScreen(`/pages/user/group-buy/detail?id=${id}`, {
    handler: (call: MemoryCall) => {
      if (!call.path.startsWith('/app/user/my_team_activity/detail')) return { statusCode: 200, body: JSON.stringify(ok({})) };
      const body = found ? ok({ found }) : { code: 404, data: '拼团不存在', status: 'error' };
      return { statusCode: 200, body: JSON.stringify(body) };
    },
  });
  // Waits for the call as well as for the indicator, because before the call starts the indicator
  // is not shown either.
  await screen.until(() => screen.callsMade('user/my_team_activity/detail').length > 0 && !screen.shell.loading.shown);
}

const title = () => screen.shell.el().querySelector('.m-page-header__title')?.textContent?.trim();
/**
 * Removes all whitespace, so an expected text can run across several elements and must itself be
 * written without spaces.
 */
const text = () => screen.shell.text().replace(/\s+/g, '');
const buttons = () => screen.all('.group-detail__button').map((b) => b.textContent?.trim());
const avatars = () => screen.all('img.group-avatars__picture').map((img) => img.getAttribute('src'));
const leaderMarks = () => screen.all('.group-avatars__leader').map((m) => m.textContent?.trim());

describe('group-buy detail', () => {
  it('a forming group of 3 with one member: "待成团", what is missing with the time left, the leader and the empty seat', async () => {
    // The clock has to be faked before the screen opens, so that the countdown starts on the time
    // the test controls.
    useFakeTime();
    await open(group(1, 1));
    // The id comes from the screen's address and is therefore sent as text.
    expect(screen.callsMade('user/my_team_activity/detail').map((c) => c.data)).toEqual([{ id: '12' }]);
    expect(title()).toBe('待成团');
    expect(text()).toContain('拼团面霜');
    expect(text()).toContain('邀请3人参团，人数不足自动退款');
    expect(text()).toContain('还差2人成团，时间仅剩00时01分30秒');
    // Two members are missing, but a single empty seat is drawn after the leader.
    expect(avatars()).toEqual(['/static/avatar/1.png', expect.stringMatching(/currency_icon_add_avatar\.png$/)]);
    expect(leaderMarks()).toEqual(['团长']);
    expect(buttons()).toEqual(['邀请好友拼团', '查看订单']);
    // Three seconds off the 90 leave 87, which reads 01 minute 27 seconds.
    await vi.advanceTimersByTimeAsync(3000);
    await screen.shell.flush();
    expect(text()).toContain('时间仅剩00时01分27秒');
  });

  it('invites friends with a card of its own address', async () => {
    await open(group(1, 2));
    const share = vi.spyOn(screen.shell.platform.sharing, 'share');
    await screen.shell.tap('邀请好友拼团');
    expect(share).toHaveBeenCalledTimes(1);
    // The shared path carries the group's own id, 12, so a friend who opens the card lands on this
    // same group.
    expect(share.mock.calls[0]![0]).toMatchObject({
      provider: 'weixin',
      scene: 'WXSceneSession',
      title: '拼团面霜',
      imageUrl: '/static/goods/8.png',
      miniProgram: { id: screen.shell.config.WECHAT_MINI_ID, path: '/pages/user/group-buy/detail?id=12', type: 0, webUrl: 'webUrl' },
    });
  });

  it('a succeeded group shows "拼团成功" with more goods and the order', async () => {
    await open(group(2, 3));
    expect(title()).toBe('拼团成功');
    expect(screen.shell.el().querySelector('.group-detail__title')?.textContent?.trim()).toBe('拼团成功');
    expect(buttons()).toEqual(['查看更多好货', '查看订单']);
    // The record holds three members, yet a group that has succeeded draws none of them.
    expect(avatars()).toEqual([]);
    await screen.shell.tap('查看更多好货');
    await screen.until(() => screen.shell.top()?.path === '/pages/index/index');
  });

  it('a failed group shows only the leader and three buttons; the title, "重新开团" and the goods open the goods', async () => {
    await open(group(3, 2));
    expect(title()).toBe('拼团失败');
    expect(text()).toContain('拼团失败，试试重新开团吧');
    // Only the first of the two members is drawn, and the first is the leader.
    expect(avatars()).toEqual(['/static/avatar/1.png']);
    expect(leaderMarks()).toEqual(['团长']);
    expect(buttons()).toEqual(['查看更多好货', '查看订单', '重新开团']);
    const push = vi.spyOn(screen.shell.platform.nav, 'push');
    await screen.shell.tap('.group-detail__title--failed');
    await screen.shell.tap('重新开团');
    // The title and the button have each pushed the goods screen, so it takes two steps back to
    // reach the detail before the order button can be tapped.
    await screen.shell.back();
    await screen.shell.back();
    await screen.shell.tap('查看订单');
    expect(push.mock.calls.map((c) => c[0])).toEqual([
      '/pages/goods/index?goods_id=8',
      '/pages/goods/index?goods_id=8',
      '/pages/order/order-detail?order_id=300',
    ]);
  });

  it('an unknown group opens the not-found screen in its place', async () => {
    await open(null, 77);
    await screen.until(() => screen.shell.top()?.path === '/pages/nofound/index');
    expect(screen.shell.text()).toContain('拼团不存在');
    // The group's screen must have left the stack, so that going back does not open the unknown
    // group again.
    expect(screen.shell.stack.state.stack.map((s) => s.path)).not.toContain('/pages/user/group-buy/detail');
  });
});
