/*
 * Checks the helpers behind the personal centre as plain functions, with no screen opened. The
 * order entries are held against the shared flag list, and the tables walk the limits of the badge
 * and of the distribution switch.
 */
import { describe, expect, it } from 'vitest';
import { ORDER_COUNT_FLAGS } from '@contract/order';
import { badgeText, distributionOn, moreEntries, ORDER_ENTRIES, orderSumOf } from './index';

describe('personal centre', () => {
  it('has one order entry per counted tab of the order list, in its order', () => {
    expect(ORDER_ENTRIES.map((e) => e.flag)).toEqual([...ORDER_COUNT_FLAGS]);
    expect(ORDER_ENTRIES.map((e) => e.label)).toEqual(['待付款', '待发货', '待收货', '待评价', '售后']);
  });

  // 99 is the last count written out and 100 the first to become "99+"; a negative count gives no
  // badge, like 0.
  it.each([
    [0, ''],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [120, '99+'],
    [-3, ''],
  ])('a count of %i shows the badge "%s"', (count, text) => {
    expect(badgeText(count)).toBe(text);
  });

  it('reads the counts of an answer, missing or broken ones as 0', () => {
    // Number turns '3' into 3 and null into 0; 'x' and the absent sale_after_order become NaN,
    // which also counts 0.
    expect(orderSumOf({ wait_pay_order: 120, paid_order: '3', delevered_order: null, wait_comment_order: 'x' })).toEqual({
      wait_pay_order: 120,
      paid_order: 3,
      delevered_order: 0,
      wait_comment_order: 0,
      sale_after_order: 0,
    });
    expect(orderSumOf(null)).toEqual({ wait_pay_order: 0, paid_order: 0, delevered_order: 0, wait_comment_order: 0, sale_after_order: 0 });
  });

  it.each([
    ['1', true],
    [1, true],
    [true, true],
    ['yes', true],
    ['', false],
    ['0', false],
    [0, false],
    ['false', false],
    [null, false],
    [undefined, false],
  ])('can_distribut %j shows the distribution entry: %s', (value, shown) => {
    expect(distributionOn(value)).toBe(shown);
    expect(moreEntries(value).map((e) => e.label)).toEqual(
      shown ? ['优惠券', '分销中心', '积分中心', '收货地址', '我的评价'] : ['优惠券', '积分中心', '收货地址', '我的评价'],
    );
  });
});
