/*
 * Checks the rules behind the return form without drawing a screen: how a quantity settles or
 * steps within its bounds, what stops a submit, and which call the line's flags select. The
 * functions are fed plain values, and the cases share one set of bounds and one application.
 */
import { describe, expect, it } from 'vitest';
import { RETURN_REASONS } from '@contract/after-sale';
import { formProblem, REASON_ITEMS, returnCall, settleNum, stepNum } from './return-goods';

const bounds = { minNum: 1, maxNum: 3 };
/**
 * `as const` keeps the phone at the literal type '' that the application requires; a plain string
 * would not type-check.
 */
const application = { images: ['/u/1.jpg'], num: 2, phone: '' as const, reason: '质量问题', remark: '' };

describe('the return quantity', () => {
  // A fraction is cut, not rounded: 2.7 gives 2, where rounding would give 3.
  it.each([
    [5, 3],
    ['5', 3],
    [2, 2],
    ['', 1],
    [0, 1],
    [-4, 1],
    ['abc', 1],
    [2.7, 2],
  ])('%j settles on %j between 1 and 3', (value, expected) => {
    expect(settleNum(value, bounds)).toBe(expected);
  });

  it('settles on the upper bound when nothing is left to return', () => {
    expect(settleNum(1, { minNum: 1, maxNum: 0 })).toBe(0);
  });

  // A step checks just the bound it moves towards: 7 stepped up falls back to 3, whereas 7 stepped
  // down would give 6.
  it.each([
    [3, 1, 3],
    [2, 1, 3],
    [1, -1, 1],
    [0, -1, 1],
    [3, -1, 2],
    [7, 1, 3],
  ] as const)('%i stepped by %i gives %i', (num, step, expected) => {
    expect(stepNum(num, step, bounds)).toBe(expected);
  });
});

describe('a return submit', () => {
  it.each([
    [0, '质量问题', '请选择退货商品数量'],
    ['', '质量问题', '请选择退货商品数量'],
    [1, '', '请选择退货原因'],
    [1, undefined, '请选择退货原因'],
    [1, '质量问题', null],
  ])('quantity %j and reason %j: %j', (num, reason, problem) => {
    expect(formProblem(num, reason)).toBe(problem);
  });

  it.each([
    ['a line that may be returned creates', true, false, { url: 'order/create_goods_return', data: { ...application, order_goods_id: 11 } }],
    ['a line with an application changes it', false, true, { url: 'order/update_goods_return', data: { ...application, order_goods_return_id: 5 } }],
    [
      'a line with both flags changes it with both ids',
      true,
      true,
      { url: 'order/update_goods_return', data: { ...application, order_goods_return_id: 5, order_goods_id: 11 } },
    ],
    ['a line with neither sends nothing', false, false, null],
  ])('%s', (_name, canReturn, canViewReturn, call) => {
    // The ids go in as text and must come out as numbers.
    expect(returnCall({ order_goods_id: '11', order_goods_return_id: '5', canReturn, canViewReturn }, application)).toEqual(call);
  });

  it('offers the ten reasons in order, each its own value and label', () => {
    expect(REASON_ITEMS.map((r) => [r.sort, r.value === r.label])).toEqual(RETURN_REASONS.map((_, i) => [i + 1, true]));
    expect(REASON_ITEMS[2]!.label).toBe('拍错 / 多拍 / 不喜欢');
  });
});
