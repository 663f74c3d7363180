/*
 * Pins the units of the promotion helpers: fen, hundredths of a 折, percent and Unix seconds.
 */
import { describe, expect, it } from 'vitest';
import { couponTermsText, discountText, fromLocalInput, toFen, toLocalInput, windowText } from './promotions';

describe('the units of the promotion forms', () => {
  // Type 2 values are divided by 100, so 850 reads 8.5折, whereas discountText below takes a
  // percent and divides 85 by 10.
  it.each([
    [1, 2000, 10000, '满100减20'],
    [1, 500, 0, '无门槛减5'],
    [2, 850, 0, '8.5折'],
    [2, 900, 19900, '满199打9折'],
  ])('coupon %d %d above %d reads %s', (type, value, condition, text) => expect(couponTermsText(type, value, condition)).toBe(text));

  it('turns yuan into fen without float drift, and a local moment into seconds and back', () => {
    expect([toFen(19.9), toFen(0.1), toFen(1234.56), toFen(null)]).toEqual([1990, 10, 123456, 0]);
    const seconds = fromLocalInput('2027-01-05T10:30');
    expect(toLocalInput(seconds)).toBe('2027-01-05T10:30');
    expect(fromLocalInput('')).toBe(0);
    expect(discountText(85)).toBe('8.5折');
    // The start belongs to the window and the end does not: 10 is running, 20 is over.
    expect([windowText(10, 20, 5), windowText(10, 20, 10), windowText(10, 20, 20)]).toEqual(['未开始', '进行中', '已结束']);
  });
});
