/*
 * Drives the return-progress screen inside a mounted app with scripted answers, checking what a
 * record puts on screen and where its buttons lead. `open` registers the answers, opens the screen
 * and waits for the first load; the tests then act through the shared `screen` and read back text,
 * recorded calls, toasts and the page stack. Successive loads step through the records handed to
 * `open`, which is how the pull-down, countdown and shipment tests tell a fresh answer from the
 * old one.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ReturnRecord } from '@contract/after-sale';
import { ok, routes } from '../../../../test/fixtures';
import { orderLine, returnRecord } from '../../../../test/order-lines';
import { screenHarness } from '../../../../test/screen';
import { useFakeTime } from '../../../../test/support';

const screen = screenHarness({ server: 'none' });

const SHIPPING = { consignee: '王五', consignee_phone: '13800000000', consignee_address: '上海市浦东新区某路1号' };

/** Each load of the record answers the next of `records` (the last one again when they run out). */
async function open(records: (Partial<ReturnRecord> | null)[], cancelStatus = 'success') {
  // Local to one opening, so a test starts at its own first record. Inside `open` it hides the
  // `loads()` helper below, which counts the calls the harness recorded.
  let loads = 0;
  const shell = await screen.openScreen('/pages/order/after-sale/return-goods-progress?order_goods_id=11&order_goods_return_id=77', {
    handler: routes({
      'order/goods_return_detail': () => {
        // With two records the index runs 0, 1, 1, and so on, because the counter keeps growing
        // while the index is capped at the last entry.
        const record = records[Math.min(loads++, records.length - 1)];
        // A null record leaves the `return_goods` key out instead of sending null. An empty object
        // is truthy, so `{}` still produces a return.
        return ok({ order_goods: orderLine(11), ...(record ? { return_goods: returnRecord(record) } : {}) });
      },
      'order/cancel_goods_return': { code: 200, data: null, status: cancelStatus },
      'order/get_express': ok([
        { value: 'SF', label: '顺丰速运' },
        { value: 'YTO', label: '圆通速递' },
      ]),
      'order/delivery_goods_return': ok(null),
    }),
  });
  // Both halves are needed: before the call goes out no indicator need be showing yet, and once it
  // is out the answer may still be pending.
  await screen.until(() => screen.callsMade('order/goods_return_detail').length && !shell.loading.shown);
  // Set after the first load has settled, so the actions tapped later run with a token in the
  // store.
  shell.runtime.store.commit('user/setToken', 'member-token');
  return shell;
}

/**
 * These are functions because the screen changes during a test; a stored value would keep the
 * state of an earlier moment.
 */
const text = () => screen.shell.text();
const buttons = () => screen.all('.return-progress__bar .m-button').map((b) => b.textContent?.trim());
const loads = () => screen.callsMade('order/goods_return_detail').length;

