/** What the catalogue pages share: the trade modes, the choices a goods is filed under, and the combinations of options. */

export const BILLMODES = [
  { value: 0, text: '完税' },
  { value: 1, text: '保税' },
  { value: 2, text: '直邮' },
];

export interface Category {
  goods_category_id: number;
  parent_id: number;
  level: number;
  name: string;
  image: string;
  sort: number;
}

export interface Choices {
  stores: { store_id: number; name: string; logo: string; sort: number }[];
  categories: Category[];
  brands: { brand_id: number; name: string; country_id: number | null; logo: string }[];
  countries: { country_id: number; name: string; picture: string }[];
}

export interface CategoryNode {
  value: number;
  label: string;
  children?: CategoryNode[];
}

/** The three-level category tree for a cascader: only third-level categories hold goods. */
export function categoryTree(categories: readonly Category[]): CategoryNode[] {
  const children = (parent: number, level: number): CategoryNode[] =>
    categories
      .filter((c) => c.parent_id === parent && c.level === level)
      .map((c) => ({ value: c.goods_category_id, label: c.name, ...(level < 3 ? { children: children(c.goods_category_id, level + 1) } : {}) }));
  return children(0, 1);
}

/**
 * The categories in the tree's order (each parent followed by its children, each level in its sort order, as the app
 * lists them), with the path of names to each.
 */
export function categoryRows(categories: readonly Category[]): { category: Category; path: string }[] {
  const ordered = [...categories].sort((a, b) => a.sort - b.sort || a.goods_category_id - b.goods_category_id);
  const rows: { category: Category; path: string }[] = [];
  const walk = (parent: number, path: string) => {
    for (const c of ordered.filter((x) => x.parent_id === parent)) {
      const here = path ? `${path} / ${c.name}` : c.name;
      rows.push({ category: c, path: here });
      if (c.level < 3) walk(c.goods_category_id, here);
    }
  };
  walk(0, '');
  return rows;
}

/** The path of ids to a category, for the cascader's value. */
export function categoryPath(categories: readonly Category[], id: number): number[] {
  const path: number[] = [];
  let at = categories.find((c) => c.goods_category_id === id);
  while (at) {
    path.unshift(at.goods_category_id);
    const parent = at.parent_id;
    at = categories.find((c) => c.goods_category_id === parent);
  }
  return path;
}

export interface OptionDraft {
  goods_option_id?: number;
  name: string;
  values: { goods_option_value_id?: number; name: string; image?: string }[];
}

export interface CombinationDraft {
  goods_option_combine_id?: number;
  values: string[];
  price: number;
  marked_price: number;
  stock: number;
  image: string;
  sold: boolean;
}

/**
 * Every combination of the options' values, in the options' order, keeping what was typed for a combination that was
 * there before (matched by its values) and starting a new one from the goods' own prices.
 */
export function combinationsOf(options: readonly OptionDraft[], before: readonly CombinationDraft[], price: number, markedPrice: number): CombinationDraft[] {
  const named = options.map((o) => o.values.map((v) => v.name.trim()).filter(Boolean));
  if (named.length === 0 || named.some((v) => v.length === 0)) return [];
  let rows: string[][] = [[]];
  for (const values of named) rows = rows.flatMap((row) => values.map((v) => [...row, v]));
  const kept = new Map(before.map((c) => [JSON.stringify(c.values), c]));
  return rows.map((values) => kept.get(JSON.stringify(values)) ?? { values, price, marked_price: markedPrice, stock: 0, image: '', sold: true });
}

/** Yuan typed in a form, as fen. */
export const toFen = (yuan: number | null | undefined) => Math.round((yuan ?? 0) * 100);
export const toYuan = (fen: number) => fen / 100;
