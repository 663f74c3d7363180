/*
 * Opens the personal centre as a guest or a member and checks its badges, running groups, entries
 * and reloads. In the first block one handler plays the whole shop from a few options, and a gate
 * can hold back or fail the member's figures while the screen is observed. The second block takes
 * its expected values from a shop server's own lists and compares the centre with them. Navigation
 * is checked through spies set once the screen is open.
 */
import { describe, expect, it, vi } from 'vitest';
import type { GoodsSummary } from '@contract/catalog';
import type { RunningGroupBuy } from '@contract/group-buy';
import type { UserIndexAnswer } from '@contract/member';
import { ORDER_COUNT_FLAGS } from '@contract/order';
import { PAGE_SIZES } from '@contract/paging';
import type { MemoryCall } from '../../platform/memory/http';
import { ok } from '../../../test/fixtures';
import { groupLine, groupOrder } from '../../../test/group-buys';
import { landmarks, login } from '../../../../server/test/helpers';
import { screenHarness } from '../../../test/screen';
import { badgeText } from './index';

/**
 * Requests on this harness are answered by the handler in open.
 */
const screen = screenHarness({ server: 'none' });

const goods = (id: number): GoodsSummary => ({ goods_id: id, name: `推荐${id}`, image: `/static/goods/${id}.png`, price: '19.90' });

/**
 * The group id is part of the image address, so a picture can be traced to its group. The 3600
 * seconds appear as exactly one hour on the countdown.
 */
const running = (foundId: number, diff: number): RunningGroupBuy => ({
  found_id: foundId,
  status_label: '正在拼团',
  seconds: 3600,
  diff,
  order: groupOrder(groupLine({ goods_id: 5, name: '拼团商品', image: `/static/goods/team-${foundId}.png`, price: '9.90' })),
});

/**
 * What a test may change about the shop. Anything left out takes the default in open: a guest,
 * distribution on, no service address, two recommended goods and an empty bag.
 */
interface Shop {
  member?: boolean;
  can_distribut?: string;
  service_url?: string;
  recommend?: GoodsSummary[];
  /**
   * Without it "user/index" answers with no counts and no groups.
   */
  centre?: UserIndexAnswer;
  /** what a "user/index" call waits for before it answers */
  gate?: () => Promise<void> | undefined;
  /** a "user/index" that was held fails as a lost connection does */
  fail?: boolean;
  /**
   * The name goes into the user info answer as it stands, and the app reads the bag count from it,
   * so its spelling must be kept.
   */
  cartGoodstCount?: number;
}

/**
 * All counts at zero, for tests that spread it and set just the one they look at.
 */
const emptySum: UserIndexAnswer['order_sum'] = { wait_pay_order: 0, paid_order: 0, delevered_order: 0, wait_comment_order: 0, sale_after_order: 0 };

const MEMBER = { user_id: 3, nickname: '小橙子', head_pic: '/static/avatar/3.png', mobile: '13800000000' };

/**
 * Starts the app on the centre with the described shop and returns once the recommended goods have
 * been asked for and pending work is flushed. The member's own figures may still be on their way
 * then, so tests that need them wait for them separately.
 */
