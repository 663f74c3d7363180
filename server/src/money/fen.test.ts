/*
 * Checks the fen arithmetic from yuan text to fen and back, then the two operations that divide: a
 * rate rounded once, and a total split into shares. Table rows hold arguments first and the
 * expected result last. Bad text parses to null, while a bad amount or weight throws RangeError.
 */
import { describe, expect, it } from 'vitest';
import { mulDivHalfUp, parseYuan, spreadByWeight, yuan, yuanText } from './fen';

describe('yuan texts', () => {
  it.each([
    [144, '1.44'],
    [5, '0.05'],
    [-5, '-0.05'],
    [0, '0.00'],
    [-0, '0.00'],
    [100_000, '1000.00'],
    [29 + 115, '1.44'],
  ])('%i fen is "%s"', (fen, text) => {
    expect(yuan(fen)).toBe(text);
  });

  it('refuses a fraction of a fen', () => {
    expect(() => yuan(1.5)).toThrow(RangeError);
    expect(() => yuan(0.1 + 0.2)).toThrow(RangeError);
  });

  it.each([
    ['1.44', 144],
    ['0.29', 29],
    ['8.5', 850],
    ['12', 1200],
    [' 3.10 ', 310],
    ['-0.05', -5],
    [0.29, 29],
    [1.15, 115],
    [12, 1200],
    ['1.445', null],
    ['1.', null],
    ['.5', null],
    ['1e3', null],
    ['', null],
    ['¥1', null],
    [Number.NaN, null],
    [Infinity, null],
  ])('parses %j as %j fen', (value, fen) => {
    expect(parseYuan(value)).toBe(fen);
  });

  it.each([
    [10_000, '100'],
    [9950, '99.5'],
    [1, '0.01'],
  ])('%i fen reads "%s" in a sentence', (fen, text) => {
    expect(yuanText(fen)).toBe(text);
  });
});

describe('rates in integers', () => {
  // Halves round away from zero on both sides: 10 × 850 / 1000 is 8.5 and gives 9, so -10 gives
  // -9. The largest safe integer must come back unchanged.
  it.each([
    [10, 850, 1000, 9],
    [144, 850, 1000, 122],
    [-10, 850, 1000, -9],
    [500, 910, 10_000, 46],
    [549, 910, 10_000, 50],
    [Number.MAX_SAFE_INTEGER, 1, 1, Number.MAX_SAFE_INTEGER],
  ])('%i × %i / %i rounds half up to %i', (amount, num, den, result) => {
    expect(mulDivHalfUp(amount, num, den)).toBe(result);
  });
});

describe('spreading an amount by weight', () => {
  // For 22 over 29 and 115 the floors are 4 and 17 with remainders 62 and 82 of 144, so the fen
  // left over goes to the second part. Equal remainders favour the earlier part, as in 7 over 3,
  // 0, 3.
  it.each([
    [1, [1, 1, 1], [1, 0, 0]],
    [2, [1, 1, 1], [1, 1, 0]],
    [22, [29, 115], [4, 18]],
    [100, [0, 0, 5], [0, 0, 100]],
    [7, [3, 0, 3], [4, 0, 3]],
    [0, [10, 20], [0, 0]],
    [0, [], []],
    [1001, [1, 2, 3, 4, 5, 6, 7], [36, 72, 107, 143, 179, 214, 250]],
  ])('%i over %j gives %j', (total, weights, shares) => {
    const result = spreadByWeight(total, weights);
    expect(result).toEqual(shares);
    expect(result.reduce((s, x) => s + x, 0)).toBe(total);
  });

  it('refuses what cannot be spread', () => {
    expect(() => spreadByWeight(5, [0, 0])).toThrow(RangeError);
    expect(() => spreadByWeight(-1, [1])).toThrow(RangeError);
    expect(() => spreadByWeight(1, [1.5])).toThrow(RangeError);
  });
});
