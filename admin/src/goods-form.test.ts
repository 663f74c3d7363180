/*
 * Checks the path of a goods from server record to form and back to the save body, then the two
 * list helpers of the editor. One record and a three-level category chain feed the round trip, so
 * a unit converted in only one direction shows up as a changed number.
 */
import { describe, expect, it } from 'vitest';
import type { Category } from './catalogue';
import { emptyGoodsForm, formOf, goodsBody, moved, newValueName, type GoodsRecord } from './goods-form';

const categories: Category[] = [
  { goods_category_id: 1, parent_id: 0, level: 1, name: '美妆', image: '', sort: 0 },
  { goods_category_id: 2, parent_id: 1, level: 2, name: '护肤', image: '', sort: 0 },
  { goods_category_id: 3, parent_id: 2, level: 3, name: '面霜', image: '', sort: 0 },
];

const record: GoodsRecord = {
  goods: {
    goods_id: 7,
    store_id: 2,
    goods_category_id: 3,
    brand_id: null,
    country_id: 4,
    name: '面霜',
    summary: '',
    billmode: 1,
    tax_rate: 0.091,
    is_include_tax: 1,
    can_use_coupon: 0,
    price: 19990,
    marked_price: 25000,
    mobile_content: '<p>x</p>',
    is_on_sale: 1,
    sort: 5,
  },
  images: ['/a.jpg', '/b.jpg'],
  options: [],
  combinations: [],
  stockLog: [],
};

describe('the goods form', () => {
  it('reads a goods into the form and sends it back as it was', () => {
    const form = formOf(record, categories);
    // The path climbs by parent_id from 3 to 2 to 1 and stops at 0, which no category has. The
    // rate 0.091 becomes 910 / 100 = 9.1 percent, and 19990 fen becomes 199.9 yuan.
    expect(form).toMatchObject({ category: [1, 2, 3], tax_percent: 9.1, price: 199.9, marked_price: 250, is_include_tax: true, can_use_coupon: false });
    const options = [
      {
        goods_option_id: 5,
        name: '容量',
        values: [
          { goods_option_value_id: 9, name: '50ml' },
          { name: '100ml', image: '/c.jpg' },
        ],
      },
    ];
    const body = goodsBody(form, options, []);
    expect(body).toMatchObject({ goods_category_id: 3, tax_rate: 0.091, price: 19990, marked_price: 25000, brand_id: null, country_id: 4 });
    // only what the server has carries an id, so it keeps those and adds the rest
    expect(body.options).toEqual([
      {
        goods_option_id: 5,
        name: '容量',
        values: [
          { goods_option_value_id: 9, name: '50ml', image: '' },
          { name: '100ml', image: '/c.jpg' },
        ],
      },
    ]);
    // An empty path has no last id, so the body carries null.
    expect(goodsBody(emptyGoodsForm(), [], []).goods_category_id).toBeNull();
  });

  it('moves a picture within the list and never out of it', () => {
    expect(moved(['a', 'b', 'c'], 0, 1)).toEqual(['b', 'a', 'c']);
    // The third argument is an offset, not a target as in arrange.ts: 2 - 2 = 0 puts the last
    // entry first.
    expect(moved(['a', 'b', 'c'], 2, -2)).toEqual(['c', 'a', 'b']);
    expect(moved(['a', 'b', 'c'], 0, -1)).toEqual(['a', 'b', 'c']);
    // 2 + 1 equals the length, so an unchanged copy comes back.
    expect(moved(['a', 'b', 'c'], 2, 1)).toEqual(['a', 'b', 'c']);
  });

  it.each([
    [' 红色 ', '红色'],
    ['蓝色', null],
    ['   ', null],
    [undefined, null],
  ])('adds %j to an option holding 蓝色 as %j', (typed, name) => {
    expect(newValueName({ name: '颜色', values: [{ name: '蓝色' }] }, typed)).toBe(name);
  });
});
