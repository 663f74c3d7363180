/*
 * Pins the money arithmetic of a settlement in whole fen, from lines and a coupon to the four
 * displayed rows, the amount to pay and later refunds. Small builders make lines and coupons with
 * neutral defaults, so a case states just what it is about. Most cases go through `computeTotals`,
 * while the coupon and refund functions are also called directly to pin their edges. Expected
 * figures are written out by hand, and identities between the results are checked beside them.
 */
import { describe, expect, it } from 'vitest';
import type { Billmode } from '../../../contract/catalog';
import { couponMoneyText, couponShares, couponValue, evaluateCoupon, splitCoupons, type CouponRule } from './coupon';
import { lineRefund } from './refund';
import type { ShippingRules } from './shipping';
import { computeTotals, splitCouponsByTotals, totalsAnswer, type SettledLine } from './totals';

// top-level region values standing for 新疆 and 西藏 in these cases, and one that is not remote
const XINJIANG = 3100;
const TIBET = 3200;
const BEIJING = 1;
/**
 * In fen: ¥10.00 delivery, waived from ¥99.00 of goods, and ¥15.00 more for a remote region. A
 * remote order therefore pays 1000 + 1500 = 2500 below the threshold and 1500 from it on.
 */
const SHIPPING: ShippingRules = { fee: 1000, freeFrom: 9900, remoteSurcharge: 1500, remoteRegions: [XINJIANG, TIBET] };
/**
 * A fixed clock in Unix seconds, so that cases can sit exactly on a coupon's first or last valid
 * second.
 */
const NOW = 1_800_000_000;

/**
 * Shared by the whole module, so lines built in different cases get different keys; no expectation
 * depends on a key's value.
 */
let keys = 0;
/**
 * `amount` is for the whole line, not one piece: `line(105, { num: 3 })` is three pieces for 105
 * fen together. By default the line bears no tax and accepts coupons. `more` is spread last, so it
 * overrides any default, `amount` included.
 */
function line(amount: number, more: Partial<SettledLine> & { billmode?: Billmode } = {}): SettledLine {
  keys += 1;
  return {
    key: `k${keys}`,
    store_id: 1,
    num: 1,
    amount,
    promotion_discount: 0,
    can_use_coupon: true,
    billmode: 0,
    is_include_tax: 1,
    tax_rate: 0,
    ...more,
  };
}
/**
 * A line with 9.1 % tax on top of its price: 10000 fen bears 910. As `more` comes after these
 * defaults, a case can still switch the trade mode or mark the tax as included.
 */
const bonded = (amount: number, more: Partial<SettledLine> = {}) => line(amount, { billmode: 1, is_include_tax: 0, tax_rate: 9.1, ...more });
/**
 * By default valid for a day either side of `NOW`, for any store, without a minimum. For type 1
 * `value` is fen off; for type 2 it is the part still paid, in hundredths of a 折, so 850 pays 85
 * %.
 */
const coupon = (more: Partial<CouponRule>): CouponRule => ({ store_id: 0, type: 1, value: 0, condition: 0, start: NOW - 86_400, end: NOW + 86_400, ...more });

