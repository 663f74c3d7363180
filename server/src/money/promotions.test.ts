/*
 * Checks the bag's promotions and the customs limit on small hand-made bags, without a server or a
 * database. Lines come from one builder with plain defaults, so a case spells out only what
 * matters to it. Gifts and add-purchases are tested against the store's selected regular amount,
 * combinations by the pieces they use up, and the last case runs combinations and tax together
 * through the bag's line amounts. All amounts are in fen.
 */
import { describe, expect, it } from 'vitest';
import { CUSTOMS_LIMIT_MESSAGE, customsLimitRefusal, needsIdentity, type CustomsLine } from './customs';
import {
  bagLineMoney,
  addPurchaseRefusal,
  addPurchasesToDeselect,
  combinationDiscounts,
  reconcileGifts,
  type AddPurchaseRule,
  type BagLine,
  type CombinationRule,
  type FullGiftRule,
} from './promotions';

/**
 * The defaults make a selected regular line of store 1 and goods 100, which is the first goods of
 * the combinations below. `more` is spread last, so it overrides any default, and a non-zero
 * activity id there turns the line into a gift or an add-purchase.
 */
const bagLine = (key: string, price: number, num: number, more: Partial<BagLine> = {}): BagLine => ({
  key,
  store_id: 1,
  goods_id: 100,
  goods_option_combine_id: 0,
  price,
  num,
  selected: true,
  full_gift_id: 0,
  add_purchase_id: 0,
  ...more,
});

const GIFT: FullGiftRule = { full_gift_id: 7, store_id: 1, threshold: 19_900, goods_id: 900, goods_option_combine_id: 0, num: 1 };
/**
 * The line counts as a gift through `full_gift_id` 7, which matches the rule above; reconciling
 * does not compare `goods_id`.
 */
const giftLine = bagLine('gift', 0, 1, { full_gift_id: 7, goods_id: 900 });

describe('full-gift lines', () => {
  // The last two columns are the activity ids of gifts to add and the keys of lines to remove. The
  // threshold is inclusive: two pieces at 9950 make exactly 19,900 and earn the gift, one fen less
  // does not. Where a gift line is already there and still due, both lists stay empty, so the line
  // keeps its key.
  it.each([
    ['below the threshold: no gift', [bagLine('a', 19_899, 1)], [], []],
    ['at the threshold: the gift comes', [bagLine('a', 19_900, 1)], [7], []],
    ['two pieces reach it', [bagLine('a', 9950, 2)], [7], []],
    ['over it with the gift there: it stays', [bagLine('a', 30_000, 1), giftLine], [], []],
    ['back below it: the gift leaves', [bagLine('a', 10_000, 1), giftLine], [], ['gift']],
    ['an unselected line does not count', [bagLine('a', 30_000, 1, { selected: false }), giftLine], [], ['gift']],
    ["another store's lines do not count", [bagLine('a', 30_000, 1, { store_id: 2 })], [], []],
    ['an add-purchase line does not count', [bagLine('a', 10_000, 1), bagLine('p', 10_000, 1, { add_purchase_id: 3 })], [], []],
    ['a second line of the same gift goes', [bagLine('a', 30_000, 1), giftLine, { ...giftLine, key: 'gift2' }], [], ['gift2']],
  ])('%s', (_case, lines, added, removed) => {
    const { add, remove } = reconcileGifts(lines, [GIFT]);
    expect(add.map((g) => g.full_gift_id)).toEqual(added);
    expect(remove).toEqual(removed);
    for (const g of add) expect(g).toMatchObject({ price: 0, selected: true, goods_id: 900, num: 1, store_id: 1 });
  });

  it('takes a gift line away when its activity ends', () => {
    expect(reconcileGifts([bagLine('a', 30_000, 1), giftLine], [])).toEqual({ add: [], remove: ['gift'] });
  });
});

describe('add-purchase lines', () => {
  const rule: AddPurchaseRule = { add_purchase_id: 3, store_id: 1, threshold: 10_000, goods_id: 901, goods_option_combine_id: 0, price: 990 };
  // Its own 990 never counts towards the threshold; otherwise a bag at 9000 would come to 9990 and
  // the refusal would name a smaller gap.
  const extra = bagLine('p', 990, 1, { add_purchase_id: 3, goods_id: 901 });

  // Each bag goes through both functions, which must agree: a refusal text goes with a deselected
  // line. With 9000 of 10,000 fen the gap is 1000, written as 10 yuan, while the price keeps its
  // two decimals as 9.90.
  it.each([
    ['at the threshold', [bagLine('a', 10_000, 1), extra], null, []],
    ['below it', [bagLine('a', 9000, 1), extra], '再购10元即可9.90元换购', ['p']],
    ['below it once a line is unselected', [bagLine('a', 10_000, 1, { selected: false }), extra], '再购100元即可9.90元换购', ['p']],
  ])('%s', (_case, lines, refusal, deselected) => {
    expect(addPurchaseRefusal(lines, rule)).toBe(refusal);
    expect(addPurchasesToDeselect(lines, [rule])).toEqual(deselected);
  });

  it('deselects an add-purchase line whose activity ended', () => {
    expect(addPurchasesToDeselect([bagLine('a', 50_000, 1), extra], [])).toEqual(['p']);
  });

  it('leaves an unselected add-purchase line alone', () => {
    // This bag has no regular line, so the threshold is not met either; the line is left out only
    // because it is already unselected.
    expect(addPurchasesToDeselect([{ ...extra, selected: false }], [rule])).toEqual([]);
  });
});

