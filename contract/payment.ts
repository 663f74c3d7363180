/** Records of paying an order: "order/query_order", "payment/pay", "order/checkOrder". */

/** The payment methods, in the order the payment popup offers them. */
export type PayCode = 'WeixinApp' | 'AlipayApp';
export const PAY_CODES: readonly PayCode[] = ['WeixinApp', 'AlipayApp'];

export interface OrderIdRequest {
  order_id: number;
}

/** Answer of "order/query_order" (no `data`: the order does not exist). */
export interface QueryOrderAnswer {
  /** yuan */
  total: string;
  pay_list: { code: PayCode }[];
}

export interface PayRequest {
  order_id: number;
  pay_code: PayCode;
}

/** What the phone's WeChat Pay takes for an app payment. */
export interface WeixinJsApiParameters {
  appid: string;
  noncestr: string;
  package: string;
  partnerid: string;
  prepayid: string;
  /** Unix seconds, as text */
  timestamp: string;
  sign: string;
}

/** Answer of "payment/pay": a refusal, WeChat Pay's parameters, or Alipay's order text as a whole. */
export type PayAnswer = { msg: string } | { jsApiParameters: WeixinJsApiParameters } | string;

/** Answer of "order/checkOrder" once paid; no `data` while unpaid. */
export interface CheckOrderAnswer {
  /** the group of a group-buy order, else 0 */
  team_activity_found_id: number;
  /** how many orders the payment covers after the split by store and trade mode */
  order_count: number;
}

/** What the web shell's sandbox cashier posts to "/sandbox/pay/confirm": the prepared payment as it was handed out. */
export type SandboxConfirmRequest = { pay_code: 'WeixinApp'; prepayid: string } | { pay_code: 'AlipayApp'; order_text: string };
