/*
 * Counts the pieces in a member's bag and handles the request that either adds goods to it or
 * records a direct purchase. A request passes its checks in order: goods on sale, request type
 * allowed by the running promotions, combination valid. Then the path splits: joining the bag
 * raises an existing line or inserts a new one, while the other types store a direct purchase.
 * Both branches check stock against the chosen combination, or the goods itself without one, and
 * throw their refusals before they write.
 */
import crypto from 'node:crypto';
import type { Db } from '../db/types';
import { cartRepository } from '../repositories/carts';
import { goodsRepository } from '../repositories/goods';
import { goodsOptionRepository, type CombineRow } from '../repositories/goods-options';
import { teamBuyRepository } from '../repositories/team-buys';
import type { CartBuyAnswer, CartBuyRequest } from '../../../contract/catalog';
import { refuse } from './errors';
import { runningFor } from './promotions';
import { writing } from '../db/transactions';

/** The bag count: the pieces in the member's bag. */
export function cartGoodsCount(db: Db, userId: number): number {
  return cartRepository(db).piecesOf(userId);
}

/**
 * Eight random bytes, written as 16 hexadecimal characters.
 */
export const newCartKey = () => crypto.randomBytes(8).toString('hex');

const stockMessage = (stock: number) => (stock > 0 ? `库存不足，该商品仅剩${stock}件` : '该商品库存不足');

/** Like the bag's other writes, these do not wait for the disk: a power cut may undo the latest, and the shopper taps again. */
const bagWriting = <T>(db: Db, work: () => T): T => writing(db, work, { waitForDisk: false });

/**
 * "cart/buy": puts a goods into the member's bag ("join_cart") or records the member's direct purchase for the
 * checkout that follows. Checks and writes run in one transaction, so the stock seen is the stock written against.
 */
export function buy(db: Db, userId: number, request: CartBuyRequest, now: number): CartBuyAnswer {
  const carts = cartRepository(db);
  const options = goodsOptionRepository(db);
  return bagWriting(db, (): CartBuyAnswer => {
    const goods = goodsRepository(db).onSale(request.goods_id);
    if (!goods) throw refuse('商品不存在或已下架');

    const running = runningFor(db, goods.goods_id, now);
    const mode = request.type;
    // A running group buy or points exchange closes the two ordinary types, and the promotion
    // types need their own promotion running. Buying alone during a group buy therefore has to
    // come as "is_team_activity_single".
    if ((mode === 'join_cart' || mode === 'buy_now') && running.team) throw refuse('该商品为拼团商品，请选择单独购买或拼团购买');
    if ((mode === 'join_cart' || mode === 'buy_now') && running.integral) throw refuse('该商品仅支持积分兑换');
    if (mode === 'buy_integral' && !running.integral) throw refuse('该商品不支持积分兑换');
    if ((mode === 'is_team_activity_single' || mode === 'is_team_activity_collage') && !running.team) throw refuse('该商品当前没有拼团活动');

    let combine: CombineRow | undefined;
    // Goods with combinations need one of their own named, and goods without must send 0. A
    // leftover id is refused, not ignored.
    if (options.combineCountOf(goods.goods_id) > 0) {
      if (request.goods_option_combine_id === 0) throw refuse('请选择商品规格');
      combine = options.combineOf(goods.goods_id, request.goods_option_combine_id);
      if (!combine) throw refuse('所选规格不存在，请重新选择');
    } else if (request.goods_option_combine_id !== 0) {
      throw refuse('所选规格不存在，请重新选择');
    }
    const stock = combine ? combine.stock : goods.stock;
    const combineId = combine?.goods_option_combine_id ?? 0;

    if (mode === 'join_cart') {
      const canAdd = combine ? combine.can_add_to_cart === 1 : goods.can_add_to_cart === 1;
      if (!canAdd) throw refuse('此商品规格必须独立下单，不能加入购物车');
      const line = carts.lineOf(userId, goods.goods_id, combineId);
      // Stock has to cover what the line already holds: with 3 in the bag, 2 more and a stock of
      // 4, the total of 5 is refused though 2 alone would fit.
      const total = (line?.goods_num ?? 0) + request.num;
      if (total > stock) throw refuse(line ? `${stockMessage(stock)}，购物袋中已有${line.goods_num}件` : stockMessage(stock));
      if (line) carts.setQuantity(line.cart_id, total);
      else
        carts.insertLine({
          cart_key: newCartKey(),
          user_id: userId,
          goods_id: goods.goods_id,
          goods_option_combine_id: combineId,
          goods_num: request.num,
          created_at: now,
        });
      return { cartGoodstCount: carts.piecesOf(userId) };
    }

    // Pieces already in the bag don't count here: with 3 in the bag and a stock of 4, buying 4
    // directly passes.
    if (request.num > stock) throw refuse(stockMessage(stock));
    // Stays 0 unless the member asks to join an existing group.
    let foundId = 0;
    if (mode === 'is_team_activity_collage' && request.team_activity_found_id !== 0) {
      const found = teamBuyRepository(db).joinable(request.team_activity_found_id, userId);
      // The group must belong to the activity running for these goods now, so a group id of
      // another activity is refused.
      if (!found || found.team_activity_id !== running.team?.team_activity_id) throw refuse('该拼团不存在');
      if (found.status !== 1 || found.expire_at <= now) throw refuse('该拼团已结束，请选择其他拼团');
      if (found.members >= found.need) throw refuse('该拼团人数已满，请选择其他拼团');
      if (found.joined > 0) throw refuse('您已参加该拼团');
      foundId = found.found_id;
    }
    // The activity id is stored only for a group purchase; buying alone stores null even while the
    // activity runs.
    carts.putDirectPurchase({
      user_id: userId,
      goods_id: goods.goods_id,
      goods_option_combine_id: combineId,
      num: request.num,
      type: mode,
      team_activity_id: mode === 'is_team_activity_collage' ? (running.team?.team_activity_id ?? null) : null,
      team_activity_found_id: foundId,
      created_at: now,
    });
    return { cartGoodstCount: carts.piecesOf(userId) };
  });
}
