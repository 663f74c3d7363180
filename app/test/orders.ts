import type { OrderDetailRecord, OrderGoods, OrderRecord, TrackingRecord } from '@contract/order';
import { PAGE_SIZES } from '../../contract/paging';
import type { MemoryCall, MemoryHandler } from '../src/platform/memory/index';
import { ok, routes, type Route } from './fixtures';

/**
 * Order records as the shop server sends them, and a stand-in for its order calls, for the order screens' tests
 * before they run against the real routes.
 */

export function orderGoods(id: number, fields: Partial<OrderGoods> = {}): OrderGoods {
  return {
    order_goods_id: id,
    order_id: 1,
    goods_id: 100 + id,
    store_id: 1,
    name: `商品${id}`,
    image: `/static/goods/${id}.png`,
    tag: '',
    options: [],
    price: '10.00',
    num: 1,
    canReturn: false,
    canViewReturn: false,
    ...fields,
  };
}

export function orderRecord(id: number, fields: Partial<OrderRecord> = {}): OrderRecord {
  return {
    order_id: id,
    status: 10,
    statusDesc: '待付款',
    created_at: 1766491200,
    order_goods: [orderGoods(id * 10, { order_id: id })],
    order_totals: [
      { order_totals_id: 1, name: '商品总额', value: '10.00' },
      { order_totals_id: 2, name: '运费', value: '0.00' },
    ],
    canPay: false,
    canViewDelivery: false,
    canRefund: false,
    canUpdateRefund: false,
    canCancelRefund: false,
    canConfirm: false,
    canComment: false,
    canCancel: false,
    canDelete: false,
    ...fields,
  };
}

export function orderDetail(id: number, fields: Partial<OrderDetailRecord> = {}): OrderDetailRecord {
  const { store: _store, ...base } = orderRecord(id);
  return {
    ...base,
    consignee: '张三',
    consignee_phone: '13800000000',
    full_address: '河北省 石家庄市 长安区 中山东路1号',
    canViewRefund: false,
    total: '10.00',
    refund_reason: '',
    refund_remark: '',
    refund_time: '',
    refund_reply: '',
    refund_refused: false,
    note: '',
    invoice_status: false,
    invoice_type: 1,
    invoice_title: '',
    invoice_no: '',
    invoice_email: '',
    ...fields,
  };
}

export const tracking = (fields: Partial<TrackingRecord> = {}): TrackingRecord => ({
  statu: 1,
  response: { cur: { time: '2026-12-22 10:00:00', content: '快件已到达石家庄转运中心', status: '1', statusText: '运输中' }, it: [] },
  delivery: { company: '顺丰速运', no: 'SF100200300' },
  ...fields,
});

/** "order/list" over a member's orders: filtered by the test's own rule, 15 a page. */
export function listOf(orders: (call: MemoryCall) => OrderRecord[]): Route {
  return (call) => {
    const page = Number(call.data?.page ?? 1);
    const size = PAGE_SIZES['order/list'];
    return ok(orders(call).slice((page - 1) * size, page * size));
  };
}

/** The payment calls of one unpaid order that the phone pays and the server then confirms with `paid`. */
export function paymentRoutes(paid: { team_activity_found_id?: number | string; order_count?: number }) {
  return {
    'order/query_order': ok({ total: '10.00' }),
    'payment/pay': ok({
      jsApiParameters: { appid: 'wx0', noncestr: 'n', package: 'Sign=WXPay', partnerid: '1', prepayid: 'p', timestamp: '1766491200', sign: 's' },
    }),
    'order/checkOrder': ok({ team_activity_found_id: 0, order_count: 1, ...paid }),
  };
}

/** The shop as the order screens' tests need it: the given routes, everything else an empty success. */
export const orderShop = (table: Record<string, Route | unknown>) =>
  routes({ 'auth/get_user_info': ok({ userInfo: { user_id: 1, nickname: '会员' }, cartGoodstCount: 0 }), ...table });

/** The shop with a path whose first `times` calls get no usable answer, as when the network drops. */
export function failingFirst(path: string, times: number, table: Record<string, Route | unknown>): MemoryHandler {
  const shop = orderShop(table);
  let failed = 0;
  return (call) => {
    if (call.path.split('?')[0] === `/app/${path}` && failed < times) {
      failed++;
      return { statusCode: 502, body: 'Bad Gateway' };
    }
    return shop(call);
  };
}

/** The member is logged in since an earlier start. */
export const TOKEN_KEY = 'quenlixtoken';