describe('checkout totals', () => {
  // Columns: name, lines, coupon, region, the four rows, the amount to pay. For type 2 it is the
  // part paid that rounds half up, not the discount: 85 % of 10 fen is 8.5, so 9 is paid and 1
  // comes off. Tax rounds per line: 9.1 % of 500 is 45.5, so two such lines bear 46 + 46 = 92,
  // where one line of 1000 would bear 91.
  it.each([
    ['0.29 + 1.15 is 1.44', [line(29), line(115)], null, BEIJING, ['1.44', '0.00', '10.00', '0.00'], '11.44'],
    [
      'a coupon of 8.5 on 0.29 + 1.15 pays 85 %, half up',
      [line(29), line(115)],
      coupon({ type: 2, value: 850 }),
      BEIJING,
      ['1.44', '0.00', '10.00', '-0.22'],
      '11.22',
    ],
    ['a coupon of 8.5 on 19.99', [line(1999)], coupon({ type: 2, value: 850 }), BEIJING, ['19.99', '0.00', '10.00', '-3.00'], '26.99'],
    ['a coupon of 8.5 on 0.10 rounds 0.085 off down', [line(10)], coupon({ type: 2, value: 850 }), BEIJING, ['0.10', '0.00', '10.00', '-0.01'], '10.09'],
    ['a coupon of 8.75 on 33.33', [line(3333)], coupon({ type: 2, value: 875 }), BEIJING, ['33.33', '0.00', '10.00', '-4.17'], '39.16'],
    ['a coupon larger than the amount leaves the goods at 0', [line(1200)], coupon({ value: 5000 }), BEIJING, ['12.00', '0.00', '10.00', '-12.00'], '10.00'],
    [
      'a coupon larger than the amount spares the lines that refuse coupons',
      [line(1200), line(3000, { can_use_coupon: false })],
      coupon({ value: 5000 }),
      BEIJING,
      ['42.00', '0.00', '10.00', '-12.00'],
      '40.00',
    ],
    ['just below the free-delivery threshold', [line(9899)], null, BEIJING, ['98.99', '0.00', '10.00', '0.00'], '108.99'],
    ['at the threshold', [line(9900)], null, BEIJING, ['99.00', '0.00', '0.00', '0.00'], '99.00'],
    ['above the threshold', [line(9901)], null, BEIJING, ['99.01', '0.00', '0.00', '0.00'], '99.01'],
    ['a coupon that brings the goods below the threshold', [line(10_000)], coupon({ value: 1200 }), BEIJING, ['100.00', '0.00', '10.00', '-12.00'], '98.00'],
    [
      'a coupon that would cost the free delivery more than it takes off',
      [line(10_000)],
      coupon({ value: 200 }),
      BEIJING,
      ['100.00', '0.00', '0.00', '0.00'],
      '100.00',
    ],
    ['a remote region pays its surcharge above the threshold', [line(9900)], null, XINJIANG, ['99.00', '0.00', '15.00', '0.00'], '114.00'],
    ['a remote region below the threshold pays both', [line(100)], null, TIBET, ['1.00', '0.00', '25.00', '0.00'], '26.00'],
    ['without an address no surcharge', [line(100)], null, undefined, ['1.00', '0.00', '10.00', '0.00'], '11.00'],
    [
      'tax on the bonded and direct-mail lines only',
      [bonded(10_000), line(5000, { tax_rate: 9.1 }), bonded(3000, { is_include_tax: 1 }), bonded(2000, { billmode: 2 })],
      null,
      BEIJING,
      ['200.00', '10.92', '0.00', '0.00'],
      '210.92',
    ],
    ['tax is rounded half up per line', [bonded(500), bonded(500)], null, BEIJING, ['10.00', '0.92', '10.00', '0.00'], '20.92'],
    ['tax on what is paid after the coupon', [bonded(10_000)], coupon({ value: 2000 }), BEIJING, ['100.00', '7.28', '10.00', '-20.00'], '97.28'],
    [
      'a combination discount is part of the discount row',
      [line(5000, { promotion_discount: 700 }), line(3000, { promotion_discount: 300 })],
      null,
      BEIJING,
      ['80.00', '0.00', '10.00', '-10.00'],
      '80.00',
    ],
    ['nothing settled costs nothing', [], null, BEIJING, ['0.00', '0.00', '0.00', '0.00'], '0.00'],
  ])('%s', (_case, lines, rule, regionTop, rows, pay) => {
    const totals = computeTotals({ lines, coupon: rule, now: NOW, shipping: SHIPPING, regionTop });
    const answer = totalsAnswer(totals);
    // `totalsAnswer` negates the discount, so without one it formats -0; the expected '0.00'
    // requires that no minus sign shows.
    expect(answer.totals).toEqual(['商品小计', '税费', '运费', '优惠'].map((name, i) => ({ name, value: rows[i] })));
    expect(answer.pay_amount).toBe(pay);
    expect(totals.pay).toBe(totals.goods - totals.discount + totals.tax + totals.shipping);
    // Delivery belongs to no line, so the lines' `paid` adds up to the payment without it. Refunds
    // are worked out from these figures and so leave delivery out.
    expect(totals.lines.reduce((s, l) => s + l.paid, 0)).toBe(totals.pay - totals.shipping);
    // Holds even where the coupon is worth more than the goods: its discount stops at what the
    // eligible lines cost.
    for (const l of totals.lines) expect(l.paid).toBeGreaterThanOrEqual(0);
  });

  it('puts a store coupon on that store lines only', () => {
    const rule = coupon({ store_id: 2, value: 1000, condition: 5000 });
    const a = line(8000);
    const b = line(6000, { store_id: 2 });
    const totals = computeTotals({ lines: [a, b], coupon: rule, now: NOW, shipping: SHIPPING, regionTop: BEIJING });
    expect(totals.lines.map((l) => l.discount)).toEqual([0, 1000]);

    // Store 2 now has 4000 of the 5000 required. The settlement as a whole has 12000, but the
    // other store's lines must not help to reach the condition.
    const short = computeTotals({ lines: [a, line(4000, { store_id: 2 })], coupon: rule, now: NOW, shipping: SHIPPING, regionTop: BEIJING });
    expect(short.coupon).toEqual({ usable: false, reason: '未满50元，还差10元可用' });
    expect(short.discount).toBe(0);
  });

  it('spreads a coupon over the eligible lines by their amounts, summing exactly', () => {
    const rule = coupon({ value: 1000 });
    const lines = [line(333), line(333), line(334), line(5000, { can_use_coupon: false })];
    const totals = computeTotals({ lines, coupon: rule, now: NOW, shipping: SHIPPING, regionTop: BEIJING });
    expect(totals.lines.map((l) => l.discount)).toEqual([333, 333, 334, 0]);
    // 100 fen over three equal lines is 33 each with 1 left over; that fen goes to the first line,
    // so the shares still add up to 100.
    const shares = couponShares(rule, [line(100), line(100), line(100)], 100);
    expect(shares).toEqual([34, 33, 33]);
  });
});

