/*
 * Checks the pure functions behind the bag screen on hand-built records, without a server or a
 * drawn screen. A line factory and a record factory supply the input, formatCart turns it into a
 * view, and the selection, grouping and drawing helpers are then asked about that view. markAhead
 * differs from those helpers in that it changes the view it is given. The last two blocks test
 * plain value rules that need no view.
 */
import { describe, expect, it } from 'vitest';
import type { CartLine, CartRecord } from '@contract/cart';
import { allKeys, allSelected, drawnPerGroup, formatCart, hasData, lineGroups, markAhead, selectedCount, selectedKeys, typedQuantity } from './index';

/**
 * Defaults describe a selected line of mode 0 and store 1 that is no gift, so a test names just
 * the fields it depends on. The overrides are spread last and therefore win.
 */
const line = (key: string, over: Partial<CartLine> = {}): CartLine => ({
  key,
  billmode: 0,
  store_id: 1,
  goods_id: 1,
  goods_option_combine_id: 0,
  combine_key: '',
  sku_data: {},
  all_options: {},
  select_option: [],
  name: key,
  image: '',
  goods_option_value_image: '',
  tags: [],
  can_use_coupon: true,
  price: '1.00',
  num: 1,
  stock: 9,
  selected: true,
  subtotal: '0.00',
  tax: '0.00',
  full_gift_id: 0,
  add_purchase_id: 0,
  promotion: {},
  can_add_to_cart: true,
  ...over,
});

/**
 * Takes lines as a list or as a map, as the record type allows. The count stays 1 whatever is
 * passed; formatCart reads neither it nor the store names, since splitting is a separate argument.
 */
const record = (cartList: CartRecord['cartList']): CartRecord => ({
  cartList,
  cartGoodstCount: 1,
  billmode: { 0: '完税商品', 1: '保税商品', 2: '海外直邮' },
  store: { 1: '甲', 2: '乙' },
  fullGiftActivity: [],
  addPurchaseActivity: [],
  combinationDiscountActivity: [],
});

describe('the bag rebuild', () => {
  it('sums subtotal and tax of the selected lines exactly, gifts too when selected', () => {
    const view = formatCart(
      record([
        line('a', { subtotal: '0.29' }),
        line('b', { subtotal: '1.15' }),
        line('c', { subtotal: '5.00', tax: '0.46', selected: 0 }),
        line('g', { subtotal: '0.00', tax: '0.10', full_gift_id: 1 }),
      ]),
      false,
    );
    // In floating point 0.29 * 100 falls just short of 29, so amounts are rounded to whole
    // hundredths before adding: 29 + 115 = 144 gives 1.44. Line c is not selected and adds
    // nothing, and the gift's tax of 10 makes the total 154 / 100.
    expect([view.subtotal, view.tax_total, view.total]).toEqual([1.44, 0.1, 1.54]);
  });

  it('reads a map of lines in its order, and options given as a map', () => {
    const view = formatCart(record({ x: line('x', { select_option: { 1: { name: '颜色', value: '红' } } }), y: line('y', { billmode: 2 }) }), false);
    expect(view.list_cart_data[0]?.[0]?.select_option).toEqual([{ name: '颜色', value: '红' }]);
    expect(view.list_cart_data[2]?.map((l) => l.key)).toEqual(['y']);
  });

  it('leaves gifts out of the mode keys, the mode check, select-all and the delete count, but sends their keys', () => {
    const view = formatCart(
      record([line('a'), line('b', { selected: false }), line('g', { full_gift_id: 3 }), line('h', { billmode: 1, full_gift_id: 3 })]),
      true,
    );
    expect(view.bollmodeToKeys[0]).toEqual(['a', 'b']);
    // Mode 1 holds nothing but a gift, so zero selected lines equal zero keys and the mode counts
    // as checked.
    expect(view.billmodeCheck).toEqual({ 0: false, 1: true });
    expect(allSelected(view)).toBe(false);
    expect(selectedCount(view)).toBe(1);
    expect(selectedKeys(view)).toEqual(['a', 'g', 'h']);
    expect(allKeys(view)).toEqual(['a', 'b', 'g', 'h']);
  });

  it('ticks a store only when every line of it in that mode is selected, gifts included', () => {
    const view = formatCart(
      record([line('a'), line('b', { store_id: 2 }), line('c', { store_id: 2, selected: 0 }), line('d', { billmode: 1, store_id: 2 })]),
      true,
    );
    // Store 2 appears in both modes, and the unselected c unticks it in mode 0 alone, because the
    // check is kept per mode and store.
    expect(view.storeCheck).toEqual({ '0_1': true, '0_2': false, '1_2': true });
    expect(view.storeToKeys[0]).toEqual({ 1: ['a'], 2: ['b', 'c'] });
    expect(formatCart(record([line('a')]), false).list_store_cart_data).toEqual({});
  });

  it('marks a group ahead of the answer', () => {
    const view = formatCart(record([line('a', { selected: false }), line('b', { selected: false })]), false);
    markAhead(view, ['a'], true);
    expect(view.list_cart_data[0]?.map((l) => l.selected)).toEqual([true, false]);
  });
});

describe('the lines drawn of a long bag', () => {
  const bag = record([
    line('a', { billmode: 2, store_id: 2 }),
    line('b', { store_id: 2 }),
    line('c', { store_id: 1 }),
    line('d', { store_id: 2 }),
    line('e', { billmode: 2, store_id: 1 }),
  ]);
  const groupsOf = (split: boolean) => lineGroups(formatCart(bag, split), split).map(([group, lines]) => [group, lines.map((l) => l.key).join('')]);

  it('groups the lines in the order the screen draws them: trade modes, then stores when split', () => {
    expect(groupsOf(false)).toEqual([
      ['0', 'bcd'],
      ['2', 'ae'],
    ]);
    // Stores come in ascending id, so c of store 1 precedes b and d although the record lists b
    // first.
    expect(groupsOf(true)).toEqual([
      ['0_1', 'c'],
      ['0_2', 'bd'],
      ['2_1', 'e'],
      ['2_2', 'a'],
    ]);
  });

  // With 4 to draw, c takes 1, b and d take 2, and the last one goes to e; a gets none, so its
  // group has no key. A negative count is treated as 0.
  it.each([
    [0, {}],
    [1, { '0_1': 1 }],
    [2, { '0_1': 1, '0_2': 1 }],
    [4, { '0_1': 1, '0_2': 2, '2_1': 1 }],
    [5, { '0_1': 1, '0_2': 2, '2_1': 1, '2_2': 1 }],
    [99, { '0_1': 1, '0_2': 2, '2_1': 1, '2_2': 1 }],
    [-1, {}],
  ])('%i lines drawn fill the first groups first and leave undrawn groups out: %j', (count, drawn) => {
    expect(drawnPerGroup(lineGroups(formatCart(bag, true), true), count)).toEqual(drawn);
  });
});

describe('the typed quantity', () => {
  it.each([
    ['0', 1],
    ['-3', 1],
    ['', 1],
    ['abc', 1],
    ['4', 4],
    ['9', 9],
    ['12', 9],
  ])('%j with stock 9 sends %i', (typed, sent) => {
    expect(typedQuantity(typed, 9)).toBe(sent);
  });
});

describe('the settle answer', () => {
  it.each([
    [undefined, false],
    [null, false],
    [false, false],
    [0, false],
    ['', false],
    [[], true],
    [{}, true],
    [{ is_cash_user: true }, true],
  ])('%j is data: %s', (data, is) => {
    expect(hasData(data)).toBe(is);
  });
});
