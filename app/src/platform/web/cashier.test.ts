/*
 * Checks the sandbox payment from request to outcome: first the view worked out from a payment
 * request, then the drawn sheet, operated through its buttons and the Escape key. A fake HTTP
 * service stands for the provider and records what it is sent, so a test can tell a cancelled
 * payment from a confirmed one. The sheet is mounted on document.body, outside any wrapper, so the
 * tests look it up there and empty the body afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { HttpRequest, HttpService } from '../contract';
import { cashierView, sandboxPayment } from './cashier';
import { drawCashier } from './cashier-sheet';

const CONFIRM_URL = 'http://localhost:8080/sandbox/pay/confirm';
const weixin = { appid: 'wx0000sandbox', noncestr: 'n', package: 'Sign=WXPay', partnerid: '1900000109', prepayid: 'wx2026abc', timestamp: '1', sign: 'S' };
/**
 * The JSON is percent-encoded because the cashier reads the order text as URL parameters, where a
 * raw & or = would split it.
 */
const alipayText = `app_id=2021&biz_content=${encodeURIComponent(JSON.stringify({ out_trade_no: 'Q1', total_amount: '88.50' }))}&sign=abc`;

/**
 * An answer that is an Error becomes a rejection shaped like a transport failure; anything else
 * arrives with status 200, so a refusal can show only in the body's code.
 */
function fakeHttp(answer: (req: HttpRequest) => unknown) {
  const sent: HttpRequest[] = [];
  const http: HttpService = {
    request: async (req) => {
      sent.push(req);
      const data = answer(req);
      if (data instanceof Error) throw { errMsg: 'request:fail' };
      return { statusCode: 200, data, header: {} };
    },
    upload: () => Promise.reject(new Error('no uploads here')),
    download: () => Promise.reject(new Error('no downloads here')),
  };
  return { http, sent };
}

const sheet = () => document.querySelector<HTMLElement>('.q-cashier');
const button = (text: string) => Array.from(document.querySelectorAll<HTMLButtonElement>('.q-cashier button')).find((b) => b.textContent?.trim() === text)!;

// A decided sheet may stay on the page for up to a second, long enough for the next test's query
// to find the old one.
afterEach(async () => {
  vi.useRealTimers();
  // the sheets of a test are gone before the next one looks
  document.body.innerHTML = '';
});

describe('cashierView', () => {
  it.each([
    [
      'WeChat Pay: the amount the popup shows, confirmed by its prepay id',
      { provider: 'wxpay', orderInfo: weixin, amount: '12.5' },
      '微信支付',
      '12.50',
      { pay_code: 'WeixinApp', prepayid: 'wx2026abc' },
    ],
    [
      'Alipay: the amount signed into the order text',
      { provider: 'alipay', orderInfo: alipayText, amount: '1' },
      '支付宝支付',
      '88.50',
      { pay_code: 'AlipayApp', order_text: alipayText },
    ],
    ['WeChat Pay without a prepay id: nothing to confirm', { provider: 'wxpay', orderInfo: {}, amount: undefined }, '微信支付', '', null],
  ] as const)('%s', (_name, request, provider, amount, confirmation) => {
    // The signed 88.50 wins over the request's amount of 1, while 12.5 is padded to 12.50 and a
    // missing amount becomes an empty string.
    expect(cashierView(request)).toEqual({ provider, amount, confirmation });
  });
});

describe('the sandbox cashier of the web shell', () => {
  it('shows the provider and the amount, and "取消" reports a failure without asking the provider', async () => {
    const { http, sent } = fakeHttp(() => ({ code: 200 }));
    const paying = sandboxPayment(CONFIRM_URL, http, drawCashier).requestPayment({ provider: 'wxpay', orderInfo: weixin, amount: '12.5' });
    // The handler is attached before the click, so the rejection is already caught when it comes.
    const failed = paying.catch((e: unknown) => e);
    await flushPromises();
    expect(sheet()?.textContent).toContain('微信支付');
    expect(sheet()?.textContent).toContain('¥12.50');
    button('取消').click();
    expect(await failed).toEqual({ errMsg: 'requestPayment:fail cancel' });
    expect(sent).toEqual([]);
  });

  it('"确认付款" has the sandbox provider pay the prepared payment, then reports "requestPayment:ok"', async () => {
    const { http, sent } = fakeHttp(() => ({ code: 200, data: null, status: 'success' }));
    // No amount is passed, so the 88.50 on the sheet can come only from total_amount in the order
    // text.
    const paying = sandboxPayment(CONFIRM_URL, http, drawCashier).requestPayment({ provider: 'alipay', orderInfo: alipayText });
    await flushPromises();
    expect(sheet()?.textContent).toContain('¥88.50');
    button('确认付款').click();
    expect(await paying).toEqual({ errMsg: 'requestPayment:ok' });
    expect(sent.map((r) => [r.url, r.method, r.data])).toEqual([[CONFIRM_URL, 'POST', { pay_code: 'AlipayApp', order_text: alipayText }]]);
  });

  it.each([
    ['a refusal', () => ({ code: 406, data: '支付已失效' })],
    ['no answer', () => new Error('offline')],
  ])('counts %s of the sandbox provider as a failed payment', async (_name, answer) => {
    const { http } = fakeHttp(answer);
    const paying = sandboxPayment(CONFIRM_URL, http, drawCashier).requestPayment({ provider: 'wxpay', orderInfo: weixin, amount: '3' });
    const failed = paying.catch((e: { errMsg: string }) => e.errMsg);
    await flushPromises();
    button('确认付款').click();
    // Only the prefix is compared, since the rest of the message is free to change.
    expect(await failed).toMatch(/^requestPayment:fail/);
  });

  it('takes the focus into the sheet, and Escape cancels', async () => {
    const { http } = fakeHttp(() => ({ code: 200 }));
    const failed = sandboxPayment(CONFIRM_URL, http, drawCashier)
      .requestPayment({ provider: 'wxpay', orderInfo: weixin, amount: '3' })
      .catch((e: unknown) => e);
    await flushPromises();
    expect(sheet()?.contains(document.activeElement)).toBe(true);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(await failed).toEqual({ errMsg: 'requestPayment:fail cancel' });
  });
});
