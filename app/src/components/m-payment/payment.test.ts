/*
 * Tests the payment rules as plain functions, without component, clock or server: the methods an
 * order offers, what follows a check, and what the answer to a payment request leads to. `series`
 * chains the results of `afterCheck` into a whole run, so that its length can be compared with
 * `checksFrom`.
 */
import { describe, expect, it } from 'vitest';
import { afterCheck, allowPayList, checksFrom, LAST_ATTEMPT, paymentStep, type CheckStep } from './payment';

const codes = (list: unknown) => allowPayList(list).map((m) => m.code);

describe('allowPayList', () => {
  // In the row of unknown codes, the last entry is bare text and not a record with a `code`, so it
  // is passed over just like `UnionPay`.
  it.each([
    ['no list: both known methods', undefined, ['WeixinApp', 'AlipayApp']],
    ['the order of the list', [{ code: 'AlipayApp' }, { code: 'WeixinApp' }], ['AlipayApp', 'WeixinApp']],
    ['Alipay alone', [{ code: 'AlipayApp' }], ['AlipayApp']],
    ['unknown codes passed over', [{ code: 'UnionPay' }, { code: 'WeixinApp' }, 'AlipayApp'], ['WeixinApp']],
    ['an empty list: no row', [], []],
    ['a code twice: one row', [{ code: 'WeixinApp' }, { code: 'WeixinApp' }], ['WeixinApp']],
  ])('%s', (_name, list, expected) => {
    expect(codes(list)).toEqual(expected);
  });

  it('names the rows and their pictures', () => {
    expect(allowPayList(undefined)).toEqual([
      { code: 'WeixinApp', name: '微信支付', picture: 'pay/WeixinApp.png' },
      { code: 'AlipayApp', name: '支付宝支付', picture: 'pay/AlipayApp.png' },
    ]);
  });
});

/** Runs a series from `start` against answers by attempt (none: unpaid), as the sheet's timer does. */
function series(start: number, answers: Record<number, unknown> = {}): { checks: number[]; end: CheckStep } {
  const checks: number[] = [];
  // The loop has no condition of its own. It ends because each `again` raises the attempt by one
  // until 21, which can only give paid or unpaid.
  for (let attempt = start; ;) {
    checks.push(attempt);
    const step = afterCheck(attempt, answers[attempt] ?? null);
    if (step.next !== 'again') return { checks, end: step };
    attempt = step.attempt;
  }
}

describe('the confirmation checks', () => {
  it.each([
    [1, 21],
    [3, 19],
  ])('from attempt %i end unpaid after %i checks', (start, count) => {
    const { checks, end } = series(start);
    expect(checks).toHaveLength(count);
    expect(checks.at(-1)).toBe(LAST_ATTEMPT);
    expect(checksFrom(start)).toBe(count);
    expect(end).toEqual({ next: 'unpaid' });
  });

  it('end at the confirmation with its group and order count', () => {
    // Answers are keyed by attempt: 1 to 4 have none and count as unpaid, 5 confirms, and attempt
    // 6 is never made.
    const { checks, end } = series(1, { 5: { team_activity_found_id: 12, order_count: 2 } });
    expect(checks).toEqual([1, 2, 3, 4, 5]);
    expect(end).toEqual({ next: 'paid', found_id: 12, order_count: 2 });
  });

  it.each([
    ['null', null],
    ['an empty list', []],
    ['an empty record', {}],
    ['empty text', ''],
  ])('count %s as not yet paid', (_name, data) => {
    // The boundary: at 20 one more try is left, at 21 none.
    expect(afterCheck(20, data)).toEqual({ next: 'again', attempt: 21 });
    expect(afterCheck(21, data)).toEqual({ next: 'unpaid' });
  });
});

describe('paymentStep', () => {
  const weixin = { appid: 'wx1', noncestr: 'n', package: 'Sign=WXPay', partnerid: 'p', prepayid: 'wx9', timestamp: '1', sign: 'S' };

  // The `extra` field is missing from the expected order because only the seven known fields are
  // copied. For Alipay, any answer other than null, undefined or empty text is passed on, so even
  // the record with an empty `msg` becomes the order text.
  it.each([
    ['a refusal message', 'WeixinApp', { msg: '订单已支付' }, { kind: 'refused', msg: '订单已支付' }],
    [
      'WeChat Pay: the fields of jsApiParameters',
      'WeixinApp',
      { jsApiParameters: { ...weixin, extra: 'x' } },
      { kind: 'pay', request: { provider: 'wxpay', orderInfo: weixin, amount: '9.9' } },
    ],
    ['Alipay: the whole answer', 'AlipayApp', 'app_id=1&sign=x', { kind: 'pay', request: { provider: 'alipay', orderInfo: 'app_id=1&sign=x', amount: '9.9' } }],
    ['an empty message is no refusal', 'AlipayApp', { msg: '' }, { kind: 'pay', request: { provider: 'alipay', orderInfo: { msg: '' }, amount: '9.9' } }],
    ['WeChat Pay without its parameters', 'WeixinApp', { prepay: 1 }, { kind: 'failed' }],
    ['no answer', 'AlipayApp', null, { kind: 'failed' }],
  ] as const)('%s', (_name, code, data, expected) => {
    expect(paymentStep(code, data, '9.9')).toEqual(expected);
  });
});
