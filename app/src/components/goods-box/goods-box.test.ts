/*
 * Checks the pure helpers behind the goods rows: option text, the choice of rows and quantity
 * text. One shared sample line without num, tag or options stands for the least a row can be
 * given, and each test calls its helper directly without mounting a widget.
 */
import { describe, expect, it } from 'vitest';
import { goodsRows, orderOptionsText, quantityText } from './goods-box';

const line = { goods_id: 3, image: '/g/3.png', name: '面霜', price: '10.00' };

describe('orderOptionsText', () => {
  it.each([
    [[{ name: '颜色', value: '红' }], '颜色：红'],
    [
      [
        { name: '颜色', value: '红' },
        { name: '尺码', value: 'M' },
      ],
      '颜色：红，尺码：M',
    ],
    [[], ''],
    [undefined, ''],
    [null, ''],
  ])('%j → %j', (options, text) => expect(orderOptionsText(options)).toBe(text));
});

describe('goodsRows', () => {
  it('draws a list row by row, one record as one row, and nothing for the empty record', () => {
    expect(goodsRows([line, { ...line, goods_id: 4 }]).map((l) => l.goods_id)).toEqual([3, 4]);
    expect(goodsRows(line)).toEqual([line]);
    // An object without goods_id draws no row; the cast is needed because the type demands that
    // field.
    expect(goodsRows({} as typeof line)).toEqual([]);
    expect(goodsRows(null)).toEqual([]);
  });
});

describe('quantityText', () => {
  it.each([
    [{ num: 2 }, 'x2'],
    [{}, 'x0'],
  ])('%j → %s', (l, text) => expect(quantityText(l)).toBe(text));
});
