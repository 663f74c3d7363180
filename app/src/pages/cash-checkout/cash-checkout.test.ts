/*
 * Checks that the settlement answer becomes a plain list of entries, whichever shape it arrives
 * in.
 */
import { describe, expect, it } from 'vitest';
import { entriesOf } from './cash-checkout';

const entry = (n: number) => ({ pay_amount: `${n}.00`, pay_url: `http://shop.test/pay/${n}`, created_at: 1_798_000_000 + n });

describe('the entries of the settlement answer', () => {
  // Map values come out by ascending order number, 7 before 9; a message or null gives an empty
  // list.
  it.each([
    ['a list', [entry(1), entry(2)], [entry(1), entry(2)]],
    ['a map with one entry per order', { 7: entry(1), 9: entry(2) }, [entry(1), entry(2)]],
    ['an empty list', [], []],
    ['a refusal message', '您没有代客结算的权限', []],
    ['nothing', null, []],
  ])('%s', (_name, data, expected) => {
    expect(entriesOf(data)).toEqual(expected);
  });
});
