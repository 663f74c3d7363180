/*
 * Checks the promotion rules as plain functions: a refusal case expects the exact field and
 * message, an accepted one expects null. The coupon and group buy suites start from terms that
 * pass and let a case change part of them, so the refusal comes from that change. Windows are hour
 * offsets from one fixed moment, which is handed in where a rule needs the present time, so the
 * results do not depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { combinationRefusal, couponRefusal, groupRefusal, overlaps, rewardConflict, timedConflict, windowRefusal } from './promotion-rules';

const NOW = 1_800_000_000;
const H = 3600;
/**
 * `at(5, 15)` runs from five to fifteen hours after NOW; a negative offset lies in the past.
 */
const at = (start: number, end: number) => ({ start_time: NOW + start * H, end_time: NOW + end * H });

describe('overlaps', () => {
  // An end is outside its window, so 0–2 and 2–3 only touch: the second start, 2, is not below the
  // first end, 2. The swapped pairs show that the order of the arguments does not matter.
  it.each([
    [at(0, 2), at(1, 3), true],
    [at(0, 2), at(2, 3), false],
    [at(2, 3), at(0, 2), false],
    [at(0, 10), at(3, 4), true],
    [at(3, 4), at(0, 10), true],
  ])('%o and %o: %s', (a, b, expected) => expect(overlaps(a, b)).toBe(expected));
});

describe('windowRefusal', () => {
  // Ending exactly at NOW already counts as over. The windows 1–1 and 2–1 end in the future, so it
  // is the comparison with their own start that stops them.
  it.each([
    [at(0, 1), null],
    [at(1, 1), { end_time: ['结束时间须晚于开始时间'] }],
    [at(2, 1), { end_time: ['结束时间须晚于开始时间'] }],
    [at(-3, -1), { end_time: ['结束时间已过'] }],
    [at(-3, 0), { end_time: ['结束时间已过'] }],
  ])('%o → %o', (w, expected) => expect(windowRefusal(w, NOW)).toEqual(expected));
});

describe('couponRefusal', () => {
  const coupon = { type: 1 as const, value: 2000, use_condition: 10000, total: 100, per_member_limit: 1, ...at(0, 24) };
  // A type 2 value is a share, not an amount: 855 fails because it is no multiple of 10, and 850
  // is not compared with the condition of 100 fen, which would refuse it under type 1.
  it.each([
    ['20 off above 100', {}, null],
    ['20 off without a condition', { use_condition: 0 }, null],
    ['100 off above 100', { value: 10000 }, { value: ['优惠金额须小于使用门槛'] }],
    ['120 off above 100', { value: 12000 }, { value: ['优惠金额须小于使用门槛'] }],
    ['8.5折', { type: 2, value: 850 }, null],
    ['0.1折', { type: 2, value: 10 }, null],
    ['9.9折', { type: 2, value: 990 }, null],
    ['10折', { type: 2, value: 1000 }, { value: ['折扣须在0.1折到9.9折之间，精确到0.1折'] }],
    ['8.55折', { type: 2, value: 855 }, { value: ['折扣须在0.1折到9.9折之间，精确到0.1折'] }],
    ['a rate at any condition', { type: 2, value: 850, use_condition: 100 }, null],
    ['more per member than in all', { total: 2, per_member_limit: 3 }, { per_member_limit: ['每人限领不能多于发放总量'] }],
    ['an end before its start', at(5, 1), { end_time: ['结束时间须晚于开始时间'] }],
  ])('%s', (_what, change, expected) => expect(couponRefusal({ ...coupon, ...change } as typeof coupon, NOW)).toEqual(expected));
});

describe('timedConflict', () => {
  // Hours 0–10 and 20–30 leave a gap, so a case below meets the timed discount or the group buy,
  // not both.
  const running = [{ promotion_id: 1, name: '春季', goods_option_combine_id: 7, ...at(0, 10) }];
  const team = [{ name: '三人团', ...at(20, 30) }];
  // Combination 0 meets 7 because it covers them all. The group buy refuses combination 8 too,
  // since that check looks at the window alone.
  it.each([
    [
      'the same combination at the same time',
      { goods_option_combine_id: 7, ...at(5, 15) },
      { goods_option_combine_id: ['该规格在此时段已有限时折扣「春季」'] },
    ],
    ['every combination at the same time', { goods_option_combine_id: 0, ...at(5, 15) }, { goods_option_combine_id: ['该规格在此时段已有限时折扣「春季」'] }],
    ['another combination at the same time', { goods_option_combine_id: 8, ...at(5, 15) }, null],
    ['the same combination right after', { goods_option_combine_id: 7, ...at(10, 15) }, null],
    [
      'during a group buy of the goods',
      { goods_option_combine_id: 8, ...at(25, 26) },
      { start_time: ['该商品在此时段有拼团活动「三人团」，限时折扣不会生效'] },
    ],
  ])('%s', (_what, t, expected) => expect(timedConflict(t, running, team)).toEqual(expected));
});

