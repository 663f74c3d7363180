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

// 32 characters of base64url, as the server makes them
const payToken = () => Type.String({ title: '支付链接', pattern: '^[A-Za-z0-9_-]{32}$' });

/** The customer's payment page behind a one-time link, and its "确认付款". */
export const payPageSchema = {
  params: Type.Object({ token: payToken() }),
};

export const payPageConfirmSchema = {
  params: Type.Object({ token: payToken() }),
  body: Type.Object({ pay_code: oneOf('支付方式', PAY_CODES) }),
};
