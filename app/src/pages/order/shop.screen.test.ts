/*
 * Drives the order list, detail and refund screens from the outside: fixtures put orders into
 * chosen states on the server, a screen is opened with that member's token, and the tests tap,
 * answer dialogs and read the redrawn text. Control goes from a button through the order actions
 * to the server and back by a reload. Since those steps are asynchronous, the tests wait on a text
 * or element that marks the new state before they go on. The order of the answers matters, because
 * a success alert has to be dismissed before the reload runs.
 */
import { describe, expect, it } from 'vitest';
import { login } from '../../../../server/test/helpers';
import { lineOf, orderAt, payOrder, plainGoodsOf, userIdOf, type OrderStep } from '../../../../server/test/order-fixtures';
import { screenHarness } from '../../../test/screen';
import { TOKEN_KEY } from '../../../test/orders';

// the order screens against the shop server in process: each test has a member of its own and changes only their orders
const screen = screenHarness();
/**
 * Raised before use, so the first member gets 13600100001 and no two tests share a mobile.
 */
let phone = 13_600_100_000;

/**
 * Logs in first and looks the user id up afterwards by the same mobile. The ids come back in the
 * order of the steps, so a test can unpack them by position.
 */
async function member(...steps: OrderStep[]) {
  const mobile = String(++phone);
  const token = await login(screen.server, mobile);
  const userId = userIdOf(screen.server, mobile);
  const goods = plainGoodsOf(screen.server, 1, 0);
  const orders: number[] = [];
  // The orders are made one at a time; the check that the list runs newest first rests on this
  // sequence.
  for (const step of steps) orders.push(await orderAt(screen.server, userId, step, [lineOf(goods, 1)]));
  return { token, orders, goods };
}

/**
 * The token is put into storage before the shell starts, so the first load already runs as the
 * member. The wait needs both the drawn element and a hidden loading indicator.
 */
async function open(url: string, token: string, drawn: string) {
  const shell = await screen.openScreen(url, { beforeStart: (s) => s.storage.set(TOKEN_KEY, token) });
  await screen.until(() => shell.el().querySelector(drawn) && !shell.loading.shown);
  return shell;
}

/**
 * Looks the card up anew at each call, so a check after a reload reads the present page; null when
 * the order is not listed.
 */
const card = (orderId: number) => screen.shell.el().querySelector<HTMLElement>(`.order-card[data-order-id="${orderId}"]`);
const buttonsOf = (el: HTMLElement | null) => Array.from(el?.querySelectorAll('.order-actions__button') ?? []).map((b) => b.textContent?.trim());
const statusOf = (orderId: number) => card(orderId)?.querySelector('.order-card__status')?.textContent;

/**
 * Answers whichever dialog is last. When a question is followed by an alert, wait for the alert's
 * text before calling this again, or the answer may not reach the alert.
 */
async function answerLast(ok: boolean) {
  const dialog = await screen.until(() => screen.shell.dialogs.at(-1));
  await dialog.answer(ok);
}

