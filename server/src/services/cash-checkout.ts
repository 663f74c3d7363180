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
import { checkPayer } from '../identity/payer';
import { shippingFee, type ShippingRules } from '../money/shipping';
import { fieldsOf } from './addresses';
import { detailsNeeded, type DetailsNeeded } from './orders';
import { refuse, ShopError } from './errors';
import { DETAILS_MISSING, pay, sandboxNotification, takeNotification } from './payment';
import { writing } from '../db/transactions';
import { isMobile } from '../../../contract/mobile';

const NOT_CASH_USER = '您没有代客结算的权限';

// 192 random bits, 32 characters of base64url
const newToken = () => crypto.randomBytes(24).toString('base64url');
const hashOf = (token: string) => crypto.createHash('sha256').update(token).digest('hex');

/**
 * "checkout/cash_checkout": the settling member's latest intent made into its order, as "checkout/checkout" makes
 * it (to the member's default address, when there is one), and for each order to pay a one-time payment link for
 * the customer. The customer, who pays, gives on the payment page what the order still needs: the payer's identity
 * for cross-border goods, and the delivery address when the member has none. All in one transaction: a refusal
 * leaves neither order nor link.
 */
export function cashCheckout(db: Db, userId: number, now: number, rules: CheckoutRules, payPageBase: string): CashCheckoutEntry[] {
  return writing(db, (): CashCheckoutEntry[] => {
    if (!cartRepository(db).isCashUser(userId)) throw refuse(NOT_CASH_USER);
    const addresses = addressRepository(db);
    const addressId = addresses.defaultOf(userId) ?? addresses.newestOf(userId);
    const made = submitCheckout(
      db,
      userId,
      {
        checkout_address_id: addressId ?? 0,
        user_coupon_id: 0,
        invoice_status: false,
        invoice_type: 0,
        invoice_title: '',
        invoice_no: '',
        invoice_email: '',
        payer_name: '',
        payer_idcard: '',
        payer_phone: '',
        note: '',
      },
      now,
      rules,
      { forCustomer: true },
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
export type PayLinkState =
  | { ok: true; order_no: string; amount: string; paid: boolean; needs: DetailsNeeded; delivery: { consignee: string; full_address: string } | null }
  | { ok: false; status: 404 | 406; message: string; paid?: boolean };

const LINK_UNKNOWN = '支付链接不存在';
const LINK_USED = '该支付链接已使用，请勿重复支付';
const LINK_EXPIRED = '该支付链接已过期，请让导购重新申请';

function linkState(db: Db, token: string, now: number) {
  const link = payLinkRepository(db).byHash(hashOf(token));
  const order = link && orderRepository(db).byId(link.order_id);
  if (!link || !order) return { state: { ok: false, status: 404, message: LINK_UNKNOWN } as const };
  if (link.used_at !== null) return { state: { ok: false, status: 406, message: LINK_USED, paid: order.status !== ORDER_STATUS.unpaid } as const };
  if (link.expires_at <= now) return { state: { ok: false, status: 406, message: LINK_EXPIRED } as const };
  const state: PayLinkState = {
    ok: true,
    order_no: order.order_no,
    amount: yuan(order.pay_amount),
    paid: false,
    needs: detailsNeeded(db, order),
    delivery: order.full_address === '' ? null : { consignee: order.consignee, full_address: order.full_address },
  };
  return { state, order };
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
  if (state.needs.identity || state.needs.address) return { ok: false, status: 406, message: DETAILS_MISSING };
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

/** What the customer types on the payment page, as typed. */
export interface CustomerDetailsInput {
  payer_name: string;
  payer_idcard: string;
  payer_phone: string;
  /** the receiver, the receiver's mobile, the region values from the top and the street address */
  name: string;
  phone: string;
  area: number[];
  address: string;
}

/** The fields of the payment page's form that a refusal names. */
export type CustomerDetailsField = keyof CustomerDetailsInput;

export type DetailsOutcome = { ok: true } | { ok: false; errors: Partial<Record<CustomerDetailsField, string>> } | { ok: false; refused: PayLinkState };

/**
 * The customer's details for an order behind a link: the payer's identity checked as the checkout checks it, the
 * delivery address as the address book does, both only where the order still needs them. The order takes them in
 * one transaction, with the delivery fee its address comes to (a remote region pays its surcharge), so the page
 * shows the amount to pay before the customer pays it. Nothing is written while a field is refused.
 */
export function giveCustomerDetails(db: Db, token: string, input: CustomerDetailsInput, now: number, shipping: ShippingRules): DetailsOutcome {
  return writing(db, (): DetailsOutcome => {
    const { state, order } = linkState(db, token, now);
    if (!state.ok || !order) return { ok: false, refused: state };
    const errors: Partial<Record<CustomerDetailsField, string>> = {};
    let payer = { payer_name: order.payer_name, payer_idcard: order.payer_idcard, payer_phone: order.payer_phone };
    if (state.needs.identity) {
      const checked = checkPayer({ payer_name: input.payer_name, payer_idcard: input.payer_idcard, payer_phone: input.payer_phone }, now);
      if (checked.ok) payer = checked.payer;
      else errors[checked.field] = checked.message;
    }
    let delivery = { consignee: order.consignee, consignee_phone: order.consignee_phone, area: order.area, full_address: order.full_address };
    if (state.needs.address) {
      const phone = input.phone.trim();
      try {
        const fields = fieldsOf({ name: input.name, phone, area: input.area, address: input.address });
        if (isMobile(phone)) delivery = { consignee: fields.name, consignee_phone: phone, area: fields.area, full_address: fields.full_address };
        else errors.phone = '请填写正确的收货人手机号码';
      } catch (error) {
        if (!(error instanceof ShopError) || typeof error.data !== 'object' || error.data === null) throw error;
        for (const [field, messages] of Object.entries(error.data)) errors[field as CustomerDetailsField] = messages[0] ?? '';
        if (!isMobile(phone)) errors.phone = '请填写正确的收货人手机号码';
      }
    }
    if (Object.keys(errors).length > 0) return { ok: false, errors };
    const area = JSON.parse(delivery.area) as number[];
    const fee = shippingFee(shipping, { goodsAmount: order.goods_amount - order.discount_amount, regionTop: area[0] });
    const written = orderRepository(db).setCustomerDetails({
      order_id: order.order_id,
      ...payer,
      ...delivery,
      shipping_amount: fee,
      pay_amount: order.pay_amount - order.shipping_amount + fee,
    });
    if (!written) return { ok: false, refused: { ok: false, status: 406, message: '订单已关闭，请让导购重新申请' } };
    return { ok: true };
  });
}