describe("a coupon's terms", () => {
  // Amounts become fen and 折 become hundredths, from a string or a number. Null marks terms that
  // make no coupon: 10折 is full price, and zero 折, a negative amount or a fraction of a fen is
  // refused too.
  it.each([
    [1, '10', 1000, '10.00'],
    [1, '0.5', 50, '0.50'],
    [2, '8.5', 850, '8.5'],
    [2, 8.75, 875, '8.75'],
    [2, '9', 900, '9'],
    [2, '10', null, ''],
    [2, '0', null, ''],
    [1, '-5', null, ''],
    [1, '1.005', null, ''],
  ] as const)('type %i with money %j is %j, sent back as %j', (type, money, value, text) => {
    expect(couponValue(type, money)).toBe(value);
    // Null has no text form, so the empty text in those rows is never compared. An amount goes
    // back with two decimals, a 折 without trailing zeros.
    if (value !== null) expect(couponMoneyText({ type, value })).toBe(text);
  });
});

describe('a coupon on an order', () => {
  // Only the first line accepts coupons, so 6000 of the 10000 fen is eligible in the cases below,
  // whatever the whole order comes to.
  const lines = [line(6000), line(4000, { store_id: 2, can_use_coupon: false })];

  // Both ends of the validity are inclusive, and a condition is met by equality. With a condition
  // of 10000 the whole order would reach it, but only 6000 counts, hence the 40元 still lacking.
  it.each([
    ['before its start', coupon({ start: NOW + 1 }), { usable: false, reason: '优惠券未到可用时间' }],
    ['at its start', coupon({ start: NOW, value: 100 }), { usable: true, eligible: 6000, discount: 100 }],
    ['at its end', coupon({ end: NOW, value: 100 }), { usable: true, eligible: 6000, discount: 100 }],
    ['after its end', coupon({ end: NOW - 1 }), { usable: false, reason: '优惠券已过期' }],
    ['at its condition', coupon({ condition: 6000, value: 100 }), { usable: true, eligible: 6000, discount: 100 }],
    ['one fen below its condition', coupon({ condition: 6001, value: 100 }), { usable: false, reason: '未满60.01元，还差0.01元可用' }],
    ['the lines refusing coupons do not count towards its condition', coupon({ condition: 10_000 }), { usable: false, reason: '未满100元，还差40元可用' }],
    ['for a store whose lines refuse coupons', coupon({ store_id: 2 }), { usable: false, reason: '订单中没有可使用该优惠券的商品' }],
    ['for a store with no lines', coupon({ store_id: 9 }), { usable: false, reason: '订单中没有可使用该优惠券的商品' }],
  ])('%s', (_case, rule, outcome) => {
    expect(evaluateCoupon(rule, lines, NOW)).toEqual(outcome);
  });

  describe('naming its goods', () => {
    const named = [line(6000, { goods_id: 7 }), line(3000, { goods_id: 8 }), line(2000, { goods_id: 9, can_use_coupon: false })];
    // The list of goods narrows the eligible lines before the condition is compared: goods 8 alone
    // brings 3000 of 5000, so 20元 is lacking. An empty list sets no limit, which leaves 6000 +
    // 3000 = 9000.
    it.each([
      ['applies to those lines only', coupon({ goods_ids: [7], condition: 5000, value: 500 }), { usable: true, eligible: 6000, discount: 500 }],
      ['counts only them towards its condition', coupon({ goods_ids: [8], condition: 5000, value: 500 }), { usable: false, reason: '未满50元，还差20元可用' }],
      ['adds up several of them', coupon({ goods_ids: [7, 8], condition: 9000, value: 500 }), { usable: true, eligible: 9000, discount: 500 }],
      ['still needs the goods to take coupons', coupon({ goods_ids: [9], value: 500 }), { usable: false, reason: '订单中没有可使用该优惠券的商品' }],
      ['finds none of a goods not ordered', coupon({ goods_ids: [10], value: 500 }), { usable: false, reason: '订单中没有可使用该优惠券的商品' }],
      ['with an empty list is for every goods', coupon({ goods_ids: [], value: 500 }), { usable: true, eligible: 9000, discount: 500 }],
    ])('%s', (_case, rule, outcome) => expect(evaluateCoupon(rule, named, NOW)).toEqual(outcome));

    it('spreads its discount over the named lines alone', () => {
      const rule = coupon({ goods_ids: [7, 8], value: 900 });
      // 900 over 6000 and 3000 gives 600 and 300. The line left out keeps its place with a 0,
      // because `totalsWith` matches shares to lines by index.
      expect(couponShares(rule, named, 900)).toEqual([600, 300, 0]);
    });
  });

  it('offers the usable coupons best first and the others with their reason', () => {
    const offered = [
      { user_coupon_id: 1, rule: coupon({ value: 500 }) },
      { user_coupon_id: 2, rule: coupon({ end: NOW - 1 }) },
      { user_coupon_id: 3, rule: coupon({ type: 2, value: 800 }) },
      { user_coupon_id: 4, rule: coupon({ value: 100, condition: 20_000 }) },
      { user_coupon_id: 5, rule: coupon({ value: 1200 }) },
    ];
    const { canUse, cantUse } = splitCoupons(offered, lines, NOW);
    // On the eligible 6000, coupon 3 pays 80 % and so takes off 1200, as much as coupon 5. Equal
    // discounts keep the order in which they were offered.
    expect(canUse.map((c) => [c.user_coupon_id, c.discount])).toEqual([
      [3, 1200],
      [5, 1200],
      [1, 500],
    ]);
    expect(cantUse.map((c) => [c.user_coupon_id, c.reason])).toEqual([
      [2, '优惠券已过期'],
      [4, '未满200元，还差140元可用'],
    ]);
  });
});

