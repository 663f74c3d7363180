/** "integral/index": the member's points and one page of their changes, newest first. */
export interface PointsChange {
  description: string;
  created_at: number;
  /** the change, signed: "+20", "-100" */
  integral: string;
}

export interface PointsAnswer {
  all_integral: number;
  integral_log: PointsChange[];
}
