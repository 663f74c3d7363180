/*
 * Checks the option line of a card and the address a card opens, the latter as the finished URL
 * that targetUrl builds.
 */
import { describe, expect, it } from 'vitest';
import { activityDetailTarget, activityOptionText } from './activity-goods';
import { targetUrl } from '../../common/navigation';

describe('activity card texts', () => {
  it.each([
    [[{ name: '颜色', value: ['红', '蓝'] }], '颜色：红/蓝'],
    [
      [
        { name: '颜色', value: ['红', '蓝'] },
        { name: '容量', value: '50ml' },
      ],
      '颜色：红/蓝，容量：50ml',
    ],
    [[], ''],
    [undefined, ''],
  ])('options %j read %s', (options, text) => {
    // A list of values is joined with a slash, while a plain text value such as 50ml is taken as
    // it is.
    expect(activityOptionText(options)).toBe(text);
  });

  it.each([
    [{ goods_id: 5, goods_option_combine_id: 31 }, '/pages/goods/index?goods_id=5&goods_option_combine_id=31'],
    [{ goods_id: 5 }, '/pages/goods/index?goods_id=5&goods_option_combine_id='],
  ])('%j opens %s', (item, url) => {
    expect(targetUrl(activityDetailTarget(item))).toBe(url);
  });
});