describe('a coupon that would lose the free delivery', () => {
  // The waiver is judged on the goods after the discount. 9折 on 9900 leaves 8910, which brings
  // back the 1000 fee: 9910 is more than 9900, so the coupon is refused. With 1000 off both ways
  // come to 9900, and a tie leaves the coupon usable. The remote surcharge is due either way and
  // changes nothing in the comparison.
  it.each([
    ['9折 on a ¥99.00 bag: ¥9.90 off, ¥10 delivery', [line(9900)], coupon({ type: 2, value: 900 }), BEIJING, false, '9900'],
    ['¥1 off a ¥99.00 bag', [line(9900)], coupon({ value: 100 }), BEIJING, false, '9900'],
    ['¥10 off a ¥99.00 bag: the same amount either way', [line(9900)], coupon({ value: 1000 }), BEIJING, true, '9900'],
    ['¥12 off a ¥100.00 bag', [line(10_000)], coupon({ value: 1200 }), BEIJING, true, '9800'],
    ['5折 on a ¥99.00 bag', [line(9900)], coupon({ type: 2, value: 500 }), BEIJING, true, '5950'],
    ['9折 on a ¥99.00 bag to a remote region', [line(9900)], coupon({ type: 2, value: 900 }), XINJIANG, false, '11400'],
    ['¥5 off a ¥50 bag that never shipped free', [line(5000)], coupon({ value: 500 }), BEIJING, true, '5500'],
  ])('%s', (_case, lines, rule, region, usable, payFen) => {
    const without = computeTotals({ lines, coupon: null, now: NOW, shipping: SHIPPING, regionTop: region });
    const totals = computeTotals({ lines, coupon: rule, now: NOW, shipping: SHIPPING, regionTop: region });
    expect(totals.coupon?.usable).toBe(usable);
    expect(totals.pay).toBe(Number(payFen));
    expect(totals.pay).toBeLessThanOrEqual(without.pay);
    // A refused coupon must leave no trace in the lines, rows or payment; only its outcome differs
    // from a settlement without one. The reason is matched by its opening, since the amount after
    // it varies by case.
    if (!usable) expect(totals).toEqual({ ...without, coupon: { usable: false, reason: expect.stringMatching(/^使用后不再免运费，实付反而多/) } });
  });

  it('is listed as not usable with the reason, and the others as the totals judge them', () => {
    const offered = [
      { user_coupon_id: 1, rule: coupon({ type: 2, value: 900 }) },
      { user_coupon_id: 2, rule: coupon({ value: 1200 }) },
      { user_coupon_id: 3, rule: coupon({ end: NOW - 1 }) },
    ];
    const { canUse, cantUse } = splitCouponsByTotals(offered, { lines: [line(9900)], now: NOW, shipping: SHIPPING, regionTop: BEIJING });
    expect(canUse.map((c) => [c.user_coupon_id, c.discount])).toEqual([[2, 1200]]);
    // Coupon 1 would make the order 9910 instead of 9900, and those 10 fen appear as 0.1元. The
    // refused coupons keep the order given.
    expect(cantUse.map((c) => [c.user_coupon_id, c.reason])).toEqual([
      [1, '使用后不再免运费，实付反而多0.1元'],
      [3, '优惠券已过期'],
    ]);
  });
});

