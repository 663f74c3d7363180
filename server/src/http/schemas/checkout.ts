/*
 * Validates the steps of order confirmation, from showing the settlement through recalculating
 * totals to submitting. The same address and coupon fields are used in the steps that need them,
 * so a choice valid for the totals is equally valid on submit.
 */
import { Type } from '@sinclair/typebox';
import { DIRECT_PURCHASE_MODES } from '../../../../contract/catalog';
import { integer, MAX_ID, oneOf, optionalId, text } from './shared';

/** Requests of the order confirmation: the settlement, its totals and the submit. */

const addressId = () => integer('收货地址', 0, MAX_ID, { default: 0 });
/**
 * The range starts at 0 so that the default fits it; a request without the field is treated as 0.
 */
const couponId = () => integer('优惠券', 0, MAX_ID, { default: 0 });

export const checkoutSchema = {
  querystring: Type.Object({ checkout_address_id: addressId() }),
};

export const checkoutTotalsSchema = {
  querystring: Type.Object({ checkout_address_id: addressId(), user_coupon_id: couponId() }),
};

/**
 * The invoice and payer texts must be present but may be empty, as they have no minimum length. In
 * `invoice_no` the limit of 30 includes surrounding spaces, so a 20-character number leaves room
 * for 10.
 */
export const checkoutSubmitSchema = {
  body: Type.Object({
    checkout_address_id: addressId(),
    user_coupon_id: couponId(),
    invoice_status: Type.Boolean({ title: '开具发票', default: false }),
    invoice_type: integer('发票类型', 0, 2, { default: 0 }),
    invoice_title: text('发票抬头', 100),
    // a taxpayer number: letters and digits, 15 to 20 of them; empty without a company invoice
    invoice_no: Type.String({ title: '税号', maxLength: 30, pattern: '^\\s*(?:[A-Za-z0-9]{15,20})?\\s*$' }),
    invoice_email: text('接收邮箱', 100),
    payer_name: text('付款人姓名', 30),
    payer_idcard: text('付款人身份证号码', 30),
    payer_phone: text('付款人手机号码', 20),
    note: text('买家留言', 200),
    team_activity_type: Type.Optional(oneOf('购买方式', DIRECT_PURCHASE_MODES)),
    team_activity_found_id: Type.Optional(optionalId('拼团')),
  }),
};

export const cashCheckoutSchema = {
  body: Type.Object({}, { additionalProperties: false }),
};
