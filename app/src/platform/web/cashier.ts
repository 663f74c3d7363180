import { PAYMENT_OK, type HttpService, type PaymentRequest, type PaymentResult, type PaymentService } from '../contract';

/** Where the sandbox provider is told that a prepared payment was paid, on the shop server's origin. */
export const SANDBOX_CONFIRM_PATH = '/sandbox/pay/confirm';

/** What the sandbox provider is sent: the prepared payment as the shop server handed it out. */
export type SandboxConfirmation = { pay_code: 'WeixinApp'; prepayid: string } | { pay_code: 'AlipayApp'; order_text: string };

export interface CashierView {
  provider: string;
  /** yuan, two decimals, as a cashier shows it; empty when unknown */
  amount: string;
  confirmation: SandboxConfirmation | null;
}

const PROVIDER_NAMES = { wxpay: '微信支付', alipay: '支付宝支付' } as const;

const record = (v: unknown): Record<string, unknown> => (typeof v === 'object' && v !== null ? (v as Record<string, unknown>) : {});

const twoDecimals = (yuan: unknown): string => {
  const n = typeof yuan === 'string' || typeof yuan === 'number' ? Number(yuan) : NaN;
  return Number.isFinite(n) && String(yuan).trim() !== '' ? n.toFixed(2) : '';
};

/** Alipay's order text carries the signed amount; it is what the shopper is asked to pay. */
function alipayAmount(orderText: string): string {
  try {
    const biz = record(JSON.parse(new URLSearchParams(orderText).get('biz_content') ?? ''));
    return twoDecimals(biz.total_amount);
  } catch {
    return '';
  }
}

/** What the sandbox cashier shows for a payment request, and what it sends when the shopper confirms. */
export function cashierView(request: PaymentRequest): CashierView {
  if (request.provider === 'alipay') {
    const text = typeof request.orderInfo === 'string' ? request.orderInfo : '';
    return {
      provider: PROVIDER_NAMES.alipay,
      amount: alipayAmount(text) || twoDecimals(request.amount),
      confirmation: text ? { pay_code: 'AlipayApp', order_text: text } : null,
    };
  }
  const prepayid = record(request.orderInfo).prepayid;
  return {
    provider: PROVIDER_NAMES.wxpay,
    amount: twoDecimals(request.amount),
    confirmation: typeof prepayid === 'string' && prepayid ? { pay_code: 'WeixinApp', prepayid } : null,
  };
}

export type CashierOutcome = 'paid' | 'cancel' | 'fail';

/** How the shopper decides at the cashier: `confirm` runs while the sheet waits, and its answer closes it. */
export type DrawCashier = (view: CashierView, confirm: () => Promise<boolean>) => Promise<CashierOutcome>;

export const CONFIRM_TIMEOUT_MS = 60_000;

/**
 * App payment in a browser, where neither WeChat Pay nor Alipay is: a cashier sheet drawn by the shell. Confirming
 * asks the sandbox provider to pay the prepared payment, which then sends its signed notification to the shop server
 * as a real provider would; only its success counts as paid.
 */
export function sandboxPayment(confirmUrl: string, http: HttpService, draw: DrawCashier): PaymentService {
  return {
    async requestPayment(request): Promise<PaymentResult> {
      const view = cashierView(request);
      const confirm = async () => {
        if (!view.confirmation) return false;
        try {
          const res = await http.request({
            url: confirmUrl,
            method: 'POST',
            header: { Accept: 'application/json' },
            data: view.confirmation,
            timeout: CONFIRM_TIMEOUT_MS,
          });
          return record(res.data).code === 200;
        } catch {
          return false;
        }
      };
      const outcome = await draw(view, confirm);
      if (outcome === 'cancel') throw { errMsg: 'requestPayment:fail cancel' };
      if (outcome === 'fail') throw { errMsg: 'requestPayment:fail the sandbox provider did not take the payment' };
      return { errMsg: PAYMENT_OK };
    },
  };
}