async function open({
  member = false,
  can_distribut = '1',
  service_url = '',
  recommend = [goods(1), goods(2)],
  centre,
  gate,
  fail = false,
  cartGoodstCount = 0,
}: Shop = {}) {
  const answer = (data: unknown) => ({ statusCode: 200, body: JSON.stringify(ok(data)) });
  await screen.openScreen('/pages/user/index', {
    shares: [{ id: 'weixin', description: '微信' }],
    beforeStart: (shell) => {
      // The token has to be in the cache before the app starts, so that it comes up logged in and
      // the centre's first load is already a member's.
      if (member) shell.runtime.cache.put('token', 'member-token');
    },
    handler: async (call: MemoryCall) => {
      // Drops the "/app/" prefix and the query, so "/app/user/index?page=1" would be compared as
      // "user/index".
      const path = call.path.replace(/^\/app\//, '').split('?')[0];
      if (path === 'config/get_store_config') return answer({ can_distribut, service_url, mobile_logo: '' });
      if (path === 'auth/get_user_info') return answer({ userInfo: MEMBER, cartGoodstCount });
      if (path === 'user/recommend_goods') return answer({ recommend_goods: recommend });
      if (path === 'user/index') {
        // The gate is asked anew for each call and may return undefined, in which case the call is
        // answered without delay.
        const held = gate?.();
        await held;
        // Just a held call can fail. The opening load, which is not held, succeeds even when the
        // test sets fail.
        if (held && fail) throw new Error('offline');
        return answer(centre ?? { order_sum: {}, team_activity: [] });
      }
      // Requests the centre does not depend on get an empty success answer, so they cannot disturb
      // a test.
      return answer({});
    },
    drawn: '.centre',
  });
  // Guests and members alike ask for recommended goods, which makes this request a usable sign
  // that the screen has begun loading.
  await screen.until(() => screen.callsMade('user/recommend_goods').length > 0);
  await screen.shell.flush();
}

/**
 * Maps each order entry's flag to its badge text, with null where no badge is drawn. A zero count
 * and a guest thus look the same.
 */
const badges = () =>
  Object.fromEntries(screen.all('.centre__orders .centre__entry').map((e) => [e.dataset.flag, e.querySelector('.centre__badge')?.textContent ?? null]));
const functions = () => screen.all('.centre__functions .centre__label').map((l) => l.textContent?.trim());
/**
 * Takes the first argument of each push, which is the address, and ignores the rest.
 */
const pushed = (push: { mock: { calls: unknown[][] } }) => push.mock.calls.map((c) => c[0]);

describe('personal centre', () => {
  it('a guest: "请登录", no badges, the group box alone, recommended goods; only the goods are asked for', async () => {
    await open();
    expect(screen.shell.el().querySelector('.m-page-header__title')?.textContent).toBe('个人中心');
    expect(screen.shell.el().querySelector('.m-page-header__back')).toBeNull();
    expect(screen.shell.el().querySelector('.centre__login')?.textContent).toBe('请登录');
    expect(badges()).toEqual({ wait_pay_order: null, paid_order: null, delevered_order: null, wait_comment_order: null, sale_after_order: null });
    expect(screen.all('.centre__group')).toHaveLength(0);
    expect(screen.shell.el().querySelector('.centre__groups')?.textContent).toContain('我的拼团');
    expect(screen.shell.text()).toContain('为您推荐');
    expect(screen.all('.centre__recommend .m-goods-item--row-two')).toHaveLength(2);
    // The absence of this request matters as much as the empty badges: nothing of a member's is
    // fetched without a token.
    expect(screen.callsMade('user/index')).toHaveLength(0);
  });

  it('a guest tapping "待付款" is taken to the login screen, which will come back here', async () => {
    await open();
    const push = vi.spyOn(screen.shell.platform.nav, 'push');
    await screen.shell.tap('待付款');
    expect(pushed(push)).toEqual(['/pages/auth/login']);
    // The store keeps the centre's address, which is how the login screen knows where to return.
    expect(screen.shell.runtime.store.getters.redirect).toBe('/pages/user/index');
  });

  it('a member: name and avatar, the counts as badges (above 99 as "99+"), the running group buys', async () => {
    await open({
      member: true,
      centre: {
        order_sum: { wait_pay_order: 120, paid_order: 2, delevered_order: 0, wait_comment_order: 99, sale_after_order: 1 },
        team_activity: [running(12, 2), running(13, 1)],
      },
    });
    await screen.until(() => screen.all('.centre__group').length === 2);
    expect(screen.shell.el().querySelector('.centre__nickname')?.textContent).toBe('小橙子');
    expect(screen.shell.el().querySelector('.centre__avatar')?.getAttribute('src')).toBe('/static/avatar/3.png');
    // The limit lies between 99 and 100: 99 is shown as it is, 120 becomes "99+", and 0 draws no
    // badge.
    expect(badges()).toEqual({ wait_pay_order: '99+', paid_order: '2', delevered_order: null, wait_comment_order: '99', sale_after_order: '1' });
    const first = screen.all('.centre__group')[0]!;
    // The pattern is anchored at both ends, so no other text may stand in the card. The missing
    // count of 2 comes from the first group, number 12.
    expect(first.textContent?.replace(/\s+/g, '')).toMatch(/^正在拼团拼团结束还有：01时00分00秒还差2人，即可拼团成功！去邀请$/);
    expect(first.querySelector('.centre__group-image')?.getAttribute('src')).toBe('/static/goods/team-12.png');
    // the shown screen loads without the indicator
    expect(screen.shell.loading.log.filter(Boolean)).toHaveLength(0);
  });

  it("after a logout the centre shows a guest's, not the last member's counts and groups", async () => {
    await open({ member: true, centre: { order_sum: { ...emptySum, paid_order: 5 }, team_activity: [running(12, 2)] } });
    await screen.until(() => screen.all('.centre__group').length === 1);
    // Makes sure there is a member's count on screen first, otherwise its absence after the logout
    // would show nothing.
    expect(badges().paid_order).toBe('5');
    await screen.shell.runtime.store.dispatch('user/removeToken');
    // Going to another tab and back shows the centre again, which is when it has to drop the last
    // member's data.
    await screen.shell.tapTab(0);
    await screen.shell.tapTab(3);
    await screen.until(() => screen.shell.el().querySelector('.centre__login'));
    expect(badges().paid_order).toBeNull();
    expect(screen.all('.centre__group')).toHaveLength(0);
  });

  it('each order entry opens the order list at its tab; "全部订单" at all orders; "去邀请" the group', async () => {
    // The counts are left out altogether, since the entries must open their lists without them
    // too.
    await open({ member: true, centre: { order_sum: {} as UserIndexAnswer['order_sum'], team_activity: [running(12, 2)] } });
    await screen.until(() => screen.all('.centre__group').length === 1);
    const push = vi.spyOn(screen.shell.platform.nav, 'push');
    for (const label of ['待付款', '待发货', '待收货', '待评价', '售后']) await screen.shell.tap(label);
    await screen.shell.tap('.centre__orders .centre__head');
    await screen.shell.tap('去邀请');
    // The order matters: the five flags follow the tapped labels, then come the heading with all
    // orders and the group's detail.
    expect(pushed(push)).toEqual([
      '/pages/order/index?flag=wait_pay_order',
      '/pages/order/index?flag=paid_order',
      '/pages/order/index?flag=delevered_order',
      '/pages/order/index?flag=wait_comment_order',
      '/pages/order/index?flag=sale_after_order',
      '/pages/order/index?flag=all_order',
      '/pages/user/group-buy/detail?id=12',
    ]);
  });

  it.each([
    ['1', ['优惠券', '分销中心', '积分中心', '收货地址', '我的评价']],
    ['0', ['优惠券', '积分中心', '收货地址', '我的评价']],
    ['', ['优惠券', '积分中心', '收货地址', '我的评价']],
  ])('can_distribut "%s" gives the entries %j', async (can_distribut, labels) => {
    await open({ member: true, can_distribut });
    // The entries depend on the store config, which arrives with an answer of its own, so it must
    // be in the store before they are read.
    await screen.until(() => screen.shell.runtime.store.getters.storeConfig.can_distribut === can_distribut);
    // Just "1" brings in the distribution entry. An empty value hides it as "0" does, and the
    // other four keep their order.
    expect(functions()).toEqual(labels);
  });

  it('the entries, the group box and settings open their screens for a member', async () => {
    await open({ member: true });
    const push = vi.spyOn(screen.shell.platform.nav, 'push');
    // The labels are read once, before the first tap opens another screen.
    for (const label of functions()) await screen.shell.tap(label!);
    await screen.shell.tap('.centre__groups .centre__head');
    await screen.shell.tap('.centre__setting');
    expect(pushed(push)).toEqual([
      '/pages/user/coupon/index',
      '/pages/user/distribution/index',
      '/pages/user/integral/index',
      '/pages/address/index',
      '/pages/order/evaluate/index',
      '/pages/user/group-buy/index',
      '/pages/user/setting',
    ]);
  });

  it('an empty recommendation shows no divider and no goods', async () => {
    await open({ recommend: [] });
    expect(screen.shell.text()).not.toContain('为您推荐');
    expect(screen.shell.el().querySelector('.centre__recommend')).toBeNull();
  });

  it('a guest pull-down ends at once, after asking for the goods again', async () => {
    await open();
    const stops = screen.shell.pullDownStops;
    await screen.shell.pullDown();
    // A guest has no "user/index" answer to wait for, so the pull-down is already over when the
    // pull returns.
    expect(screen.shell.pullDownStops).toBe(stops + 1);
    // One request is from opening the screen, the second from the pull.
    expect(screen.callsMade('user/recommend_goods')).toHaveLength(2);
    expect(screen.callsMade('user/index')).toHaveLength(0);
  });

  // The second column says whether the held call is answered. Both cases must end alike, since a
  // pull-down left running after a failure would keep its spinner.
  it.each([
    ['answers', true],
    ['fails', false],
  ])('a member pull-down shows the indicator and ends when "user/index" %s', async (_name, answers) => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // The opening load sees a count of 1 and passes. The pull-down makes the second call, and 2 >
    // 1 puts it behind the gate.
    await open({ member: true, gate: () => (screen.callsMade('user/index').length > 1 ? gate : undefined), fail: !answers });
    // The opening load must be finished, so that the indicator seen after the pull belongs to the
    // pull.
    await screen.until(() => screen.callsMade('user/index').length === 1 && !screen.shell.loading.shown);
    const stops = screen.shell.pullDownStops;
    await screen.shell.pullDown();
    expect(screen.shell.loading.shown).toBe(true);
    // The call is still held, so the pull-down has to be running at this point.
    expect(screen.shell.pullDownStops).toBe(stops);
    release();
    await screen.until(() => screen.shell.pullDownStops === stops + 1);
    expect(screen.shell.loading.shown).toBe(false);
  });

  it('re-applies the bag badge when shown', async () => {
    await open({ member: true, cartGoodstCount: 4 });
    // The count comes with the user info. Removing the badge before it has arrived would let the
    // first load put it back and hide what is tested.
    await screen.until(() => screen.shell.runtime.store.getters.cartNum === 4);
    // Takes the badge off the tab bar directly and leaves the count of 4 in the store, so the
    // badge can return just by being applied again when the centre is shown.
    screen.shell.platform.tabBar.removeBadge(2);
    await screen.shell.tapTab(0);
    await screen.shell.tapTab(3);
    expect(screen.shell.tabBar.badges[2]).toBe('4');
  });

  it.each([
    ["no service address: the mini program's service screen through WeChat", '', [], 1],
    ['a web address: opened in the browser', 'https://kf.example.com/chat', ['https://kf.example.com/chat'], 0],
    ['anything else: nothing', 'javascript:alert(1)', [], 0],
  ])('customer service, %s', async (_name, service_url, opened, launches) => {
    await open({ service_url });
    // A tap before the config has arrived would act on the store's initial service address.
    await screen.until(() => screen.shell.runtime.store.getters.storeConfig.service_url === service_url);
    const launch = vi.spyOn(screen.shell.platform.sharing, 'launchMiniProgram');
    await screen.shell.tap('.centre__service');
    expect(screen.shell.opened).toEqual(opened);
    // Checked in every case, so a web address must not start the mini program as well, and the
    // script address starts neither.
    expect(launch).toHaveBeenCalledTimes(launches);
    // Without a launch there is no first call to look at.
    if (launches) expect(launch.mock.calls[0]![0]).toEqual({ id: screen.shell.config.WECHAT_MINI_ID, path: '/pages/jump/wechat-service', type: 0 });
  });
});

