/*
 * Checks the display filters and the utility functions by value, mostly as tables of input and
 * expected output. The rows pin the edge cases: missing amounts, characters outside the basic
 * plane, a skin without its own base, and which values count as empty.
 */
import { describe, expect, it } from 'vitest';
import { currency, date, numberHideFormat, staticUrl } from './filters';
import { cloneDeep, date as formatDate, inArray, isEmpty } from './util';

describe('display filters', () => {
  it.each([
    [12.5, true, '¥12.5'],
    ['278.00', true, '¥278'],
    [0, true, '¥0'],
    ['100', true, '¥100'],
    ['1.10', true, '¥1.1'],
    ['10.50', true, '¥10.5'],
    ['0.00', true, '¥0'],
    [null, true, '¥0'],
    ['278.00', false, '278'],
  ])('currency(%j, %s) is %s', (amount, symbol, shown) => {
    expect(currency(amount, symbol)).toBe(shown);
  });

  // A single character is both head and tail, so "A" shows twice.
  it.each([
    ['小蓝鲸鱼', '小****鱼'],
    ['AB', 'A****B'],
    ['A', 'A****A'],
    ['', ''],
    ['🐳小蓝🐋', '🐳****🐋'],
  ])('numberHideFormat(%j) is %j', (text, shown) => {
    expect(numberHideFormat(text)).toBe(shown);
  });

  it('date shows nothing for a false time and reads seconds and milliseconds alike', () => {
    expect(date(0)).toBe('');
    // Date months count from 0, so 5 is June; dividing by 1000 gives the same moment in seconds.
    const june1 = new Date(2021, 5, 1, 9, 5).getTime();
    expect(date(june1 / 1000, 'Y.m.d')).toBe('2021.06.01');
    expect(date(june1, 'Y.m.d')).toBe('2021.06.01');
    expect(date(june1 / 1000)).toBe('2021-06-01 09:05');
    expect(formatDate('Y-m-d', june1 / 1000)).toBe('2021-06-01');
  });

  it('static_url uses the skin base, or the default base for a skin without one', () => {
    const urls = { default: 'http://s/static/', orange: 'http://s/static/skin/orange/' };
    expect(staticUrl(urls, 'orange', 'no-results.png')).toBe('http://s/static/skin/orange/no-results.png');
    expect(staticUrl(urls, 'blue', 'no-results.png')).toBe('http://s/static/no-results.png');
  });
});

describe('util', () => {
  // Zero and false are values, not emptiness, while a text of blanks is empty.
  it.each([
    ['  ', true],
    [0, false],
    [[], true],
    [{ a: 1 }, false],
    [{}, true],
    [null, true],
    [undefined, true],
    [false, false],
    ['x', false],
  ])('isEmpty(%j) is %s', (value, empty) => {
    expect(isEmpty(value)).toBe(empty);
  });

  it('inArray counts a number and its decimal text as equal', () => {
    expect(inArray(12, ['11', '12'])).toBe(true);
    expect(inArray('3', [3])).toBe(true);
    expect(inArray(1, [])).toBe(false);
    // Null must not match 0, although both are falsy.
    expect(inArray(null, [0])).toBe(false);
  });

  it('cloneDeep shares nothing with its source and copies a shared part once', () => {
    const shared = { id: 1 };
    const source = { a: [shared, shared], b: { c: shared }, n: 1, s: 'x' };
    const copy = cloneDeep(source);
    expect(copy).toEqual(source);
    expect(copy.a[0]).not.toBe(shared);
    // toEqual above would also pass with two separate copies; identity shows that both places
    // still point at one copied object.
    expect(copy.a[0]).toBe(copy.a[1]);
    expect(copy.b.c).toBe(copy.a[0]);
    expect(cloneDeep(5)).toBe(5);
  });
});