describe('return progress', () => {
  it('shows the state, the goods under "订单商品" and the after-sale facts', async () => {
    await open([{ statusDesc: '等待商家处理', images: ['/uploads/1.jpg', '/uploads/2.jpg'], reply: '请寄回', num: 1, refund_amount: '89.10' }]);
    // The id is text here, as it stands in the page's query; the withdrawal and shipment calls
    // send it as the number 77.
    expect(screen.callsMade('order/goods_return_detail').map((c) => c.data)).toEqual([{ order_goods_return_id: '77' }]);
    expect(text()).toContain('等待商家处理');
    expect(screen.shell.el().querySelector('.goods-box')?.textContent).toContain('订单商品');
    expect(text()).toContain('商品11');
    // The shipping block is excluded so that its own `dt` labels can't mix with the after-sale
    // ones. The comparison covers the order of the rows as well.
    const rows = screen.all('.return-progress__box:not(.return-progress__shipping) .return-progress__row').map((r) => r.querySelector('dt')?.textContent);
    expect(rows).toEqual(['数量', '金额', '原因', '提交时间', '说明', '凭证', '商家回复']);
    // The record's "89.10" is drawn without its trailing zero.
    expect(text()).toContain('¥89.1');
    expect(screen.all('.return-progress__image').map((i) => i.getAttribute('src'))).toEqual(['/uploads/1.jpg', '/uploads/2.jpg']);
  });

  it('a tap on a proof picture opens the full-screen viewer on it', async () => {
    await open([{ images: ['/uploads/1.jpg', '/uploads/2.jpg'] }]);
    expect(screen.shell.el().querySelector('.picture-viewer')).toBeNull();
    // Index 1 is the second picture, so the viewer has to open at "2 / 2" and not at the start.
    await screen.all('.return-progress__image-button')[1]!.click();
    const viewer = await screen.until(() => document.querySelector<HTMLElement>('.picture-viewer'));
    await screen.until(() => viewer.querySelector('.van-image-preview__index')?.textContent?.includes('2 / 2'));
  });

  it.each([
    ['without a return address shows no shipping block', {}, null],
    ['with an address but no parcel shows the address rows only', SHIPPING, ['收件人', '联系方式', '地址']],
    [
      'with a parcel shows its courier, number and tracking link',
      { ...SHIPPING, delivery_company: '顺丰速运', delivery_no: 'SF123' },
      ['收件人', '联系方式', '地址', '快递公司', '快递单号', '物流信息'],
    ],
  ])('a record %s', async (_name, fields, rows) => {
    await open([fields]);
    const block = screen.shell.el().querySelector('.return-progress__shipping');
    // A missing block gives null and a block without rows gives an empty array, so the first case
    // would fail on an empty shipping block.
    expect(block ? Array.from(block.querySelectorAll('dt')).map((d) => d.textContent) : null).toEqual(rows);
  });

  it('"查看" opens the tracking of the return', async () => {
    await open([{ ...SHIPPING, delivery_company: '顺丰速运', delivery_no: 'SF123' }]);
    await screen.shell.tap('.return-progress__view');
    await screen.until(() => screen.shell.top()?.path === '/pages/order/logistics-track');
    expect(screen.shell.top()?.query).toEqual({ order_goods_return_id: '77' });
  });

  // The first case passes no flags, so it relies on `returnRecord` leaving the buttons off by
  // itself.
  it.each([
    [{}, []],
    [{ canUpdate: true, canCancel: true, canDelivery: true }, ['修改申请', '撤销申请', '填写物流']],
    [{ canDelivery: true }, ['填写物流']],
  ])('the flags %j give the buttons %j', async (flags, shown) => {
    await open([flags]);
    expect(buttons()).toEqual(shown);
  });

  it('"修改申请" replaces the screen with the application form of this return', async () => {
    await open([{ canUpdate: true }]);
    await screen.shell.tap('修改申请');
    await screen.until(() => screen.shell.top()?.path === '/pages/order/after-sale/return-goods');
    expect(screen.shell.top()?.query).toEqual({ order_goods_id: '11', order_goods_return_id: '77' });
    // The top path alone would look the same after a push; the progress screen's absence from the
    // stack shows that it was replaced.
    expect(screen.shell.stack.state.stack.map((s) => s.path)).not.toContain('/pages/order/after-sale/return-goods-progress');
  });

  it.each([
    ['success', '撤销成功', true],
    ['error', '撤销失败', false],
  ])('a withdrawal answered "%s" shows "%s"', async (status, message, leaves) => {
    await open([{ canCancel: true }], status);
    // Spied on after opening, so the recorded calls come from the withdrawal alone.
    const replace = vi.spyOn(screen.shell.platform.nav, 'replace');
    await screen.shell.tap('撤销申请');
    const dialog = screen.shell.dialogs.at(-1)!;
    expect(dialog.content).toBe('确定撤销退货申请？');
    await dialog.answer(true);
    expect(screen.callsMade('order/cancel_goods_return', 'POST').map((c) => c.data)).toEqual([{ order_goods_return_id: 77 }]);
    expect(screen.shell.lastToast()).toBe(message);
    // The order id 500 is not in the query this screen was opened with; it has to come from the
    // loaded answer. A refused withdrawal must leave the list empty, meaning the shopper stays
    // here.
    expect(replace.mock.calls).toEqual(leaves ? [['/pages/order/order-detail?order_id=500']] : []);
  });

  it('a withdrawal cancelled in the dialog sends nothing', async () => {
    await open([{ canCancel: true }]);
    await screen.shell.tap('撤销申请');
    await screen.shell.dialogs.at(-1)!.answer(false);
    expect(screen.callsMade('order/cancel_goods_return')).toHaveLength(0);
  });

  it('says "无退款信息" when the line has no return', async () => {
    await open([null]);
    expect(screen.shell.lastToast()).toBe('无退款信息');
    expect(buttons()).toEqual([]);
  });

  it('a pull-down loads again without the indicator and ends the pull-down', async () => {
    await open([{ statusDesc: '等待商家处理' }, { statusDesc: '商家已同意' }]);
    // Both counts are taken before the pull, since opening the screen may already have added to
    // them; the test compares the difference.
    const stops = screen.shell.pullDownStops;
    const shownBefore = screen.shell.loading.log.length;
    await screen.shell.pullDown();
    expect(loads()).toBe(2);
    expect(screen.shell.loading.log.length).toBe(shownBefore);
    expect(screen.shell.pullDownStops).toBe(stops + 1);
    expect(text()).toContain('商家已同意');
  });

  it('loads again when its countdown ends, and counts down afresh from the new answer', async () => {
    // Fake time has to be in place before the screen opens, or the countdown would start on real
    // timers that the advances below don't move.
    useFakeTime();
    // Both jobs last the same 2 seconds, so reaching the third load proves that an equal duration
    // still starts a new countdown. The last record has no job of its own.
    await open([{ job: { seconds: 2, text: '商家2秒后自动同意' } }, { job: { seconds: 2, text: '请在2秒内寄回' } }, { statusDesc: '退货关闭' }]);
    expect(text()).toContain('商家2秒后自动同意');
    // 3000 ms runs past the 2 second countdown with a second to spare, yet is too short for two
    // countdowns in a row.
    await vi.advanceTimersByTimeAsync(3000);
    await screen.shell.flush();
    expect(loads()).toBe(2);
    expect(text()).toContain('请在2秒内寄回');
    await vi.advanceTimersByTimeAsync(3000);
    await screen.shell.flush();
    expect(loads()).toBe(3);
    expect(text()).toContain('退货关闭');
  });

  it('"填写物流" leads to the shipment form, whose submit comes back here and loads the record again', async () => {
    // The second record's number YT9 differs from the SF555 typed below, so seeing it at the end
    // can only be due to the second load, not to the form's own input.
    await open([
      { ...SHIPPING, canDelivery: true },
      { ...SHIPPING, delivery_company: '圆通速递', delivery_no: 'YT9' },
    ]);
    await screen.shell.tap('填写物流');
    // The courier list must have been asked for as well as the form opened, because the picker
    // used below takes its choices from it.
    await screen.until(() => screen.shell.top()?.path === '/pages/order/after-sale/return-logistics' && screen.callsMade('order/get_express').length);
    expect(screen.shell.top()?.query).toEqual({ order_goods_return_id: '77' });
    // The two refused submits fix the order of the checks: the company is asked for first, the
    // number second.
    await screen.shell.tap('.return-logistics__submit');
    expect(screen.shell.toasts.at(-1)).toMatchObject({ title: '请选择物流公司', icon: 'error' });
    await screen.shell.tap('.return-logistics__row--link');
    // Confirming without moving the picker takes its first entry, SF.
    await screen.shell.tap('.van-picker__confirm');
    expect(screen.shell.el().querySelector('.return-logistics__company')?.textContent).toBe('顺丰速运');
    await screen.shell.tap('.return-logistics__submit');
    expect(screen.shell.toasts.at(-1)).toMatchObject({ title: '请填写物流单号', icon: 'error' });
    expect(screen.callsMade('order/delivery_goods_return')).toHaveLength(0);
    // The surrounding spaces must be gone in the call: " SF555 " is sent as "SF555".
    await screen.shell.input('.return-logistics__number', ' SF555 ');
    await screen.shell.tap('.return-logistics__submit');
    expect(screen.callsMade('order/delivery_goods_return', 'POST').map((c) => c.data)).toEqual([
      { order_goods_return_id: 77, delivery_code: 'SF', delivery_no: 'SF555' },
    ]);
    await screen.until(() => screen.shell.top()?.path === '/pages/order/after-sale/return-goods-progress' && loads() === 2);
    await screen.until(() => text().includes('YT9'));
  });
});
