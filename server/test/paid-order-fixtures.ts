import type { FastifyInstance } from 'fastify';
import type { Billmode } from '../../contract/catalog';
import { confirmOrder, shipOrder } from '../src/services/order-actions';
import type { NewOrder, NewOrderLine } from '../src/services/orders';
import { settlePaid } from '../src/services/orders';
import { lineOf, SHIPMENT, unpaidOrder, type PlainGoods } from './order-fixtures';

const nowOf = (app: FastifyInstance) => Math.floor(app.clock.now() / 1000);

/** An order of the member, paid as the payment notification pays it (split, or into its group, as the case may be). */
export function paidOrder(app: FastifyInstance, userId: number, lines: NewOrderLine[], extra: Partial<NewOrder> = {}): number {
  const orderId = unpaidOrder(app, userId, lines, extra);
  app.db.transaction(() => {
    const order = app.db.prepare('SELECT * FROM orders WHERE order_id = ?').get(orderId) as Parameters<typeof settlePaid>[1];
    settlePaid(app.db, order, { pay_code: 'WeixinApp', transaction_id: `tx${orderId}` }, nowOf(app));
  })();
  return orderId;
}

/** A paid order of one store and trade mode that the shop shipped and the member received. */
export function receivedOrder(app: FastifyInstance, userId: number, lines: NewOrderLine[]): number {
  const orderId = paidOrder(app, userId, lines);
  shipOrder(app.db, orderId, SHIPMENT, nowOf(app));
  confirmOrder(app.db, userId, orderId, nowOf(app), app.effectRules);
  return orderId;
}

/** A picture the member uploaded, as the upload route records it; answers its address. */
export function uploaded(app: FastifyInstance, userId: number, name: string): string {
  const url = `/static/uploads/${name}.jpg`;
  app.db
    .prepare('INSERT INTO uploads (user_id, file, url, content_type, bytes, width, height, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
    .run(userId, `${name}.jpg`, url, 'image/jpeg', 1000, 10, 10, nowOf(app));
  return url;
}

export const linesOfOrder = (app: FastifyInstance, orderId: number) =>
  app.db
    .prepare<[number], { order_goods_id: number; goods_id: number }>(
      'SELECT order_goods_id, goods_id FROM order_goods WHERE order_id = ? ORDER BY order_goods_id',
    )
    .all(orderId);

/** Two goods without combinations, in stock, of one store and trade mode: an order of both is not split. */
export function twoPlainGoods(app: FastifyInstance, storeId = 1, billmode: Billmode = 0): [PlainGoods, PlainGoods] {
  const rows = app.db
    .prepare<[number, number], PlainGoods>(
      `SELECT goods_id, store_id, billmode, name, price, stock FROM goods g
       WHERE store_id = ? AND billmode = ? AND is_on_sale = 1 AND stock >= 50
         AND NOT EXISTS (SELECT 1 FROM goods_option_combines c WHERE c.goods_id = g.goods_id)
         AND NOT EXISTS (SELECT 1 FROM team_activities t WHERE t.goods_id = g.goods_id)
       ORDER BY goods_id LIMIT 2`,
    )
    .all(storeId, billmode);
  if (rows.length < 2) throw new Error(`fewer than two plain goods of store ${storeId} in trade mode ${billmode}`);
  return [rows[0]!, rows[1]!];
}

export interface GroupGoods extends PlainGoods {
  team_activity_id: number;
  needed: number;
  duration: number;
}

/** A running group buy of `needed` members on a goods without combinations that has stock for a few groups. */
export function groupGoodsOf(app: FastifyInstance, needed: number): GroupGoods {
  const now = Math.floor(app.clock.now() / 1000);
  const goods = app.db
    .prepare<[number, number, number], GroupGoods>(
      `SELECT g.goods_id, g.store_id, g.billmode, g.name, g.price, g.stock, t.team_activity_id, t.needed, t.duration
       FROM team_activities t JOIN goods g ON g.goods_id = t.goods_id
       WHERE t.needed = ? AND t.start_time <= ? AND t.expire_time > ? AND g.stock >= 20
         AND NOT EXISTS (SELECT 1 FROM goods_option_combines c WHERE c.goods_id = g.goods_id)
       ORDER BY t.team_activity_id LIMIT 1`,
    )
    .get(needed, now, now);
  if (!goods) throw new Error(`no group buy of ${needed} on a goods without combinations`);
  return goods;
}

/** The member pays a group-buy order of one piece: starting a group (`foundId` 0) or joining one. Answers the order. */
export function groupOrder(app: FastifyInstance, userId: number, goods: GroupGoods, foundId = 0, extra: Partial<NewOrder> = {}): number {
  return paidOrder(app, userId, [lineOf(goods, 1)], {
    team: { type: 'is_team_activity_collage', team_activity_id: goods.team_activity_id, found_id: foundId },
    ...extra,
  });
}
