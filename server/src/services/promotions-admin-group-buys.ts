/*
 * Pages through group buys, loads one for its form, saves one together with its prices, and lists
 * the groups members have started under it. A save gathers the goods, its combinations and the
 * timed discounts in the same window, lets groupRefusal judge them together, and only then writes
 * the activity followed by its prices. The same snapshot serves the audit of a save here and the
 * audit of ending a group buy early.
 */
import type { Db } from '../db/types';
import type { OrderStatus } from '../repositories/orders';
import { promotionsAdminRepository } from '../repositories/promotions-admin';
import { notFound, refuse } from './errors';
import type { Operator } from './operator-accounts';
import { auditedAction } from './operator';
import { ORDER_STATE_TEXT } from './order-lifecycle';
import { groupRefusal } from './promotion-rules';
import { fail, goodsOf, paged, promotionGoods, span, type WindowInput } from './promotions-admin-common';
import { maskMobile } from './sms';

export interface GroupBuyInput extends WindowInput {
  goods_id: number;
  name: string;
  needed: number;
  duration: number;
  /**
   * One price per combination; goods without options use the id 0.
   */
  prices: { goods_option_combine_id: number; price: number }[];
}

export const groupBuyPage = (db: Db, page: number) => {
  const promotions = promotionsAdminRepository(db);
  return paged(promotions.teamCount(), page, (limit, offset) => promotions.teamPage(limit, offset));
};
export const groupBuySnapshot = (db: Db, teamActivityId: number) => {
  const promotions = promotionsAdminRepository(db);
  const row = promotions.team(teamActivityId);
  if (!row) return null;
  // The three group counts are taken out, so the audit's before and after hold the activity's own
  // fields and prices and not how its groups are getting on.
  const { forming: _f, formed: _s, failed: _x, ...activity } = row;
  return { ...activity, prices: promotions.teamPrices(teamActivityId) };
};

/** A group buy with its prices and the goods' combinations, as its form shows them. */
export function groupBuyRecord(db: Db, teamActivityId: number) {
  const promotions = promotionsAdminRepository(db);
  const row = promotions.team(teamActivityId);
  if (!row) throw notFound('拼团活动不存在');
  return { activity: row, prices: promotions.teamPrices(teamActivityId), goods: promotionGoods(db, row.goods_id) };
}

/** Creates (id null) a group buy of a goods, one per goods, or changes one; answers its id. */
export async function saveGroupBuy(db: Db, actor: Operator, teamActivityId: number | null, input: GroupBuyInput, now: number): Promise<number> {
  const promotions = promotionsAdminRepository(db);
  // Holds 0 until insertTeam answers the new id; the closures above read it late, so the audit
  // names the row that was made.
  let made = teamActivityId ?? 0;
  await auditedAction(
    db,
    actor,
    {
      action: teamActivityId === null ? 'createGroupBuy' : 'updateGroupBuy',
      object: { type: 'groupBuy', id: () => made },
      detail: input.name.trim(),
      snapshot: () => (made ? groupBuySnapshot(db, made) : null),
    },
    now,
    () => {
      const goods = goodsOf(db, input.goods_id);
      if (teamActivityId === null) {
        if (promotions.teamOfGoods(input.goods_id)) throw refuse({ goods_id: ['该商品已有拼团活动，请编辑原活动'] });
      } else {
        // An existing group buy keeps its goods: the form must send the same goods_id back, or the
        // save is refused before anything is written.
        const before = promotions.team(teamActivityId);
        if (!before) throw notFound('拼团活动不存在');
        if (before.goods_id !== input.goods_id) throw refuse({ goods_id: ['拼团活动的商品不能更换'] });
      }
      const combines = promotions.combines(input.goods_id);
      // a goods without options is priced as itself, combination 0
      const combinations =
        combines.length === 0
          ? [{ goods_option_combine_id: 0, price: goods.price, sold: true }]
          : combines.map((c) => ({ goods_option_combine_id: c.goods_option_combine_id, price: c.price, sold: c.is_sold === 1 }));
      // The 0 leaves no timed discount out of the search, as a group buy has no promotion id of
      // its own to skip. The rules read end_time where the table says expire_time, hence the copy.
      const timed = promotions.timedOfGoods(input.goods_id, span(input), 0).map((o) => ({ ...o, end_time: o.expire_time }));
      fail(groupRefusal(input, combinations, timed, now));
      const fields = { name: input.name.trim(), needed: input.needed, duration: input.duration, start_time: input.start_time, expire_time: input.end_time };
      // every combination on sale has its own price: the discount is for none of them
      if (teamActivityId === null) made = promotions.insertTeam({ ...fields, goods_id: input.goods_id, discount: 100 });
      else promotions.updateTeam({ ...fields, team_activity_id: teamActivityId });
      // Must follow the insert, since made is still 0 for a new group buy until then. The prices
      // are replaced as a set, on create and on change alike.
      promotions.replaceTeamPrices(made, input.prices);
    },
  );
  return made;
}

/** A page of a group buy's groups of one state (1 forming, 2 formed, 3 failed), each with its members and their orders. */
export function groupsOf(db: Db, teamActivityId: number, status: 1 | 2 | 3, page: number) {
  const promotions = promotionsAdminRepository(db);
  if (!promotions.team(teamActivityId)) throw notFound('拼团活动不存在');
  // The count and the read use the same status, so the number of pages fits the groups shown. Each
  // group's members are then fetched by its found_id, one read per group on the page.
  return paged(promotions.foundCount(teamActivityId, status), page, (limit, offset) =>
    promotions.founds(teamActivityId, status, limit, offset).map((f) => ({
      ...f,
      members: promotions.membersOf(f.found_id).map((m) => ({
        nickname: m.nickname,
        mobile: m.mobile ? maskMobile(m.mobile) : '',
        is_leader: m.is_leader === 1,
        joined_at: m.created_at,
        order_id: m.order_id,
        order_status_text: m.order_status === null ? '' : (ORDER_STATE_TEXT[m.order_status as OrderStatus] ?? ''),
        pay_amount: m.pay_amount,
        refunded: m.refunded,
      })),
    })),
  );
}
