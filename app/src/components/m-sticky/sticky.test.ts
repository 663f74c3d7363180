/*
 * Checks `stickyReport` as a step function: the first test feeds each returned `fixed` into the
 * next call, as a caller has to, and the second passes it in directly.
 */
import { describe, expect, it } from 'vitest';
import { stickyReport, type StickyReport } from './sticky';

describe('stickyReport', () => {
  it('reports fixed on every report in the stuck zone and unfixed once when the bar comes loose', () => {
    const tops = [120, 40, 0, -1, -80, -3, 0, 20, 60];
    let fixed = false;
    const reports: StickyReport[] = [];
    for (const top of tops) {
      const next = stickyReport(top, 0, fixed);
      reports.push(next.report);
      fixed = next.fixed;
    }
    expect(reports).toEqual([null, null, null, 'fixed', 'fixed', 'fixed', 'unfixed', null, null]);
  });

  it('counts the status bar and offset into the edge', () => {
    // 30 < 44 is stuck, 44 < 44 is not: a bar exactly on the edge counts as loose.
    expect(stickyReport(30, 44, false)).toEqual({ fixed: true, report: 'fixed' });
    expect(stickyReport(44, 44, true)).toEqual({ fixed: false, report: 'unfixed' });
  });
});
