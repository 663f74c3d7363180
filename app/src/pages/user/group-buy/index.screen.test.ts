/*
 * Drives the list of a member's group buys in a running app shell and checks what is drawn, which
 * list requests go out and where the buttons lead. The first block answers requests from a handler
 * in the test, so rows, answer times and failures of a page are under its control. The second
 * block logs in to a shop server and compares the screen with what that server returns. Its tests
 * share one login token, while the handler tests share the indicator record that open clears
 * before each screen.
 */
import { describe, expect, it, vi } from 'vitest';
import type { GroupBuyEntry, GroupStatus } from '@contract/group-buy';
import type { MemoryCall } from '../../../platform/memory/http';
import { currency } from '../../../common/filters';
import { ok } from '../../../../test/fixtures';
import { groupLine, groupOrder, groupRecord } from '../../../../test/group-buys';
import { landmarks, login } from '../../../../../server/test/helpers';
import { screenHarness } from '../../../../test/screen';

/**
 * With no server behind it, this harness gets its answers from the handler that open passes in.
 */
const screen = screenHarness({ server: 'none' });

/**
 * The order ids start at 501, well apart from the 900 range of the entries, so a link built from a
 * member's order would not pass for one built from the entry's own.
 */
const avatar = (n: number) => ({ follow_user_head_pic: `/static/avatar/${n}.png`, order_id: 500 + n });

/**
 * Derives the ids from foundId so that a link shows which field it came from: entry 7 has order
 * 907 and goods 47. The missing count is need minus members, so 3 seats with 1 member leave 2. The
 * 3725 seconds are 1 hour, 2 minutes and 5 seconds, which the countdown test expects as 01, 02 and
 * 05.
 */
function entry(foundId: number, status: GroupStatus, members = 1, need = 3): GroupBuyEntry {
  return {
    found_id: foundId,
    order_id: 900 + foundId,
    status,
    order: groupOrder(groupLine({ goods_id: 40 + foundId, name: `拼团商品${foundId}`, image: `/static/goods/${foundId}.png`, price: '59.90' })),
    found: groupRecord({
      found_id: foundId,
      status,
      need,
      diff: need - members,
      seconds: 3725,
      follow: Array.from({ length: members }, (_, i) => avatar(i + 1)),
    }),
  };
}

/**
 * Builds n forming groups with consecutive ids, so page(16, 4) holds groups 16 to 19 and continues
 * page(1, 15) without a repeat.
 */
const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => entry(from + i, 1));

/** Whether the loading indicator was up as each page was asked for. */
let indicatorAtCall: boolean[] = [];

/**
 * Opens the list with the given rows as its answers. The answer function receives the request's
 * data, so a test can vary the rows by status or page, and it may return a promise to hold the
 * answer back. Requests other than the list get an empty success answer and leave no mark in
 * indicatorAtCall.
 */
async function open(answer: (data: Record<string, unknown>) => GroupBuyEntry[] | Promise<GroupBuyEntry[]>) {
  indicatorAtCall = [];
  await screen.openScreen('/pages/user/group-buy/index', {
    handler: async (call: MemoryCall) => {
      if (!call.path.startsWith('/app/user/my_team_activity/index')) return { statusCode: 200, body: JSON.stringify(ok({})) };
      // The indicator is read before the answer is awaited, because by the time the rows are back
      // it may be down again.
      indicatorAtCall.push(screen.shell.loading.shown);
      return { statusCode: 200, body: JSON.stringify(ok(await answer(call.data ?? {}))) };
    },
    drawn: '.group-buys',
  });
  // Waiting for the request alone would return while the first page is still loading. The
  // indicator must be down as well before the cards can be counted.
  await screen.until(() => listCalls().length > 0 && !screen.shell.loading.shown);
}

/**
 * Keeps just the request data, so a comparison with the whole list checks the filter, the page
 * number, the order and the number of requests at once.
 */
const listCalls = () => screen.callsMade('user/my_team_activity/index').map((c) => c.data);
const cards = () => screen.all('.group-buys__card');
/**
 * Whitespace is removed because the template may break a sentence over several elements. Expected
 * texts must therefore be written without spaces.
 */
const cardText = (i = 0) => cards()[i]!.textContent!.replace(/\s+/g, '');
/**
 * Collects img elements only. A blank avatar is not among them, while the empty seat is, as its
 * add icon.
 */
const avatars = (i = 0) => Array.from(cards()[i]!.querySelectorAll('img.group-avatars__picture')).map((img) => img.getAttribute('src'));

