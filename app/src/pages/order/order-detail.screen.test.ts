/*
 * Opens the detail of one order in a test shell and checks what it draws from the record, which
 * calls it makes and where its buttons lead. Each test writes the answer of `order/detail`, mostly
 * through `orderDetail` with a few fields changed, and reads the page through small helpers on the
 * shared `screen`. Counting the detail calls is how the tests see a reload after an action, a
 * payment or a countdown that ran out. Tests about time install the fake clock before they open
 * the screen, so that its timers run on it.
 */
import { describe, expect, it, vi } from 'vitest';
import type { OrderDetailRecord } from '@contract/order';
import { ok, type Route } from '../../../test/fixtures';
import { failingFirst, orderDetail, orderGoods, orderShop, paymentRoutes, TOKEN_KEY, tracking } from '../../../test/orders';
import { screenHarness } from '../../../test/screen';
import { useFakeTime } from '../../../test/support';
import type { MemoryHandler } from '../../platform/memory/index';

// the order calls are answered by the test
const screen = screenHarness({ server: 'none' });

/**
 * Answers the calls one after the other and then repeats the last: with three records the fourth
 * call gets index min(3, 2) = 2 again. The counter lives in the closure, so each `detailOf` starts
 * at its first record; it needs at least one.
 */
const detailOf = (...answers: OrderDetailRecord[]): Route => {
  let n = 0;
  return () => ok(answers[Math.min(n++, answers.length - 1)]);
};

async function open(table: Record<string, Route | unknown>, query = 'order_id=9', handler: MemoryHandler = orderShop(table)) {
  const shell = await screen.openScreen(`/pages/order/order-detail?${query}`, {
    handler,
    beforeStart: (s) => s.storage.set(TOKEN_KEY, 'member-token'),
  });
  // Ends as soon as the order or the failed state is drawn. After 20 flushes it gives up without
  // an error, so a screen that draws neither is noticed only by the test's own expectations.
  for (let i = 0; i < 20 && !shell.el().querySelector('.order-detail__state, .order-detail__failed'); i++) await shell.flush();
  return shell;
}

/**
 * A null means that the element is missing, an empty string that it is there without text; the
 * tracking tests rely on the difference.
 */
const text = (selector: string) => screen.shell.el().querySelector(selector)?.textContent?.trim() ?? null;
/**
 * Pairs of label and value for the rows in `box`. Only the first child of a value counts, so
 * anything placed after it in the cell stays out; a value without children reads as an empty
 * string.
 */
const rows = (box: string) =>
  screen
    .all(`${box} .order-detail__row`)
    .map((r) => [r.querySelector('.order-detail__label')?.textContent?.trim(), r.querySelector('.order-detail__value')?.firstChild?.textContent?.trim() ?? '']);
const detailCalls = () => screen.callsMade('order/detail');
const barButtons = () => screen.all('.order-detail__bar .order-actions__button').map((b) => b.textContent?.trim());

