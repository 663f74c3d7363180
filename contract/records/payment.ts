// The payment records of `../payment.ts` as JSON Schemas (TypeBox), with their types derived from them: the
// server declares them as its answers' schemas, and the client reads the types alone.
import { Type, type Static } from '@sinclair/typebox';

/** The payment methods, in the order the payment popup offers them. */
export const PayCode = Type.Union([Type.Literal('WeixinApp'), Type.Literal('AlipayApp')]);
export type PayCode = Static<typeof PayCode>;

export const OrderIdRequest = Type.Object({
  order_id: Type.Number(),
});
export type OrderIdRequest = Static<typeof OrderIdRequest>;

/** Answer of "order/query_order" (no `data`: the order does not exist). */
export const QueryOrderAnswer = Type.Object({
  /** yuan */
  total: Type.String(),
  pay_list: Type.Array(
    Type.Object({
      code: PayCode,
    }),
  ),
});
export type QueryOrderAnswer = Static<typeof QueryOrderAnswer>;

export const PayRequest = Type.Object({
  order_id: Type.Number(),
  pay_code: PayCode,
});
export type PayRequest = Static<typeof PayRequest>;

/** What the phone's WeChat Pay takes for an app payment. */
export const WeixinJsApiParameters = Type.Object({
  appid: Type.String(),
  noncestr: Type.String(),
  package: Type.String(),
  partnerid: Type.String(),
  prepayid: Type.String(),
  /** Unix seconds, as text */
  timestamp: Type.String(),
  sign: Type.String(),
});
export type WeixinJsApiParameters = Static<typeof WeixinJsApiParameters>;

/** Answer of "payment/pay": a refusal, WeChat Pay's parameters, or Alipay's order text as a whole. */
export const PayAnswer = Type.Union([
  Type.String(),
  Type.Object({
    msg: Type.String(),
  }),
  Type.Object({
    jsApiParameters: WeixinJsApiParameters,
  }),
]);
export type PayAnswer = Static<typeof PayAnswer>;

/** Answer of "order/checkOrder" once paid; no `data` while unpaid. */
export const CheckOrderAnswer = Type.Object({
  /** the group of a group-buy order, else 0 */
  team_activity_found_id: Type.Number(),
  /** how many orders the payment covers after the split by store and trade mode */
  order_count: Type.Number(),
});
export type CheckOrderAnswer = Static<typeof CheckOrderAnswer>;

/** What the web shell's sandbox cashier posts to "/sandbox/pay/confirm": the prepared payment as it was handed out. */
export const SandboxConfirmRequest = Type.Union([
  Type.Object({
    pay_code: Type.Literal('WeixinApp'),
    prepayid: Type.String(),
  }),
  Type.Object({
    pay_code: Type.Literal('AlipayApp'),
    order_text: Type.String(),
  }),
]);
export type SandboxConfirmRequest = Static<typeof SandboxConfirmRequest>;
