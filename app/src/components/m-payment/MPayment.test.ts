/*
 * Drives the payment sheet through its whole run against a simulated shop and phone: order query,
 * payment call, the phone's answer, then repeated order checks on a fake clock. Each test mounts
 * the sheet under a small owner component that collects its outcomes, then steps it with taps,
 * payment answers and seconds. The order of these steps matters, because the checks start only
 * after the phone reports success or when `queryOrder` is called directly. The counts of checks
 * follow from the attempt limits in `payment.ts`, so a change there shows up here.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { ok, routes } from '../../../test/fixtures';
import { useFakeTime } from '../../../test/support';
import { widgetHarness } from '../../../test/widget';
import type { MemoryCall } from '../../platform/memory/index';
import { MPayment, type PaymentOutcome } from './index';

const widget = widgetHarness();

/**
 * Holds exactly the seven fields that `paymentStep` copies out of `jsApiParameters`, so the
 * payment request can be compared with this object as a whole.
 */
const weixin = {
  appid: 'wx0000sandbox',
  noncestr: 'n0',
  package: 'Sign=WXPay',
  partnerid: '1900000109',
  prepayid: 'wx2026a',
  timestamp: '1766491200',
  sign: 'S1',
};
/**
 * Alipay's answer is a bare text rather than a record; `paymentStep` hands it on unchanged as
 * `orderInfo`.
 */
const alipayText = 'app_id=2021&biz_content=%7B%7D&sign=abc';

interface ShopOptions {
  /** `data` of "order/query_order" */
  order?: unknown;
  /** `data` of "payment/pay", by the code sent */
  pay?: (payCode: unknown) => unknown;
  /** the check that first finds the order paid; none: never */
  paidAt?: number;
}

/** The order and payment calls as the shop server answers them, for one unpaid order. */
function shop({ order = { total: '128.50' }, pay = (code) => (code === 'AlipayApp' ? alipayText : { jsApiParameters: weixin }), paidAt }: ShopOptions = {}) {
  // Counts the checks of one mounted shop, so every call of `shop` starts again from zero.
  let checks = 0;
  // The first comparison in the check route raises the counter and the second reads the raised
  // value. With `paidAt` 3, checks 1 and 2 answer an empty list and check 3 and later ones answer
  // the paid order; without `paidAt` both comparisons fail and the order stays unpaid.
  // `afterCheck` takes the empty list for "no confirmation" because an array is not a record.
  return routes({
    'order/query_order': ok(order),
    'payment/pay': (call: MemoryCall) => ok(pay(call.data?.pay_code)),
    // an order not yet paid answers an empty list, as the server's empty `data` arrives
    'order/checkOrder': () => (++checks === paidAt || (paidAt !== undefined && checks > paidAt) ? ok({ team_activity_found_id: 31, order_count: 2 }) : ok([])),
  });
}

/** mPayment on a screen of its own, as an owner places it, with every `complete` it raised. */
async function mountPayment(options: ShopOptions = {}) {
  // The clock is faked before the sheet is mounted, so that timers it sets are on the clock that
  // `seconds` advances.
  useFakeTime();
  const payment = ref<InstanceType<typeof MPayment> | null>(null);
  // Keeps every outcome rather than the last one, so a length of 1 also shows that the sheet did
  // not report twice.
  const completed: PaymentOutcome[] = [];
  const Owner = defineComponent(() => () => h(MPayment, { ref: payment, onComplete: (o: PaymentOutcome) => completed.push(o) }));
  const wrapper = await widget.mountWidget(Owner, { shell: { handler: shop(options) }, start: '/pages/nofound/index?message=x', inShell: true });
  // Measured after mounting, so that `loadingLog` leaves out whatever was logged before the test
  // began to act.
  const shell = widget.shell;
  // the loading indicators this widget put up, masked or not
  const launchLoading = shell.loading.log.length;
  const loadingLog = () => shell.loading.log.slice(launchLoading);
  // Searching from the parent also reaches elements that stand beside the wrapper's root element.
  const host = () => (wrapper.element as HTMLElement).parentElement!;
  const sheet = () => host().querySelector<HTMLElement>('.m-payment');
  // A sheet that was not rendered and one hidden by its style both count as not shown.
  const shown = () => !!sheet() && sheet()!.style.display !== 'none';
  // Throws on a missing element, so that a selector that matches nothing fails the test here
  // instead of passing for a tap without effect.
  const tap = async (el: Element | null | undefined) => {
    if (!el) throw new Error('nothing to tap');
    (el as HTMLElement).click();
    await shell.flush();
  };
  const calls = (path: string) => shell.calls.filter((c) => c.path === `/app/${path}`);
  // Advances one second at a time and flushes after each, since a further check is due only once
  // the previous answer has been handled. A single jump of n seconds could pass before the next
  // timer is set.
  const seconds = async (n: number) => {
    for (let i = 0; i < n; i++) {
      await vi.advanceTimersByTimeAsync(1000);
      await shell.flush();
    }
  };
  return { payment: () => payment.value!, loadingLog, completed, wrapper, host, shell, sheet, shown, tap, calls, seconds };
}

