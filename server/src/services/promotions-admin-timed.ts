/*
 * Pages through timed discounts and saves them. A save checks the goods, the chosen combination
 * and the window, then compares the discount with the other timed discounts and the group buys on
 * the same goods before it writes. All of this runs in the callback given to auditedAction, which
 * also gets closures that read the saved id late.
 */
import type { Db } from '../db/types';
import { promotionsAdminRepository } from '../repositories/promotions-admin';
import { notFound, refuse } from './errors';
import type { Operator } from './operator-accounts';
import { auditedAction } from './operator';
import { timedConflict, windowRefusal } from './promotion-rules';
import { fail, goodsOf, paged, span, type WindowInput } from './promotions-admin-common';

export interface TimedInput extends WindowInput {
  goods_id: number;
  goods_option_combine_id: number;
  name: string;
  /** percent of the price paid: 85 is 8.5折 */
  discount: number;
}

export const timedPage = (db: Db, page: number) => {
  const promotions = promotionsAdminRepository(db);
  return paged(promotions.timedCount(), page, (limit, offset) => promotions.timedPage(limit, offset));
};

/** Creates (id null) or changes a timed discount; answers its id. */
export async function saveTimed(db: Db, actor: Operator, promotionId: number | null, input: TimedInput, now: number): Promise<number> {
  const promotions = promotionsAdminRepository(db);
  // 0 means nothing is saved yet, so the snapshot of a create is null until insertTimed has
  // answered.
  let made = promotionId ?? 0;
  await auditedAction(
    db,
    actor,
    {
      action: promotionId === null ? 'createTimedDiscount' : 'updateTimedDiscount',
      object: { type: 'timedDiscount', id: () => made },
      detail: input.name.trim(),
      snapshot: () => (made ? (promotions.timed(made) ?? null) : null),
    },
    now,
    () => {
      if (promotionId !== null && !promotions.timed(promotionId)) throw notFound('限时折扣不存在');
      goodsOf(db, input.goods_id);
      if (
        input.goods_option_combine_id !== 0 &&
        !promotions.combines(input.goods_id).some((c) => c.goods_option_combine_id === input.goods_option_combine_id)
      ) {
        throw refuse({ goods_option_combine_id: ['规格组合不存在'] });
      }
      fail(windowRefusal(input, now));
      // The discount's own id is left out, or an edit would clash with its stored self; a create
      // passes 0.
      const others = promotions.timedOfGoods(input.goods_id, span(input), promotionId ?? 0).map((o) => ({ ...o, end_time: o.expire_time }));
      // Both lists get end_time copied from expire_time, the name timedConflict's input uses for
      // the end of a window.
      const teams = promotions.teamsInWindow(input.goods_id, span(input)).map((t) => ({ ...t, end_time: t.expire_time }));
      fail(timedConflict(input, others, teams));
      const row = {
        goods_id: input.goods_id,
        goods_option_combine_id: input.goods_option_combine_id,
        name: input.name.trim(),
        discount: input.discount,
        start_time: input.start_time,
        expire_time: input.end_time,
      };
      if (promotionId === null) made = promotions.insertTimed(row);
      else promotions.updateTimed({ ...row, promotion_id: promotionId });
    },
  );
  return made;
}