describe('personal centre against the shop server', () => {
  const shop = screenHarness();

  it("a guest sees the shop's recommended goods and the login prompt, and asks for nothing of a member's", async () => {
    const res = await shop.server.inject({ method: 'GET', url: '/app/user/recommend_goods' });
    const names = (res.json() as { data: { recommend_goods: GoodsSummary[] } }).data.recommend_goods.map((g) => g.name);
    // An empty list would match a screen that shows no goods, so the comparison below needs at
    // least one.
    expect(names.length).toBeGreaterThan(0);
    await shop.openScreen('/pages/user/index', { drawn: '.centre' });
    await shop.until(() => shop.all('.centre__recommend .m-goods-item--row-two').length === names.length);
    const shown = shop.all('.centre__recommend .m-goods-item--row-two').map((card) => card.textContent ?? '');
    // Card i must hold name i, which checks the server's order as well as the names.
    shown.forEach((text, i) => expect(text).toContain(names[i]));
    expect(shop.shell.el().querySelector('.centre__login')?.textContent).toBe('请登录');
    expect(shop.all('.centre__badge')).toHaveLength(0);
    expect(shop.callsMade('user/index')).toHaveLength(0);
    expect(shop.shell.top()?.path).toBe('/pages/user/index');
  });

  it("the demo member's badges are the order list's totals per tab, and the forming groups are listed", async () => {
    // Opens the app on its start page as a guest. The centre is entered later, when the token is
    // set, so its load is a member's from the beginning.
    await shop.openScreen();
    const token = await login(shop.server, landmarks.demoMember.mobile);
    // Asks the server directly as the demo member and unwraps the data field, bypassing the app.
    const get = async <T>(url: string) => ((await shop.server.inject({ method: 'GET', url: `/app/${url}`, headers: { token } })).json() as { data: T }).data;
    const totals: Record<string, number> = {};
    for (const flag of ORDER_COUNT_FLAGS) {
      let n = 0;
      // Counts the orders of a tab by reading page after page until one is not full. If a page
      // held 10, then 23 orders would come as 10, 10 and 3, while 20 would need a third, empty
      // page to end the loop.
      for (let page = 1; ; page++) {
        const orders = await get<unknown[]>(`order/list?flag=${flag}&page=${page}`);
        n += orders.length;
        if (orders.length < PAGE_SIZES['order/list']) break;
      }
      totals[flag] = n;
    }
    // Reads the first page alone, so the comparison holds as long as the demo member's forming
    // groups fit on it.
    const forming = await get<{ found_id: number }[]>('user/my_team_activity/index?page=1&status=ing');
    // With every total at zero all badges would be missing and the comparison would prove little.
    expect(Object.values(totals).some((n) => n > 0)).toBe(true);

    await shop.shell.runtime.store.dispatch('user/setToken', token);
    await shop.shell.tapTab(3);
    // The name can be there before the counts, so the request must have been made and the
    // indicator be down too.
    await shop.until(() => shop.shell.el().querySelector('.centre__nickname') && shop.callsMade('user/index').length > 0 && !shop.shell.loading.shown);
    await shop.until(() => shop.all('.centre__group').length === forming.length);
    // A missing badge reads as an empty text here, not as null, to be comparable with what
    // badgeText returns.
    const shown = Object.fromEntries(
      shop.all('.centre__orders .centre__entry').map((e) => [e.dataset.flag, e.querySelector('.centre__badge')?.textContent ?? '']),
    );
    // The totals pass through badgeText because a badge shows a shortened text for large counts.
    expect(shown).toEqual(Object.fromEntries(ORDER_COUNT_FLAGS.map((flag) => [flag, badgeText(totals[flag]!)])));
    // Compares the ids in sequence, so the centre must list the groups in the order of the
    // group-buy list.
    expect(shop.all('.centre__group').map((g) => Number(g.dataset.foundId))).toEqual(forming.map((f) => f.found_id));
  });
});
