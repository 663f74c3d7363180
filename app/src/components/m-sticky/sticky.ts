export type StickyReport = 'fixed' | 'unfixed' | null;

/**
 * One report of the bar's place against the screen: stuck while its top has passed `stickyTop`.
 * A stuck bar reports `fixed` every time; coming loose reports `unfixed` once.
 */
export function stickyReport(top: number, stickyTop: number, wasFixed: boolean): { fixed: boolean; report: StickyReport } {
  const fixed = top < stickyTop;
  return { fixed, report: fixed ? 'fixed' : wasFixed ? 'unfixed' : null };
}
