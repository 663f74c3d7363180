import { prepared } from '../db/prepared';
import crypto from 'node:crypto';
import type { Db } from '../db/types';
import { refuse } from '../http/envelope';
import type { CartBuyAnswer, CartBuyRequest } from '../../../contract/catalog';
import { goodsRow, runningPromotions, type CombineRow } from './catalog';

/** The bag count: the pieces in the member's bag. */
export function cartGoodsCount(db: Db, userId: number): number {
  return prepared(db, 'SELECT COALESCE(SUM(goods_num), 0) AS n FROM cart WHERE user_id = ?').pluck().get(userId) as number;
}

export const newCartKey = () => crypto.randomBytes(8).toString('hex');

const stockMessage = (stock: number) => (stock > 0 ? `库存不足，该商品仅剩${stock}件` : '该商品库存不足');

interface FoundRow {
  found_id: number;
  team_activity_id: number;
  need: number;
  status: number;
  expire_at: number;
  members: number;
  joined: number;
}

/**
 * "cart/buy": puts a goods into the member's bag ("join_cart") or records the member's direct purchase for the
 * checkout that follows. Checks and writes run in one transaction, so the stock seen is the stock written against.
 */
export function buy(db: Db, userId: number, request: CartBuyRequest, now: number): CartBuyAnswer {
  return db.transaction((): CartBuyAnswer => {
    const goods = goodsRow(db, request.goods_id);
    if (!goods) throw refuse('商品不存在或已下架');

    const running = runningPromotions(db, goods.goods_id, now);
    const mode = request.type;
    if ((mode === 'join_cart' || mode === 'buy_now') && running.team) throw refuse('该商品为拼团商品，请选择单独购买或拼团购买');
    if ((mode === 'join_cart' || mode === 'buy_now') && running.integral) throw refuse('该商品仅支持积分兑换');
    if (mode === 'buy_integral' && !running.integral) throw refuse('该商品不支持积分兑换');
    if ((mode === 'is_team_activity_single' || mode === 'is_team_activity_collage') && !running.team) throw refuse('该商品当前没有拼团活动');

    const combineCount = db.prepare('SELECT COUNT(*) FROM goods_option_combines WHERE goods_id = ?').pluck().get(goods.goods_id) as number;
    let combine: CombineRow | undefined;
    if (combineCount > 0) {
      if (request.goods_option_combine_id === 0) throw refuse('请选择商品规格');
      combine = db
        .prepare('SELECT * FROM goods_option_combines WHERE goods_option_combine_id = ? AND goods_id = ?')
        .get(request.goods_option_combine_id, goods.goods_id) as CombineRow | undefined;
      if (!combine) throw refuse('所选规格不存在，请重新选择');
    } else if (request.goods_option_combine_id !== 0) {
      throw refuse('所选规格不存在，请重新选择');
    }
    const stock = combine ? combine.stock : goods.stock;
    const combineId = combine?.goods_option_combine_id ?? 0;

    if (mode === 'join_cart') {
      const canAdd = combine ? combine.can_add_to_cart === 1 : goods.can_add_to_cart === 1;
      if (!canAdd) throw refuse('此商品规格必须独立下单，不能加入购物车');
      const line = db
        .prepare('SELECT cart_id, goods_num FROM cart WHERE user_id = ? AND goods_id = ? AND goods_option_combine_id = ?')
        .get(userId, goods.goods_id, combineId) as { cart_id: number; goods_num: number } | undefined;
      const total = (line?.goods_num ?? 0) + request.num;
      if (total > stock) throw refuse(line ? `${stockMessage(stock)}，购物袋中已有${line.goods_num}件` : stockMessage(stock));
      if (line) db.prepare('UPDATE cart SET goods_num = ?, selected = 1 WHERE cart_id = ?').run(total, line.cart_id);
      else
        db.prepare('INSERT INTO cart (cart_key, user_id, goods_id, goods_option_combine_id, goods_num, selected, created_at) VALUES (?, ?, ?, ?, ?, 1, ?)').run(
          newCartKey(),
          userId,
          goods.goods_id,
          combineId,
          request.num,
          now,
        );
      return { cartGoodstCount: cartGoodsCount(db, userId) };
    }

    if (request.num > stock) throw refuse(stockMessage(stock));
    let foundId = 0;
    if (mode === 'is_team_activity_collage' && request.team_activity_found_id !== 0) {
      const found = db
        .prepare(
          `SELECT f.found_id, f.team_activity_id, f.need, f.status, f.expire_at,
             (SELECT COUNT(*) FROM team_found_follows x WHERE x.found_id = f.found_id) AS members,
             (SELECT COUNT(*) FROM team_found_follows x WHERE x.found_id = f.found_id AND x.user_id = ?) AS joined
           FROM team_founds f WHERE f.found_id = ?`,
        )
        .get(userId, request.team_activity_found_id) as FoundRow | undefined;
      if (!found || found.team_activity_id !== running.team?.team_activity_id) throw refuse('该拼团不存在');
      if (found.status !== 1 || found.expire_at <= now) throw refuse('该拼团已结束，请选择其他拼团');
      if (found.members >= found.need) throw refuse('该拼团人数已满，请选择其他拼团');
      if (found.joined > 0) throw refuse('您已参加该拼团');
      foundId = found.found_id;
    }
    db.prepare(
      `INSERT INTO direct_purchases (user_id, goods_id, goods_option_combine_id, num, type, team_activity_id, team_activity_found_id, created_at)
       VALUES (@user_id, @goods_id, @combine, @num, @type, @team, @found, @now)
       ON CONFLICT (user_id) DO UPDATE SET goods_id = excluded.goods_id, goods_option_combine_id = excluded.goods_option_combine_id, num = excluded.num,
         type = excluded.type, team_activity_id = excluded.team_activity_id, team_activity_found_id = excluded.team_activity_found_id, created_at = excluded.created_at`,
    ).run({
      user_id: userId,
      goods_id: goods.goods_id,
      combine: combineId,
      num: request.num,
      type: mode,
      team: mode === 'is_team_activity_collage' ? (running.team?.team_activity_id ?? null) : null,
      found: foundId,
      now,
    });
    return { cartGoodstCount: cartGoodsCount(db, userId) };
  })();
}
