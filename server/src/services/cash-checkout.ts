import crypto from 'node:crypto';
import type { Db } from '../db/types';
import { CASH_PAY_URL_SECONDS, type CashCheckoutEntry } from '../../../contract/checkout';
import type { PayCode, SandboxConfirmRequest } from '../../../contract/payment';
import { yuan } from '../money/fen';
import type { SandboxPaymentProvider } from '../payment/sandbox';
import { addressRepository } from '../repositories/addresses';
import { cartRepository } from '../repositories/carts';
import { ORDER_STATUS, orderRepository } from '../repositories/orders';
import { payLinkRepository } from '../repositories/pay-links';
import { submitCheckout, type CheckoutRules } from './checkout';
import { refuse, ShopError } from './errors';
import { pay, sandboxNotification, takeNotification } from './payment';
import { writing } from '../db/transactions';

const NOT_CASH_USER = '您没有代客结算的权限';
const NO_ADDRESS = '请先添加收货地址';

// 192 random bits, 32 characters of base64url
const newToken = () => crypto.randomBytes(24).toString('base64url');
const hashOf = (token: string) => crypto.createHash('sha256').update(token).digest('hex');

/**
 * "checkout/cash_checkout": the settling member's latest intent made into its order, as "checkout/checkout" makes
 * it (to the member's default address, with the payer of their last order), and for each order to pay a one-time
 * payment link for the customer. All in one transaction: a refusal leaves neither order nor link.
 */
export function cashCheckout(db: Db, userId: number, now: number, rules: CheckoutRules, payPageBase: string): CashCheckoutEntry[] {
  return writing(db, (): CashCheckoutEntry[] => {
    if (!cartRepository(db).isCashUser(userId)) throw refuse(NOT_CASH_USER);
    const addresses = addressRepository(db);
    const addressId = addresses.defaultOf(userId) ?? addresses.newestOf(userId);
    if (addressId == null) throw refuse(NO_ADDRESS);
    const payer = orderRepository(db).lastPayerOf(userId);
    const made = submitCheckout(
      db,
      userId,
      {
        checkout_address_id: addressId,
        user_coupon_id: 0,
        invoice_status: false,
        invoice_type: 0,
        invoice_title: '',
        invoice_no: '',
        invoice_email: '',
        payer_name: payer?.payer_name ?? '',
        payer_idcard: payer?.payer_idcard ?? '',
        payer_phone: payer?.payer_phone ?? '',
        note: '',
      },
      now,
      rules,
    );
    const order = orderRepository(db).byId(made.order_id);
    if (!order || order.status !== ORDER_STATUS.unpaid) return [];
    const token = newToken();
    payLinkRepository(db).insert({
      token_hash: hashOf(token),
      order_id: order.order_id,
      created_at: now,
      expires_at: now + CASH_PAY_URL_SECONDS,
      used_at: null,
    });
    return [{ pay_amount: yuan(order.pay_amount), pay_url: `${payPageBase}/pay/${token}`, created_at: now }];
  });
}

/** What the payment page shows: the order to pay, or why the link no longer pays. */
export type PayLinkState = { ok: true; order_no: string; amount: string; paid: boolean } | { ok: false; status: 404 | 406; message: string; paid?: boolean };

const LINK_UNKNOWN = '支付链接不存在';
const LINK_USED = '该支付链接已使用，请勿重复支付';
const LINK_EXPIRED = '该支付链接已过期，请让导购重新申请';

function linkState(db: Db, token: string, now: number) {
  const link = payLinkRepository(db).byHash(hashOf(token));
  const order = link && orderRepository(db).byId(link.order_id);
  if (!link || !order) return { state: { ok: false, status: 404, message: LINK_UNKNOWN } as const };
  if (link.used_at !== null) return { state: { ok: false, status: 406, message: LINK_USED, paid: order.status !== ORDER_STATUS.unpaid } as const };
  if (link.expires_at <= now) return { state: { ok: false, status: 406, message: LINK_EXPIRED } as const };
  return { state: { ok: true, order_no: order.order_no, amount: yuan(order.pay_amount), paid: false } as const, order };
}

/** The payment page's view of a link, without using it. */
export const payLinkOf = (db: Db, token: string, now: number): PayLinkState => linkState(db, token, now).state;

/**
 * The customer's payment through the link with the sandbox provider: the link is used first (a change conditional
 * on it being unused and in time, so a second use refuses), then the payment is prepared and its notification taken
 * through the same paid-once path as the providers' notifications.
 */
export async function payByLink(db: Db, provider: SandboxPaymentProvider, token: string, payCode: PayCode, now: number): Promise<PayLinkState> {
  const { state, order } = linkState(db, token, now);
  if (!state.ok || !order) return state;
  if (!payLinkRepository(db).use(hashOf(token), now)) return { ok: false, status: 406, message: LINK_USED };
  try {
    const prepared = await pay(db, provider, order.user_id, order.order_id, payCode, now);
    if (typeof prepared === 'object' && 'msg' in prepared) return { ok: false, status: 406, message: prepared.msg };
    const confirm: SandboxConfirmRequest =
      payCode === 'WeixinApp' && typeof prepared === 'object'
        ? { pay_code: payCode, prepayid: prepared.jsApiParameters.prepayid }
        : { pay_code: 'AlipayApp', order_text: prepared as string };
    const outcome = await takeNotification(db, provider, sandboxNotification(db, provider, confirm, now), now);
    if (!outcome.ok) return { ok: false, status: 406, message: '支付失败，请让导购重新申请' };
    return { ...state, paid: true };
  } catch (error) {
    if (error instanceof ShopError && (error.code === 404 || error.code === 406)) return { ok: false, status: error.code, message: error.message };
    throw error;
  }
}
