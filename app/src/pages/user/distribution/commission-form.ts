import type { WithdrawRequest } from '@contract/distribution';

/** The withdrawal form's fields in the order they are checked, each with the toast shown while it is empty. */
export const WITHDRAWAL_FIELDS: readonly { key: keyof WithdrawRequest; label: string; placeholder: string; type: 'text' | 'digit' | 'number' }[] = [
  { key: 'bank_name', label: '银行名称', placeholder: '请输入银行名称', type: 'text' },
  { key: 'bank_card', label: '银行卡号', placeholder: '请输入银行卡号', type: 'digit' },
  { key: 'realname', label: '真实姓名', placeholder: '请输入真实姓名', type: 'text' },
  { key: 'amount', label: '提现金额', placeholder: '请输入提现金额', type: 'number' },
];

export const emptyWithdrawal = (): WithdrawRequest => ({ bank_name: '', bank_card: '', realname: '', amount: '' });

/**
 * The toast of the first field left empty (blanks count as empty), or null when all are filled. The card number's
 * checksum, the amount and what may be withdrawn are for the server to judge.
 */
export function missingField(form: WithdrawRequest): string | null {
  return WITHDRAWAL_FIELDS.find((f) => form[f.key].trim() === '')?.placeholder ?? null;
}
