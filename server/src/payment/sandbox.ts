import crypto from 'node:crypto';
import type { PayCode } from '../../../contract/payment';
import { parseYuan, yuan, type Fen } from '../money/fen';
import { loadOrCreateKeyPair, type KeyPair } from './key-pair';
import type { PaymentNotification, PaymentOrder, PaymentProvider, PreparedPayment, RefundRequest, RefundResult, Verification } from './provider';
import { rsaSign, rsaSignatureHolds, signingText, weixinSign, weixinSignatureHolds } from './signing';
import { chinaTime } from '../time/china-time';

export interface SandboxPaymentSettings {
  weixin: { appid: string; mch_id: string; /** the API key both sides sign with */ key: string };
  alipay: { app_id: string };
  /** where the sandbox keeps its RSA key pairs (a folder under the data folder), unless `keyPairs` gives them */
  keyDir: string;
  /** the RSA key pairs by name, from where every server process over the shop finds the same ones */
  keyPairs?: (name: string) => KeyPair;
  /** the server's notification address, written into Alipay's order text */
  notifyUrl: string;
}

/** Random bytes; injectable so that tests can fix the nonces. */
export type RandomBytes = (size: number) => Buffer;

interface Prepared {
  pay_code: PayCode;
  order_no: string;
  amount: Fen;
  at: number;
}

// a prepared payment not confirmed within this time is dropped, as the providers let a prepay id lapse
const PREPARED_SECONDS = 2 * 3600;

/** "2026-12-23 12:00:00" and "20261223120000" in China's time, as the two providers write times. */
const providerTime = (unixSeconds: number) => chinaTime(unixSeconds, 'YYYY-MM-DD HH:mm:ss');
const compactTime = (unixSeconds: number) => chinaTime(unixSeconds, 'YYYYMMDDHHmmss');

/**
 * A sandbox that stands in for WeChat Pay and Alipay, signing as they do: WeChat Pay's app parameters with
 * HMAC-SHA256 and the API key; Alipay's order text with the shop's RSA key and its notifications with the
 * provider's RSA key, two pairs made once under `keyDir`. No money moves: the sandbox cashier confirms a prepared
 * payment and the sandbox builds the signed notification a provider would post.
 */
export class SandboxPaymentProvider implements PaymentProvider {
  readonly name = 'sandbox (no money moves)';
  /** the shop's key pair: signs Alipay order texts */
  readonly shopKeys: KeyPair;
  /** the stand-in provider's key pair: signs Alipay notifications; the server verifies with its public key */
  readonly alipayKeys: KeyPair;
  private readonly prepared = new Map<string, Prepared>();

  constructor(
    private readonly settings: SandboxPaymentSettings,
    private readonly random: RandomBytes = crypto.randomBytes,
  ) {
    const keyPair = settings.keyPairs ?? ((name: string) => loadOrCreateKeyPair(settings.keyDir, name));
    this.shopKeys = keyPair('alipay-app');
    this.alipayKeys = keyPair('alipay-sandbox');
  }

  private nonce(): string {
    return this.random(16).toString('hex');
  }

  async preparePayment(order: PaymentOrder, payCode: PayCode, now: number): Promise<PreparedPayment> {
    if (!Number.isSafeInteger(order.amount) || order.amount <= 0) throw new RangeError('a payment is of one fen or more');
    for (const [ref, p] of this.prepared) if (now - p.at > PREPARED_SECONDS) this.prepared.delete(ref);
    if (payCode === 'WeixinApp') {
      const { appid, mch_id, key } = this.settings.weixin;
      const prepayid = `wx${compactTime(now)}${this.nonce().slice(0, 18)}`;
      const fields = { appid, noncestr: this.nonce(), package: 'Sign=WXPay', partnerid: mch_id, prepayid, timestamp: String(now) };
      this.prepared.set(prepayid, { pay_code: payCode, order_no: order.order_no, amount: order.amount, at: now });
      return { pay_code: payCode, jsApiParameters: { ...fields, sign: weixinSign(fields, key) } };
    }
    const biz = { out_trade_no: order.order_no, total_amount: yuan(order.amount), subject: order.subject, product_code: 'QUICK_MSECURITY_PAY' };
    const fields: Record<string, string> = {
      app_id: this.settings.alipay.app_id,
      method: 'alipay.trade.app.pay',
      format: 'JSON',
      charset: 'utf-8',
      sign_type: 'RSA2',
      timestamp: providerTime(now),
      version: '1.0',
      notify_url: this.settings.notifyUrl,
      biz_content: JSON.stringify(biz),
    };
    const sign = rsaSign(signingText(fields, ['sign'], false), this.shopKeys.privateKey);
    this.prepared.set(order.order_no, { pay_code: payCode, order_no: order.order_no, amount: order.amount, at: now });
    return { pay_code: payCode, orderText: orderText({ ...fields, sign }) };
  }

  /**
   * What the sandbox cashier confirms: a WeixinApp payment by its `prepayid`, an AlipayApp payment by its order
   * text (whose signature must hold). Undefined for anything not prepared here, or lapsed.
   */
  preparedPayment(payCode: PayCode, ref: string): { order_no: string; amount: Fen } | undefined {
    let key = ref;
    if (payCode === 'AlipayApp') {
      const order = this.readOrderText(ref);
      if (!order) return undefined;
      key = order.order_no;
    }
    const p = this.prepared.get(key);
    return p && p.pay_code === payCode ? { order_no: p.order_no, amount: p.amount } : undefined;
  }