/**
 * The label must match the tab's whole trimmed text. An unknown name makes the click throw instead
 * of passing unnoticed.
 */
async function chooseTab(name: string) {
  screen
    .all('.m-tab-bar__tab')
    .find((t) => t.textContent?.trim() === name)!
    .click();
  // Callers read the requests and cards straight after this, so the click has to be worked off
  // here. It does not wait for the list's answer, which one test holds back on purpose.
  await screen.shell.flush();
}

describe('my group buys', () => {
  it('opens on "全部", asking for page 1 of every group buy with the indicator', async () => {
    await open(() => page(1, 3));
    expect(screen.all('.m-tab-bar__tab').map((t) => t.textContent?.trim())).toEqual(['全部', '正在拼团', '拼团成功', '拼团失败']);
    expect(screen.shell.el().querySelector('.m-tab-bar__tab--active')?.textContent?.trim()).toBe('全部');
    expect(listCalls()).toEqual([{ status: 'all', page: 1 }]);
    // One entry means one list request, and true means the indicator was already up when it went
    // out.
    expect(indicatorAtCall).toEqual([true]);
    expect(cards()).toHaveLength(3);
  });

  it('a forming group of 3 with one member: its avatar, the empty seat, what is missing and the time left', async () => {
    await open(() => [entry(7, 1, 1, 3)]);
    expect(cardText()).toContain('拼团商品7');
    // The expected price goes through the same filter as the screen uses for prices, so the test
    // does not fix the currency format itself.
    expect(cardText()).toContain(currency('59.90'));
    expect(cardText()).toMatch(/还差2人拼团成功，01时02分05秒后结束/);
    // One picture in a row of two seats leaves room for the add icon, even though two members are
    // still missing.
    expect(avatars()).toEqual(['/static/avatar/1.png', expect.stringMatching(/currency_icon_add_avatar\.png$/)]);
    expect(cards()[0]!.querySelector('.group-buys__button')?.textContent?.trim()).toBe('邀请');
  });

  it('a member without a picture gets a blank avatar, not a broken picture', async () => {
    const e = entry(7, 1, 1, 3);
    e.found.follow = [{ follow_user_head_pic: '', order_id: 1 }];
    await open(() => [e]);
    expect(cards()[0]!.querySelectorAll('.group-avatars__picture--blank')).toHaveLength(1);
    // The member without a picture adds no image source, so the add icon of the empty seat is the
    // only one left.
    expect(avatars()).toEqual([expect.stringMatching(/currency_icon_add_avatar\.png$/)]);
  });

  it.each([
    ['succeeded', 2, '3人团，拼团成功!', '申请退款', ['/pages/order/order-detail?order_id=907']],
    ['failed', 3, '时间已过，拼团失败', '重新开团', ['/pages/goods/index?goods_id=47']],
  ] as const)('a %s group says so and its button opens the next step', async (_name, status, text, button, opened) => {
    await open(() => [entry(7, status, 3, 3)]);
    expect(cardText()).toContain(text);
    // Three members have joined, but the row stops at two pictures and shows no add icon, since no
    // seat in it is free.
    expect(avatars()).toEqual(['/static/avatar/1.png', '/static/avatar/2.png']);
    // The spy is set after the list has opened, so it records the button's navigation and not the
    // one that led here.
    const push = vi.spyOn(screen.shell.platform.nav, 'push');
    await screen.shell.tap('.group-buys__button');
    expect(cards()[0]!.querySelector('.group-buys__button')?.textContent?.trim()).toBe(button);
    // A succeeded group leads to the entry's own order, 900 + 7, and a failed one to its goods, 40
    // + 7, where a new group can be started.
    expect(push.mock.calls.map((c) => c[0])).toEqual(opened);
  });

  it("a card's goods row opens the group's detail; its invitation shares that detail", async () => {
    await open(() => [entry(12, 1)]);
    const share = vi.spyOn(screen.shell.platform.sharing, 'share');
    await screen.shell.tap('.group-buys__button--invite');
    // The path in the shared card has the form groupDetailAddress gives, so an invited person
    // lands on the same detail as a tap on the goods row. Further fields in the share call are
    // allowed.
    expect(share.mock.calls[0]![0]).toMatchObject({
      provider: 'weixin',
      title: '拼团商品12',
      imageUrl: '/static/goods/12.png',
      miniProgram: { id: screen.shell.config.WECHAT_MINI_ID, path: '/pages/user/group-buy/detail?id=12', webUrl: 'webUrl' },
    });
    await screen.shell.tap('.group-buys__goods');
    await screen.until(() => screen.shell.top()?.path === '/pages/user/group-buy/detail');
    expect(screen.shell.top()?.queryText).toBe('id=12');
  });

  it('"拼团失败" empties the list before its answer and asks for page 1 of the failed ones', async () => {
    // Set when the handler reaches the held "fail" request. Calling it earlier would throw, so the
    // tab has to be chosen first.
    let release!: () => void;
    await open(async ({ status }) => {
      if (status !== 'fail') return page(1, 15);
      await new Promise<void>((r) => (release = r));
      return [entry(30, 3)];
    });
    expect(cards()).toHaveLength(15);
    await chooseTab('拼团失败');
    expect(listCalls().at(-1)).toEqual({ status: 'fail', page: 1 });
    // The answer is still held here, so zero cards shows that the 15 old ones went when the tab
    // changed and not when the new rows came.
    expect(cards()).toHaveLength(0);
    expect(screen.shell.el().querySelector('.m-tab-bar__tab--active')?.textContent?.trim()).toBe('拼团失败');
    // Earlier steps may have scrolled too, so the count is compared with this starting value: the
    // arriving answer adds exactly one scroll.
    const scrolls = screen.shell.scrolls.length;
    release();
    await screen.until(() => cards().length === 1);
    expect(screen.shell.scrolls.length).toBe(scrolls + 1);
    // the selected tab again: nothing
    await chooseTab('拼团失败');
    // The two requests are the opening one and the first "fail" one.
    expect(listCalls()).toHaveLength(2);
  });

  it('loads the next page at the bottom without the indicator, and stops after a short page', async () => {
    // Fifteen rows let the list go on to page 2, whose 4 rows end it: 15 + 4 = 19 cards, and the
    // second reach of the bottom asks for nothing.
    await open(({ page: p }) => (p === 1 ? page(1, 15) : page(16, 4)));
    await screen.shell.reachBottom();
    expect(cards()).toHaveLength(19);
    await screen.shell.reachBottom();
    expect(listCalls()).toEqual([
      { status: 'all', page: 1 },
      { status: 'all', page: 2 },
    ]);
    // The first page was asked for with the indicator up, the second without it.
    expect(indicatorAtCall).toEqual([true, false]);
    expect(screen.shell.el().querySelector('.m-load-more')).toBeNull();
  });

  it('shows "没有找到信息" for an empty first page and asks for no page 2', async () => {
    await open(() => []);
    expect(screen.shell.text()).toContain('没有找到信息');
    expect(screen.shell.el().querySelector<HTMLImageElement>('.group-buys__empty-image')?.getAttribute('src')).toMatch(/no-results\.png$/);
    // An empty first page counts as the last one, so reaching the bottom leaves the opening
    // request as the only one.
    await screen.shell.reachBottom();
    expect(listCalls()).toHaveLength(1);
  });

  it('a pull-down loads page 1 again and ends the pull-down once answered', async () => {
    let round = 0;
    // Counts answers, not pages: the first brings 15 rows, and both page 2 and the reloaded page 1
    // bring a single row. One card at the end therefore shows that the pull-down replaced the list
    // and did not append to it.
    await open(() => (round++ === 0 ? page(1, 15) : [entry(3, 2, 3)]));
    await screen.shell.reachBottom();
    // Taken just before the pull, so the later + 1 stands for this pull-down alone.
    const stops = screen.shell.pullDownStops;
    await screen.shell.pullDown();
    await screen.until(() => cards().length === 1);
    expect(listCalls().at(-1)).toEqual({ status: 'all', page: 1 });
    expect(screen.shell.pullDownStops).toBe(stops + 1);
  });
});

