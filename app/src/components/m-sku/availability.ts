import type { AllOptions, Empty, OptionGroup, OptionValue, SkuConfig, SkuData, SkuEntry } from '@contract/catalog';

/** Value ids sorted by numeric value, rising, joined by ",": the form of every key of `sku_data`. */
export function comboKey(ids: readonly (string | number)[]): string {
  return ids
    .map(String)
    .sort((a, b) => Number(a) - Number(b))
    .join(',');
}

/** Whether a combination can be chosen: the shop has some of it (one it does not sell is not sent at all). */
export const isSellable = (entry: SkuEntry | undefined): boolean => !!entry && Number(entry.stock) > 0;

/**
 * Every key of `sku_data` in stock and every part of such a key formed by leaving some of its
 * ids out. Because the parts keep the rising order of the key, a numerically sorted group of ids is in the
 * set exactly when some combination in stock contains all of them; marking a value then costs one lookup. A
 * combination the shop has none of is greyed out as one that does not exist.
 */
export function buildAvailability(skuData: SkuData | Empty | null | undefined): Set<string> {
  const set = new Set<string>();
  const keys = skuData ? Object.keys(skuData).filter((k) => isSellable((skuData as SkuData)[k])) : [];
  if (keys.length === 0) return set;
  const split = keys.map((k) => k.split(','));
  const n = split[0]!.length;
  const full = (1 << n) - 1;
  for (const parts of split) {
    for (let mask = 1; mask < full; mask++) {
      let text = '';
      for (let i = 0; i < n; i++) {
        if (!(mask & (1 << i)) || parts[i] === undefined) continue;
        text = text ? `${text},${parts[i]}` : parts[i]!;
      }
      if (text) set.add(text);
    }
  }
  for (const k of keys) set.add(k);
  return set;
}

const hasOptions = (all: AllOptions | Empty | null | undefined): all is AllOptions => !!all && typeof all === 'object' && Object.keys(all).length > 0;

const byNumber = (a: string, b: string) => Number(a) - Number(b);

/** The option groups in their order (a map's entries by rising key), empty entries left out. */
export function optionGroups(all: AllOptions | Empty | null | undefined): OptionGroup[] {
  if (!hasOptions(all) || !all.options) return [];
  const list: (OptionGroup | null | undefined)[] = Array.isArray(all.options)
    ? all.options
    : Object.keys(all.options)
        .sort(byNumber)
        .map((k) => (all.options as Record<string, OptionGroup>)[k]);
  return list.filter((g): g is OptionGroup => !!g && typeof g === 'object' && Object.keys(g).length > 0);
}

export interface GroupValueIds {
  goods_option_id: string;
  ids: string[];
}

/** For each `goods_option_id` of `option_values`, rising, the ids of its values as texts, rising. */
export function groupValueIds(all: AllOptions | Empty | null | undefined): GroupValueIds[] {
  if (!hasOptions(all) || !all.option_values) return [];
  return Object.keys(all.option_values)
    .sort(byNumber)
    .map((gid) => ({ goods_option_id: gid, ids: Object.keys(all.option_values[gid] ?? {}).sort(byNumber) }));
}

function valuesOf(all: AllOptions, groupId: number | string): OptionValue[] {
  const values = all.option_values?.[String(groupId)];
  if (!values) return [];
  return Object.keys(values)
    .sort(byNumber)
    .map((k) => values[k]!)
    .filter(Boolean);
}

const holds = (list: readonly (string | number)[], id: string | number) => list.some((x) => x !== '' && String(x) === String(id));

export interface MarkedValue {
  id: string;
  name: string;
  image: string;
  chosen: boolean;
  disabled: boolean;
}

export interface MarkedGroup {
  goods_option_id: number;
  name: string;
  values: MarkedValue[];
}

/**
 * Marks every value as chosen or disabled. A value of a group that already has a choice is judged only
 * against the choices of the other groups, so the shopper can always switch within a group.
 */
export function markValues(all: AllOptions | Empty | null | undefined, available: ReadonlySet<string>, selected: readonly (string | number)[]): MarkedGroup[] {
  const groups = optionGroups(all);
  if (!hasOptions(all)) return [];
  const chosenOf = new Map<string, string>();
  const listed = groups.map((g) => {
    const values = valuesOf(all, g.goods_option_id);
    for (const v of values) if (holds(selected, v.goods_option_value_id)) chosenOf.set(String(g.goods_option_id), String(v.goods_option_value_id));
    return { group: g, values };
  });
  return listed.map(({ group, values }) => {
    const gid = String(group.goods_option_id);
    const others: string[] = [];
    for (const [g, id] of chosenOf) if (g !== gid) others.push(id);
    return {
      goods_option_id: group.goods_option_id,
      name: group.name,
      values: values.map((v) => {
        const id = String(v.goods_option_value_id);
        const chosen = holds(selected, id);
        return {
          id,
          name: v.name,
          image: v.image ?? '',
          chosen,
          disabled: !chosen && !available.has(comboKey([id, ...others])),
        };
      }),
    };
  });
}

/**
 * The choice after a tap on a value: a tap on the chosen value clears its group, a tap on another value
 * replaces the group's choice. One place per group (by rising `goods_option_id`), empty where none.
 */
export function tapValue(all: AllOptions | Empty | null | undefined, selected: readonly (string | number)[], id: string | number): string[] {
  const text = String(id);
  let copy = selected.map(String);
  if (copy.includes(text)) copy = copy.filter((x) => x !== text);
  else copy.push(text);
  return groupValueIds(all).map(({ ids }) => {
    let last = '';
    for (const x of copy) if (ids.includes(x)) last = x;
    return last;
  });
}

export interface SkuChange {
  /** the picture of the choice, or the empty text */
  image: string;
  /** the combination under the chosen ids; absent while the choice is not complete */
  result?: SkuEntry;
}

/** What a tap reports: the picture of the last group whose chosen value has one, and the matching combination. */
export function reportChoice(config: Pick<SkuConfig, 'sku_data' | 'all_options'>, selected: readonly (string | number)[]): SkuChange {
  const all = config.all_options;
  const chosen: OptionValue[] = [];
  if (hasOptions(all)) {
    for (const { goods_option_id, ids } of groupValueIds(all)) {
      let pick: string | undefined;
      for (const id of ids) if (holds(selected, id)) pick = id;
      const value = pick === undefined ? undefined : all.option_values[goods_option_id]?.[pick];
      if (value) chosen.push(value);
    }
  }
  let image = '';
  for (const v of chosen) if (v.image) image = v.image;
  const key = comboKey(chosen.map((v) => v.goods_option_value_id));
  const data = config.sku_data as SkuData | undefined;
  const result = key && data && Object.hasOwn(data, key) ? data[key] : undefined;
  return result ? { image, result } : { image };
}
