import data from 'china-area-data/v5/data.json';
import { buildRegionTable, isCompleteRegionPath, regionTexts, type RegionNode, type RegionSource } from '../../../contract/regions';

/** The region table the client is built with, built once as the server starts. */
export const regionTable: readonly RegionNode[] = buildRegionTable(data as RegionSource);

/** The names along a complete path of the table (an address's `area`), or null when it is not one. */
export function areaTexts(area: readonly number[]): string[] | null {
  return isCompleteRegionPath(regionTable, area) ? regionTexts(regionTable, area) : null;
}
