/** A node of the region table: its id as the server stores it in an address's `area`, its name, the regions below it. */
export interface RegionNode {
  value: number;
  text: string;
  children?: RegionNode[];
}

/**
 * The source the table is built from: groups keyed by a parent's division code ("86" the country), each mapping
 * its members' codes to their names, as the `china-area-data` package gives them.
 */
export type RegionSource = Record<string, Record<string, string>>;

const COUNTRY = '86';
const MUNICIPALITIES = new Set(['110000', '120000', '310000', '500000']);
/** Groups that hold a province's county-level cities directly; their members stand as that province's cities. */
const DIRECT_GROUP = /^(省|自治区)直辖县级行政区划$/;

/**
 * Hong Kong, Macau and Taiwan: the shop's ids for them were fixed before the rest of the table was numbered, and
 * addresses there are held to the region itself, one level below the top.
 */
export const SPECIAL_REGIONS: ReadonlyArray<{ code: string; value: number; leaf: RegionNode }> = [
  { code: '710000', value: 47493, leaf: { value: 47503, text: '台湾' } },
  { code: '820000', value: 47495, leaf: { value: 47505, text: '澳门' } },
  { code: '810000', value: 47502, leaf: { value: 47504, text: '香港' } },
];

interface Draft {
  code: string;
  text: string;
  children?: Draft[];
}

const byCode = (a: Draft, b: Draft) => (a.code < b.code ? -1 : a.code > b.code ? 1 : 0);

function membersOf(source: RegionSource, code: string): Draft[] {
  return Object.entries(source[code] ?? {}).map(([c, text]) => ({ code: c, text }));
}

/** A province's level-2 drafts: its cities, with a direct group replaced by its members. */
function citiesOf(source: RegionSource, code: string, text: string): Draft[] {
  const groups = membersOf(source, code);
  if (MUNICIPALITIES.has(code)) {
    // "市辖区" and "县" of a municipality are one city of the municipality's own name
    const districts = groups.flatMap((g) => membersOf(source, g.code)).sort(byCode);
    return [{ code, text, children: districts }];
  }
  const cities = groups.flatMap((g) => (DIRECT_GROUP.test(g.text) ? membersOf(source, g.code) : [g]));
  return cities.sort(byCode).map((c) => {
    const districts = membersOf(source, c.code).sort(byCode);
    return districts.length > 0 ? { ...c, children: districts } : c;
  });
}

/**
 * The region table from the package's groups: values numbered depth first from 1 in ascending code among
 * siblings, a municipality as "北京" holding one city "北京市", and Hong Kong, Macau and Taiwan with their fixed values
 * and one level-2 leaf each, after the rest.
 */
export function buildRegionTable(source: RegionSource): RegionNode[] {
  const special = new Map(SPECIAL_REGIONS.map((s) => [s.code, s]));
  const provinces = membersOf(source, COUNTRY)
    .filter((p) => !special.has(p.code))
    .sort(byCode)
    .map((p) => ({ code: p.code, text: MUNICIPALITIES.has(p.code) ? p.text.replace(/市$/, '') : p.text, children: citiesOf(source, p.code, p.text) }));

  let next = 1;
  const number = (d: Draft): RegionNode => {
    const node: RegionNode = { value: next++, text: d.text };
    if (d.children) node.children = d.children.map(number);
    return node;
  };
  const table = provinces.map(number);
  for (const s of SPECIAL_REGIONS) {
    const text = source[COUNTRY]?.[s.code];
    if (text) table.push({ value: s.value, text, children: [{ ...s.leaf }] });
  }
  return table;
}

/** The nodes along a path of values from the top level down; null when a value is not below the one before it. */
export function regionNodes(table: readonly RegionNode[], path: readonly number[]): RegionNode[] | null {
  const nodes: RegionNode[] = [];
  let level: readonly RegionNode[] | undefined = table;
  for (const value of path) {
    const node: RegionNode | undefined = level?.find((n) => n.value === value);
    if (!node) return null;
    nodes.push(node);
    level = node.children;
  }
  return nodes;
}

/** The names along a path of values, or null when the path is not in the table. */
export function regionTexts(table: readonly RegionNode[], path: readonly number[]): string[] | null {
  return regionNodes(table, path)?.map((n) => n.text) ?? null;
}

/** Whether a path runs from the top level to a leaf: a region an address can be in. */
export function isCompleteRegionPath(table: readonly RegionNode[], path: readonly number[]): boolean {
  const nodes = path.length > 0 ? regionNodes(table, path) : null;
  return nodes !== null && nodes[nodes.length - 1]!.children === undefined;
}

/** How many nodes each level of the table holds, from the top. */
export function regionLevelCounts(table: readonly RegionNode[]): number[] {
  const counts: number[] = [];
  const visit = (nodes: readonly RegionNode[], depth: number) => {
    counts[depth] = (counts[depth] ?? 0) + nodes.length;
    for (const n of nodes) if (n.children) visit(n.children, depth + 1);
  };
  visit(table, 0);
  return counts;
}