describe('the order detail', () => {
  it('sets the consignee and the phone apart, so a direction override in the name cannot turn the number around', async () => {
    const shell = await open({
      'order/detail': ok(orderDetail(9, { consignee: '张\u202E三', consignee_phone: '13800001234', invoice_status: true, invoice_title: '公司\u202E' })),
    });
    // Two `bdi` elements directly in the line: each isolates its own text direction, so the effect
    // of U+202E in the name ends with the name. In one shared element it would reorder the digits
    // after it on screen, while the text content stayed the same.
    const parts = Array.from(shell.el().querySelectorAll('.order-detail__consignee > bdi')).map((b) => b.textContent);
    expect(parts).toEqual(['张\u202E三', '13800001234']);
    // the invoice's texts as well
    expect(screen.all('.order-detail__invoice .order-detail__value').map((v) => [v.tagName, v.textContent])).toContainEqual(['BDI', '公司\u202E']);
  });

  it('draws the state, address, amounts and facts; without job, tracking, refund, invoice or flags none of their parts', async () => {
    const shell = await open({ 'order/detail': ok(orderDetail(9, { statusDesc: '交易关闭', canDelete: true, created_at: 1766491200 })) });
    expect(text('.order-detail__status')).toBe('交易关闭');
    expect(shell.el().querySelector('.m-count-down')).toBeNull();
    expect(shell.el().querySelector('.order-detail__job')).toBeNull();
    expect(shell.el().querySelector('.order-detail__tracking')).toBeNull();
    expect(text('.order-detail__consignee')).toBe('张三 13800000000');
    expect(text('.order-detail__full-address')).toBe('河北省 石家庄市 长安区 中山东路1号');
    expect(rows('.order-detail__totals')).toEqual([
      ['商品总额', '¥10'],
      ['运费', '¥0'],
    ]);
    expect(rows('.order-detail__facts')).toEqual([
      ['订单号', '9'],
      ['下单时间', shell.base().filters.date(1766491200)],
    ]);
    expect(shell.el().querySelector('.order-detail__refund')).toBeNull();
    expect(shell.el().querySelector('.order-detail__invoice')).toBeNull();
    // neither deleting nor tracking has a place in the bar
    expect(shell.el().querySelector('.order-detail__bar')).toBeNull();
    expect(screen.callsMade('order/get_order_delivery')).toEqual([]);
  });

  it('shows remark, payment and shipment facts, the refund box and the invoice box as the order carries them', async () => {
    // Two fields are empty and are drawn differently: `refund_remark` leaves its value blank,
    // `invoice_title` becomes 无. The refund amount is the order's `total`, with 88.50 shown as
    // ¥88.5.
    const order = orderDetail(9, {
      note: '请周末送',
      transaction: { payment_name: '微信支付', created_at: 1766491300 },
      delivery: { company: '顺丰速运', no: 'SF1' },
      canViewRefund: true,
      total: '88.50',
      refund_reason: '不想买了',
      refund_remark: '',
      invoice_status: true,
      invoice_type: 2,
      invoice_title: '',
      invoice_no: '91110000',
      invoice_email: 'a@b.cn',
    });
    const shell = await open({ 'order/detail': ok(order) });
    const date = shell.base().filters.date;
    expect(rows('.order-detail__facts')).toEqual([
      ['订单号', '9'],
      ['下单时间', date(order.created_at)],
      ['备注', '请周末送'],
      ['支付方式', '微信支付'],
      ['支付时间', date(1766491300)],
      ['快递公司', '顺丰速运'],
      ['快递单号', 'SF1'],
    ]);
    expect(rows('.order-detail__refund')).toEqual([
      ['退款金额', '¥88.5'],
      ['退款原因', '不想买了'],
      ['退款说明', ''],
    ]);
    expect(rows('.order-detail__invoice')).toEqual([
      ['发票类型', '企业'],
      ['发票抬头', '无'],
      ['纳税人识别号', '91110000'],
      ['接收邮箱', 'a@b.cn'],
    ]);
    const write = vi.spyOn(shell.platform.clipboard, 'write');
    await shell.tap('[aria-label="复制快递单号"]');
    await shell.tap('[aria-label="复制订单号"]');
    expect(write.mock.calls).toEqual([['SF1'], ['9']]);
    expect(shell.lastToast()).toBe('已复制');
  });

  it('a first load that got no answer draws nothing of the order and asks again on "重新加载"', async () => {
    const table = { 'order/detail': ok(orderDetail(9)) };
    const shell = await open(table, 'order_id=9', failingFirst('order/detail', 1, table));
    expect(shell.el().querySelector('.order-detail__state')).toBeNull();
    await shell.tap('重新加载');
    await screen.until(() => text('.order-detail__status'));
    expect(detailCalls()).toHaveLength(2);
  });

  it('adds the refund time and the merchant reply once there are any', async () => {
    await open({ 'order/detail': ok(orderDetail(9, { canViewRefund: true, refund_time: 1766491400, refund_reply: '已同意' })) });
    expect(rows('.order-detail__refund').map((r) => r[0])).toEqual(['退款金额', '退款原因', '退款说明', '退款时间', '商家回复']);
    expect(screen.shell.el().querySelector('.order-detail__value--reply')?.textContent).toBe('已同意');
  });

  it.each([
    [
      'with the shop’s reason',
      '商品已出库',
      [
        ['处理结果', '退款申请已被拒绝'],
        ['商家回复', '商品已出库'],
      ],
    ],
    ['without a reason, as an older refusal was made', '', [['处理结果', '退款申请已被拒绝']]],
  ])('says a refused refund application was refused, %s', async (_case, reply, said) => {
    await open({
      'order/detail': ok(orderDetail(9, { canViewRefund: true, canRefund: true, refund_reason: '不想买了', refund_reply: reply, refund_refused: true })),
    });
    // Skips amount, reason and remark. What follows is the refusal, and the reply only if it has
    // text: an empty one must not leave a row with an empty value.
    expect(rows('.order-detail__refund').slice(3)).toEqual(said);
    expect(screen.all('.order-detail__refund .order-detail__value--reply').map((v) => v.textContent)).toEqual(said.map((r) => r[1]));
  });

  it('shows the points a points exchange spent as points, the money rows in yuan', async () => {
    // Only the row with the unit `integral` is shown in points, 790 as 790积分; a row without a unit
    // is money, so 0.00 becomes ¥0 and 10.00 becomes ¥10.
    const order_totals = [
      { order_totals_id: 1, name: '商品小计', value: '0.00' },
      { order_totals_id: 2, name: '积分', value: '790', unit: 'integral' as const },
      { order_totals_id: 3, name: '实付款', value: '10.00' },
    ];
    await open({ 'order/detail': ok(orderDetail(9, { order_totals })) });
    expect(rows('.order-detail__totals')).toEqual([
      ['商品小计', '¥0'],
      ['积分', '790积分'],
      ['实付款', '¥10'],
    ]);
  });

  it('groups the goods under their stores in the map order and leaves out lines of a store it does not name', async () => {
    const lines = [orderGoods(1, { store_id: 2 }), orderGoods(2, { store_id: 1 }), orderGoods(3, { store_id: 2 }), orderGoods(4, { store_id: 5 })];
    await open({ 'order/detail': ok(orderDetail(9, { order_goods: lines, store: { 2: { name: '乙店' }, 1: { name: '甲店' } } })) });
    const stores = screen
      .all('.order-detail__store')
      .map((s) => [
        s.querySelector('.order-detail__store-name')?.textContent,
        Array.from(s.querySelectorAll<HTMLElement>('.order-line')).map((l) => Number(l.dataset.orderGoodsId)),
      ]);
    // object keys that look like numbers come in ascending order, as they do from the server's JSON
    expect(stores).toEqual([
      ['甲店', [2]],
      ['乙店', [1, 3]],
    ]);
  });

  it('opens the goods from a line and the return screens from its buttons', async () => {
    const line = orderGoods(3, { goods_id: 55, canReturn: true, canViewReturn: true, return_goods: { order_goods_return_id: 8 } });
    const shell = await open({ 'order/detail': ok(orderDetail(9, { order_goods: [line] })) });
    const push = vi.spyOn(shell.platform.nav, 'push');
    await shell.tap('.order-line__button[data-flag="canReturn"]');
    await shell.tap('.order-line__button[data-flag="canViewReturn"]');
    await shell.tap('.order-line__row');
    expect(push.mock.calls.map((c) => c[0])).toEqual([
      '/pages/order/after-sale/return-goods?order_goods_id=3',
      '/pages/order/after-sale/return-goods-progress?order_goods_id=3&order_goods_return_id=8',
      '/pages/goods/index?goods_id=55',
    ]);
  });

  // `statu` comes as a number or as text. A 2 stands for no events, as in `hasNoEvents`: the row
  // remains with a text of its own and no time, and still opens the tracking.
  it.each([
    [tracking(), '快件已到达石家庄转运中心', '2026-12-22 10:00:00'],
    [tracking({ statu: '1' }), '快件已到达石家庄转运中心', '2026-12-22 10:00:00'],
    [tracking({ statu: 2 }), '没有物流信息', null],
  ])('a shipment with %j shows its tracking row; a tap opens the tracking', async (record, content, time) => {
    const shell = await open({ 'order/detail': ok(orderDetail(9, { canViewDelivery: true })), 'order/get_order_delivery': ok(record) });
    // `open` returns once the order is drawn, and the tracking is a call of its own, so its row
    // may need a few more flushes.
    for (let i = 0; i < 10 && !text('.order-detail__tracking'); i++) await shell.flush();
    expect(text('.order-detail__tracking-content')).toBe(content);
    // The time is given in full here, seconds included, where `eventTime` would cut it to 16
    // characters.
    expect(text('.order-detail__tracking-time')).toBe(time);
    const push = vi.spyOn(shell.platform.nav, 'push');
    await shell.tap('.order-detail__tracking');
    expect(push.mock.calls.map((c) => c[0])).toEqual(['/pages/order/logistics-track?order_id=9']);
  });

  it('shows no tracking row when the tracking call is refused', async () => {
    const shell = await open({
      'order/detail': ok(orderDetail(9, { canViewDelivery: true })),
      'order/get_order_delivery': { code: 406, data: '暂无物流', status: 'error' },
    });
    await shell.flush();
    expect(screen.callsMade('order/get_order_delivery')).toHaveLength(1);
    expect(shell.el().querySelector('.order-detail__tracking')).toBeNull();
  });

  it('counts the time to pay from its deadline: after the phone slept a minute, 2:00 shows 0:59', async () => {
    useFakeTime();
    const shell = await open({ 'order/detail': ok(orderDetail(9, { job: { seconds: 120, text: '请尽快支付' }, canPay: true })) });
    expect(text('.m-count-down')).toBe('00时02分00秒');
    // Moves the clock without running a timer, as a sleeping phone would. With the one second that
    // then runs, 61 of 120 seconds are gone and 59 are left; a counter that took one off per tick
    // would show 1:59.
    vi.setSystemTime(Date.now() + 60_000);
    await vi.advanceTimersByTimeAsync(1000);
    await shell.flush();
    expect(text('.m-count-down')).toBe('00时00分59秒');
  });

  it('counts the job down and loads again once at zero; the new job counts from its own seconds', async () => {
    useFakeTime();
    const first = orderDetail(9, { job: { seconds: 3, text: '3秒后订单将自动取消' }, canPay: true });
    // The same 3 seconds as the first job: a countdown that restarted only on a changed number
    // would stand still here and the third load would never come.
    const second = orderDetail(9, { job: { seconds: 3, text: '再等3秒' } });
    const third = orderDetail(9, { statusDesc: '交易关闭' });
    const shell = await open({ 'order/detail': detailOf(first, second, third) });
    expect(text('.order-detail__job')).toBe('3秒后订单将自动取消');
    expect(text('.m-count-down')).toContain('03');
    // Goes on second by second with a flush after each, so that what one tick sets off, such as a
    // load and a new job, can settle before the next.
    const tick = async (s: number) => {
      for (let i = 0; i < s; i++) {
        await vi.advanceTimersByTimeAsync(1000);
        await shell.flush();
      }
    };
    await tick(2);
    expect(detailCalls()).toHaveLength(1);
    await tick(1);
    expect(detailCalls()).toHaveLength(2);
    expect(text('.order-detail__job')).toBe('再等3秒');
    await tick(3);
    expect(detailCalls()).toHaveLength(3);
    expect(shell.el().querySelector('.m-count-down')).toBeNull();
    await tick(5);
    expect(detailCalls()).toHaveLength(3);
  });

  it('shows the bar only for its own flags, in its order', async () => {
    const all = {
      canPay: true,
      canRefund: true,
      canUpdateRefund: true,
      canCancelRefund: true,
      canConfirm: true,
      canComment: true,
      canCancel: true,
      canDelete: true,
      canViewDelivery: true,
    };
    await open({ 'order/detail': ok(orderDetail(9, all)) });
    // Nine flags are set and seven buttons come out: `canDelete` and `canViewDelivery` have none
    // here, though the order list draws a button for both.
    expect(barButtons()).toEqual(['立即支付', '申请退款', '修改退款', '撤销退款', '确认收货', '评价', '取消']);
    expect(screen.all('.order-detail__bar .order-actions__button--secondary').map((b) => b.textContent?.trim())).toEqual(['取消']);
  });

  it('a confirmed action alerts its success and then loads the detail again; the refund buttons open the refund screen', async () => {
    const shell = await open({ 'order/detail': ok(orderDetail(9, { canConfirm: true, canRefund: true, canComment: true })) });
    await shell.tap('确认收货');
    expect(shell.dialogs.at(-1)).toMatchObject({ title: '提示', content: '确定要确认收货吗？' });
    await shell.dialogs.at(-1)!.answer(true);
    for (let i = 0; i < 10 && shell.dialogs.at(-1)?.content !== '确认收货成功'; i++) await shell.flush();
    // The id is the text '9' because it comes from the page's query; the order list sends a
    // number.
    expect(screen.callsMade('order/confirm_order', 'POST').map((c) => c.data)).toEqual([{ order_id: '9' }]);
    expect(detailCalls()).toHaveLength(1);
    await shell.dialogs.at(-1)!.answer(true);
    await shell.flush();
    expect(detailCalls()).toHaveLength(2);
    const push = vi.spyOn(shell.platform.nav, 'push');
    await shell.tap('.order-actions__button[data-flag="canRefund"]');
    await shell.tap('.order-actions__button[data-flag="canComment"]');
    expect(push.mock.calls.map((c) => c[0])).toEqual(['/pages/order/order-refund?order_id=9', '/pages/order/evaluate/submit-evaluate?order_id=9']);
  });
});

