import type { DistributionApplicationPending, DistributorSummary } from '@contract/distribution';
import { isEmpty, isRecord } from '../../../common/util';
import type { ScreenPath } from '../../../screens';

/** The centre before its summary has come: no level, nothing earned. */
export const NO_SUMMARY: DistributorSummary = { name: '', history_commission: 0, all_commission: 0 };

/** What "distribut/index" says of an application that waits for the shop, or null when it says something else. */
export function pendingMessage(data: unknown): string | null {
  if (!isRecord(data) || !('apply_status' in data) || Number(data.apply_status) !== 0) return null;
  return String((data as Partial<DistributionApplicationPending>).apply_msg ?? '') || null;
}

/** The summary of "distribut/index", or null for a member who is no distributor (an empty `data` of any kind). */
export function summaryOf(data: unknown): DistributorSummary | null {
  if (isEmpty(data) || !isRecord(data) || pendingMessage(data) !== null) return null;
  return { ...NO_SUMMARY, ...(data as Partial<DistributorSummary>) };
}

export const CENTRE_ENTRIES: readonly { text: string; path: ScreenPath }[] = [
  { text: '佣金提现', path: '/pages/user/distribution/commission-form' },
  { text: '我的海报', path: '/pages/user/distribution/poster' },
  { text: '佣金记录', path: '/pages/user/distribution/commission' },
  { text: '提现记录', path: '/pages/user/distribution/withdraw' },
  { text: '我的团队', path: '/pages/user/distribution/team' },
];
