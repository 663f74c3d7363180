/*
 * Pins how an amount in fen becomes the text, price and promotion that are shown. The helpers are
 * checked on bare numbers first; the later suites go through `priced` with one set of rules, a
 * base price and a combination id. No database or clock is involved: expiry times are plain
 * numbers that are copied through.
 */
import { describe, expect, it } from 'vitest';
import type { OpenGroup } from '../../../contract/catalog';
import { discountedFen, priced, yuan, type PriceRules } from './pricing';

describe('yuan', () => {
  // The sign is set aside first, so -150 splits as 150 into 1 and 50. A fraction is rounded to
  // whole fen before the split: 99.6 becomes 100 and carries into the yuan.
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [100, '1.00'],
    [27800, '278.00'],
    [12345, '123.45'],
    [-150, '-1.50'],
    [99.6, '1.00'],
  ])('%d fen is "%s"', (fen, text) => expect(yuan(fen)).toBe(text));
});

describe('discountedFen', () => {
  // 27800 at 80% is 222.4 yuan, so 222; 27850 gives 222.8, so 223. For 150 at 100% the rounding
  // gives 200, and the cap at the input brings it back to 150.
  it.each([
    // price, percent, promotion price: whole yuan, rounded half up
    [27800, 80, 22200],
    [27850, 80, 22300],
    [1050, 50, 500],
    [1150, 50, 600],
    [9900, 100, 9900],
    // rounding to the yuan never lifts the price above the one it discounts
    [150, 100, 150],
    [450, 95, 400],
    [0, 80, 0],
  ])('%d fen at %d%% is %d fen', (fen, percent, expected) => expect(discountedFen(fen, percent)).toBe(expected));
});

describe('priced', () => {
  // Without `prices` the group price comes from the discount: 10000 at 80% is 8000.
  const team = { name: '3人团', discount: 80, needed: 3, expire_time: 2000 };
  const integral = { name: '积分兑换 100积分', integral: 100, expire_time: 3000 };
  const timedAll = { goods_option_combine_id: 0, name: '限时特惠', discount: 90, expire_time: 4000 };
  const timedOne = { goods_option_combine_id: 7, name: '新品尝鲜价', discount: 50, expire_time: 5000 };
  const rules = (r: Partial<PriceRules>): PriceRules => ({ team: undefined, integral: undefined, timed: [], ...r });
  const groups: OpenGroup[] = [{ found_id: 1, follow: [], diff: 1, seconds: 60 }];

  // In the last case combination 7 matches both timed rules and costs 5000, not 9000, because the
  // earlier list entry wins.
  it.each([
    ['nothing running', rules({}), 0, 10000, {}],
    [
      'a group buy, with the price bought alone',
      rules({ team }),
      0,
      8000,
      {
        relation_model: 'TeamActivity',
        name: '3人团',
        expire_time: 2000,
        original_price: '100.00',
        needed: 3,
        can_join_list: groups,
      },
    ],
    [
      'a points exchange keeps the price',
      rules({ integral }),
      0,
      10000,
      { relation_model: 'Integral', name: '积分兑换 100积分', expire_time: 3000, integral: 100 },
    ],
    ['a timed promotion of every combination', rules({ timed: [timedAll] }), 3, 9000, { relation_model: 'Promotion', name: '限时特惠', expire_time: 4000 }],
    ['a timed promotion of another combination', rules({ timed: [timedOne] }), 3, 10000, {}],
    ['a timed promotion of this combination', rules({ timed: [timedOne] }), 7, 5000, { relation_model: 'Promotion', name: '新品尝鲜价', expire_time: 5000 }],
    [
      'the first timed promotion that applies',
      rules({ timed: [timedOne, timedAll] }),
      7,
      5000,
      { relation_model: 'Promotion', name: '新品尝鲜价', expire_time: 5000 },
    ],
  ])('%s', (_case, r, combineId, price, promotion) => {
    expect(priced(r, 10000, combineId, groups)).toEqual({ price, promotion });
  });

  it('shows no open groups where none are given, as lists do', () => {
    expect(priced(rules({ team }), 10000, 0).promotion).toMatchObject({ can_join_list: [] });
  });
});

describe('a group buy priced per combination', () => {
  // A discount of 100 leaves the base price as it is, so a combination missing from the map costs
  // its own 8000.
  const team = {
    name: '两人团',
    discount: 100,
    needed: 2,
    expire_time: 1,
    prices: new Map([
      [11, 9000],
      [12, 15000],
    ]),
  };
  const rules: PriceRules = { team, integral: undefined, timed: [] };
  // The base of 20000 has no effect on combination 12: a price of its own is returned before the
  // discount is considered.
  it.each([
    ['a priced combination', 10_000, 11, 9000],
    ['another', 20_000, 12, 15000],
    ['the goods itself: its lowest group price', 10_000, 0, 9000],
    ['a combination without a price keeps the discount (100: its own price)', 8000, 13, 8000],
  ])('%s', (_case, base, combineId, expected) => expect(priced(rules, base, combineId).price).toBe(expected));

  it('keeps the discount of an activity without prices', () => {
    // An empty map has no entry for 11, so the discount applies.
    expect(priced({ ...rules, team: { ...team, discount: 80, prices: new Map() } }, 10_000, 11).price).toBe(8000);
  });
});
