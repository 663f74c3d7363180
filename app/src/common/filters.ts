/*
 * Turns raw values into display text, with a fixed result for missing input.
 */
import { date as formatDate } from './util';

export function date(time: number | string | null | undefined, format = 'Y-m-d H:i'): string {
  if (!time) return '';
  return formatDate(format, time);
}

/** An amount as text without trailing zeros: 10.50 → 10.5, 278.00 → 278, 100 stays 100. */
export function currency(amount: number | string | null | undefined, symbol = true): string {
  let text = '0';
  if (amount) {
    text = String(amount);
    // Without the test for a point, "100" would lose its zeros and become "1".
    if (text.includes('.')) text = text.replace(/\.?0+$/, '');
  }
  return symbol ? `¥${text}` : text;
}

export function numberHideFormat(text: string | number | null | undefined, head = 1, tail = 1): string {
  if (!text) return '';
  const chars = Array.from(String(text));
  // Splitting by code point keeps an emoji whole; a tail of 0 needs its own case because slice(-0)
  // returns the whole array.
  return `${chars.slice(0, head).join('')}****${tail > 0 ? chars.slice(-tail).join('') : ''}`;
}

export function staticUrl(staticUrls: Record<string, string>, skin: string, path: string): string {
  return (staticUrls[skin] ?? staticUrls.default ?? '') + path;
}
