import type { Billmode, SelectOption } from '@contract/catalog';
import type { AddPurchaseActivity, CartLine, CartRecord, CombinationDiscountActivity, FullGiftActivity } from '@contract/cart';
import type { OptionData } from '../../components/m-goods-attr/index';

/** A line as the bag screen holds it: its options always a list. */
export type BagLine = Omit<CartLine, 'select_option'> & { select_option: SelectOption[] };

/** Everything the bag rebuilds from an answered record. */
export interface BagView {
  /** lines per trade mode, in the record's order */
  list_cart_data: Partial<Record<Billmode, BagLine[]>>;
  /** per trade mode: the keys of its lines other than gifts */
  bollmodeToKeys: Partial<Record<Billmode, string[]>>;
  /** per trade mode: all its lines other than gifts are selected */
  billmodeCheck: Partial<Record<Billmode, boolean>>;
  /** per trade mode, per store id (only when the bag is split by store) */
  list_store_cart_data: Partial<Record<Billmode, Record<string, BagLine[]>>>;
  /** per trade mode, per store id: the keys of every line, gifts included */
  storeToKeys: Partial<Record<Billmode, Record<string, string[]>>>;
  /** "mode_store": every line of that store in that mode is selected */
  storeCheck: Record<string, boolean>;
  /** yuan, exact to the fen */
  subtotal: number;
  tax_total: number;
  total: number;
  fullGiftActivity: FullGiftActivity[];
  addPurchaseActivity: AddPurchaseActivity[];
  combinationDiscountActivity: CombinationDiscountActivity[];
}

export const emptyView = (): BagView => ({
  list_cart_data: {},
  bollmodeToKeys: {},
  billmodeCheck: {},
  list_store_cart_data: {},
  storeToKeys: {},
  storeCheck: {},
  subtotal: 0,
  tax_total: 0,
  total: 0,
  fullGiftActivity: [],
  addPurchaseActivity: [],
  combinationDiscountActivity: [],
});

export const isGift = (line: Pick<CartLine, 'full_gift_id'>) => Number(line.full_gift_id) !== 0;
export const isAddPurchase = (line: Pick<CartLine, 'add_purchase_id'>) => Number(line.add_purchase_id) !== 0;
/** `selected` comes as true/false or 1/0. */
export const isSelected = (line: Pick<CartLine, 'selected'>) => line.selected === true || line.selected === 1;

/** Whole hundredths of a yuan: the sums stay exact. */
const cents = (amount: string | number) => Math.round(Number(amount) * 100) || 0;

const MODES: readonly Billmode[] = [0, 1, 2];
/** The trade modes that have lines, in ascending number. */
export const modesOf = (view: Pick<BagView, 'list_cart_data'>): Billmode[] => MODES.filter((m) => (view.list_cart_data[m]?.length ?? 0) > 0);
/** The stores of a trade mode, in ascending id. */
export const storesOf = (view: Pick<BagView, 'list_store_cart_data'>, mode: Billmode): string[] =>
  Object.keys(view.list_store_cart_data[mode] ?? {}).sort((a, b) => Number(a) - Number(b));

export const linesOfRecord = (record: Pick<CartRecord, 'cartList'>): CartLine[] =>
  Array.isArray(record.cartList) ? record.cartList : Object.values(record.cartList ?? {});

/** Rebuilds the bag from a record; `split` (the store names are not empty) also builds the grouping by store. */
export function formatCart(record: CartRecord, split: boolean): BagView {
  const view = emptyView();
  const selectedPerMode: Partial<Record<Billmode, number>> = {};
  let subtotal = 0;
  let tax = 0;
  const lines: BagLine[] = linesOfRecord(record).map((l) => ({
    ...l,
    select_option: Array.isArray(l.select_option) ? l.select_option : Object.values(l.select_option ?? {}),
  }));
  for (const line of lines) {
    const mode = line.billmode;
    (view.list_cart_data[mode] ??= []).push(line);
    if (!isGift(line)) {
      (view.bollmodeToKeys[mode] ??= []).push(line.key);
      if (isSelected(line)) selectedPerMode[mode] = (selectedPerMode[mode] ?? 0) + 1;
    }
    if (isSelected(line)) {
      subtotal += cents(line.subtotal);
      tax += cents(line.tax);
    }
  }
  view.subtotal = subtotal / 100;
  view.tax_total = tax / 100;
  view.total = (subtotal + tax) / 100;
  for (const mode of modesOf(view)) view.billmodeCheck[mode] = (selectedPerMode[mode] ?? 0) === (view.bollmodeToKeys[mode]?.length ?? 0);
  view.fullGiftActivity = record.fullGiftActivity ?? [];
  view.addPurchaseActivity = record.addPurchaseActivity ?? [];
  view.combinationDiscountActivity = record.combinationDiscountActivity ?? [];
  if (split) {
    for (const line of lines) {
      const mode = line.billmode;
      const store = String(line.store_id);
      ((view.list_store_cart_data[mode] ??= {})[store] ??= []).push(line);
      ((view.storeToKeys[mode] ??= {})[store] ??= []).push(line.key);
      const id = `${mode}_${store}`;
      view.storeCheck[id] = (view.storeCheck[id] ?? true) && isSelected(line);
    }
  }
  return view;
}

