import type { ReturnableLine, ReturnRecord } from '@contract/after-sale';
import type { OrderGoods } from '@contract/order';

/** A goods line as the order calls send it; `over` changes any field. */
export function orderLine(id: number, over: Partial<OrderGoods> = {}): OrderGoods {
  return {
    order_goods_id: id,
    order_id: 500,
    goods_id: id * 10,
    store_id: 1,
    name: `商品${id}`,
    image: `/static/goods/${id}.png`,
    tag: '',
    options: [{ name: '颜色', value: '红' }],
    price: '99.00',
    num: 2,
    canReturn: false,
    canViewReturn: false,
    ...over,
  };
}

/** A return application with nothing filled in beyond its state; `over` changes any field. */
export function returnRecord(over: Partial<ReturnRecord> = {}): ReturnRecord {
  return {
    order_goods_return_id: 77,
    statusDesc: '退货申请中',
    num: 1,
    refund_amount: '89.10',
    reason: '质量问题',
    remark: '开线了',
    images: [],
    created_at: 1_766_000_000,
    reply: '',
    consignee: '',
    consignee_phone: '',
    consignee_address: '',
    delivery_company: '',
    delivery_no: '',
    canUpdate: false,
    canCancel: false,
    canDelivery: false,
    ...over,
  };
}

/** "order/get_order_goods" for one line. */
export function returnableLine(id: number, over: Partial<ReturnableLine> = {}): ReturnableLine {
  const line: Omit<OrderGoods, 'return_goods'> = orderLine(id);
  return { ...line, final_price: '89.10', can_return_num: 2, ...over };
}
