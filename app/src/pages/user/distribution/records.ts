import type { CommissionRecord, WithdrawalRecord } from '@contract/distribution';

/** The distribution centre's two lists of records: one view draws both, told apart by the path it is opened at. */
export const RECORD_LISTS = {
  '/pages/user/distribution/commission': { kind: 'commission', url: 'distribut/commission', empty: '您还没有佣金记录' },
  '/pages/user/distribution/withdraw': { kind: 'withdraw', url: 'distribut/withdraw', empty: '您还没有提现记录' },
} as const;

export type RecordsPath = keyof typeof RECORD_LISTS;

/** A record of either list, by the list it is of. */
export type ListedRecord = { kind: 'commission'; record: CommissionRecord } | { kind: 'withdraw'; record: WithdrawalRecord };

/** The list a path opens; the commission records for any other. */
export const recordList = (path: string | undefined) => RECORD_LISTS[path as RecordsPath] ?? RECORD_LISTS['/pages/user/distribution/commission'];
