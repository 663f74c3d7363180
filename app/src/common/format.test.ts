/*
 * Holds the display filters and the general helpers to tables of inputs and expected results.
 * Dates are checked through both the filter, which takes the time first, and the util function,
 * which takes the format first. One date case changes the process's time zone, so it must put the
 * old one back before later cases run.
 */
import { describe, expect, it } from 'vitest';
import { currency, date, numberHideFormat, staticUrl } from './filters';
import { chinaDayStart, cloneDeep, date as formatDate, inArray, isEmpty } from './util';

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

  it.each([
    ['小蓝鲸鱼', '小****鱼'],
    ['AB', 'A****B'],
    ['A', 'A****A'],
    ['', ''],
    ['🐳小蓝🐋', '🐳****🐋'],
  ])('numberHideFormat(%j) is %j', (text, shown) => {
    // An emoji takes two UTF-16 units, so the whale row fails if the ends are cut by string index
    // instead of by whole character.
    expect(numberHideFormat(text)).toBe(shown);
  });

  it('date shows nothing for a false time and reads seconds and milliseconds alike', () => {
    expect(date(0)).toBe('');
    // 09:05 in China
    const june1 = Date.UTC(2021, 5, 1, 1, 5);
    expect(date(june1 / 1000, 'Y.m.d')).toBe('2021.06.01');
    expect(date(june1, 'Y.m.d')).toBe('2021.06.01');
    expect(date(june1 / 1000)).toBe('2021-06-01 09:05');
    expect(formatDate('Y-m-d', june1 / 1000)).toBe('2021-06-01');
  });

  it.each(['UTC', 'America/Los_Angeles', 'Europe/Berlin', 'Asia/Shanghai'])('date writes China time on a phone set to %s', (tz) => {
    const zone = process.env.TZ;
    process.env.TZ = tz;
    try {
      // 16:30 UTC on New Year's Eve is half past midnight on New Year's Day in Shanghai
      const t = Date.UTC(2026, 11, 31, 16, 30) / 1000;
      expect(date(t)).toBe('2027-01-01 00:30');
      expect(date(t * 1000, 'Y.m.d')).toBe('2027.01.01');
      expect(formatDate('H:i', Date.UTC(2026, 5, 30, 16, 0) / 1000)).toBe('00:00');
      // Midnight in China is 16:00 UTC on the day before, whatever zone the phone is set to.
      expect(chinaDayStart('2027-01-01')).toBe(Date.UTC(2026, 11, 31, 16, 0) / 1000);
      expect(chinaDayStart('')).toBe(0);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a zone
      // that was unset has to be deleted.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    }
  });

  it('static_url uses the skin base, or the default base for a skin without one', () => {
    const urls = { default: 'http://s/static/', orange: 'http://s/static/skin/orange/' };
    expect(staticUrl(urls, 'orange', 'no-results.png')).toBe('http://s/static/skin/orange/no-results.png');
    expect(staticUrl(urls, 'blue', 'no-results.png')).toBe('http://s/static/no-results.png');
  });
});

describe('util', () => {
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
    // Zero and false are real values and not empty, while text of blanks alone is.
    expect(isEmpty(value)).toBe(empty);
  });

  it('inArray counts a number and its decimal text as equal', () => {
    expect(inArray(12, ['11', '12'])).toBe(true);
    expect(inArray('3', [3])).toBe(true);
    expect(inArray(1, [])).toBe(false);
    // Number(null) is 0, so a comparison that converts both sides to numbers would wrongly match
    // here.
    expect(inArray(null, [0])).toBe(false);
  });

  it('cloneDeep shares nothing with its source and copies a shared part once', () => {
    const shared = { id: 1 };
    const source = { a: [shared, shared], b: { c: shared }, n: 1, s: 'x' };
    const copy = cloneDeep(source);
    expect(copy).toEqual(source);
    expect(copy.a[0]).not.toBe(shared);
    // Both entries of the source list are one object, so the copy must hold one new object twice,
    // not two.
    expect(copy.a[0]).toBe(copy.a[1]);
    expect(copy.b.c).toBe(copy.a[0]);
    expect(cloneDeep(5)).toBe(5);
  });
});
