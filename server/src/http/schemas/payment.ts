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

/** What the customer gives on the payment page; every field is checked by the service, which names the faulty ones. */
export const payPageDetailsSchema = {
  params: Type.Object({ token: payToken() }),
  body: Type.Object({
    step: Type.Optional(Type.Union([Type.Literal('region'), Type.Literal('save')], { title: '操作' })),
    payer_name: Type.Optional(text('付款人姓名', 30)),
    payer_idcard: Type.Optional(text('付款人身份证号码', 30)),
    payer_phone: Type.Optional(text('付款人手机号码', 20)),
    name: Type.Optional(text('收货人', 25)),
    phone: Type.Optional(text('收货人手机号码', 20)),
    region_1: Type.Optional(text('省份', 12)),
    region_2: Type.Optional(text('城市', 12)),
    region_3: Type.Optional(text('区县', 12)),
    address: Type.Optional(text('详细地址', 120)),
  }),
};
