/*
 * Runs the goods return form from opening to submit, for new applications and for changes to an
 * existing one, including refused and unanswered calls. `open` scripts the line, the outcome of
 * the submit and the pictures to pick; `chooseFirstReason` and `submitAndConfirm` then carry a
 * test through the form in that order. The flags on the line decide whether a submit creates,
 * changes or sends nothing, and the tests read the result from the recorded POST bodies, the
 * toasts and the page stack.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ReturnableLine } from '@contract/after-sale';
import { ok, routes } from '../../../../test/fixtures';
import { returnableLine, returnRecord } from '../../../../test/order-lines';
import { screenHarness } from '../../../../test/screen';

const screen = screenHarness({ server: 'none' });

/**
 * Every picked picture gets these same bytes; the tests tell pictures apart by path.
 */
const png = new Uint8Array([137, 80, 78, 71]);

interface Opening {
  /**
   * Null makes the fetch of the line fail, while leaving it out gives the default line: a
   * destructuring default replaces undefined but not null.
   */
  line?: ReturnableLine | null;
  /** the status of the application calls' answers */
  status?: string;
  /**
   * Paths handed out by the picker, in this order.
   */
  pictures?: string[];
}

async function open(query: string, { line = returnableLine(11), status = 'success', pictures = [] }: Opening = {}) {
  const shell = await screen.openScreen(`/pages/order/after-sale/return-goods?${query}`, {
    pictures: Object.fromEntries(pictures.map((p) => [p, png])),
    handler: routes({
      'order/get_order_goods': () => {
        if (line === null) throw new Error('offline');
        return ok(line);
      },
      'images/upload_images': (call: { upload?: { filePath: string } }) => ok({ url: `/uploads/${call.upload!.filePath}` }),
      'order/create_goods_return': () => {
        // The value "offline" makes the create call throw, so no answer arrives at all; other
        // values travel in the `status` of an answer whose code stays 200.
        if (status === 'offline') throw new Error('offline');
        return { code: 200, data: null, status };
      },
      'order/update_goods_return': { code: 200, data: null, status },
    }),
  });
  // Waits for the submit button instead of for the line, because the form has to appear even when
  // that fetch fails.
  await screen.until(() => screen.all('.return-goods__submit').length);
  shell.runtime.store.commit('user/setToken', 'member-token');
  return shell;
}

const num = () => screen.shell.el().querySelector<HTMLInputElement>('.return-goods__num')!.value;
const reason = () => screen.shell.el().querySelector('.return-goods__reason')!.textContent?.trim();
const sent = (path: string) => screen.callsMade(path, 'POST').map((c) => c.data);

/**
 * Confirming the untouched picker selects its first reason, "七天无理由".
 */
async function chooseFirstReason() {
  await screen.shell.tap('.return-goods__row--link');
  await screen.shell.tap('.van-picker__confirm');
}

/**
 * Needs a reason to be set already: without one the submit ends in a toast, no dialog opens and
 * `at(-1)` finds nothing to answer.
 */
async function submitAndConfirm() {
  await screen.shell.tap('.return-goods__submit');
  const dialog = screen.shell.dialogs.at(-1)!;
  expect([dialog.title, dialog.content]).toEqual(['提示', '确定提交退货？']);
  await dialog.answer(true);
}

