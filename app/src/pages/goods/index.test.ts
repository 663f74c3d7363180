/*
 * Checks the goods detail's pure functions without a screen or server: reading the query, folding
 * an answer into the state, and working out tax, group pictures, the service target and countdown
 * text. Most cases are tables of input and expected result; the applyDetail ones start from
 * initialState and a minimal answer that each test overrides.
 */
import { describe, expect, it } from 'vitest';
import type { GoodsDetailAnswer, GoodsInfo } from '@contract/catalog';
import { applyDetail, initialParams, initialState, memberPictures, serviceTarget, taxOf, timerText } from './index';

/**
 * Holds just the fields applyDetail reads, hence the cast.
 */
const goods = {
  name: '茶',
  image: 'm.png',
  images: ['a.png'],
  video: '',
  price: '99.90',
  stock: 8,
  sales: 1,
  is_show_stock: true,
  promotion: [],
  can_add_to_cart: true,
  tax_rate: 9.1,
} as unknown as GoodsInfo;
const answer = (over: Partial<GoodsDetailAnswer>): GoodsDetailAnswer => ({
  goods_info: goods,
  comment_count: 0,
  default_selected_sku: '',
  sku_data: {},
  goods_options: {},
  ...over,
});

describe('initialParams', () => {
  // A missing id and an empty one both read as 0, while quantity and mode start at 1 and buy_now.
  it.each([
    [{ goods_id: '5' }, [5, 0, 0]],
    [{ goods_id: '5', goods_option_combine_id: '', team_activity_found_id: '' }, [5, 0, 0]],
    [{ goods_id: '5', goods_option_combine_id: '9', team_activity_found_id: '8' }, [5, 9, 8]],
  ])('reads %j', (query, [goods_id, combine, found]) => {
    expect(initialParams(query)).toMatchObject({ goods_id, goods_option_combine_id: combine, team_activity_found_id: found, num: 1, type: 'buy_now' });
  });
});

describe('applyDetail', () => {
  // The preselection 4,2 is sorted to 2,4, which sku_data lacks, so the entry's id 9 and the
  // goods' price stay.
  it('keeps the goods figures and the entry combination when the preselection matches nothing', () => {
    const { state, combineId } = applyDetail(
      initialState(),
      answer({ default_selected_sku: '4,2', sku_data: { '1,2': { goods_option_combine_id: 3, price: '1', stock: 1, promotion: {}, can_add_to_cart: false } } }),
      9,
    );
    expect(combineId).toBe(9);
    expect(state.option_data).toMatchObject({ price: '99.90', stock: 8, title: '茶', image: 'm.png' });
    expect(state.can_add_to_cart).toBe(true);
    // The sheet gets the sorted ids even though no combination matched.
    expect((state.sku_config as { selected: string[] }).selected).toEqual(['2', '4']);
    expect(state.tax).toBe('9.09');
  });

  it('keeps the store it had when the answer names none', () => {
    const before = { ...initialState(), store_info: { store_id: 4, name: '南山店', logo: '' } };
    expect(applyDetail(before, answer({}), 0).state.store_info.name).toBe('南山店');
  });
});

describe('taxOf', () => {
  // 0.05 at 10% is exactly half a cent and must round up to 0.01; a missing price counts as 0.
  it.each([
    ['278.00', 9.1, '25.30'],
    ['99.90', 9.1, '9.09'],
    ['0.05', 10, '0.01'],
    [undefined, 9.1, '0.00'],
  ])('%s at %s%% gives %s', (price, rate, tax) => {
    expect(taxOf(price, rate)).toBe(tax);
  });
});

describe('memberPictures', () => {
  // null marks a free place, and a third member is cut off.
  it.each([
    [[], [null]],
    [[{ follow_user_head_pic: 'a' }], ['a', null]],
    [
      [{ follow_user_head_pic: 'a' }, { follow_user_head_pic: 'b' }, { follow_user_head_pic: 'c' }],
      ['a', 'b'],
    ],
  ])('%j', (follow, pictures) => {
    expect(memberPictures(follow)).toEqual(pictures);
  });
});

describe('serviceTarget', () => {
  // The scheme is matched in either case, and only an empty address means the mini program.
  it.each([
    ['https://kf.example.com', { kind: 'web', url: 'https://kf.example.com' }],
    ['HTTP://kf.example.com/a', { kind: 'web', url: 'HTTP://kf.example.com/a' }],
    ['javascript:alert(1)', { kind: 'none' }],
    ['weixin://dl/chat', { kind: 'none' }],
    ['', { kind: 'mini' }],
  ])('%s', (url, target) => {
    expect(serviceTarget(url)).toEqual(target);
  });
});

describe('timerText', () => {
  // Days appear only above 0, padded to two digits like the rest.
  it.each([
    [{ days: 0, hours: 0, minutes: 0, seconds: 0 }, '00:00:00'],
    [{ days: 0, hours: 9, minutes: 5, seconds: 7 }, '09:05:07'],
    [{ days: 1, hours: 1, minutes: 1, seconds: 1 }, '01天01:01:01'],
    [{ days: 12, hours: 23, minutes: 59, seconds: 59 }, '12天23:59:59'],
  ])('%o is "%s"', (parts, text) => {
    expect(timerText(parts)).toBe(text);
  });
});
