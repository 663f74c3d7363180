import type { Db } from '../db/types';
import { catalogueAdminRepository } from '../repositories/catalogue-admin';
import { notFound, refuse } from './errors';
import type { Operator } from './operator-accounts';
import { auditedAction } from './operator';

/**
 * Moves a combination's stock with a reason, written to the stock log. The stock held is what may still be sold: an
 * unpaid order took its pieces when it was made (and gives them back when it is cancelled), so stock never falls
 * below nothing and never below what unpaid orders hold.
 */
export async function adjustStock(
  db: Db,
  actor: Operator,
  goodsId: number,
  input: { goods_option_combine_id: number; change: number; reason: string },
  now: number,
) {
  const goods = catalogueAdminRepository(db);
  if (!goods.goods(goodsId)) throw notFound('商品不存在');
  const combineId = input.goods_option_combine_id;
  const stockOf = () => ({ stock: goods.combineStock(goodsId, combineId) ?? null, goods_stock: goods.goods(goodsId)?.stock ?? null });
  await auditedAction(
    db,
    actor,
    {
      action: 'adjustStock',
      object: { type: 'goods', id: goodsId },
      detail: `组合 ${combineId} ${input.change > 0 ? '+' : ''}${input.change}：${input.reason.trim()}`,
      snapshot: stockOf,
    },
    now,
    () => {
      if (goods.combineStock(goodsId, combineId) === undefined) throw notFound('规格组合不存在');
      if (!goods.adjustStock(goodsId, combineId, input.change)) throw refuse({ change: ['库存不能少于0：未付款订单占用的件数已从库存中扣除'] });
      goods.insertStockLog({
        goods_id: goodsId,
        goods_option_combine_id: combineId,
        change: input.change,
        stock_after: goods.combineStock(goodsId, combineId)!,
        reason: input.reason.trim(),
        operator_id: actor.operator_id,
        operator: actor.name,
        at: now,
      });
    },
  );
}
