/*
 * Calls the plugin's two hooks directly, without a build: the public id resolves to an internal
 * one, which loads as generated source, and running that source must give the same table as
 * buildRegionTable.
 */
import { describe, expect, it } from 'vitest';
import type { Plugin } from 'vite';
import regionSource from 'china-area-data/v5/data.json' with { type: 'json' };
import { buildRegionTable, type RegionSource } from '../contract/regions.ts';
import { REGION_TABLE, regionTable } from './region-table.ts';

type Hook = (this: unknown, id: string) => string | undefined;

describe('regionTable', () => {
  it('answers its virtual module with the table the server builds, and leaves every other module alone', async () => {
    const plugin: Plugin = regionTable();
    const resolveId = plugin.resolveId as Hook;
    const load = plugin.load as Hook;
    const id = resolveId.call({}, REGION_TABLE)!;
    expect(resolveId.call({}, './other.ts')).toBeUndefined();
    expect(load.call({}, './other.ts')).toBeUndefined();
    const code = load.call({}, id)!;
    // A data: address lets the source be imported without a file; encoding keeps characters such
    // as # and % in it from cutting or altering the address.
    const module = (await import(`data:text/javascript,${encodeURIComponent(code)}`)) as { default: unknown };
    expect(module.default).toEqual(buildRegionTable(regionSource as RegionSource));
    // one string parsed at once, not an object literal
    expect(code).toMatch(/^export default JSON\.parse\("/);
  });
});
