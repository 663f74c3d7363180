// Submitting a settlement: the latest intent made into an order in one transaction ("checkout/checkout").
import type { Db } from '../db/types';
import type { CheckoutSubmitAnswer, CheckoutSubmitRequest } from '../../../contract/checkout';
import { checkPayer, type PayerIdentity } from '../identity/payer';
import { customsLimitRefusal, needsIdentity } from '../money/customs';
import { cartRepository } from '../repositories/carts';
import { couponRepository } from '../repositories/coupons';
import { orderRepository, ORDER_STATUS } from '../repositories/orders';
import { notFound, refuse } from './errors';
import { createOrder, type NewOrderLine } from './orders';
import { NOT_ENOUGH_POINTS, spendPoints } from './points';
import { pointsRepository } from '../repositories/points';
import { writing } from '../db/transactions';
import { ADDRESS_MISSING, COUPON_USED, NOTHING_TO_SETTLE, addressFor, heldCoupon, optionsText, settlementOf, totalsOf, type CheckoutRules } from './settlement';

// the confirmation screen's reads, which the routes take from here with the submit
export { checkoutOf, checkoutTotals, remoteRegionValues, type CheckoutRules } from './settlement';

const EMAIL = /^[^\s@<>]+@[^\s@<>]+\.[^\s@<>]+$/;

function invoiceOf(input: CheckoutSubmitRequest): { type: number; title: string; no: string; email: string } | undefined {
  if (!input.invoice_status) return undefined;
  const title = input.invoice_title.trim();
  const no = input.invoice_no.trim().toUpperCase();
  const email = input.invoice_email.trim();
  if (input.invoice_type === 0) throw refuse('请选择发票类型');
  if (title === '') throw refuse('请填写发票抬头');
  if (input.invoice_type === 2 && !/^[0-9A-Z]{15,20}$/.test(no)) throw refuse('请填写正确的税号');
  if (!EMAIL.test(email)) throw refuse('请填写正确的接收邮箱');
  return { type: input.invoice_type, title, no, email };
}

/** How an order is made for someone other than the member. */
export interface SubmitOptions {
  /**
   * A settling member's order for a customer, who pays it through a link: the payer's identity, and the delivery
   * address when the member gave none, are the customer's to give on the payment page before paying.
   */
  forCustomer?: boolean;
}

/**
 * POST "checkout/checkout": makes the latest intent into an order in one transaction. Everything is checked again
 * against the data as it stands inside the transaction; then the stock is taken, the coupon used, the settled bag
 * lines cleared and the order written. A second submit of the same intent answers the order the first one made.
 */
export function submitCheckout(
  db: Db,
  userId: number,
  input: CheckoutSubmitRequest,
  now: number,
  rules: CheckoutRules,
  options: SubmitOptions = {},
): CheckoutSubmitAnswer {
  const forCustomer = options.forCustomer === true;
  const orders = orderRepository(db);
  return writing(db, (): CheckoutSubmitAnswer => {
    const settlement = settlementOf(db, userId, now);
    if (!settlement) throw refuse(NOTHING_TO_SETTLE);
    const made = orders.orderOfSettlement(userId, settlement.key);
    const order = made === undefined ? undefined : orders.byId(made);
    if (order) return { order_id: order.order_id, type: order.status === ORDER_STATUS.unpaid ? 1 : 0 };

    const { lines, direct } = settlement;
    if (lines.length === 0) throw refuse(NOTHING_TO_SETTLE);
    if (input.team_activity_type !== undefined && input.team_activity_type !== direct?.type) throw refuse('购买方式已变化，请返回重新下单');
    if (settlement.points > pointsRepository(db).balanceOf(userId)) throw refuse(NOT_ENOUGH_POINTS);
    for (const l of lines) {
      if (!l.on_sale) throw refuse(`${l.name}已下架，请返回购物袋删除后再结算`);
      if (l.num > l.stock) throw refuse(l.stock > 0 ? `${l.name}库存不足，仅剩${l.stock}件` : `${l.name}库存不足`);
    }
    if (input.checkout_address_id === 0 && !forCustomer) throw refuse('请选择收货地址');
    const address = input.checkout_address_id === 0 ? undefined : addressFor(db, userId, input.checkout_address_id);
    if (!address && !forCustomer) throw notFound(ADDRESS_MISSING);
    const coupon = heldCoupon(db, userId, input.user_coupon_id);
    const totals = totalsOf(lines, address, coupon, now, rules);
    if (coupon && totals.coupon && !totals.coupon.usable) throw refuse(totals.coupon.reason);

    let payer: PayerIdentity | null = null;
    if (needsIdentity(lines) && !forCustomer) {
      const checked = checkPayer({ payer_name: input.payer_name, payer_idcard: input.payer_idcard, payer_phone: input.payer_phone }, now);
      if (!checked.ok) throw refuse(checked.message);
      payer = checked.payer;
    }
    const customs = customsLimitRefusal(lines.map((l) => ({ store_id: l.store_id, billmode: l.billmode, amount: l.amount })));
    if (customs) throw refuse(customs);
    const invoice = invoiceOf(input);

    if (coupon && !couponRepository(db).markUsed(coupon.user_coupon_id, now)) throw refuse(COUPON_USED);
    if (settlement.bagKeys.length > 0) cartRepository(db).deleteLines(userId, settlement.bagKeys);
    const byKey = new Map(totals.lines.map((l) => [l.key, l]));
    const orderLines = lines.map((l): NewOrderLine => {
      const money = byKey.get(l.key)!;
      return {
        ...money,
        goods_id: l.goods_id,
        goods_option_combine_id: l.goods_option_combine_id,
        store_id: l.store_id,
        billmode: l.billmode,
        name: l.name,
        image: l.image,
        options: optionsText(l.select_option),
        num: l.num,
        price: l.price,
      };
    });
    const created = createOrder(
      db,
      {
        user_id: userId,
        settlement_key: settlement.key,
        lines: orderLines,
        shipping: totals.shipping,
        address: address
          ? {
              user_address_id: address.user_address_id,
              consignee: address.name,
              consignee_phone: address.phone,
              area: JSON.parse(address.area) as number[],
              full_address: address.full_address,
            }
          : null,
        payer,
        ...(coupon && totals.coupon?.usable ? { user_coupon_id: coupon.user_coupon_id, coupon_amount: totals.coupon.discount } : {}),
        ...(direct?.type === 'is_team_activity_collage' && direct.team_activity_id !== null
          ? { team: { type: direct.type, team_activity_id: direct.team_activity_id, found_id: direct.team_activity_found_id } }
          : {}),
        note: input.note.trim(),
        ...(invoice ? { invoice } : {}),
        ...(settlement.points > 0 ? { integral: settlement.points } : {}),
      },
      now,
      { unpaidSeconds: rules.unpaidSeconds },
    );
    spendPoints(db, userId, settlement.points, created.order_id, now);
    return { order_id: created.order_id, type: created.type };
  });
}
