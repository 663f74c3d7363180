/**
 * Records of the distribution programme: "distribut/index", its three paged lists, the application and the
 * withdrawal. Amounts are as the server sends them (decimal yuan); times are Unix seconds.
 */

/** The distributor's summary ("distribut/index"); the server sends an empty `data` to a member who is none. */
export interface DistributorSummary {
  /** the name of the distributor's level */
  name: string;
  /** commission earned to date */
  history_commission: number | string;
  /** commission that may be withdrawn now */
  all_commission: number | string;
}

/** One commission of an order ("distribut/commission"). */
export interface CommissionRecord {
  order_id: number | string;
  statusDesc: string;
  amount: number | string;
  created_at: number;
  /** one line each, in order */
  remark: string[];
}

/** One withdrawal asked for ("distribut/withdraw"). */
export interface WithdrawalRecord {
  created_at: number;
  amount: number | string;
  statusDesc: string;
  bank_name: string;
  bank_card: string;
  realname: string;
  remark: string;
}

/** A member of the distributor's downline ("distribut/team"). */
export interface TeamMember {
  mobile: string;
  distribut_level: { name: string };
  /** members directly below this one */
  team_count: number;
}

/** The body of "distribut/apply". */
export interface DistributorApplication {
  reason: string;
}

/** The body of "distribut/create_withdraw": the fields as typed, all texts. */
export interface WithdrawalRequest {
  bank_name: string;
  bank_card: string;
  realname: string;
  /** decimal yuan as typed ("0.5") */
  amount: string;
}
