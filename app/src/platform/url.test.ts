/*
 * Checks that query values survive being put into a browser address and read back by parseUrl,
 * from encoded links and raw ones.
 */
import { describe, expect, it } from 'vitest';
import { targetUrl } from '../common/navigation';
import { fromBrowserAddress, parseUrl, screenAddress } from './url';

/** The address a browser shows for a screen the shell put into its history, as a reload reads it back. */
const reloaded = (url: string) => {
  const at = new URL(url, 'https://shop.example.com');
  return fromBrowserAddress(at.pathname + at.search);
};

describe('a query value on its way through the address bar', () => {
  // '%41' would become 'A' if decoded twice, and '1+1' would become '1 1' if a plus were read as a
  // space.
  it.each(['个护&美妆', 'a=b', '#1', '50%', '%41', '1+1', 'two words', '中文', '&=#%+ 中文'])('%j comes back whole after a reload', (name) => {
    const url = targetUrl(['/pages/category/goods-list', { goods_category_id: 7, name }]);
    const { query } = parseUrl(reloaded(url));
    expect(query).toEqual({ goods_category_id: '7', name });
    expect(parseUrl(reloaded(screenAddress('pages/category/goods-list', query))).query).toEqual(query);
  });

  // URL escapes the space and the Chinese text but leaves a lone % alone, so '100%' reaches
  // parseUrl as an incomplete escape.
  it.each([
    ['/pages/category/goods-list?name=个护美妆', { name: '个护美妆' }],
    ['/pages/category/goods-list?name=a b', { name: 'a b' }],
    ['/pages/category/goods-list?name=100%', { name: '100%' }],
  ])('a link typed or printed without encoding, %s, reads as before', (url, query) => {
    expect(parseUrl(reloaded(url)).query).toEqual(query);
  });
});
