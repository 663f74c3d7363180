/*
 * Checks the helpers that turn goods fields into the card's texts and background style, including
 * missing, unknown and oddly shaped input.
 */
import { describe, expect, it } from 'vitest';
import { backgroundOf, billmodeTag, selectOptionText } from './goods-item';

describe('goods card texts', () => {
  // Whole-number keys of an object are listed in ascending order, so 3 comes before 12 whatever
  // the order written.
  it.each([
    [
      [
        { name: '颜色', value: '红' },
        { name: '尺码', value: 'M' },
      ],
      '颜色：红,尺码：M',
    ],
    [{ 12: { name: '颜色', value: '红' }, 3: { name: '容量', value: '50ml' } }, '容量：50ml,颜色：红'],
    [[], ''],
    [undefined, ''],
  ])('select_option %j reads %s', (selectOption, text) => {
    expect(selectOptionText(selectOption)).toBe(text);
  });

  it.each([
    [0, '完税'],
    [1, '保税'],
    [2, '直邮'],
    [3, ''],
    [undefined, ''],
  ])('billmode %j tags %s', (billmode, tag) => {
    expect(billmodeTag(billmode)).toBe(tag);
  });

  // Quotes inside the address are escaped, so the second case cannot end the string early and add
  // another background.
  it.each([
    ['/static/flags/jp.png', 'url("/static/flags/jp.png")'],
    ['/a.png") , url("/b.png', 'url("/a.png\\") , url(\\"/b.png")'],
  ])('a flag at %s stays one quoted address: %s', (url, css) => {
    expect(backgroundOf(url).backgroundImage).toBe(css);
  });
});