/**
 * Opens the sheet and confirms without touching a row, so the payment goes out with the default
 * code, `WeixinApp`. The flush in between lets the order's answer arrive before the confirm button
 * is looked up.
 */
async function openAndPay(p: Awaited<ReturnType<typeof mountPayment>>, orderId = 7) {
  await p.payment().open(orderId);
  await p.shell.flush();
  await p.tap(p.sheet()!.querySelector('.m-payment__confirm'));
}

describe('mPayment', () => {
  it('pays with WeChat Pay: order query, payment, the phone, then checks until paid', async () => {
    const p = await mountPayment({ paidAt: 3 });
    await p.payment().open(7);
    await p.shell.flush();
    expect(p.calls('order/query_order').map((c) => c.data)).toEqual([{ order_id: 7 }]);
    expect(p.shown()).toBe(true);
    // The sheet drops the trailing zero of the total, while the payment request below still
    // carries "128.50" as the server sent it.
    expect(p.sheet()!.textContent).toContain('¥128.5');
    const rows = Array.from(p.sheet()!.querySelectorAll<HTMLElement>('.m-payment__method'));
    expect(rows.map((r) => r.textContent?.trim())).toEqual(['微信支付', '支付宝支付']);
    expect(rows.map((r) => r.querySelector('img')!.getAttribute('src'))).toEqual([
      'http://localhost:8080/static/skin/orange/pay/WeixinApp.png',
      'http://localhost:8080/static/skin/orange/pay/AlipayApp.png',
    ]);
    expect(rows.map((r) => r.querySelector<HTMLInputElement>('input[type="radio"]')!.checked)).toEqual([true, false]);

    await p.tap(p.sheet()!.querySelector('.m-payment__confirm'));
    expect(p.calls('payment/pay').map((c) => c.data)).toEqual([{ order_id: 7, pay_code: 'WeixinApp' }]);
    expect(p.shell.payments.map(({ provider, orderInfo, amount }) => ({ provider, orderInfo, amount }))).toEqual([
      { provider: 'wxpay', orderInfo: weixin, amount: '128.50' },
    ]);
    // The server's payment answer alone starts no check; the phone has to report success first.
    expect(p.calls('order/checkOrder')).toHaveLength(0);

    await p.shell.payments[0]!.answer(true);
    // the first check at once, behind the loading mask
    expect(p.calls('order/checkOrder').map((c) => c.data)).toEqual([{ order_id: 7 }]);
    expect(p.shell.loading).toMatchObject({ shown: true, mask: true });
    // Check 1 ran at second 0, so two more seconds bring checks 2 and 3, and the third finds the
    // order paid.
    await p.seconds(2);
    expect(p.calls('order/checkOrder')).toHaveLength(3);
    expect(p.completed).toEqual([{ pay_success: true, order_id: 7, found_id: 31, order_count: 2 }]);
    expect(p.shown()).toBe(false);
    expect(p.shell.loading.shown).toBe(false);
    // Time runs on after the outcome to show that no timer is left to check or report again.
    await p.seconds(5);
    expect(p.calls('order/checkOrder')).toHaveLength(3);
    expect(p.completed).toHaveLength(1);
  });

  it('offers only the methods of the order, sends WeChat Pay until another row is tapped, and pays Alipay with its order text', async () => {
    // `UnionPay` is not among `PAY_METHODS`, so `allowPayList` passes over it and one row remains.
    const p = await mountPayment({ order: { total: '9.90', pay_list: [{ code: 'AlipayApp' }, { code: 'UnionPay' }] } });
    await p.payment().open(8);
    await p.shell.flush();
    expect(Array.from(p.sheet()!.querySelectorAll('.m-payment__method')).map((r) => r.textContent?.trim())).toEqual(['支付宝支付']);
    await p.tap(p.sheet()!.querySelector('.m-payment__confirm'));
    // The only row is Alipay and nobody has tapped it, so the default code is sent although the
    // order does not offer it.
    expect(p.calls('payment/pay').at(-1)?.data).toEqual({ order_id: 8, pay_code: 'WeixinApp' });
    // Declining the first payment ends that attempt before the sheet is opened again for the same
    // order. Calls and payments pile up across both attempts, which is why the last entry is read.
    await p.shell.payments[0]!.answer(false);

    await p.payment().open(8);
    await p.shell.flush();
    await p.tap(p.sheet()!.querySelector('.m-payment__method'));
    expect(p.sheet()!.querySelector<HTMLInputElement>('input[type="radio"]')!.checked).toBe(true);
    await p.tap(p.sheet()!.querySelector('.m-payment__confirm'));
    expect(p.calls('payment/pay').at(-1)?.data).toEqual({ order_id: 8, pay_code: 'AlipayApp' });
    expect(p.shell.payments.at(-1)).toMatchObject({ provider: 'alipay', orderInfo: alipayText, amount: '9.90' });
  });

  it('shows a refusal of "payment/pay" and closes once it is read, with nothing paid', async () => {
    const p = await mountPayment({ pay: () => ({ msg: '订单已超时关闭' }) });
    await openAndPay(p);
    expect(p.shell.dialogs.map((d) => d.content)).toEqual(['订单已超时关闭']);
    expect(p.shell.payments).toEqual([]);
    // The outcome waits for the dialog: it is raised only after the shopper has answered it.
    expect(p.completed).toEqual([]);
    await p.shell.dialogs[0]!.answer(true);
    expect(p.completed).toEqual([{ pay_success: false, order_id: 7, found_id: '', order_count: '' }]);
    expect(p.shown()).toBe(false);
    expect(p.calls('order/checkOrder')).toHaveLength(0);
  });

  it('closes unpaid when the payment is cancelled in the payment service', async () => {
    // The first check would find this order paid, so the unpaid outcome can only come from the
    // cancelled payment.
    const p = await mountPayment({ paidAt: 1 });
    await openAndPay(p);
    await p.shell.payments[0]!.answer(false);
    expect(p.completed).toEqual([{ pay_success: false, order_id: 7, found_id: '', order_count: '' }]);
    expect(p.shown()).toBe(false);
    await p.seconds(3);
    expect(p.calls('order/checkOrder')).toHaveLength(0);
  });

  it('tells the owner of an order that does not exist, without showing the sheet', async () => {
    const p = await mountPayment({ order: null });
    await p.payment().open(404);
    await p.shell.flush();
    expect(p.shell.dialogs.map((d) => d.content)).toEqual(['订单不存在']);
    // Here the outcome does not wait for the dialog, which is still unanswered at this point.
    expect(p.completed).toEqual([{ pay_success: false, order_id: 404, found_id: '', order_count: '' }]);
    expect(p.shown()).toBe(false);
  });

  // A series runs up to and including attempt 21: from attempt 1 that makes 21 - 1 + 1 = 21
  // checks, from attempt 3 it makes 21 - 3 + 1 = 19.
  it.each([
    ['after a payment, from attempt 1, behind the mask', 1, 21],
    ['from the order detail, from attempt 3 with its own order, without a mask', 3, 19],
  ])('checks %s and ends unpaid after the last check', async (_name, start, count) => {
    const p = await mountPayment();
    if (start === 1) {
      await openAndPay(p);
      await p.shell.payments[0]!.answer(true);
    } else {
      // Starts the checks without `open`, so the order id in the calls and in the outcome has to
      // come from this argument.
      await p.payment().queryOrder(3, 55);
      await p.shell.flush();
    }
    // The first check costs no time, so n seconds give n + 1 checks. For 21 checks, 19 seconds
    // reach check 20 with nothing reported, and one more second brings the last check and the
    // unpaid outcome.
    await p.seconds(count - 2);
    expect(p.calls('order/checkOrder')).toHaveLength(count - 1);
    expect(p.completed).toEqual([]);
    await p.seconds(1);
    const orderId = start === 1 ? 7 : 55;
    expect(p.calls('order/checkOrder')).toHaveLength(count);
    expect(p.calls('order/checkOrder').every((c) => c.data?.order_id === orderId)).toBe(true);
    expect(p.completed).toEqual([{ pay_success: false, order_id: orderId, found_id: '', order_count: '' }]);
    // the order query and the payment behind the API client's mask, then the first check behind the sheet's own
    expect(p.loadingLog()).toEqual(start === 1 ? [true, true, true] : []);
    expect(p.shell.loading.shown).toBe(false);
    await p.seconds(5);
    expect(p.calls('order/checkOrder')).toHaveLength(count);
    expect(p.completed).toHaveLength(1);
  });

  it('confirms a payment found by the order detail checks', async () => {
    const p = await mountPayment({ paidAt: 2 });
    await p.payment().queryOrder(3, 56);
    await p.shell.flush();
    await p.seconds(1);
    expect(p.completed).toEqual([{ pay_success: true, order_id: 56, found_id: 31, order_count: 2 }]);
  });

  it('counts a failed check as not yet paid', async () => {
    const p = await mountPayment();
    let n = 0;
    // Replaces the platform's request itself, because the failure wanted here is a call that
    // rejects, not an answer from the shop. The first call throws and the second confirms.
    p.shell.platform.http.request = vi.fn(async () => {
      if (++n === 1) throw { errMsg: 'request:fail offline' };
      return { statusCode: 200, data: { code: 200, data: { team_activity_found_id: 0, order_count: 1 }, status: 'success' }, header: {} };
    });
    await p.payment().queryOrder(3, 57);
    await p.shell.flush();
    expect(p.completed).toEqual([]);
    await p.seconds(1);
    // The group id 0 must come through as 0: `afterCheck` puts the empty text only in place of
    // null or undefined.
    expect(p.completed).toEqual([{ pay_success: true, order_id: 57, found_id: 0, order_count: 1 }]);
  });

  it('a tap outside the sheet closes it unpaid and stops the pending check', async () => {
    const p = await mountPayment();
    await openAndPay(p);
    await p.shell.payments[0]!.answer(true);
    await p.seconds(1);
    // Two checks have gone unconfirmed, so a third is due within a second when the tap closes the
    // sheet.
    expect(p.calls('order/checkOrder')).toHaveLength(2);
    await p.tap(p.host().querySelector('.van-overlay'));
    expect(p.completed).toEqual([{ pay_success: false, order_id: 7, found_id: '', order_count: '' }]);
    expect(p.shell.loading.shown).toBe(false);
    await p.seconds(5);
    expect(p.calls('order/checkOrder')).toHaveLength(2);
    expect(p.completed).toHaveLength(1);
  });

  it('Escape closes the sheet before paying, unpaid', async () => {
    const p = await mountPayment();
    await p.payment().open(9);
    await p.shell.flush();
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    await p.shell.flush();
    // The outcome carries the id given to `open`, though no payment was ever requested.
    expect(p.completed).toEqual([{ pay_success: false, order_id: 9, found_id: '', order_count: '' }]);
    expect(p.shown()).toBe(false);
  });

  it('stops its checks when it is removed with its screen', async () => {
    const p = await mountPayment();
    await p.payment().queryOrder(3, 58);
    await p.shell.flush();
    await p.seconds(1);
    expect(p.calls('order/checkOrder')).toHaveLength(2);
    // Removing the component has to cancel the pending timer; otherwise the five seconds that
    // follow would add checks to the two already made.
    p.wrapper.unmount();
    await p.seconds(5);
    expect(p.calls('order/checkOrder')).toHaveLength(2);
  });
});
