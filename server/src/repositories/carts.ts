import type { DirectPurchaseMode } from '../../../contract/catalog';
import { repository } from './repository';

export interface CartLineRow {
  cart_id: number;
  goods_num: number;
}

export interface DirectPurchase {
  user_id: number;
  goods_id: number;
  goods_option_combine_id: number;
  num: number;
  type: DirectPurchaseMode;
  team_activity_id: number | null;
  team_activity_found_id: number;
  created_at: number;
}

/** Members' bags (`cart`) and their pending direct purchases. */
export const cartRepository = repository((db) => {
  const pieces = db.prepare<[number], number>('SELECT COALESCE(SUM(goods_num), 0) FROM cart WHERE user_id = ?').pluck();
  const line = db.prepare<[number, number, number], CartLineRow>(
    'SELECT cart_id, goods_num FROM cart WHERE user_id = ? AND goods_id = ? AND goods_option_combine_id = ?',
  );
  const setQuantity = db.prepare<[number, number]>('UPDATE cart SET goods_num = ?, selected = 1 WHERE cart_id = ?');
  const insertLine = db.prepare<[string, number, number, number, number, number]>(
    'INSERT INTO cart (cart_key, user_id, goods_id, goods_option_combine_id, goods_num, selected, created_at) VALUES (?, ?, ?, ?, ?, 1, ?)',
  );
  const putDirect = db.prepare<[DirectPurchase]>(
    `INSERT INTO direct_purchases (user_id, goods_id, goods_option_combine_id, num, type, team_activity_id, team_activity_found_id, created_at)
     VALUES (@user_id, @goods_id, @goods_option_combine_id, @num, @type, @team_activity_id, @team_activity_found_id, @created_at)
     ON CONFLICT (user_id) DO UPDATE SET goods_id = excluded.goods_id, goods_option_combine_id = excluded.goods_option_combine_id, num = excluded.num,
       type = excluded.type, team_activity_id = excluded.team_activity_id, team_activity_found_id = excluded.team_activity_found_id, created_at = excluded.created_at`,
  );
  return {
    /** The pieces in the member's bag. */
    piecesOf: (userId: number) => pieces.get(userId) ?? 0,
    lineOf: (userId: number, goodsId: number, combineId: number) => line.get(userId, goodsId, combineId),
    /** Sets a line's quantity and selects it. */
    setQuantity: (cartId: number, goodsNum: number) => void setQuantity.run(goodsNum, cartId),
    insertLine: (l: { cart_key: string; user_id: number; goods_id: number; goods_option_combine_id: number; goods_num: number; created_at: number }) =>
      void insertLine.run(l.cart_key, l.user_id, l.goods_id, l.goods_option_combine_id, l.goods_num, l.created_at),
    /** The member's one pending direct purchase, replacing any earlier one. */
    putDirectPurchase: (purchase: DirectPurchase) => void putDirect.run(purchase),
  };
});
