/** Records of the distribution calls ("distribut/*"). Amounts are numbers of yuan, times Unix seconds. */

/** "distribut/index": empty (null) when the member is not an accepted distributor. */
export interface DistributorSummary {
  name: string;
  history_commission: number;
  all_commission: number;
}

/** "distribut/index" for a member whose application waits for the shop's decision: told so, not asked to apply again. */
export interface DistributionApplicationPending {
  apply_status: 0;
  apply_msg: string;
}

export const APPLICATION_PENDING_MSG = '您的申请正在审核中，请耐心等待';

export interface CommissionRecord {
  order_id: number;
  statusDesc: string;
  amount: number;
  created_at: number;
  remark: string[];
}

export interface WithdrawalRecord {
  created_at: number;
  amount: number;
  statusDesc: string;
  bank_name: string;
  /** masked but for its last four digits */
  bank_card: string;
  realname: string;
  remark: string;
}

export interface TeamMember {
  mobile: string;
  distribut_level: { name: string };
  team_count: number;
}

export interface DistributionApplyRequest {
  reason: string;
}

export interface WithdrawRequest {
  bank_name: string;
  bank_card: string;
  realname: string;
  /** decimal yuan text, as typed */
  amount: string;
}
