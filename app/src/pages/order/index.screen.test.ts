/*
 * Opens the order list in a test shell whose server answers are written by each test, then checks
 * the cards drawn, the calls made and the screens opened. A test hands `open` a table of routes,
 * acts by taps, searches and scrolling, and reads the result from the page or from the recorded
 * calls. The helpers work on the shared `screen`, so they have a meaning only after `open`. The
 * last group takes an order through the payment sheet and follows what comes after it.
 */
import { describe, expect, it, vi } from 'vitest';
import type { OrderRecord } from '@contract/order';
import type { Route } from '../../../test/fixtures';
import { failingFirst, listOf, orderGoods, orderRecord, orderShop, paymentRoutes, TOKEN_KEY } from '../../../test/orders';
import { screenHarness } from '../../../test/screen';
import type { MemoryCall, MemoryHandler } from '../../platform/memory/index';

// the order calls are answered by the test: each test says what the member's orders are
const screen = screenHarness({ server: 'none' });

/**
 * The default handler is built from `table`; a `handler` that is passed in takes its place, and
 * `table` then has no effect of its own. A caller that passes both builds the handler from the
 * same table.
 */
async function open(table: Record<string, Route | unknown>, flag = 'all_order', handler: MemoryHandler = orderShop(table)) {
  const shell = await screen.openScreen(`/pages/order/index?flag=${flag}`, {
    handler,
    beforeStart: (s) => s.storage.set(TOKEN_KEY, 'member-token'),
  });
  // The call is awaited as well as the indicator: before the call is out the indicator may still
  // be hidden, and that alone would let a test run on an undrawn list.
  await screen.until(() => screen.callsMade('order/list').length > 0 && !shell.loading.shown);
  await shell.flush();
  return shell;
}

/**
 * The same orders answer each list call, whatever its flag or keyword; cutting them into pages is
 * left to `listOf`.
 */
const listed = (orders: OrderRecord[]) => ({ 'order/list': listOf(() => orders) });
const listCalls = () => screen.callsMade('order/list').map((c) => c.data);
const cards = () => screen.all('.order-card');
const cardIds = () => cards().map((c) => Number(c.dataset.orderId));
const buttonsOf = (card: HTMLElement) => Array.from(card.querySelectorAll<HTMLElement>('.order-actions__button')).map((b) => b.textContent?.trim());
const activeTab = () => screen.shell.el().querySelector('.m-tab-bar__tab--active')?.textContent?.trim();
/**
 * Has to run before the taps it is to see. The function it returns reads the spy when called, so
 * one spy serves several looks at a growing list of paths.
 */
const pushed = () => {
  const push = vi.spyOn(screen.shell.platform.nav, 'push');
  return () => push.mock.calls.map((c) => c[0]);
};

/**
 * The name has to match the whole trimmed label; an unknown one fails at the click. It flushes
 * once and does not wait for the list call, so a test that needs the answer to be in adds that
 * wait.
 */
async function tapTab(name: string) {
  const tab = screen.all('.m-tab-bar__tab').find((t) => t.textContent?.trim() === name)!;
  tab.click();
  await screen.shell.flush();
}

async function search(keyword: string) {
  await screen.shell.input('.m-search-box__input', keyword);
  await screen.shell.tap('.m-search-box__button');
}

