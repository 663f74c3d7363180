/** One change of the member's points ("integral/index"), in the order the server sends them. */
export interface PointsLogEntry {
  /** what the change was for */
  description: string;
  /** Unix seconds */
  created_at: number;
  /** the change, shown as sent ("+20", -100) */
  integral: number | string;
}

/** The answer of "integral/index": the balance (read from page 1) and one page of the log. */
export interface PointsAnswer {
  all_integral: number;
  integral_log: PointsLogEntry[];
}
