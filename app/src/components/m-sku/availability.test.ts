/*
 * Checks the option logic of a goods with several option groups, from the keys of `sku_data` to
 * the marks on each value and the combination a tap reports. One colour and size example runs
 * through most tests: `buildAvailability` turns its keys into a lookup set, `markValues` reads
 * that set, and `tapValue` produces the selection that `reportChoice` resolves. The shared data is
 * only read, so the tests do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import type { AllOptions, SkuData, SkuEntry } from '@contract/catalog';
import { buildAvailability, comboKey, markValues, optionGroups, reportChoice, tapValue, type MarkedGroup } from './availability';

/**
 * The id doubles as the price, which makes entries easy to tell apart. A stock of 5 makes an entry
 * sellable unless `extra`, spread last, overrides it.
 */
const entry = (id: number, extra: Partial<SkuEntry> = {}): SkuEntry => ({
  goods_option_combine_id: id,
  price: `${id}.00`,
  stock: 5,
  promotion: [] as unknown as SkuEntry['promotion'],
  can_add_to_cart: true,
  ...extra,
});

// colour 1: 11 red, 12 blue (with a picture); size 2: 21 S, 22 M
const options: AllOptions = {
  options: [
    { goods_option_id: 1, name: '颜色' },
    { goods_option_id: 2, name: '尺码' },
  ],
  option_values: {
    1: {
      11: { goods_option_value_id: 11, goods_option_id: 1, name: '红', image: '' },
      12: { goods_option_value_id: 12, goods_option_id: 1, name: '蓝', image: 'blue.png' },
    },
    2: {
      21: { goods_option_value_id: 21, goods_option_id: 2, name: 'S', image: '' },
      22: { goods_option_value_id: 22, goods_option_id: 2, name: 'M', image: '' },
    },
  },
};
/**
 * The pair 12,22 is absent on purpose. The pair 12,21 still counts as available despite
 * `can_add_to_cart: false`, since `isSellable` looks at the stock alone.
 */
const skuData: SkuData = { '11,21': entry(101), '11,22': entry(102), '12,21': entry(103, { can_add_to_cart: false }) };
const config = { sku_data: skuData, all_options: options };

/**
 * Flattens the groups to one word per value id, which works because no id occurs in two groups.
 * `chosen` is tested first, so a chosen value never reads as "off".
 */
const marks = (groups: MarkedGroup[]) =>
  Object.fromEntries(groups.flatMap((g) => g.values.map((v) => [v.id, v.chosen ? 'chosen' : v.disabled ? 'off' : 'on'])));

describe('a combination out of stock', () => {
  it('is greyed out as one that does not exist, and its values with it when no other combination holds them', () => {
    const data: SkuData = { '11,21': entry(101), '11,22': entry(102, { stock: 0 }), '12,21': entry(103) };
    const available = buildAvailability(data);
    expect(available.has('11,22')).toBe(false);
    expect(available.has('22')).toBe(false);
    // Value 12 stays on while 11 is chosen, because its own group's choice is left out and the key
    // looked up is just "12". Value 22 is looked up as "11,22", which has no stock.
    expect(marks(markValues(options, available, ['11', '']))).toEqual({ 11: 'chosen', 12: 'on', 21: 'on', 22: 'off' });
  });
});

describe('comboKey', () => {
  // Sorting as text would put "10" before "9" and "100" before "20", giving keys that `sku_data`
  // does not hold.
  it.each([
    [['10', '9'], '9,10'],
    [[12, 3], '3,12'],
    [['100', '20', '3'], '3,20,100'],
    [[], ''],
  ])('sorts %j numerically to %s', (ids, key) => {
    expect(comboKey(ids)).toBe(key);
  });
});

describe('buildAvailability', () => {
  it('holds every key and every part of a key with ids left out', () => {
    // Each two-part key yields its two single ids, and the key itself is added at the end; shared
    // parts such as "11" are stored once.
    expect([...buildAvailability(skuData)].sort()).toEqual(['11', '11,21', '11,22', '12', '12,21', '21', '22'].sort());
  });

  it('holds exactly the keys for one option group, and nothing for no keys', () => {
    // With one id per key there is no shorter part to form, so only the keys are added, in the
    // order of the object.
    expect([...buildAvailability({ '5': entry(1), '7': entry(2) })]).toEqual(['5', '7']);
    expect(buildAvailability({}).size).toBe(0);
  });

  it('keeps the rising order of three-part keys in their parts', () => {
    const set = buildAvailability({ '3,9,10': entry(1) });
    // Three ids give six shorter parts plus the key, seven entries in all. The part is "9,10" and
    // not "10,9", which is the form `comboKey` looks up.
    expect([...set].sort()).toEqual(['10', '3', '3,10', '3,9', '3,9,10', '9', '9,10'].sort());
  });
});

