/*
 * Drives the refund screen with its order calls answered from a table of routes, then checks what
 * is drawn and which POST bodies went out. `open` has to come first in a test, because the other
 * helpers read the `screen.shell` it starts. From there a test fills the form, submits and waits
 * for the recorded call or the toast. The order flags handed to `open` decide which of the two
 * refund routes a submit should use.
 */
import { describe, expect, it, vi } from 'vitest';
import type { OrderDetailRecord } from '@contract/order';
import { ok, type Route } from '../../../test/fixtures';
import { orderDetail, orderShop, TOKEN_KEY } from '../../../test/orders';
import { screenHarness } from '../../../test/screen';
import { REFUND_REASONS } from './order-refund';

// the order calls are answered by the test
const screen = screenHarness({ server: 'none' });

async function open(order: Partial<OrderDetailRecord> | null, table: Record<string, Route | unknown> = {}) {
  // A null order makes the detail call fail with 406. `table` is spread last, so a test's own
  // routes win over the default one.
  const shell = await screen.openScreen('/pages/order/order-refund?order_id=9', {
    handler: orderShop({ 'order/detail': order ? ok(orderDetail(9, order)) : { code: 406, data: '订单不存在', status: 'error' }, ...table }),
    beforeStart: (s) => s.storage.set(TOKEN_KEY, 'member-token'),
  });
  // Waiting for the loading mark alone could end before the detail call has even gone out, so the
  // call must be recorded too.
  await screen.until(() => screen.callsMade('order/detail').length > 0 && !shell.loading.shown);
  await shell.flush();
  return shell;
}

const text = (selector: string) => screen.shell.el().querySelector(selector)?.textContent?.trim();
const reasonShown = () => screen.shell.el().querySelector('.order-refund__reason .order-refund__value')?.textContent?.trim();
/**
 * POST bodies in call order: index 1 is the second submit of a test.
 */
const sent = (url: string) => screen.callsMade(url, 'POST').map((c) => c.data);

/**
 * `index` counts from 0 in the order of `REFUND_REASONS`, so 4 picks the fifth reason.
 */
async function chooseReason(index: number) {
  await screen.shell.tap('.order-refund__reason');
  const items = await screen.until(() => {
    // An empty array would be truthy and end the wait at once, hence null until the wheel has
    // items.
    const found = Array.from(document.querySelectorAll<HTMLElement>('.m-picker-select .van-picker-column__item'));
    return found.length ? found : null;
  });
  items[index]!.click();
  // The picked item has to be taken over before the confirm button reads the selection.
  await screen.shell.flush();
  document.querySelector<HTMLElement>('.m-picker-select .van-picker__confirm')!.click();
  await screen.shell.flush();
}

