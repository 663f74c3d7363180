// The distribution records of `../distribution.ts` as JSON Schemas (TypeBox), with their types derived from them: the
// server declares them as its answers' schemas, and the client reads the types alone.
import { Type, type Static } from '@sinclair/typebox';

/** "distribut/index": empty (null) when the member is not an accepted distributor. */
export const DistributorSummary = Type.Object({
  name: Type.String(),
  history_commission: Type.Number(),
  all_commission: Type.Number(),
});
export type DistributorSummary = Static<typeof DistributorSummary>;

/** "distribut/index" for a member whose application waits for the shop's decision: told so, not asked to apply again. */
export const DistributionApplicationPending = Type.Object({
  apply_status: Type.Literal(0),
  apply_msg: Type.String(),
});
export type DistributionApplicationPending = Static<typeof DistributionApplicationPending>;

export const CommissionRecord = Type.Object({
  order_id: Type.Number(),
  statusDesc: Type.String(),
  amount: Type.Number(),
  created_at: Type.Number(),
  remark: Type.Array(Type.String()),
});
export type CommissionRecord = Static<typeof CommissionRecord>;

export const WithdrawalRecord = Type.Object({
  created_at: Type.Number(),
  amount: Type.Number(),
  statusDesc: Type.String(),
  bank_name: Type.String(),
  /** masked but for its last four digits */
  bank_card: Type.String(),
  realname: Type.String(),
  remark: Type.String(),
});
export type WithdrawalRecord = Static<typeof WithdrawalRecord>;

export const TeamMember = Type.Object({
  mobile: Type.String(),
  distribut_level: Type.Object({
    name: Type.String(),
  }),
  team_count: Type.Number(),
});
export type TeamMember = Static<typeof TeamMember>;

export const DistributionApplyRequest = Type.Object({
  reason: Type.String(),
});
export type DistributionApplyRequest = Static<typeof DistributionApplyRequest>;

export const WithdrawRequest = Type.Object({
  bank_name: Type.String(),
  bank_card: Type.String(),
  realname: Type.String(),
  /** decimal yuan text, as typed */
  amount: Type.String(),
});
export type WithdrawRequest = Static<typeof WithdrawRequest>;
