import type { CheckOrderAnswer, PayCode, WeixinJsApiParameters } from '@contract/payment';
import type { PaymentRequest } from '../../platform/contract';

export type OrderId = number | string;

export interface PayMethod {
  code: PayCode;
  /** the name the row shows */
  name: string;
  /** its picture under the static folder */
  picture: string;
}

/** The methods the client knows, in the order the sheet offers them. */
export const PAY_METHODS: readonly PayMethod[] = [
  { code: 'WeixinApp', name: '微信支付', picture: 'pay/WeixinApp.png' },
  { code: 'AlipayApp', name: '支付宝支付', picture: 'pay/AlipayApp.png' },
];

/** Chosen when the sheet opens, and sent as it is even when the order does not offer it. */
export const DEFAULT_PAY_CODE: PayCode = 'WeixinApp';

/** From attempt 1 a series makes 21 checks at most; from attempt 3, 19. */
export const LAST_ATTEMPT = 21;
export const CHECK_INTERVAL_MS = 1000;

/** What the owner of the sheet is told every time it closes. */
export interface PaymentOutcome {
  pay_success: boolean;
  order_id: OrderId;
  /** the group of a paid group-buy order; empty while unpaid */
  found_id: number | string;
  /** into how many orders the paid order was split; empty while unpaid */
  order_count: number | string;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * The rows for the order's `pay_list`, in its order, passing over codes the client does not know; without a list
 * both known methods.
 */
export function allowPayList(payList: unknown): PayMethod[] {
  if (!Array.isArray(payList)) return [...PAY_METHODS];
  const rows: PayMethod[] = [];
  for (const entry of payList) {
    const method = PAY_METHODS.find((m) => isRecord(entry) && entry.code === m.code);
    if (method && !rows.includes(method)) rows.push(method);
  }
  return rows;
}

/** How many checks a series started at this attempt makes at most. */
export const checksFrom = (attempt: number): number => Math.max(LAST_ATTEMPT - attempt + 1, 1);

export type CheckStep =
  | { next: 'paid'; found_id: CheckOrderAnswer['team_activity_found_id'] | ''; order_count: CheckOrderAnswer['order_count'] | '' }
  | { next: 'again'; attempt: number }
  | { next: 'unpaid' };

/**
 * What follows a check: a confirmation ends the series paid; no confirmation (an empty answer, a failed call) tries
 * again a second later, until the last attempt has gone unanswered.
 */
export function afterCheck(attempt: number, data: unknown): CheckStep {
  if (isRecord(data) && Object.keys(data).length > 0) {
    const { team_activity_found_id, order_count } = data as Partial<CheckOrderAnswer>;
    return { next: 'paid', found_id: team_activity_found_id ?? '', order_count: order_count ?? '' };
  }
  return attempt >= LAST_ATTEMPT ? { next: 'unpaid' } : { next: 'again', attempt: attempt + 1 };
}

export type PayStep = { kind: 'refused'; msg: string } | { kind: 'pay'; request: PaymentRequest } | { kind: 'failed' };

const WEIXIN_FIELDS = ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'timestamp', 'sign'] as const;

/**
 * What the answer of "payment/pay" leads to: the server's refusal, or the payment to ask the phone for (WeChat Pay
 * with the fields of `jsApiParameters`, Alipay with the whole answer as its order text); an answer that is neither
 * cannot be paid.
 */
export function paymentStep(payCode: PayCode, data: unknown, amount: string): PayStep {
  if (isRecord(data) && typeof data.msg === 'string' && data.msg !== '') return { kind: 'refused', msg: data.msg };
  if (payCode === 'WeixinApp') {
    const params = isRecord(data) ? data.jsApiParameters : undefined;
    if (!isRecord(params)) return { kind: 'failed' };
    const orderInfo = Object.fromEntries(WEIXIN_FIELDS.map((k) => [k, params[k]])) as unknown as WeixinJsApiParameters;
    return { kind: 'pay', request: { provider: 'wxpay', orderInfo, amount } };
  }
  if (data === null || data === undefined || data === '') return { kind: 'failed' };
  return { kind: 'pay', request: { provider: 'alipay', orderInfo: data, amount } };
}
