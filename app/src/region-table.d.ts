declare module 'virtual:region-table' {
  import type { RegionNode } from '@contract/regions';

  /** The region table, built from china-area-data as the client is built (see build/region-table.ts). */
  const table: RegionNode[];
  export default table;
}