describe('the order screens against the shop server', () => {
  it('lists the member orders with the buttons their states allow, and filters by tab and goods name', async () => {
    const { token, orders, goods } = await member('unpaid', 'paid', 'shipped', 'cancelled');
    // The cast holds because `member` returns one id for each step.
    const [unpaid, paid, shipped, cancelled] = orders as [number, number, number, number];
    await open('/pages/order/index?flag=all_order', token, '.order-card');
    // newest first
    expect(screen.all('.order-card').map((c) => Number(c.dataset.orderId))).toEqual([cancelled, shipped, paid, unpaid]);
    expect(buttonsOf(card(unpaid))).toEqual(['立即支付', '取消']);
    expect(buttonsOf(card(paid))).toEqual(['申请退款']);
    // Other buttons may stand beside these two, so the check asks for them in any order and not
    // for an exact list.
    expect(buttonsOf(card(shipped))).toEqual(expect.arrayContaining(['查看物流', '确认收货']));
    expect(buttonsOf(card(cancelled))).toEqual(['删除订单']);
    expect(statusOf(unpaid)).toBe('待付款');

    screen
      .all('.m-tab-bar__tab')
      .find((t) => t.textContent?.trim() === '待收货')!
      .click();
    // A count of one would not tell which order is left, so the shipped card is asked for as well.
    await screen.until(() => screen.all('.order-card').length === 1 && card(shipped));

    // All four orders hold the same goods, so two characters of its name find them all. The count
    // rises from one to four, which shows that the search is not held to the tab chosen before.
    await screen.shell.input('.m-search-box__input', goods.name.slice(0, 2));
    await screen.shell.tap('.m-search-box__button');
    await screen.until(() => screen.all('.order-card').length === 4);
    await screen.shell.input('.m-search-box__input', '没有这种商品的名字');
    await screen.shell.tap('.m-search-box__button');
    await screen.until(() => screen.shell.text().includes('没有找到订单'));
  });

  it('pays an unpaid order from the list and then shows its detail', async () => {
    const { token, orders } = await member('unpaid');
    const [orderId] = orders as [number];
    await open('/pages/order/index?flag=wait_pay_order', token, '.order-card');
    await screen.shell.tap('立即支付');
    // The payment sheet is looked up in the whole document, not under the screen's own element.
    const confirm = await screen.until(() => document.querySelector<HTMLElement>('.m-payment__confirm'));
    confirm.click();
    const payment = await screen.until(() => screen.shell.payments[0]);
    // the provider tells the shop before the phone's cashier closes
    payOrder(screen.server, orderId);
    await payment.answer(true);
    // One order was paid, so the follow-up is the single case and leads to the detail of that
    // order.
    await screen.until(() => screen.shell.top()?.route === 'pages/order/order-detail');
    expect(screen.shell.top()?.queryText).toBe(`order_id=${orderId}`);
    await screen.until(() => screen.shell.el().querySelector('.order-detail__status')?.textContent === '待发货');
  });

  it('cancels an unpaid order and then deletes it, each after its question and alert', async () => {
    const { token, orders } = await member('unpaid');
    const [orderId] = orders as [number];
    await open('/pages/order/index?flag=all_order', token, '.order-card');
    await screen.shell.tap('取消');
    await answerLast(true);
    // Waiting for this text makes sure that the next answer goes to the alert and not to the
    // question.
    await screen.until(() => screen.shell.dialogs.at(-1)?.content === '取消成功');
    await answerLast(true);
    // The reload comes after the alert is dismissed, so the status cannot change before that
    // answer.
    await screen.until(() => statusOf(orderId) === '已取消');
    expect(buttonsOf(card(orderId))).toEqual(['删除订单']);

    await screen.shell.tap('删除订单');
    await answerLast(true);
    await screen.until(() => screen.shell.dialogs.at(-1)?.content === '删除成功');
    await answerLast(true);
    // It was the member's one order, so the reloaded list is empty.
    await screen.until(() => screen.shell.text().includes('没有找到订单'));
  });

  it('applies for a refund from the detail, changes it and withdraws it', async () => {
    const { token, orders } = await member('paid');
    const [orderId] = orders as [number];
    await open(`/pages/order/order-detail?order_id=${orderId}`, token, '.order-detail__status');
    expect(screen.shell.el().querySelector('.order-detail__status')?.textContent).toBe('待发货');
    await screen.shell.tap('.order-actions__button[data-flag="canRefund"]');
    // The route alone is too early a sign: the wait goes on while the total still reads ¥0.
    await screen.until(
      () => screen.shell.top()?.route === 'pages/order/order-refund' && screen.shell.el().querySelector('.order-refund__total')?.textContent !== '¥0',
    );

    await screen.shell.tap('.order-refund__reason');
    // An empty array counts as true and would end the wait at once, hence the null until the
    // picker has items.
    const items = await screen.until(() => {
      const found = Array.from(document.querySelectorAll<HTMLElement>('.m-picker-select .van-picker-column__item'));
      return found.length ? found : null;
    });
    // The fifth reason, whose text is checked in the refund block below.
    items[4]!.click();
    await screen.shell.flush();
    document.querySelector<HTMLElement>('.m-picker-select .van-picker__confirm')!.click();
    await screen.shell.input('textarea[name="refund_remark"]', '拍错了');
    await screen.shell.tap('提交');
    await screen.until(() => screen.shell.top()?.route === 'pages/order/order-detail' && screen.shell.el().querySelector('.order-detail__refund'));
    await screen.until(() => !screen.shell.loading.shown);
    const refundText = screen.shell.el().querySelector('.order-detail__refund')?.textContent ?? '';
    expect(refundText).toContain('不想买了');
    expect(refundText).toContain('拍错了');
    expect(screen.shell.el().querySelector('.order-detail__status')?.textContent).toBe('退款中');
    expect(screen.all('.order-detail__bar .order-actions__button').map((b) => b.textContent?.trim())).toEqual(['修改退款', '撤销退款']);

    await screen.shell.tap('修改退款');
    // The form is filled from the refund already made. Typing before the old remark is there could
    // let the load overwrite the new one.
    await screen.until(() => screen.shell.top()?.route === 'pages/order/order-refund' && screen.shell.el().querySelector('textarea')?.value === '拍错了');
    await screen.shell.input('textarea[name="refund_remark"]', '不需要了');
    await screen.shell.tap('提交');
    // The detail had a refund block before the change, so the wait looks for the new remark and
    // not just for the block.
    await screen.until(
      () =>
        screen.shell.top()?.route === 'pages/order/order-detail' && screen.shell.el().querySelector('.order-detail__refund')?.textContent?.includes('不需要了'),
    );

    await screen.shell.tap('撤销退款');
    await answerLast(true);
    await screen.until(() => screen.shell.dialogs.at(-1)?.content === '撤销成功');
    await answerLast(true);
    // Withdrawing brings back the status the order had before the refund was asked for.
    await screen.until(() => screen.shell.el().querySelector('.order-detail__status')?.textContent === '待发货');
  });

  it('shows a shipped order with its tracking row, and confirms its receipt', async () => {
    const { token, orders } = await member('shipped');
    const [orderId] = orders as [number];
    await open(`/pages/order/order-detail?order_id=${orderId}`, token, '.order-detail__status');
    await screen.until(() => screen.shell.el().querySelector('.order-detail__tracking-content'));
    // Fails for a missing element as well as for an empty text.
    expect(screen.shell.el().querySelector('.order-detail__job')?.textContent).toBeTruthy();
    expect(screen.shell.el().querySelector('.m-count-down')).not.toBeNull();
    expect(screen.shell.text()).toContain('顺丰速运');
    await screen.shell.tap('确认收货');
    await answerLast(true);
    await screen.until(() => screen.shell.dialogs.at(-1)?.content === '确认收货成功');
    await answerLast(true);
    await screen.until(() => screen.shell.el().querySelector('.order-detail__status')?.textContent === '待评价');
    expect(screen.all('.order-detail__bar .order-actions__button').map((b) => b.textContent?.trim())).toContain('评价');
  });
});
