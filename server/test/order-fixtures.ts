import type { FastifyInstance } from 'fastify';
import type { Billmode } from '../../contract/catalog';
import { idCheckChar } from '../src/identity/payer';
import { orderRepository } from '../src/repositories/orders';
import { applyRefund, cancelOrder, confirmOrder, decideRefund, shipOrder } from '../src/services/order-actions';
import { createOrder, settlePaid, type NewOrder, type NewOrderLine } from '../src/services/orders';

/** A payer whose resident ID number is valid, to find (or not) in logs and answers. */
const first17 = '11010119900307123';
export const PAYER = { payer_name: '张三', payer_idcard: `${first17}${idCheckChar(first17)}`, payer_phone: '13912345678' };

export interface PlainGoods {
  goods_id: number;
  store_id: number;
  billmode: Billmode;
  name: string;
  price: number;
  stock: number;
}

/** Goods without combinations, in stock, of a store and a trade mode: the lines tests make orders of. */
export function plainGoodsOf(app: FastifyInstance, storeId: number, billmode: Billmode): PlainGoods {
  const goods = app.db
    .prepare<[number, number], PlainGoods>(
      `SELECT goods_id, store_id, billmode, name, price, stock FROM goods g
       WHERE store_id = ? AND billmode = ? AND is_on_sale = 1 AND stock >= 10
         AND NOT EXISTS (SELECT 1 FROM goods_option_combines c WHERE c.goods_id = g.goods_id)
       ORDER BY goods_id LIMIT 1`,
    )
    .get(storeId, billmode);
  if (!goods) throw new Error(`no plain goods of store ${storeId} in trade mode ${billmode}`);
  return goods;
}

export const stockOf = (app: FastifyInstance, goodsId: number): number =>
  app.db.prepare<[number], number>('SELECT stock FROM goods WHERE goods_id = ?').pluck().get(goodsId) ?? -1;

/** A line of `num` pieces at the goods' price, taxed 9.1% when cross-border, without discounts. */
export function lineOf(goods: PlainGoods, num: number, key = `k${goods.goods_id}`): NewOrderLine {
  const amount = goods.price * num;
  const tax = goods.billmode === 0 ? 0 : Math.round((amount * 91) / 1000);
  return {
    key,
    goods_id: goods.goods_id,
    goods_option_combine_id: 0,
    store_id: goods.store_id,
    billmode: goods.billmode,
    name: goods.name,
    image: '',
    options: '',
    num,
    price: goods.price,
    amount,
    discount: 0,
    tax,
    paid: amount + tax,
  };
}

export const UNPAID_SECONDS = 30 * 60;

/** An unpaid order of the member, as the checkout makes one. */
export function unpaidOrder(app: FastifyInstance, userId: number, lines: NewOrderLine[], extra: Partial<NewOrder> = {}): number {
  const now = Math.floor(app.clock.now() / 1000);
  const order: NewOrder = {
    user_id: userId,
    lines,
    shipping: 1000,
    address: { user_address_id: 0, consignee: '李四', consignee_phone: '13800000000', area: [1, 2, 3], full_address: '北京 北京市 东城区 某路1号' },
    payer: PAYER,
    ...extra,
  };
  return createOrder(app.db, order, now, { unpaidSeconds: app.settings.unpaidOrderSeconds }).order_id;
}

export interface OrderState {
  status: number;
  pay_amount: number;
  order_no: string;
  team_activity_found_id: number;
}

export const orderState = (app: FastifyInstance, orderId: number): OrderState | undefined =>
  app.db.prepare<[number], OrderState>('SELECT status, pay_amount, order_no, team_activity_found_id FROM orders WHERE order_id = ?').get(orderId);

export const paymentsOf = (app: FastifyInstance, orderId: number) =>
  app.db
    .prepare<[number], { status: number; transaction_id: string | null }>('SELECT status, transaction_id FROM payments WHERE order_id = ? ORDER BY payment_id')
    .all(orderId);

export const userIdOf = (app: FastifyInstance, mobile: string): number =>
  app.db.prepare<[string], number>('SELECT user_id FROM users WHERE mobile = ? AND cancelled_at IS NULL').pluck().get(mobile) ?? 0;

const nowOf = (app: FastifyInstance) => Math.floor(app.clock.now() / 1000);

/** Pays an unpaid order as the provider's notification would, without the wire. */
export function payOrder(app: FastifyInstance, orderId: number, payCode: 'WeixinApp' | 'AlipayApp' = 'WeixinApp'): void {
  app.db.transaction(() => {
    const order = orderRepository(app.db).byId(orderId)!;
    if (!settlePaid(app.db, order, { pay_code: payCode, transaction_id: `T${order.order_no}` }, nowOf(app))) throw new Error(`order ${orderId} was not unpaid`);
  })();
}

/** The states a test can put an order into by the shop's own steps. */
export type OrderStep = 'unpaid' | 'paid' | 'refundApplied' | 'refunded' | 'shipped' | 'received' | 'evaluated' | 'cancelled';

export const SHIPMENT = { delivery_code: 'SF', delivery_company: '顺丰速运', delivery_no: 'SF1234567890' };

/**
 * An order of the member brought to `step` through the services the routes and the console use (an evaluation is
 * written as its own service would leave the order). Answers the order's id.
 */
export async function orderAt(app: FastifyInstance, userId: number, step: OrderStep, lines: NewOrderLine[], extra: Partial<NewOrder> = {}): Promise<number> {
  const orderId = unpaidOrder(app, userId, lines, extra);
  const now = nowOf(app);
  if (step === 'unpaid') return orderId;
  if (step === 'cancelled') {
    cancelOrder(app.db, userId, orderId, now);
    return orderId;
  }
  payOrder(app, orderId);
  if (step === 'paid') return orderId;
  if (step === 'refundApplied' || step === 'refunded') {
    applyRefund(app.db, userId, orderId, { reason: '不想买了', remark: '买错了' }, now);
    if (step === 'refunded') await decideRefund(app.db, app.payment, orderId, { approve: true, reply: '已退款' }, now, app.effectRules);
    return orderId;
  }
  shipOrder(app.db, orderId, SHIPMENT, now);
  if (step === 'shipped') return orderId;
  confirmOrder(app.db, userId, orderId, now, app.effectRules);
  if (step === 'evaluated') app.db.prepare('UPDATE orders SET status = 60, evaluated_at = ? WHERE order_id = ?').run(now, orderId);
  return orderId;
}