describe('refunding a line of a paid order', () => {
  it('never refunds more than was paid for the line, its share of the discounts included', () => {
    const rule = coupon({ type: 2, value: 850 });
    const lines = [line(105, { num: 3 }), bonded(1999, { num: 2 }), line(29)];
    const totals = computeTotals({ lines, coupon: rule, now: NOW, shipping: SHIPPING, regionTop: BEIJING });
    for (const [i, settled] of totals.lines.entries()) {
      const num = lines[i]!.num;
      expect(settled.paid).toBe(settled.amount - settled.discount + settled.tax);
      // piece by piece, and all at once
      const oneByOne = Array.from({ length: num }, (_, r) => lineRefund({ num, paid: settled.paid }, r, 1));
      // Each refund is the difference between two cumulative amounts, so the roundings cancel and
      // single returns add up to the payment exactly.
      expect(oneByOne.reduce((s, x) => s + x, 0)).toBe(settled.paid);
      expect(lineRefund({ num, paid: settled.paid }, 0, num)).toBe(settled.paid);
      // Rounding can move a single piece by less than one fen from the even share, so no piece
      // gets more than that share rounded up.
      for (const piece of oneByOne) expect(piece).toBeLessThanOrEqual(Math.ceil(settled.paid / num));
    }
  });

  // The cumulative worth of 1, 2 and 3 pieces of 95 fen is 31, 63 and 95, rounded down. Single
  // returns therefore refund 31, 32 and 32, and the first two together 63. A line paid with
  // nothing refunds 0.
  it.each([
    [{ num: 3, paid: 95 }, 0, 1, 31],
    [{ num: 3, paid: 95 }, 1, 1, 32],
    [{ num: 3, paid: 95 }, 2, 1, 32],
    [{ num: 3, paid: 95 }, 0, 2, 63],
    [{ num: 3, paid: 95 }, 2, 1, 32],
    [{ num: 1, paid: 0 }, 0, 1, 0],
  ])('%j: after %i returned, %i more refund %i', (paidLine, returned, pieces, refund) => {
    expect(lineRefund(paidLine, returned, pieces)).toBe(refund);
  });

  // Both ends of the range: two pieces when one of three is left, and a return of no pieces at
  // all. Either one throws instead of being cut to fit.
  it('refuses to return more pieces than are left', () => {
    expect(() => lineRefund({ num: 3, paid: 95 }, 2, 2)).toThrow(RangeError);
    expect(() => lineRefund({ num: 3, paid: 95 }, 0, 0)).toThrow(RangeError);
  });
});