describe('the order refund', () => {
  it('shows the order, its amount, "仅退款", "请选择" and the counter; applies with the chosen reason and opens the detail', async () => {
    const shell = await open({ canRefund: true, total: '128.50' });
    expect(text('.order-refund__order-id')).toBe('9');
    // The trailing zero is dropped: "128.50" is drawn as ¥128.5.
    expect(text('.order-refund__total')).toBe('¥128.5');
    expect(shell.text()).toContain('仅退款');
    expect(reasonShown()).toBe('请选择');
    expect(text('.order-refund__count')).toBe('0/50');
    expect(shell.el().querySelector('textarea')?.getAttribute('placeholder')).toBe('补充描述,有助于商家更好的处理售后问题');

    await chooseReason(4);
    expect(reasonShown()).toBe(REFUND_REASONS[4]!.label);
    await shell.input('textarea[name="refund_remark"]', '不要了');
    expect(text('.order-refund__count')).toBe('3/50');
    // The spy must be in place before the submit, or the replacing navigation would go unrecorded.
    const replace = vi.spyOn(shell.platform.nav, 'replace');
    await shell.tap('提交');
    await screen.until(() => replace.mock.calls.length > 0);
    expect(sent('order/apply_refund_order')).toEqual([{ order_id: '9', refund_remark: '不要了', refund_reason: '不想买了' }]);
    expect(sent('order/update_refund_order')).toEqual([]);
    expect(shell.toasts.map((t) => t.title)).toContain('退款申请已提交');
    expect(replace.mock.calls).toEqual([['/pages/order/order-detail?order_id=9']]);
  });

  it('changes a pending application, starting from its reason and description', async () => {
    // the shop refuses the first change, so the screen stays open for the second: an accepted one would leave it
    const shell = await open(
      { canUpdateRefund: true, refund_reason: '重复下单 / 误下单', refund_remark: '拍错了' },
      { 'order/update_refund_order': { code: 406, data: '请稍后再试', status: 'error' } },
    );
    expect(reasonShown()).toBe('重复下单 / 误下单');
    expect((shell.el().querySelector('textarea') as HTMLTextAreaElement).value).toBe('拍错了');
    expect(text('.order-refund__count')).toBe('3/50');
    // Nothing was edited, so the body must carry the prefilled reason and description unchanged.
    await shell.tap('提交');
    await screen.until(() => sent('order/update_refund_order').length > 0);
    expect(sent('order/update_refund_order')).toEqual([{ order_id: '9', refund_remark: '拍错了', refund_reason: '重复下单 / 误下单' }]);

    await chooseReason(0);
    await shell.tap('提交');
    // The refused first call stays in the list, so "more than 0" would already hold; the second
    // submit makes it 2.
    await screen.until(() => sent('order/update_refund_order').length > 1);
    expect(sent('order/update_refund_order')[1]).toMatchObject({ refund_reason: '订单不能按预计时间送达' });
  });

  it('opens the wheel on the reason given before, so "确定" without moving keeps it', async () => {
    const shell = await open({ canUpdateRefund: true, refund_reason: '其他渠道价格更低' });
    await shell.tap('.order-refund__reason');
    await screen.until(() => document.querySelector('.m-picker-select .van-picker-column__item'));
    document.querySelector<HTMLElement>('.m-picker-select .van-picker__confirm')!.click();
    await shell.flush();
    expect(reasonShown()).toBe('其他渠道价格更低');
  });

  it('sends without a reason when none was chosen: the server decides', async () => {
    const shell = await open({ canRefund: true });
    await shell.tap('提交');
    await screen.until(() => sent('order/apply_refund_order').length > 0);
    // The placeholder "请选择" is display only: an unchosen reason goes out as an empty string.
    expect(sent('order/apply_refund_order')).toEqual([{ order_id: '9', refund_remark: '', refund_reason: '' }]);
  });

  it.each([
    ['an order with neither flag', {}],
    ['an order that did not load', null],
  ])('%s says "该订单无法退款" and sends nothing', async (_, order) => {
    const shell = await open(order);
    await shell.tap('提交');
    expect(shell.lastToast()).toBe('该订单无法退款');
    // Both routes are looked at together, so a call sent to the wrong one would show up as well.
    expect([...sent('order/apply_refund_order'), ...sent('order/update_refund_order')]).toEqual([]);
  });

  it('keeps the entry after an answer that is no success, and takes no 51st character', async () => {
    // Code 200 with status "error" must count as a failure: the code alone does not make a
    // success.
    const shell = await open({ canRefund: true }, { 'order/apply_refund_order': { code: 200, data: null, status: 'error' } });
    await shell.input('textarea[name="refund_remark"]', '好'.repeat(51));
    expect(text('.order-refund__count')).toBe('50/50');
    // The textarea itself is cut back to 50, not just the counter, so the shopper sees exactly
    // what will be sent.
    expect((shell.el().querySelector('textarea') as HTMLTextAreaElement).value).toBe('好'.repeat(50));
    await shell.tap('提交');
    await screen.until(() => shell.lastToast() === '申请失败');
    expect(shell.top()?.route).toBe('pages/order/order-refund');
    expect(sent('order/apply_refund_order')[0]).toMatchObject({ refund_remark: '好'.repeat(50) });
  });
});
