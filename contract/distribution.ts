/** Records of the distribution calls ("distribut/*"). Amounts are numbers of yuan, times Unix seconds. */
export type {
  DistributorSummary,
  DistributionApplicationPending,
  CommissionRecord,
  WithdrawalRecord,
  TeamMember,
  DistributionApplyRequest,
  WithdrawRequest,
} from './records/distribution';

export const APPLICATION_PENDING_MSG = '您的申请正在审核中，请耐心等待';
