/** Records of paying an order: "order/query_order", "payment/pay", "order/checkOrder". */
import type { PayCode } from './records/payment';
export type {
  PayCode,
  OrderIdRequest,
  QueryOrderAnswer,
  PayRequest,
  WeixinJsApiParameters,
  PayAnswer,
  CheckOrderAnswer,
  SandboxConfirmRequest,
} from './records/payment';

export const PAY_CODES: readonly PayCode[] = ['WeixinApp', 'AlipayApp'];
