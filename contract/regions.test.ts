/*
 * Checks how the region table is built and looked up, first on a small hand-made source whose
 * every number can be followed, then on the full `china-area-data` package. Each group of tests
 * builds its table once while the tests are collected, and its cases share it, so none may change
 * it. The miniature pins the exact tree and the path lookups. The full data pins known ids,
 * sibling order, unique values and the node count of each level.
 */
import { describe, expect, it } from 'vitest';
import data from 'china-area-data/v5/data.json';
import { buildRegionTable, isCompleteRegionPath, regionLevelCounts, regionTexts, type RegionSource } from './regions';

/** A country in miniature: a municipality in two groups, a province with a direct group, and Hong Kong. */
const source: RegionSource = {
  '86': { '500000': '重庆市', '130000': '河北省', '810000': '香港特别行政区', '410000': '河南省' },
  '500000': { '500200': '县', '500100': '市辖区' },
  '500100': { '500101': '万州区', '500102': '涪陵区' },
  '500200': { '500229': '城口县' },
  '130000': { '130200': '唐山市', '130100': '石家庄市' },
  '130100': { '130102': '长安区', '130101': '市辖区' },
  '130200': { '130202': '路南区' },
  '410000': { '419000': '省直辖县级行政区划', '410100': '郑州市' },
  '410100': { '410102': '中原区' },
  '419000': { '419001': '济源市' },
  '810000': { '810001': '中西區', '810002': '灣仔區' },
};

describe('buildRegionTable', () => {
  const table = buildRegionTable(source);

  it('numbers depth first in ascending code, municipalities under their own name, Hong Kong with its fixed values', () => {
    // The direct group 419000 takes no number: its member 济源市 moves up beside 郑州市 and gets 10,
    // with no children. Both groups of 500000 merge under the one city 12. Hong Kong leaves the
    // counter alone, and its districts in the source are dropped for the fixed leaf.
    expect(table).toEqual([
      {
        value: 1,
        text: '河北省',
        children: [
          {
            value: 2,
            text: '石家庄市',
            children: [
              { value: 3, text: '市辖区' },
              { value: 4, text: '长安区' },
            ],
          },
          { value: 5, text: '唐山市', children: [{ value: 6, text: '路南区' }] },
        ],
      },
      {
        value: 7,
        text: '河南省',
        children: [
          { value: 8, text: '郑州市', children: [{ value: 9, text: '中原区' }] },
          { value: 10, text: '济源市' },
        ],
      },
      {
        value: 11,
        text: '重庆',
        children: [
          {
            value: 12,
            text: '重庆市',
            children: [
              { value: 13, text: '万州区' },
              { value: 14, text: '涪陵区' },
              { value: 15, text: '城口县' },
            ],
          },
        ],
      },
      { value: 47502, text: '香港特别行政区', children: [{ value: 47504, text: '香港' }] },
    ]);
  });

  // An empty path gives empty texts but is not complete. In [1, 5, 4] the value 4 exists, but
  // under 2 and not 5, so the lookup gives null. [2, 3] fails because 2 is not at the top level.
  it.each([
    { path: [1, 2, 4], texts: ['河北省', '石家庄市', '长安区'], complete: true },
    { path: [11, 12, 15], texts: ['重庆', '重庆市', '城口县'], complete: true },
    { path: [47502, 47504], texts: ['香港特别行政区', '香港'], complete: true },
    // a county-level city straight under its province is a leaf of level 2
    { path: [7, 10], texts: ['河南省', '济源市'], complete: true },
    { path: [1, 2], texts: ['河北省', '石家庄市'], complete: false },
    { path: [1], texts: ['河北省'], complete: false },
    { path: [], texts: [], complete: false },
    { path: [1, 5, 4], texts: null, complete: false },
    { path: [47502, 47504, 1], texts: null, complete: false },
    { path: [2, 3], texts: null, complete: false },
  ])('$path: $texts, complete $complete', ({ path, texts, complete }) => {
    expect(regionTexts(table, path)).toEqual(texts);
    expect(isCompleteRegionPath(table, path)).toBe(complete);
  });
});

describe('the region table of china-area-data', () => {
  const table = buildRegionTable(data as RegionSource);

  it('keeps the shop values of its known rows', () => {
    expect(regionTexts(table, [1, 2])).toEqual(['北京', '北京市']);
    expect(table.map((n) => n.text).slice(0, 4)).toEqual(['北京', '天津', '河北省', '山西省']);
    // These follow the order of `SPECIAL_REGIONS`, ascending by value, not by division code:
    // 820000 stands before 810000.
    expect(table.slice(-3).map((n) => [n.value, n.text, n.children])).toEqual([
      [47493, '台湾省', [{ value: 47503, text: '台湾' }]],
      [47495, '澳门特别行政区', [{ value: 47505, text: '澳门' }]],
      [47502, '香港特别行政区', [{ value: 47504, text: '香港' }]],
    ]);
    const shanghai = table.find((n) => n.text === '上海')!;
    expect(shanghai.children!.map((c) => c.text)).toEqual(['上海市']);
  });

  it('has unique values, siblings ascending, and no group names of the package left', () => {
    // One set serves the whole walk, so a value repeated on another level or branch also fails.
    const values = new Set<number>();
    const visit = (nodes: typeof table) => {
      // The comparator is needed because a plain sort compares numbers as text, putting 10 before
      // 9.
      expect(nodes.map((n) => n.value)).toEqual([...nodes.map((n) => n.value)].sort((a, b) => a - b));
      for (const n of nodes) {
        expect(values.has(n.value)).toBe(false);
        values.add(n.value);
        expect(n.text).not.toMatch(/直辖县级行政区划/);
        if (n.children) visit(n.children);
      }
    };
    visit(table);
    // The sum is 3723 nodes. Six belong to the three fixed regions, so the running numbers end at
    // 3717, well below 47493.
    expect(regionLevelCounts(table)).toEqual([34, 365, 3324]);
  });
});
