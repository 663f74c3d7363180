/*
 * Checks that a paid settlement divides into one order per store and trade mode without gaining or
 * losing a fen. Lines are built so that `paid` follows from their other amounts, go through
 * `splitByDeclaration` with one delivery fee, and the resulting parts are compared with exact
 * figures.
 */
import { describe, expect, it } from 'vitest';
import type { Billmode } from '../../../contract/catalog';
import { splitByDeclaration, type DeclaredLine } from './split';

const declared = (key: string, store_id: number, billmode: Billmode, amount: number, discount = 0, tax = 0): DeclaredLine => ({
  key,
  store_id,
  billmode,
  amount,
  discount,
  tax,
  paid: amount - discount + tax,
});

describe('splitting a paid settlement into declared orders', () => {
  it('makes one order per store and trade mode, delivery spread so that the orders add up', () => {
    const lines = [
      declared('a', 2, 1, 10_000, 1000, 819),
      declared('b', 1, 0, 3000, 300),
      declared('c', 1, 1, 2000, 200, 164),
      declared('d', 2, 1, 5000, 500, 410),
      declared('e', 1, 0, 1000, 100),
    ];
    const parts = splitByDeclaration(lines, 1000);
    expect(parts.map((p) => [p.store_id, p.billmode, p.keys])).toEqual([
      [1, 0, ['b', 'e']],
      [1, 1, ['c']],
      [2, 1, ['a', 'd']],
    ]);
    // The weights are goods minus discount, without tax: 3600, 1800 and 13,500 of 18,900. Rounded
    // down, the fee of 1000 gives 190 + 95 + 714 = 999, and the fen left over lands on the first
    // part.
    expect(parts.map((p) => p.shipping)).toEqual([191, 95, 714]);
    const paid = lines.reduce((s, l) => s + l.paid, 0) + 1000;
    expect(parts.reduce((s, p) => s + p.pay, 0)).toBe(paid);
    expect(parts[2]).toMatchObject({ goods: 15_000, discount: 1500, tax: 1229, pay: 15_000 - 1500 + 1229 + 714 });
  });

  it('keeps one order whole, delivery included', () => {
    expect(splitByDeclaration([declared('a', 1, 0, 144)], 1000)).toEqual([
      { store_id: 1, billmode: 0, keys: ['a'], goods: 144, discount: 0, tax: 0, shipping: 1000, pay: 1144 },
    ]);
  });

  it('gives the delivery of an order paid wholly by coupons to its first part', () => {
    // Both parts weigh 0 here, so there is nothing to spread by; store 1 sorts first and takes the
    // whole 1000.
    const parts = splitByDeclaration([declared('a', 1, 0, 500, 500), declared('b', 2, 0, 300, 300)], 1000);
    expect(parts.map((p) => p.pay)).toEqual([1000, 0]);
  });
});
