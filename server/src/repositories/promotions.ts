/*
 * Answers which timed promotions and points exchanges run at a given moment for a set of goods.
 * Both lookups pass the ids as one JSON parameter, so a single compiled statement serves a list of
 * any length, and an empty list returns at once without a query.
 */
import { idList, repository } from './repository';

export interface TimedPromotionRow {
  promotion_id: number;
  goods_id: number;
  goods_option_combine_id: number;
  name: string;
  discount: number;
  expire_time: number;
}

export interface IntegralRow {
  integral_goods_id: number;
  goods_id: number;
  name: string;
  integral: number;
  expire_time: number;
}

/** Timed promotions and points exchanges, as they run at a moment. */
export const promotionRepository = repository((db) => {
  // The window includes its start and excludes its end: a promotion from 100 to 200 runs at 100
  // and 199, but not at 200.
  const timed = db.prepare<[{ ids: string; now: number }], TimedPromotionRow>(
    `SELECT promotion_id, goods_id, goods_option_combine_id, name, discount, expire_time FROM promotions
     WHERE goods_id IN (SELECT value FROM json_each(@ids)) AND start_time <= @now AND expire_time > @now ORDER BY promotion_id`,
  );
  // Uses the same window as the promotions but sets no order, so callers cannot rely on the
  // sequence of rows.
  const integral = db.prepare<[{ ids: string; now: number }], IntegralRow>(
    `SELECT integral_goods_id, goods_id, name, integral, expire_time FROM integral_goods
     WHERE goods_id IN (SELECT value FROM json_each(@ids)) AND start_time <= @now AND expire_time > @now`,
  );
  return {
    /** Timed promotions running at `now` on any of the goods, oldest first. */
    timedAmong: (goodsIds: readonly number[], now: number) => (goodsIds.length === 0 ? [] : timed.all({ ids: idList(goodsIds), now })),
    integralAmong: (goodsIds: readonly number[], now: number) => (goodsIds.length === 0 ? [] : integral.all({ ids: idList(goodsIds), now })),
  };
});