describe('the order list', () => {
  // With 3 cards drawn at first and 3 added per step, a page of 15 is complete only after 3, 6, 9,
  // 12 and 15 cards. Comparing the whole list of ids catches a drawing that stops early or loses
  // the order.
  it("draws every card of a full page in order, and every card of another tab's page after a tab change", async () => {
    const ids = (from: number) => Array.from({ length: 15 }, (_, i) => from + i);
    // The ids depend on the flag, 1 to 15 or 100 to 114, so a card left over from the first tab
    // would show in the second comparison.
    await open({ 'order/list': listOf((call) => ids(call.data?.flag === 'paid_order' ? 100 : 1).map((id) => orderRecord(id))) });
    expect(cardIds()).toEqual(ids(1));
    await tapTab('待发货');
    expect(cardIds()).toEqual(ids(100));
  });

  it('opens on the tab of its flag and draws each card: head, lines, totals, one button per flag', async () => {
    const orders = [
      orderRecord(1, {
        store: { name: '雪域旗舰店' },
        statusDesc: '待付款',
        canPay: true,
        canCancel: true,
        order_goods: [orderGoods(11, { tag: '保税', name: '面霜', options: [{ name: '容量', value: '50ml' }], price: '278.00', num: 2 })],
      }),
      orderRecord(2, { statusDesc: '已完成', canComment: true, canDelete: true, canViewDelivery: true }),
      orderRecord(3, { statusDesc: '已发货', canConfirm: true, canRefund: true, canUpdateRefund: true, canCancelRefund: true }),
      orderRecord(4, { statusDesc: '交易关闭' }),
    ];
    const shell = await open(listed(orders), 'delevered_order');
    expect(screen.all('.m-tab-bar__tab').map((t) => t.textContent?.trim())).toEqual(['全部', '待付款', '正在拼团', '待发货', '待收货', '待评价', '售后订单']);
    expect(activeTab()).toBe('待收货');
    expect(listCalls()).toEqual([{ flag: 'delevered_order', page: 1 }]);

    const [first, second, third, fourth] = cards();
    expect(first!.querySelector('.order-card__from')?.textContent).toBe('雪域旗舰店');
    // Given no store by this test, the second card has a time where the first has its store's
    // name. The expected text goes through the app's own date filter, so it holds whatever the
    // time zone.
    expect(second!.querySelector('.order-card__from')?.textContent).toBe(shell.base().filters.date(1766491200));
    expect(first!.querySelector('.order-card__status')?.textContent).toBe('待付款');
    expect(first!.querySelector('.order-line__tag')?.textContent).toBe('保税');
    expect(first!.querySelector('.order-line__options')?.textContent).toBe('容量：50ml');
    expect(first!.querySelector('.order-line__price')?.textContent).toBe('¥278');
    expect(first!.querySelector('.order-line__num')?.textContent).toBe('X 2');
    expect(second!.querySelector('.order-line__options')?.textContent).toBe('');
    expect(first!.querySelector('.order-card__totals')?.textContent).toBe('商品总额:¥10，运费:¥0');

    // The order of the buttons is the bar's own, not that of the record's fields: the third order
    // names `canConfirm` first, yet 确认收货 comes last. An order with no flag gets no bar at all, not
    // an empty one.
    expect(buttonsOf(first!)).toEqual(['立即支付', '取消']);
    expect(buttonsOf(second!)).toEqual(['查看物流', '评价', '删除订单']);
    expect(buttonsOf(third!)).toEqual(['申请退款', '修改退款', '撤销退款', '确认收货']);
    expect(fourth!.querySelector('.order-actions')).toBeNull();
    const grey = Array.from(second!.querySelectorAll('.order-actions__button--secondary')).map((b) => b.textContent?.trim());
    expect(grey).toEqual(['删除订单']);
  });

  it('shows the status-20 bar beside the action bar; its button only explains and calls nothing', async () => {
    const shell = await open(listed([orderRecord(1, { status: 20, statusDesc: '拼团中', canPay: true })]));
    // The status-20 button lies outside the `.order-actions__button` elements, which is why only
    // the pay button is listed although both are on the card.
    expect(buttonsOf(cards()[0]!)).toEqual(['立即支付']);
    const before = shell.calls.length;
    await shell.tap('取消订单');
    expect(shell.lastToast()).toBe('发起拼单，到截止时间，若未拼成功将自动取消订单并退款哦');
    expect(shell.calls.length).toBe(before);
    expect(shell.dialogs).toEqual([]);
  });

  it('shows the empty picture and text for a first page without orders, and asks for no next page', async () => {
    const shell = await open(listed([]));
    expect(shell.text()).toContain('没有找到订单');
    expect(shell.el().querySelector('.order-list__empty-image')?.getAttribute('src')).toMatch(/no-results\.png$/);
    expect(shell.el().querySelector('.m-load-more')).toBeNull();
    await shell.reachBottom();
    expect(listCalls()).toHaveLength(1);
  });

  it('a first page that got no answer says so and asks again on "重新加载"', async () => {
    const table = listed([orderRecord(1)]);
    // The 1 makes only the first list call fail; the retry is then answered from `table`. Both
    // texts are checked because a failure must not pass for a list without orders.
    const shell = await open(table, 'all_order', failingFirst('order/list', 1, table));
    expect(shell.text()).toContain('网络不给力，加载失败');
    expect(shell.text()).not.toContain('没有找到订单');
    await shell.tap('重新加载');
    await screen.until(() => cards().length === 1);
    expect(shell.text()).not.toContain('网络不给力，加载失败');
  });

  it.each([
    [15, [15, 0], 'noMore'],
    [16, [15, 1], 'noMore'],
  ])('with %i orders: pages of %j; the indicator ends as %s and nothing more is asked for', async (count, pages, last) => {
    // A full page says nothing about a next one: after 15 orders page 2 is still asked for, comes
    // back empty and ends the list. With 16 it brings one card, and being short ends the list too.
    const all = Array.from({ length: count }, (_, i) => orderRecord(i + 1));
    const shell = await open(listed(all));
    expect(cards()).toHaveLength(pages[0]!);
    expect(shell.el().querySelector('.m-load-more')?.getAttribute('data-status')).toBe('more');
    await shell.reachBottom();
    await screen.until(() => listCalls().length === 2);
    await shell.flush();
    expect(listCalls()[1]).toEqual({ flag: 'all_order', page: 2 });
    expect(cards()).toHaveLength(count);
    expect(shell.el().querySelector('.m-load-more')?.getAttribute('data-status')).toBe(last);
    await shell.reachBottom();
    await shell.reachBottom();
    expect(listCalls()).toHaveLength(2);
    // a refresh starts over from page 1
    await shell.pullDown();
    await screen.until(() => listCalls().length === 3);
    expect(listCalls()[2]).toEqual({ flag: 'all_order', page: 1 });
  });

  it('a tab starts again at page 1 with its flag and scrolls to the top at once; the selected tab does nothing', async () => {
    const shell = await open(listed([orderRecord(1)]));
    await tapTab('全部');
    expect(listCalls()).toHaveLength(1);
    await tapTab('待发货');
    await screen.until(() => listCalls().length === 2 && !shell.loading.shown);
    expect(listCalls()[1]).toEqual({ flag: 'paid_order', page: 1 });
    expect(activeTab()).toBe('待发货');
    expect(shell.scrolls.at(-1)).toBe(0);
  });

  it('searches goods names: empty at first asks for a keyword; a keyword moves to "全部" and stays across tabs; clearing lifts it', async () => {
    const orders = [orderRecord(1, { order_goods: [orderGoods(1, { name: '保湿面霜' })] }), orderRecord(2, { order_goods: [orderGoods(2, { name: '口红' })] })];
    // A call without a keyword is read as an empty one, which each name contains, so both orders
    // come back. 面霜 matches only order 1.
    const byName = (call: MemoryCall) => orders.filter((o) => o.order_goods.some((g) => g.name.includes(String(call.data?.search_keyword ?? ''))));
    const shell = await open({ 'order/list': listOf(byName) }, 'delevered_order');
    // No filter is in effect yet, so `searchStep('', '')` gives `ask`: a toast and no call.
    await search('');
    expect(shell.lastToast()).toBe('请输入关键词');
    expect(listCalls()).toHaveLength(1);

    await search('面霜');
    await screen.until(() => listCalls().length === 2 && !shell.loading.shown);
    expect(listCalls()[1]).toEqual({ flag: 'all_order', page: 1, search_keyword: '面霜' });
    expect(activeTab()).toBe('全部');
    expect(cardIds()).toEqual([1]);

    await tapTab('待付款');
    await screen.until(() => listCalls().length === 3);
    expect(listCalls()[2]).toEqual({ flag: 'wait_pay_order', page: 1, search_keyword: '面霜' });

    // The same empty input now meets the filter 面霜, so `searchStep` gives a search with an empty
    // keyword. That lifts the filter, and the call goes out on the 全部 tab from page 1.
    await search('');
    await screen.until(() => listCalls().length === 4 && !shell.loading.shown);
    expect(listCalls()[3]).toEqual({ flag: 'all_order', page: 1, search_keyword: '' });
    expect(cardIds()).toEqual([1, 2]);
  });

  it.each([
    ['撤销退款', { canCancelRefund: true }, '确定要撤销订单退款吗？', 'order/cancel_refund_order', '撤销成功'],
    ['确认收货', { canConfirm: true }, '确定要确认收货吗？', 'order/confirm_order', '确认收货成功'],
    ['取消', { canCancel: true }, '确定要取消订单吗？', 'order/cancel_order', '取消成功'],
    ['删除订单', { canDelete: true }, '确定要删除订单吗？', 'order/delete_order', '删除成功'],
  ])('"%s" asks first; Cancel does nothing, OK sends the call, alerts and then refreshes', async (label, flags, question, url, success) => {
    const shell = await open(listed([orderRecord(8, flags)]));
    await shell.tap(label);
    expect(shell.dialogs.at(-1)).toMatchObject({ title: '提示', content: question, showCancel: true });
    await shell.dialogs.at(-1)!.answer(false);
    expect(screen.callsMade(url)).toEqual([]);

    await shell.tap(label);
    await shell.dialogs.at(-1)!.answer(true);
    await screen.until(() => shell.dialogs.at(-1)?.content === success);
    expect(screen.callsMade(url, 'POST').map((c) => c.data)).toEqual([{ order_id: 8 }]);
    expect(shell.dialogs.at(-1)).toMatchObject({ showCancel: false });
    // Still one list call: the refresh waits until the alert is closed.
    expect(listCalls()).toHaveLength(1);
    await shell.dialogs.at(-1)!.answer(true);
    await screen.until(() => listCalls().length === 2);
    expect(listCalls()[1]).toEqual({ flag: 'all_order', page: 1 });
  });

  it('a refused action shows the server message, no alert and no refresh', async () => {
    const refused = { code: 406, data: '订单状态已改变', status: 'error' };
    const shell = await open({ ...listed([orderRecord(8, { canConfirm: true })]), 'order/confirm_order': refused });
    await shell.tap('确认收货');
    await shell.dialogs.at(-1)!.answer(true);
    await screen.until(() => shell.lastToast() === '订单状态已改变');
    // Empty because an answered dialog leaves the list and the refusal adds no new one.
    expect(shell.dialogs).toEqual([]);
    expect(listCalls()).toHaveLength(1);
  });

  it('opens each screen with its query: the card to the detail, the line buttons to the return screens only', async () => {
    const line = orderGoods(31, { canReturn: true, canViewReturn: true, return_goods: { order_goods_return_id: 77 } });
    const shell = await open(
      listed([orderRecord(3, { order_goods: [line], canViewDelivery: true, canRefund: true, canUpdateRefund: true, canComment: true })]),
    );
    const opened = pushed();
    await shell.tap('.order-line__button[data-flag="canReturn"]');
    await shell.tap('.order-line__button[data-flag="canViewReturn"]');
    // `canRefund` and `canUpdateRefund` lead to the same screen with the same query, hence the
    // path that appears twice below.
    for (const flag of ['canViewDelivery', 'canRefund', 'canUpdateRefund', 'canComment']) await shell.tap(`.order-actions__button[data-flag="${flag}"]`);
    expect(opened()).toEqual([
      '/pages/order/after-sale/return-goods?order_goods_id=31',
      '/pages/order/after-sale/return-goods-progress?order_goods_id=31&order_goods_return_id=77',
      '/pages/order/logistics-track?order_id=3',
      '/pages/order/order-refund?order_id=3',
      '/pages/order/order-refund?order_id=3',
      '/pages/order/evaluate/submit-evaluate?order_id=3',
    ]);
    await shell.tap('.order-card__head');
    await shell.tap('.order-line__row');
    expect(opened().slice(6)).toEqual(['/pages/order/order-detail?order_id=3', '/pages/order/order-detail?order_id=3']);
  });
});