describe('my group buys against the shop server', () => {
  const shop = screenHarness();
  // one code per number a minute: the demo member logs in once for the file
  let demoToken = '';
  // Logs in on the first call and reuses the token afterwards. The token is dispatched every time,
  // because each test opens the app anew and its store has to be told who is viewing. It is
  // returned for direct requests to the server.
  const asDemoMember = async () => {
    await shop.openScreen();
    demoToken ||= await login(shop.server, landmarks.demoMember.mobile);
    await shop.shell.runtime.store.dispatch('user/setToken', demoToken);
    await shop.shell.flush();
    return demoToken;
  };

  it("shows the demo member's group buys, one in each state, and the failed one alone on its tab", async () => {
    const token = await asDemoMember();
    const res = await shop.server.inject({ method: 'GET', url: '/app/user/my_team_activity/index?page=1&status=all', headers: { token } });
    const entries = (res.json() as { data: GroupBuyEntry[] }).data;
    // The demo data must hold one group in each state. Without this check the three conditions in
    // the loop below could be skipped and the test would still pass.
    expect(entries.map((e) => e.status).sort()).toEqual([1, 2, 3]);

    await shop.shell.platform.nav.push('/pages/user/group-buy/index');
    await shop.until(() => shop.all('.group-buys__card').length === entries.length);
    // Read in card order, so index i of the states belongs to index i of the server's entries.
    const states = shop.all('.group-buys__card').map((card) => card.querySelector('.group-buys__state')!.textContent!.replace(/\s+/g, ''));
    entries.forEach((e, i) => {
      expect(Number(shop.all('.group-buys__card')[i]!.dataset.foundId)).toBe(e.found_id);
      // The missing count is checked exactly, while the time left is matched loosely because it
      // depends on the moment of the run.
      if (e.status === 1) expect(states[i]).toMatch(new RegExp(`^还差${e.found.diff}人拼团成功，.*后结束$`));
      if (e.status === 2) expect(states[i]).toBe(`${e.found.need}人团，拼团成功!`);
      if (e.status === 3) expect(states[i]).toBe('时间已过，拼团失败');
    });

    shop
      .all('.m-tab-bar__tab')
      .find((t) => t.textContent?.trim() === '拼团失败')!
      .click();
    // One card can appear before loading is over, so the indicator is awaited too.
    await shop.until(() => shop.all('.group-buys__card').length === 1 && !shop.shell.loading.shown);
    expect(shop.all('.group-buys__card')[0]!.dataset.foundId).toBe(String(entries.find((e) => e.status === 3)!.found_id));
  });

  it("opens the forming group's detail, and the not-found screen for a group the member is not in", async () => {
    const token = await asDemoMember();
    const res = await shop.server.inject({ method: 'GET', url: '/app/user/my_team_activity/index?page=1&status=ing', headers: { token } });
    const forming = (res.json() as { data: GroupBuyEntry[] }).data[0]!;

    await shop.shell.platform.nav.push(`/pages/user/group-buy/detail?id=${forming.found_id}`);
    await shop.until(() => shop.shell.el().querySelector('.group-detail__state'));
    // The server's label for a forming group is replaced by detailTitle, hence the different
    // wording from the list's tab.
    expect(shop.shell.el().querySelector('.m-page-header__title')?.textContent?.trim()).toBe('待成团');
    expect(shop.shell.text().replace(/\s+/g, '')).toContain(`还差${forming.found.diff}人成团，时间仅剩`);
    // Exactly one member carries the leader mark, however many avatars are drawn.
    expect(shop.all('.group-avatars__leader').map((m) => m.textContent?.trim())).toEqual(['团长']);

    // The same group is opened again after another login. The id is unchanged, so the viewer alone
    // decides between the detail and the not-found screen.
    await shop.logIn();
    await shop.shell.platform.nav.push(`/pages/user/group-buy/detail?id=${forming.found_id}`);
    await shop.until(() => shop.shell.top()?.path === '/pages/nofound/index');
    expect(shop.shell.text()).toContain('拼团不存在');
  });

  it("views the member's own order of a group they joined, not the leader's", async () => {
    const token = await asDemoMember();
    const res = await shop.server.inject({ method: 'GET', url: '/app/user/my_team_activity/index?page=1&status=success', headers: { token } });
    const joined = (res.json() as { data: GroupBuyEntry[] }).data[0]!;
    // The demo member must not be the first in this group. If the two ids were equal, a detail
    // that took the first member's order would pass as well.
    expect(joined.found.follow[0]!.order_id).not.toBe(joined.order_id);

    await shop.shell.platform.nav.push(`/pages/user/group-buy/detail?id=${joined.found_id}`);
    await shop.until(() => shop.shell.el().querySelector('.group-detail__state'));
    expect(shop.shell.el().querySelector('.m-page-header__title')?.textContent?.trim()).toBe('拼团成功');
    // Set after the detail has been opened, so the order link is the one navigation it records.
    const push = vi.spyOn(shop.shell.platform.nav, 'push');
    await shop.shell.tap('查看订单');
    expect(push.mock.calls.map((c) => c[0])).toEqual([`/pages/order/order-detail?order_id=${joined.order_id}`]);
  });
});
