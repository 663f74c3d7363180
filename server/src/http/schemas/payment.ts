import { Type } from '@sinclair/typebox';
import { PAY_CODES } from '../../../../contract/payment';
import { id, oneOf, text } from './shared';

/** Requests of paying an order. */

export const orderIdSchema = {
  body: Type.Object({ order_id: id('订单') }),
};

export const paySchema = {
  body: Type.Object({ order_id: id('订单'), pay_code: oneOf('支付方式', PAY_CODES) }),
};

/** The sandbox cashier's confirmation: a WeixinApp prepay id, or the AlipayApp order text as it was handed out. */
export const sandboxConfirmSchema = {
  body: Type.Object(
    {
      pay_code: oneOf('支付方式', PAY_CODES),
      prepayid: Type.Optional(text('预支付编号', 64, 1)),
      order_text: Type.Optional(text('支付订单', 8192, 1)),
    },
    { additionalProperties: false },
  ),
};
