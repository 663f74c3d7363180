import type { Plugin } from 'vite';
import regionSource from 'china-area-data/v5/data.json' with { type: 'json' };
import { buildRegionTable, type RegionSource } from '../contract/regions.ts';

export const REGION_TABLE = 'virtual:region-table';

/**
 * The region table, reshaped from the package as the client is built. It is a module of its own, imported
 * dynamically by the address form only, so it travels in a chunk of its own; `JSON.parse` of one string reads
 * faster than the same table as an object literal.
 */
export function regionTable(): Plugin {
  const resolved = `\0${REGION_TABLE}`;
  return {
    name: 'quenlix:region-table',
    resolveId: (id) => (id === REGION_TABLE ? resolved : undefined),
    load(id) {
      if (id !== resolved) return undefined;
      const table = buildRegionTable(regionSource as RegionSource);
      return `export default JSON.parse(${JSON.stringify(JSON.stringify(table))});`;
    },
  };
}
