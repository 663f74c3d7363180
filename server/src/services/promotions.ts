import type { Db } from '../db/types';
import { promotionRepository, type IntegralRow, type TimedPromotionRow } from '../repositories/promotions';
import { teamBuyRepository, type TeamActivityRow } from '../repositories/team-buys';
import type { FollowRecord, OpenGroup } from '../../../contract/catalog';
import { appendTo } from './collect';
import type { PriceRules } from './pricing';

/** What is running for one goods at one moment: at most one kind of promotion. */
export interface RunningPromotions extends PriceRules {
  team: (TeamActivityRow & { prices?: ReadonlyMap<number, number> }) | undefined;
  integral: IntegralRow | undefined;
  timed: TimedPromotionRow[];
}

const NONE: RunningPromotions = { team: undefined, integral: undefined, timed: [] };

/**
 * The promotions running at `now` for each of the goods, in three queries whatever their number: a group buy
 * takes precedence over a points exchange, which takes precedence over timed promotions.
 */
export function runningAmong(db: Db, goodsIds: readonly number[], now: number): Map<number, RunningPromotions> {
  const running = new Map<number, RunningPromotions>();
  const of = (goodsId: number): RunningPromotions => {
    let r = running.get(goodsId);
    if (!r) running.set(goodsId, (r = { team: undefined, integral: undefined, timed: [] }));
    return r;
  };
  const teams = teamBuyRepository(db);
  // a page shows a handful of group buys at most: their prices are read one activity at a time
  for (const team of teams.runningAmong(goodsIds, now)) {
    const prices = teams.pricesOf(team.team_activity_id);
    of(team.goods_id).team = prices.length === 0 ? team : { ...team, prices: new Map(prices.map((p) => [p.goods_option_combine_id, p.price])) };
  }
  for (const integral of promotionRepository(db).integralAmong(goodsIds, now)) {
    const r = of(integral.goods_id);
    if (!r.team) r.integral = integral;
  }
  for (const timed of promotionRepository(db).timedAmong(goodsIds, now)) {
    const r = of(timed.goods_id);
    if (!r.team && !r.integral) r.timed.push(timed);
  }
  return running;
}

export function runningFor(db: Db, goodsId: number, now: number): RunningPromotions {
  return runningAmong(db, [goodsId], now).get(goodsId) ?? NONE;
}

/** The running promotions of a goods of a set looked up with `runningAmong`. */
export const runningIn = (running: Map<number, RunningPromotions>, goodsId: number): RunningPromotions => running.get(goodsId) ?? NONE;

/** Members' pictures of each group, the leader first. */
function followsByFound(db: Db, foundIds: readonly number[]): Map<number, FollowRecord[]> {
  const byFound = new Map<number, FollowRecord[]>();
  for (const { found_id, follow_user_head_pic } of teamBuyRepository(db).followsAmong(foundIds)) {
    appendTo(byFound, found_id, { follow_user_head_pic });
  }
  return byFound;
}

export function followsOf(db: Db, foundId: number): FollowRecord[] {
  return followsByFound(db, [foundId]).get(foundId) ?? [];
}

/** The groups of a group buy that a shopper can still join, oldest first. */
export function openGroups(db: Db, teamActivityId: number, now: number): OpenGroup[] {
  const founds = teamBuyRepository(db)
    .openFoundsOf(teamActivityId, now)
    .filter((f) => f.members < f.need);
  const follows = followsByFound(
    db,
    founds.map((f) => f.found_id),
  );
  return founds.map((f) => ({ found_id: f.found_id, follow: follows.get(f.found_id) ?? [], diff: f.need - f.members, seconds: f.expire_at - now }));
}