describe('paying from the order list', () => {
  // Takes one order to the point where the payment has been answered; what follows is left to the
  // test. `before` runs once the screen is open and before the pay tap, the moment to spy on this
  // shell's navigation. An `answer` of false stands for a cancelled payment.
  async function payWith(paid: { team_activity_found_id?: number | string; order_count?: number }, answer = true, before?: () => void) {
    const shell = await open({ ...listed([orderRecord(5, { canPay: true })]), ...paymentRoutes(paid) });
    before?.();
    await shell.tap('立即支付');
    const confirm = await screen.until(() => document.querySelector<HTMLElement>('.m-payment__confirm'));
    expect(screen.callsMade('order/query_order').map((c) => c.data)).toEqual([{ order_id: 5 }]);
    confirm.click();
    const payment = await screen.until(() => shell.payments[0]);
    await payment.answer(answer);
    return shell;
  }

  // The group goes before the split: an `order_count` of 2 alone would bring an alert, yet here
  // the list is replaced without a dialog.
  it('a group-buy payment replaces the list by the group, even when the order was split', async () => {
    let replaced: () => string[] = () => [];
    const shell = await payWith({ team_activity_found_id: 31, order_count: 2 }, true, () => {
      const replace = vi.spyOn(screen.shell.platform.nav, 'replace');
      replaced = () => replace.mock.calls.map((c) => c[0]);
    });
    await screen.until(() => replaced().length > 0);
    expect(replaced()).toEqual(['/pages/user/group-buy/detail?id=31']);
    expect(shell.dialogs).toEqual([]);
  });

  it('a split payment alerts the number of orders and then refreshes the list', async () => {
    const shell = await payWith({ order_count: 3 });
    await screen.until(() => shell.dialogs.at(-1)?.content === '您的订单已经拆分成3个订单');
    expect(listCalls()).toHaveLength(1);
    await shell.dialogs.at(-1)!.answer(true);
    await screen.until(() => listCalls().length === 2);
    expect(shell.top()?.route).toBe('pages/order/index');
  });

  it('a single paid order opens its detail; a cancelled payment changes nothing', async () => {
    const shell = await payWith({});
    await screen.until(() => shell.top()?.route === 'pages/order/order-detail');
    expect(shell.top()?.queryText).toBe('order_id=5');

    const again = await payWith({}, false);
    await again.flush();
    expect(again.top()?.route).toBe('pages/order/index');
    // One list call after two opened screens: the count starts over with each `open`.
    expect(listCalls()).toHaveLength(1);
  });
});