  /** The shop's signed order text read back: its order number and amount, or null when it was altered. */
  readOrderText(text: string): { order_no: string; amount: Fen } | null {
    const fields = Object.fromEntries(new URLSearchParams(text));
    if (!rsaSignatureHolds(signingText(fields, ['sign'], false), fields.sign ?? '', this.shopKeys.publicKey)) return null;
    try {
      const biz = JSON.parse(fields.biz_content ?? '') as { out_trade_no?: unknown; total_amount?: unknown };
      const amount = typeof biz.total_amount === 'string' ? parseYuan(biz.total_amount) : null;
      return typeof biz.out_trade_no === 'string' && amount !== null ? { order_no: biz.out_trade_no, amount } : null;
    } catch {
      return null;
    }
  }

  /** The notification a provider posts once `amount` is paid for `order_no`, signed as that provider signs. */
  notificationFor(payCode: PayCode, order: { order_no: string; amount: Fen }, now: number): PaymentNotification {
    const transactionId = `${compactTime(now)}${this.nonce().slice(0, 12)}`;
    if (payCode === 'WeixinApp') {
      const { appid, mch_id, key } = this.settings.weixin;
      const fields: Record<string, string> = {
        appid,
        mch_id,
        nonce_str: this.nonce(),
        return_code: 'SUCCESS',
        result_code: 'SUCCESS',
        trade_type: 'APP',
        out_trade_no: order.order_no,
        total_fee: String(order.amount),
        transaction_id: transactionId,
        time_end: compactTime(now),
        sign_type: 'HMAC-SHA256',
      };
      return { pay_code: payCode, fields: { ...fields, sign: weixinSign(fields, key) } };
    }
    const fields: Record<string, string> = {
      app_id: this.settings.alipay.app_id,
      charset: 'utf-8',
      version: '1.0',
      notify_type: 'trade_status_sync',
      notify_id: this.nonce(),
      notify_time: providerTime(now),
      out_trade_no: order.order_no,
      trade_no: transactionId,
      trade_status: 'TRADE_SUCCESS',
      total_amount: yuan(order.amount),
      sign_type: 'RSA2',
    };
    return { pay_code: payCode, fields: { ...fields, sign: rsaSign(signingText(fields, ['sign', 'sign_type'], false), this.alipayKeys.privateKey) } };
  }

  verify(notification: PaymentNotification): Verification {
    const f = notification.fields;
    if (notification.pay_code === 'WeixinApp') {
      if (f.sign_type !== 'HMAC-SHA256') return { ok: false, reason: 'unsupported sign_type' };
      if (!weixinSignatureHolds(f, this.settings.weixin.key)) return { ok: false, reason: 'signature does not hold' };
      if (f.appid !== this.settings.weixin.appid || f.mch_id !== this.settings.weixin.mch_id) return { ok: false, reason: 'not this shop' };
      if (f.return_code !== 'SUCCESS' || f.result_code !== 'SUCCESS') return { ok: false, reason: 'not paid' };
      const amount = /^[1-9]\d{0,12}$/.test(f.total_fee ?? '') ? Number(f.total_fee) : null;
      return paid(notification.pay_code, f.out_trade_no, amount, f.transaction_id);
    }
    if (f.sign_type !== 'RSA2') return { ok: false, reason: 'unsupported sign_type' };
    if (!rsaSignatureHolds(signingText(f, ['sign', 'sign_type'], false), f.sign ?? '', this.alipayKeys.publicKey))
      return { ok: false, reason: 'signature does not hold' };
    if (f.app_id !== this.settings.alipay.app_id) return { ok: false, reason: 'not this shop' };
    if (f.trade_status !== 'TRADE_SUCCESS' && f.trade_status !== 'TRADE_FINISHED') return { ok: false, reason: 'not paid' };
    return paid(notification.pay_code, f.out_trade_no, parseYuan(f.total_amount ?? ''), f.trade_no);
  }

  async refund(request: RefundRequest): Promise<RefundResult> {
    if (!Number.isSafeInteger(request.amount) || request.amount <= 0 || request.amount > request.paid)
      throw new RangeError('a refund is of one fen or more and at most what was paid');
    const digest = crypto.createHash('sha256').update(`${request.pay_code}:${request.order_no}:${request.refund_no}`).digest('hex');
    // the same refund number answers the same refund, as the providers do for a retried request
    return { refund_id: `sandbox${digest.slice(0, 24)}`, amount: request.amount };
  }
}

function paid(payCode: PayCode, orderNo: string | undefined, amount: Fen | null, transactionId: string | undefined): Verification {
  if (!orderNo || !transactionId) return { ok: false, reason: 'incomplete' };
  if (amount === null || amount <= 0) return { ok: false, reason: 'bad amount' };
  return { ok: true, payment: { pay_code: payCode, order_no: orderNo, amount, transaction_id: transactionId } };
}

/** Alipay's order text: the sorted fields with their values URL-encoded, the signature last. */
function orderText(fields: Record<string, string>): string {
  const { sign, ...rest } = fields;
  const parts = Object.keys(rest)
    .sort()
    .map((k) => `${k}=${encodeURIComponent(rest[k] ?? '')}`);
  return [...parts, `sign=${encodeURIComponent(sign ?? '')}`].join('&');
}