/** The lines drawn in the first patch of a bag: about what a phone's screen shows under the bag's header. */
export const FIRST_DRAWN_LINES = 6;
/** The lines added in each later patch, after the page has drawn the ones before. */
export const DRAWN_LINES_STEP = 6;

/** Where a group of lines is drawn: a trade mode ("1"), or a store within one ("1_3") when the bag is split. */
export type LineGroup = string;

/** The groups of the bag in the order the screen draws them, each with its lines. */
export function lineGroups(view: Pick<BagView, 'list_cart_data' | 'list_store_cart_data'>, split: boolean): [LineGroup, BagLine[]][] {
  return modesOf(view).flatMap((mode): [LineGroup, BagLine[]][] =>
    split
      ? storesOf(view, mode).map((store) => [`${mode}_${store}`, view.list_store_cart_data[mode]?.[store] ?? []])
      : [[String(mode), view.list_cart_data[mode] ?? []]],
  );
}

/**
 * How many lines of each group are drawn when `count` lines of the whole bag are, in the order the screen draws
 * them: the first groups fill up first, and a group with none drawn is not drawn at all.
 */
export function drawnPerGroup(groups: readonly (readonly [LineGroup, readonly unknown[]])[], count: number): Record<LineGroup, number> {
  const drawn: Record<LineGroup, number> = {};
  let left = Math.max(0, count);
  for (const [group, lines] of groups) {
    const n = Math.min(lines.length, left);
    if (n > 0) drawn[group] = n;
    left -= n;
  }
  return drawn;
}

/** Marks the lines of `keys` ahead of the server's answer, so a group's rows change at once. */
export function markAhead(view: BagView, keys: readonly string[], state: boolean): void {
  const wanted = new Set(keys);
  for (const mode of modesOf(view)) for (const line of view.list_cart_data[mode] ?? []) if (wanted.has(line.key)) line.selected = state;
}

const allLines = (view: Pick<BagView, 'list_cart_data'>): BagLine[] => modesOf(view).flatMap((m) => view.list_cart_data[m] ?? []);

/** Select-all is ticked when every line other than gifts is selected (also when there is none). */
export const allSelected = (view: BagView) => allLines(view).every((l) => isGift(l) || isSelected(l));
/** The selected lines other than gifts: the count of "删除(…)". */
export const selectedCount = (view: BagView) => allLines(view).filter((l) => !isGift(l) && isSelected(l)).length;
/** Every line's key, gifts included: what select-all sends. */
export const allKeys = (view: BagView) => allLines(view).map((l) => l.key);
/** The selected lines' keys in group order, gifts included: what check-out and delete send. */
export const selectedKeys = (view: BagView) =>
  allLines(view)
    .filter(isSelected)
    .map((l) => l.key);

/** The typed quantity when the field loses focus: 1 at least (an empty field counts as 0), the stock at most. */
export function typedQuantity(typed: string, stock: number): number {
  let n = Number(typed.trim() === '' ? 0 : typed);
  if (!Number.isFinite(n)) n = 0;
  n = Math.trunc(n);
  if (n <= 1) n = 1;
  if (n >= stock) n = stock;
  return n;
}

/** The options of a line as the row shows them: "颜色：红，尺码：M". */
export const optionText = (line: Pick<BagLine, 'select_option'>) => line.select_option.map((o) => `${o.name}：${o.value}`).join('，');

/** Whether POST "cart" answered data: absent, null, false, 0 and "" are none; an empty list or record is some. */
export const hasData = (data: unknown) => !(data === undefined || data === null || data === false || data === 0 || data === '');

/** The option record the option sheet starts from when a line is re-chosen. */
export function attrOptionOf(line: BagLine): OptionData {
  return {
    key: line.key,
    image: line.goods_option_value_image || line.image,
    goods_id: line.goods_id,
    title: line.name,
    price: line.price,
    promotion: line.promotion ?? {},
    can_add_to_cart: line.can_add_to_cart,
    goods_option_combine_id: line.goods_option_combine_id,
    stock: line.stock,
  };
}

export const emptyAttrOption = (): OptionData => ({
  key: '',
  image: '',
  title: '',
  goods_id: 0,
  price: '0',
  goods_option_combine_id: 0,
  promotion: {},
  can_add_to_cart: true,
});