describe('combination discounts', () => {
  const pair: CombinationRule = { combination_discount_id: 1, goods_ids: [100, 200], discount: 1000 };

  // The discount is shared by the price of the pieces used: 1000 over 5000 and 3000 gives 625 and
  // 375. With 3 and 2 pieces there are two sets, so 2000 is spread over 10,000 and 6000 and the
  // third piece of `a` takes no part. A set costing 500 caps the discount at 500.
  it.each([
    ['one set', [bagLine('a', 5000, 1), bagLine('b', 3000, 1, { goods_id: 200 })], { a: 625, b: 375 }, 1],
    ['sets as many as the scarcer goods', [bagLine('a', 5000, 3), bagLine('b', 3000, 2, { goods_id: 200 })], { a: 1250, b: 750 }, 2],
    ['none without the second goods', [bagLine('a', 5000, 3)], {}, 0],
    ['none when the second is unselected', [bagLine('a', 5000, 1), bagLine('b', 3000, 1, { goods_id: 200, selected: false })], {}, 0],
    ['at most what the set costs', [bagLine('a', 300, 1), bagLine('b', 200, 1, { goods_id: 200 })], { a: 300, b: 200 }, 1],
    [
      'over two lines of one goods, in bag order',
      [bagLine('a1', 5000, 1), bagLine('a2', 5000, 1), bagLine('b', 3000, 2, { goods_id: 200 })],
      { a1: 625, a2: 625, b: 750 },
      2,
    ],
  ])('%s', (_case, lines, byLine, sets) => {
    const outcome = combinationDiscounts(lines, [pair]);
    expect(Object.fromEntries(outcome.byLine)).toEqual(byLine);
    expect(outcome.applied.reduce((s, a) => s + a.sets, 0)).toBe(sets);
    // Lines outside every set have no entry in the map and read as 0 here.
    for (const l of lines) expect(outcome.byLine.get(l.key) ?? 0).toBeLessThanOrEqual(l.price * l.num);
  });

  // Both rules need goods 100, of which the bag has one piece. The first rule uses it up, so the
  // second finds no set and leaves no trace in `applied` or on line `c`.
  it('counts a piece in one combination only', () => {
    const other: CombinationRule = { combination_discount_id: 2, goods_ids: [100, 300], discount: 500 };
    const lines = [bagLine('a', 5000, 1), bagLine('b', 3000, 1, { goods_id: 200 }), bagLine('c', 2000, 1, { goods_id: 300 })];
    const outcome = combinationDiscounts(lines, [pair, other]);
    expect(outcome.applied).toEqual([{ combination_discount_id: 1, sets: 1, discount: 1000 }]);
    expect(outcome.byLine.has('c')).toBe(false);
  });
});

describe('the customs limit', () => {
  const cross = (amount: number, more: Partial<CustomsLine> = {}): CustomsLine => ({ store_id: 1, billmode: 1, amount, ...more });

  // The limit is inclusive and holds for each pair of store and trade mode. Two lines of one pair
  // add up, 400,000 + 100,001 being one fen too many, while the same amounts under another store
  // or mode are summed apart.
  it.each([
    ['a bonded order of exactly 5,000', [cross(500_000)], null],
    ['one fen over', [cross(400_000), cross(100_001)], CUSTOMS_LIMIT_MESSAGE],
    ['a direct-mail order over it', [cross(500_001, { billmode: 2 })], CUSTOMS_LIMIT_MESSAGE],
    ['duty-paid goods do not count', [cross(400_000), cross(900_000, { billmode: 0 })], null],
    ['two stores are two declarations', [cross(400_000), cross(400_000, { store_id: 2 })], null],
    ['bonded and direct mail are two declarations', [cross(400_000), cross(400_000, { billmode: 2 })], null],
  ])('%s', (_case, lines, refusal) => {
    expect(customsLimitRefusal(lines)).toBe(refusal);
  });

  it('asks for the payer identity when cross-border goods are settled', () => {
    expect(needsIdentity([{ billmode: 0 }, { billmode: 2 }])).toBe(true);
    expect(needsIdentity([{ billmode: 0 }])).toBe(false);
  });
});

describe("the bag's line amounts", () => {
  it('takes the combination discount off the subtotals and taxes what is left', () => {
    const pair: CombinationRule = { combination_discount_id: 1, goods_ids: [100, 200], discount: 1000 };
    const duty = { billmode: 0 as const, is_include_tax: 1, tax_rate: 0 };
    const bondedGoods = { billmode: 1 as const, is_include_tax: 0, tax_rate: 9.1 };
    const money = bagLineMoney(
      [
        { ...bagLine('a', 5000, 1), ...bondedGoods },
        { ...bagLine('b', 3000, 1, { goods_id: 200 }), ...duty },
        { ...bagLine('c', 29, 1, { goods_id: 300 }), ...duty },
        { ...giftLine, ...bondedGoods },
      ],
      [pair],
    );
    // Tax is taken after the discount: 9.1 % of 4375 is 398.125, so 398, where the undiscounted
    // 5000 would give 455. Line `c` is in no combination and keeps its full 29.
    expect(Object.fromEntries(money)).toEqual({
      a: { subtotal: 4375, tax: 398 },
      b: { subtotal: 2625, tax: 0 },
      c: { subtotal: 29, tax: 0 },
      gift: { subtotal: 0, tax: 0 },
    });
  });
});
