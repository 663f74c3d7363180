import type { PointsChange } from '@contract/points';
import { isRecord } from '../../../common/util';

/** The single tab of the strip; it has no handler. */
export const POINTS_TABS = [{ name: '积分明细' }] as const;

/** One page of "integral/index": the balance as sent (0 when it is no number) and the page's log entries. */
export function pointsPage(data: unknown): { all_integral: number; entries: PointsChange[] } {
  if (!isRecord(data)) return { all_integral: 0, entries: [] };
  const all = Number(data.all_integral);
  return {
    all_integral: Number.isFinite(all) ? all : 0,
    entries: Array.isArray(data.integral_log) ? (data.integral_log as PointsChange[]) : [],
  };
}