describe('groupRefusal', () => {
  // Combination 3 is not on sale, so the accepted group may leave it without a price.
  const combinations = [
    { goods_option_combine_id: 1, price: 10000, sold: true },
    { goods_option_combine_id: 2, price: 12000, sold: true },
    { goods_option_combine_id: 3, price: 9000, sold: false },
  ];
  const group = {
    needed: 3,
    duration: 24 * H,
    ...at(0, 72),
    prices: [
      { goods_option_combine_id: 1, price: 8000 },
      { goods_option_combine_id: 2, price: 9900 },
    ],
  };
  // The rule stops at its first refusal, in the order window, time to fill, prices. The unknown
  // and repeated combinations are appended after two valid entries, so the loop has to get as far
  // as the third; 73 hours to fill fails against a window of 72.
  it.each([
    ['every combination on sale priced below its price', {}, null],
    ['a price at the sale price', { prices: [group.prices[0]!, { goods_option_combine_id: 2, price: 12000 }] }, { prices: ['拼团价须低于售价（120元）'] }],
    ['a price above the sale price', { prices: [{ goods_option_combine_id: 1, price: 10001 }, group.prices[1]!] }, { prices: ['拼团价须低于售价（100元）'] }],
    ['a combination on sale unpriced', { prices: [group.prices[0]!] }, { prices: ['请为每个在售规格组合填写拼团价'] }],
    ['a combination of another goods', { prices: [...group.prices, { goods_option_combine_id: 99, price: 1 }] }, { prices: ['规格组合不存在'] }],
    ['a combination twice', { prices: [...group.prices, group.prices[0]!] }, { prices: ['规格组合不能重复'] }],
    ['a time to fill past the activity', { duration: 73 * H }, { duration: ['成团时限不能长于活动时间'] }],
    ['an end before its start', at(3, 2), { end_time: ['结束时间须晚于开始时间'] }],
  ])('%s', (_what, change, expected) => expect(groupRefusal({ ...group, ...change }, combinations, [], NOW)).toEqual(expected));

  it('refuses a window shared with a timed discount of the goods', () => {
    // Hours 70 to 72 are shared. This comparison comes last, so the prices have to pass before it
    // is reached.
    expect(groupRefusal(group, combinations, [{ promotion_id: 1, name: '春季', goods_option_combine_id: 0, ...at(70, 80) }], NOW)).toEqual({
      start_time: ['该商品在此时段已有限时折扣「春季」'],
    });
  });
});

describe('the bag rules', () => {
  // Goods, combination and window must all match for a clash: combination 10 passes during the
  // same hours, and 10–16 starts just as the running gift ends.
  it.each([
    ['the same gift at the same time', { goods_id: 5, goods_option_combine_id: 9, ...at(5, 6) }, { goods_id: ['该商品在此时段已在活动「满赠」中'] }],
    ['another combination of it', { goods_id: 5, goods_option_combine_id: 10, ...at(5, 6) }, null],
    ['the same gift after it', { goods_id: 5, goods_option_combine_id: 9, ...at(10, 16) }, null],
  ])('rewardConflict: %s', (_what, r, expected) =>
    expect(rewardConflict(r, [{ id: 1, name: '满赠', goods_id: 5, goods_option_combine_id: 9, ...at(0, 10) }])).toEqual(expected),
  );

  const others = [{ id: 1, name: '搭配', goods_ids: [1, 2], ...at(0, 10) }];
  // The lowest prices split 15000 evenly over the goods, so a set adds up to 15000 whatever its
  // size, and a discount of 15000 is refused for not being below it. Sets are compared sorted: [2,
  // 1] meets [1, 2], while [1, 2, 3] differs in length.
  it.each([
    ['two goods, 5 off a set of 150', { goods_ids: [1, 3], discount: 500 }, null],
    ['the same set at the same time, in another order', { goods_ids: [2, 1], discount: 500 }, { goods_ids: ['这组商品在此时段已有组合优惠「搭配」'] }],
    ['a larger set holding it', { goods_ids: [1, 2, 3], discount: 500 }, null],
    ['one goods', { goods_ids: [1], discount: 500 }, { goods_ids: ['组合至少需要两件商品'] }],
    ['a goods twice', { goods_ids: [1, 1], discount: 500 }, { goods_ids: ['组合商品不能重复'] }],
    ['the whole price of a set', { goods_ids: [1, 3], discount: 15000 }, { discount: ['组合优惠须低于组合商品的售价之和（150元）'] }],
  ])('combinationRefusal: %s', (_what, c, expected) =>
    expect(
      combinationRefusal(
        { ...c, ...at(5, 6) },
        c.goods_ids.map(() => 15000 / c.goods_ids.length),
        others,
      ),
    ).toEqual(expected),
  );
});
