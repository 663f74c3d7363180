/** The payer's identity that cross-border goods are declared with, as the forms ask for it and the server checks it. */
export type PayerField = 'payer_name' | 'payer_idcard' | 'payer_phone';

/**
 * Per field, in the forms' order: what a form asks the shopper for (also the refusal of an empty field) and the
 * refusal of a wrong one. The checkout's identity form, the customer's pay page and the server's check share them.
 */
export const PAYER_RULES: Readonly<Record<PayerField, { missing: string; invalid: string }>> = {
  payer_name: { missing: '请填写付款人真实姓名', invalid: '付款人姓名须与身份证上的姓名一致' },
  payer_idcard: { missing: '请填写付款人真实身份证号码', invalid: '付款人身份证号码不正确' },
  payer_phone: { missing: '请填写付款人手机号码', invalid: '付款人手机号码格式不正确' },
};