describe('goods return application', () => {
  it('asks for the line, and starts a new application at the most returnable quantity', async () => {
    await open('order_goods_id=11&order_goods_return_id=null', { line: returnableLine(11, { can_return_num: 3, canReturn: true }) });
    // The query carries the word "null" as text; it must reach the server as an empty id, not as
    // that word.
    expect(screen.callsMade('order/get_order_goods').map((c) => c.data)).toEqual([{ order_goods_id: '11', order_goods_return_id: '' }]);
    expect(screen.shell.text()).toContain('商品11');
    expect(screen.shell.text()).toContain('¥89.1');
    expect(screen.shell.text()).toContain('最多可退3件');
    expect(num()).toBe('3');
    expect(reason()).toBe('请选择原因');
  });

  it('keeps the quantity between 1 and what may be returned, typed or stepped', async () => {
    await open('order_goods_id=11', { line: returnableLine(11, { can_return_num: 3, canReturn: true }) });
    await screen.shell.tap('.return-goods__plus');
    expect(num()).toBe('3');
    // `num()` reads the input element itself. The quantity is 3 before and after this step, so the
    // field has to be set back from "5" even though the settled number has not changed.
    await screen.shell.input('.return-goods__num', '5');
    expect(num()).toBe('3');
    // An emptied field falls to the lower bound 1, from where "-" has no effect and "+" gives 2.
    await screen.shell.input('.return-goods__num', '');
    expect(num()).toBe('1');
    await screen.shell.tap('.return-goods__minus');
    expect(num()).toBe('1');
    await screen.shell.tap('.return-goods__plus');
    expect(num()).toBe('2');
  });

  it('creates an application for a line that may be returned, with pictures in the order picked, and opens the order', async () => {
    await open('order_goods_id=11', { line: returnableLine(11, { canReturn: true }), pictures: ['a.png', 'b.png'] });
    const replace = vi.spyOn(screen.shell.platform.nav, 'replace');
    await chooseFirstReason();
    expect(reason()).toBe('七天无理由');
    await screen.shell.input('.return-goods__remark', '尺码不合适');
    // One tap adds both pictures, and their upload order must match the order picked.
    await screen.shell.tap('.m-picture-upload__add');
    expect(screen.callsMade('images/upload_images').map((c) => c.upload!.filePath)).toEqual(['a.png', 'b.png']);
    await submitAndConfirm();
    // The quantity was not touched: 2 is what the default line allows, since this test gives no
    // `can_return_num`.
    expect(sent('order/create_goods_return')).toEqual([
      { images: ['/uploads/a.png', '/uploads/b.png'], num: 2, phone: '', reason: '七天无理由', remark: '尺码不合适', order_goods_id: 11 },
    ]);
    expect(screen.shell.lastToast()).toBe('退货申请已提交');
    expect(replace).toHaveBeenCalledWith('/pages/order/order-detail?order_id=500');
  });

  it('opens a change with the stored values; a stored reason none of the ten shows "请选择原因"', async () => {
    // This reason is not among the offered ones, so the form asks for a new choice while the other
    // stored values are kept.
    const stored = returnRecord({ num: 1, reason: '不想要了', remark: '旧说明', images: ['/uploads/old.jpg'] });
    await open('order_goods_id=11&order_goods_return_id=77', { line: returnableLine(11, { canViewReturn: true, return_goods: stored }) });
    expect(num()).toBe('1');
    expect(reason()).toBe('请选择原因');
    expect(screen.shell.el().querySelector<HTMLInputElement>('.return-goods__remark')!.value).toBe('旧说明');
    expect(screen.all('.m-picture-upload__image').map((i) => i.getAttribute('src'))).toEqual(['/uploads/old.jpg']);
  });

  it.each([
    ['changes the application of a line with one', false, true, { order_goods_return_id: 77 }],
    ['changes it with both ids when both flags are set', true, true, { order_goods_return_id: 77, order_goods_id: 11 }],
  ])('%s, then shows its progress', async (_name, canReturn, canViewReturn, ids) => {
    // This stored reason is one of those offered, so the submit goes through without opening the
    // picker.
    const stored = returnRecord({ num: 2, reason: '质量问题', remark: '开线了' });
    await open('order_goods_id=11&order_goods_return_id=77', { line: returnableLine(11, { canReturn, canViewReturn, return_goods: stored }) });
    expect(reason()).toBe('质量问题');
    await submitAndConfirm();
    expect(sent('order/create_goods_return')).toEqual([]);
    // `ids` completes the expected body, so in the first case an extra `order_goods_id` would fail
    // the comparison.
    expect(sent('order/update_goods_return')).toEqual([{ images: [], num: 2, phone: '', reason: '质量问题', remark: '开线了', ...ids }]);
    await screen.until(() => screen.shell.top()?.path === '/pages/order/after-sale/return-goods-progress');
    expect(screen.shell.top()?.query).toEqual({ order_id: '500', order_goods_return_id: '77', order_goods_id: '11' });
  });

  it('asks for a reason before anything else, without a dialog', async () => {
    await open('order_goods_id=11', { line: returnableLine(11, { canReturn: true }) });
    await screen.shell.tap('.return-goods__submit');
    expect(screen.shell.lastToast()).toBe('请选择退货原因');
    expect(screen.shell.dialogs).toHaveLength(0);
  });

  // The last case expects undefined: when the call gets no answer, the form adds no message of its
  // own.
  it.each([
    ['a line with neither flag', returnableLine(11), 'success', '该订单无法退货'],
    ['a refused application', returnableLine(11, { canReturn: true }), 'error', '申请失败'],
    ['an application that got no answer', returnableLine(11, { canReturn: true }), 'offline', undefined],
  ])('%s ends in "%s" and stays on the form', async (_name, line, status, message) => {
    await open('order_goods_id=11', { line, status });
    await chooseFirstReason();
    // Remembers how many toasts there were, so that the slice below holds just those raised by the
    // submit.
    const toasts = screen.shell.toasts.length;
    await submitAndConfirm();
    expect(screen.shell.toasts.slice(toasts).map((t) => t.title)).toEqual(message ? [message] : []);
    // The indicator must be gone after a thrown call too, not just after an answer.
    expect(screen.shell.loading.shown).toBe(false);
    expect(screen.shell.top()?.path).toBe('/pages/order/after-sale/return-goods');
    expect(reason()).toBe('七天无理由');
  });

  it('is drawn all the same when the line could not be fetched, and cannot be sent', async () => {
    // Without a line there are no flags permitting a return, so the confirmed submit ends in the
    // same message as a line with neither flag.
    await open('order_goods_id=11', { line: null });
    expect(num()).toBe('1');
    expect(screen.shell.loading.shown).toBe(false);
    await chooseFirstReason();
    await submitAndConfirm();
    expect(screen.shell.lastToast()).toBe('该订单无法退货');
  });
});
