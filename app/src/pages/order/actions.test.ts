/*
 * Table tests of the order pages' plain decision functions, called directly without a shell: what
 * follows a payment, which buttons an order gets, and how the list's search and tab flag are read.
 */
import { describe, expect, it } from 'vitest';
import { actionButtons, payFollowUp } from './actions';
import { searchStep, tabIndexOf } from './index';

describe('payFollowUp', () => {
  // The group is checked before the count, so found_id 4 wins over three orders. Both '0' and ''
  // mean no group, and an order_count of '' becomes 0, which ends as single.
  it.each([
    [{ pay_success: false, found_id: 4, order_count: 3 }, { kind: 'none' }],
    [
      { pay_success: true, found_id: 4, order_count: 3 },
      { kind: 'group', id: 4 },
    ],
    [
      { pay_success: true, found_id: '0', order_count: 3 },
      { kind: 'split', count: 3 },
    ],
    [
      { pay_success: true, found_id: '', order_count: '2' },
      { kind: 'split', count: 2 },
    ],
    [{ pay_success: true, found_id: 0, order_count: 1 }, { kind: 'single' }],
    [{ pay_success: true, found_id: '', order_count: '' }, { kind: 'single' }],
  ])('%j → %j', (outcome, next) => expect(payFollowUp({ order_id: 1, ...outcome })).toEqual(next));
});

describe('actionButtons', () => {
  it('counts a flag only when it is set, whatever else the server sends', () => {
    // '0' and 'true' are truthy strings, so a plain truth test would wrongly add their buttons.
    const order = { canPay: 1, canCancel: '1', canDelete: '0', canConfirm: 0, canComment: 'true' } as Record<string, unknown>;
    expect(actionButtons(order).map((b) => b.label)).toEqual(['立即支付', '取消']);
  });
});

describe('the list search and tabs', () => {
  // Empty input asks for a keyword only when no search is in effect; otherwise it clears the
  // search.
  it.each([
    ['', '', { kind: 'ask' }],
    ['', ' 面霜 ', { kind: 'search', keyword: '面霜' }],
    ['面霜', '', { kind: 'search', keyword: '' }],
    ['面霜', '口红', { kind: 'search', keyword: '口红' }],
  ])('in effect %j, typed %j → %j', (inEffect, typed, step) => expect(searchStep(inEffect, typed)).toEqual(step));

  // Flags match by exact spelling, and an unmatched one opens tab 0 just like a missing one.
  it.each([
    ['sale_after_order', 6],
    ['delevered_order', 4],
    ['delivered_order', 0],
    [undefined, 0],
  ])('the flag %s opens tab %i', (flag, index) => expect(tabIndexOf(flag)).toBe(index));
});