describe('paying from the order detail', () => {
  // Runs the payment up to its successful answer. The spy on `replace` is set before the pay tap,
  // and `replaced` is a function because the navigation may come only after `pay` has returned.
  async function pay(paid: { team_activity_found_id?: number | string; order_count?: number }) {
    const shell = await open({ 'order/detail': ok(orderDetail(9, { canPay: true })), ...paymentRoutes(paid) });
    const replace = vi.spyOn(shell.platform.nav, 'replace');
    await shell.tap('立即支付');
    const confirm = await screen.until(() => document.querySelector<HTMLElement>('.m-payment__confirm'));
    confirm.click();
    const payment = await screen.until(() => shell.payments[0]);
    await payment.answer(true);
    return { shell, replaced: () => replace.mock.calls.map((c) => c[0]) };
  }

  // Unlike the order list, which opens the detail after a single paid order, the detail stays
  // where it is and only loads again.
  it('a single order loads the detail again', async () => {
    await pay({});
    await screen.until(() => detailCalls().length === 2);
    expect(screen.shell.top()?.route).toBe('pages/order/order-detail');
  });

  it('a split order alerts the count and then opens the list on "全部" in its place', async () => {
    const { shell, replaced } = await pay({ order_count: 2 });
    await screen.until(() => shell.dialogs.at(-1)?.content === '您的订单已经拆分成2个订单');
    await shell.dialogs.at(-1)!.answer(true);
    await screen.until(() => replaced().length > 0);
    expect(replaced()).toEqual(['/pages/order/index?flag=all_order']);
  });

  it('a group-buy payment opens the group in its place', async () => {
    // A count of 3 alone would bring the split alert, but the group is looked at first and wins.
    const { replaced } = await pay({ team_activity_found_id: 12, order_count: 3 });
    await screen.until(() => replaced().length > 0);
    expect(replaced()).toEqual(['/pages/user/group-buy/detail?id=12']);
  });

  it('opened after a payment, it checks from the third attempt a second later, without an indicator', async () => {
    useFakeTime();
    let checks = 0;
    const shell = await open(
      {
        'order/detail': ok(orderDetail(9)),
        'order/checkOrder': () => (++checks < 2 ? ok([]) : ok({ team_activity_found_id: 0, order_count: 2 })),
      },
      'order_id=9&pay_success=1',
    );
    const replace = vi.spyOn(shell.platform.nav, 'replace');
    // Marks the end of the log so far, which leaves the indicator of the first load out of the
    // comparison below.
    const loadingBefore = shell.loading.log.length;
    // At 900 ms nothing has been asked, at 1000 ms there is the first check and at 2000 ms the
    // second. Stopping just short of the first second proves the wait.
    await vi.advanceTimersByTimeAsync(900);
    await shell.flush();
    expect(screen.callsMade('order/checkOrder')).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    await shell.flush();
    expect(screen.callsMade('order/checkOrder').map((c) => c.data)).toEqual([{ order_id: '9' }]);
    await vi.advanceTimersByTimeAsync(1000);
    await shell.flush();
    expect(checks).toBe(2);
    expect(shell.loading.log.slice(loadingBefore)).toEqual([]);
    expect(shell.dialogs.at(-1)?.content).toBe('您的订单已经拆分成2个订单');
    await shell.dialogs.at(-1)!.answer(true);
    await shell.flush();
    expect(replace.mock.calls.map((c) => c[0])).toEqual(['/pages/order/index?flag=all_order']);
  });
});