describe('markValues', () => {
  const set = buildAvailability(skuData);

  // An empty text in the selection marks a group without a choice and matches no value. With 12
  // chosen, 22 is looked up as "12,22" and is off, while 11 is looked up alone and stays on.
  it.each([
    ['nothing chosen: every value of some combination', [], { 11: 'on', 12: 'on', 21: 'on', 22: 'on' }],
    ['12 chosen: 22 cannot go with it, 11 can still be switched to', ['12', ''], { 11: 'on', 12: 'chosen', 21: 'on', 22: 'off' }],
    ['12 and 21 chosen', ['12', '21'], { 11: 'on', 12: 'chosen', 21: 'chosen', 22: 'off' }],
    ['22 chosen: 12 is out', ['', '22'], { 11: 'on', 12: 'off', 21: 'on', 22: 'chosen' }],
    ['numbers count like their texts', [12, 21], { 11: 'on', 12: 'chosen', 21: 'chosen', 22: 'off' }],
  ])('%s', (_name, selected, expected) => {
    expect(marks(markValues(options, set, selected))).toEqual(expected);
  });

  it('disables every value but the preselected ones when no combination exists', () => {
    // A chosen value is exempt from the lookup, so 11 keeps its mark even though the set is empty.
    expect(marks(markValues(options, buildAvailability({}), ['11']))).toEqual({ 11: 'chosen', 12: 'off', 21: 'off', 22: 'off' });
  });

  it('lists groups in group order and values by rising id; a map of groups goes by rising key', () => {
    // The entry under key 3 is an empty object, which `optionGroups` drops instead of showing a
    // nameless group.
    const mapped: AllOptions = { ...options, options: { 2: options.options[1 as never], 1: options.options[0 as never], 3: {} as never } };
    expect(optionGroups(mapped).map((g) => g.name)).toEqual(['颜色', '尺码']);
    expect(markValues(mapped, set, []).map((g) => g.values.map((v) => v.name))).toEqual([
      ['红', '蓝'],
      ['S', 'M'],
    ]);
  });

  it('shows no groups for a goods without options', () => {
    expect(markValues({}, set, [])).toEqual([]);
    expect(optionGroups({})).toEqual([]);
  });
});

describe('tapValue and reportChoice', () => {
  it('follows the colour and size example through its taps', () => {
    let selected = tapValue(options, [], '12');
    expect(selected).toEqual(['12', '']);
    // With a colour alone the key is "12", which is no key of `sku_data`, so the picture is
    // reported without a `result`.
    expect(reportChoice(config, selected)).toEqual({ image: 'blue.png' });
    selected = tapValue(options, selected, '21');
    expect(selected).toEqual(['12', '21']);
    const both = reportChoice(config, selected);
    expect(both.result?.goods_option_combine_id).toBe(103);
    expect(both.result?.can_add_to_cart).toBe(false);
    // The tapped id is added behind the old ones, giving 12, 21, 11; the last id of each group
    // wins, so 11 replaces 12 and 21 stays.
    selected = tapValue(options, selected, '11');
    expect(selected).toEqual(['11', '21']);
    expect(reportChoice(config, selected)).toEqual({ image: '', result: skuData['11,21'] });
  });

  it('clears a group when its chosen value is tapped again, leaving no combination', () => {
    const selected = tapValue(options, ['11', '22'], '22');
    expect(selected).toEqual(['11', '']);
    expect(reportChoice(config, selected).result).toBeUndefined();
  });

  it('keeps one value per group in rising group order whatever order the ids came in', () => {
    // The result is rebuilt group by group, so the colour comes first although 22 was listed
    // before it.
    expect(tapValue(options, ['22', '11'], '12')).toEqual(['12', '22']);
  });

  it('finds the combination 9,10 from a choice held as 10 then 9', () => {
    const all: AllOptions = {
      options: [
        { goods_option_id: 4, name: 'a' },
        { goods_option_id: 3, name: 'b' },
      ],
      option_values: {
        3: { 10: { goods_option_value_id: 10, goods_option_id: 3, name: 'x', image: '' } },
        4: { 9: { goods_option_value_id: 9, goods_option_id: 4, name: 'y', image: '' } },
      },
    };
    // The selection follows the group ids, 3 before 4, and so holds 10 before 9. The key is sorted
    // by value id instead, so `comboKey` has to reorder the ids to "9,10" before the lookup.
    const selected = tapValue(all, ['10'], '9');
    expect(selected).toEqual(['10', '9']);
    expect(reportChoice({ sku_data: { '9,10': entry(7) }, all_options: all }, selected).result?.goods_option_combine_id).toBe(7);
  });
});
