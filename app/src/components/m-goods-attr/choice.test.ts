/*
 * Checks the pure rules behind the option sheet with plain values and no mounted component. A
 * chooser's change becomes a new option record, a quantity step is accepted or refused, a mode
 * decides what the sheet shows, and an end time is split for a countdown. The fixtures give the
 * goods and the combination different prices and stocks, so each expectation shows which source
 * was read.
 */
import { describe, expect, it } from 'vitest';
import type { SkuEntry } from '@contract/catalog';
import { applyChoice, partsToMs, remainingParts, sheetLayout, stepQuantity } from './choice';
import type { OptionData } from './types';

const promo = { relation_model: 'Promotion', name: '限时特惠', expire_time: 2_000_000_000 };
const optionData: OptionData = { title: '茶', image: 'goods.png', price: '99.00', stock: 9, is_show_stock: true, promotion: [] as never };
const result: SkuEntry = { goods_option_combine_id: 7, price: '79.00', stock: 2, promotion: promo, can_add_to_cart: false };
const goodsInfo = { promotion: {}, price: '99.00', stock: 30, can_add_to_cart: true };

describe('applyChoice', () => {
  it('takes price, stock and promotion of the matching combination and reports its flag and id', () => {
    const choice = applyChoice(optionData, { image: 'blue.png', result }, goodsInfo);
    expect(choice).toEqual({
      optionData: { ...optionData, image: 'blue.png', price: '79.00', stock: 2, promotion: promo },
      can_add_to_cart: false,
      goods_option_combine_id: 7,
    });
    // The result is built on a deep copy, so the record passed in keeps its own price.
    expect(optionData.price).toBe('99.00');
  });

  it('falls back to the goods record and combination 0 when the choice is incomplete, keeping the picture', () => {
    // The record starts with the price and stock an earlier combination left behind, so the return
    // to 99.00 and 30 is visible. An empty image does not overwrite the current one.
    const choice = applyChoice({ ...optionData, price: '79.00', stock: 2 }, { image: '' }, goodsInfo);
    expect(choice.optionData).toMatchObject({ image: 'goods.png', price: '99.00', stock: 30, promotion: {} });
    expect([choice.can_add_to_cart, choice.goods_option_combine_id]).toEqual([true, 0]);
  });

  it('keeps the last price and stock without a goods record (the bag)', () => {
    // The false flag in the record is not consulted: with neither a combination nor a goods record
    // the reported flag is true.
    const choice = applyChoice({ ...optionData, price: '79.00', stock: 2, can_add_to_cart: false }, { image: '' });
    expect(choice.optionData).toMatchObject({ price: '79.00', stock: 2 });
    expect([choice.can_add_to_cart, choice.goods_option_combine_id]).toEqual([true, 0]);
  });
});

describe('stepQuantity', () => {
  // Only the direction of the step decides which bound applies. From 6 with a stock of 2, plus
  // proposes 7 and is refused, while minus gives 5 although that is still above the stock.
  it.each([
    [1, -1, 5, null],
    [2, -1, 5, 1],
    [5, 1, 5, null],
    [4, 1, 5, 5],
    // a later combination with less stock does not lower the quantity, it only refuses "+"
    [6, 1, 2, null],
    [6, -1, 2, 5],
  ] as const)('num %i step %i with stock %i gives %s', (num, step, stock, next) => {
    expect(stepQuantity(num, step, stock)).toBe(next);
  });
});

describe('sheetLayout', () => {
  // The original price differs from the current one, which shows that the single purchase of a
  // team activity is the one mode reading 120.00.
  const withPromo: OptionData = { ...optionData, promotion: { relation_model: 'TeamActivity', name: '拼团', expire_time: 0, original_price: '120.00' } };
  it.each([
    ['in_cart', '99.00', true, false, '确定'],
    ['is_team_activity_single', '120.00', false, true, '下一步'],
    ['is_team_activity_collage', '99.00', false, true, '下一步'],
    ['join_cart', '99.00', true, true, '加入购物车'],
    ['buy_now', '99.00', true, true, '立即购买'],
    ['buy_integral', '99.00', true, true, '立即兑换'],
  ])('%s: price %s, promotion box %s, quantity %s, button %s', (mode, price, box, quantity, confirm) => {
    expect(sheetLayout(mode, withPromo, true)).toEqual({ price, promotionBox: box, quantity, confirm });
  });

  it('shows nothing for another mode and no promotion box without a promotion', () => {
    expect(sheetLayout('refund', optionData, true)).toBeNull();
    expect(sheetLayout('buy_now', optionData, false)?.promotionBox).toBe(false);
  });
});

describe('remainingParts', () => {
  const now = 1_700_000_000_000;
  it('splits the time left into days, hours, minutes and seconds', () => {
    // 90,061 seconds are 86,400 + 3,600 + 60 + 1, one of each unit, and joining the parts again
    // gives the same span in milliseconds.
    const parts = remainingParts(now / 1000 + 90_061, now);
    expect(parts).toEqual({ days: 1, hours: 1, minutes: 1, seconds: 1 });
    expect(partsToMs(parts)).toBe(90_061_000);
  });
  // A missing end counts as 0, so it lies in the past like the other two and no negative part can
  // appear.
  it.each([[now / 1000 - 5], [0], [undefined]])('gives zeros for an end at %s', (end) => {
    expect(remainingParts(end, now)).toEqual({ days: 0, hours: 0, minutes: 0, seconds: 0 });
  });
});
