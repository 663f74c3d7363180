/*
 * Holds the operators' reads and writes for each kind of promotion in one module. The save
 * functions share one shape: an id that is 0 until a row exists, a snapshot that reads through
 * that id, and a callback for auditedAction that loads what the rules need, throws on the first
 * refusal and writes last. Small helpers at the top turn refusals into errors, cut lists into
 * pages and look up goods and prices. Ending is shared by the promotions other than coupons
 * through a table of kinds, while coupons have their own states and moves.
 */
import type { Db } from '../db/types';
import { catalogueAdminRepository } from '../repositories/catalogue-admin';
import { promotionsAdminRepository, type AdminCouponRow, type CouponFields, type GiftFields } from '../repositories/promotions-admin';
import { ORDER_STATE_TEXT } from './order-lifecycle';
import { goodsIdsOf } from './coupons';
import { goodsRecord } from './catalogue-admin';
import { notFound, refuse } from './errors';
import type { Operator } from './operator-accounts';
import { auditedAction } from './operator';
import {
  addPurchasePriceRefusal,
  combinationRefusal,
  couponRefusal,
  groupRefusal,
  rewardConflict,
  timedConflict,
  windowRefusal,
  type Refusal,
} from './promotion-rules';
import { maskMobile } from './sms';
import type { OrderStatus } from '../repositories/orders';

/**
 * The promotions as operators run them: coupons issued, paused and ended; timed discounts; group buys priced per
 * combination with their groups; and the bag's full gifts, add-purchases and combination discounts. Each change is
 * checked against what already runs (`promotion-rules`) inside the transaction that writes it, and audited with its
 * before and after. Every table here moves the catalog version on, so the app's answers follow at once.
 */

export const PROMOTIONS_PAGE_SIZE = 20;
/**
 * The numbers are what the status column is compared with, and the texts below are keyed by them;
 * a new state needs an entry in both.
 */
export const COUPON_STATUS = { prepared: 0, issuing: 1, paused: 2, ended: 3 } as const;
export const COUPON_STATUS_TEXT: Record<number, string> = { 0: '未发放', 1: '发放中', 2: '已暂停', 3: '已结束' };

/**
 * The rule functions answer null when all is well; this turns any other answer into a thrown
 * refusal, so a caller can go on to the next step without testing.
 */
const fail = (refusal: Refusal | null) => {
  if (refusal) throw refuse(refusal);
};

function paged<T>(count: number, page: number, read: (limit: number, offset: number) => T[]) {
  // An empty list still has one page, so the page number answered is at least 1 when the one asked
  // for is.
  const pages = Math.max(1, Math.ceil(count / PROMOTIONS_PAGE_SIZE));
  // A page past the end gives the last one: 45 rows make 3 pages, so asking for page 9 answers
  // page 3 and reads from offset 40.
  const at = Math.min(page, pages);
  return { page: at, pages, total: count, items: read(PROMOTIONS_PAGE_SIZE, (at - 1) * PROMOTIONS_PAGE_SIZE) };
}

/** A promotion runs in a window; `end_time` is the first moment it no longer runs. */
interface WindowInput {
  start_time: number;
  end_time: number;
}

/**
 * The repository's overlap searches take the window under these two names.
 */
const span = (w: WindowInput) => ({ start: w.start_time, end: w.end_time });

/** The goods, checked to exist; refused under `field` when not. */
function goodsOf(db: Db, goodsId: number, field = 'goods_id') {
  const goods = promotionsAdminRepository(db).goods(goodsId);
  // The message is keyed by the caller's field name, so the form can show it beside the input that
  // sent the id.
  if (!goods) throw refuse({ [field]: ['商品不存在'] });
  return goods;
}

/** The combination's sale price: a goods without combinations sells at its own price (combination 0). */
function combinationPrice(db: Db, goodsId: number, combineId: number, field = 'goods_option_combine_id'): number {
  const promotions = promotionsAdminRepository(db);
  const combines = promotions.combines(goodsId);
  // 0 is accepted only when the goods has no combinations; otherwise the operator has to pick one,
  // as the goods' own price would not tell which is meant.
  if (combineId === 0) {
    if (combines.length > 0) throw refuse({ [field]: ['请选择规格组合'] });
    return goodsOf(db, goodsId).price;
  }
  // Searched among this goods' combinations only, so an id belonging to other goods is refused
  // like an unknown one.
  const combine = combines.find((c) => c.goods_option_combine_id === combineId);
  if (!combine) throw refuse({ [field]: ['规格组合不存在'] });
  return combine.price;
}

/** The goods and its combinations with their values' names, for choosing what a promotion is on. */
export function promotionGoods(db: Db, goodsId: number) {
  const record = goodsRecord(db, goodsId);
  // Answers not found rather than a form refusal, since this serves a read and no field was filled
  // in wrongly.
  if (!record) throw notFound('商品不存在');
  return {
    goods_id: record.goods.goods_id,
    name: record.goods.name,
    store_id: record.goods.store_id,
    price: record.goods.price,
    combinations: record.combinations.map((c) => ({
      goods_option_combine_id: c.goods_option_combine_id,
      text: c.values.join(' / '),
      price: c.price,
      stock: c.stock,
      sold: c.sold,
    })),
  };
}

// ---- coupons ----

export interface CouponInput extends WindowInput {
  store_id: number;
  name: string;
  type: 1 | 2;
  value: number;
  /**
   * Along with the type, value, store, goods and start time, this is fixed once the coupon has
   * left the prepared state.
   */
  use_condition: number;
  total: number;
  per_member_limit: number;
  goods_ids: number[];
}

/**
 * Turns the stored goods text back into a list and adds the status in words. The list page and the
 * audit snapshot both use it, so they show a coupon alike.
 */
const couponView = (row: AdminCouponRow) => ({ ...row, goods_ids: goodsIdsOf(row.goods_ids), status_text: COUPON_STATUS_TEXT[row.status] ?? '' });

export const couponPage = (db: Db, page: number) => {
  const promotions = promotionsAdminRepository(db);
  return paged(promotions.couponCount(), page, (limit, offset) => promotions.coupons(limit, offset).map(couponView));
};

const couponSnapshot = (db: Db, couponId: number) => {
  const row = promotionsAdminRepository(db).coupon(couponId);
  return row ? couponView(row) : null;
};

// once members may hold a coupon, its terms are theirs: only these may still change
const KEPT_ONCE_ISSUED = ['store_id', 'type', 'value', 'use_condition', 'start_time', 'goods_ids'] as const;

function checkCouponReferences(db: Db, input: CouponInput): void {
  const catalogue = catalogueAdminRepository(db);
  // 0 stands for no particular store. The goods may then come from different stores, and only
  // their existence is checked.
  if (input.store_id !== 0 && !catalogue.storeExists(input.store_id)) throw refuse({ store_id: ['店铺不存在'] });
  // A set drops repeats, so [5,5,8] leaves 2 ids against 3 sent and is refused.
  if (new Set(input.goods_ids).size !== input.goods_ids.length) throw refuse({ goods_ids: ['商品不能重复'] });
  for (const goodsId of input.goods_ids) {
    const goods = goodsOf(db, goodsId, 'goods_ids');
    // With a store given, each goods must belong to it; the message names the first that does not.
    if (input.store_id !== 0 && goods.store_id !== input.store_id) throw refuse({ goods_ids: [`商品“${goods.name}”不属于该店铺`] });
  }
}

/**
 * The one place where the form's names become the table's: the window turns into the useable times
 * and the goods list into text such as "3,7". An empty list is stored as an empty string.
 */
const couponFields = (input: CouponInput): CouponFields => ({
  store_id: input.store_id,
  name: input.name.trim(),
  type: input.type,
  value: input.value,
  use_condition: input.use_condition,
  useable_start_time: input.start_time,
  useable_end_time: input.end_time,
  total: input.total,
  per_member_limit: input.per_member_limit,
  goods_ids: input.goods_ids.join(','),
});

/** Creates a coupon (id null), prepared and not yet issued, or changes one; answers its id. */
export async function saveCoupon(db: Db, actor: Operator, couponId: number | null, input: CouponInput, now: number): Promise<number> {
  const promotions = promotionsAdminRepository(db);
  // The audit's closures read this variable when they are called, not when they are made. It
  // therefore has to be set inside the callback for the log to carry a new coupon's id.
  let made = couponId ?? 0;
  await auditedAction(
    db,
    actor,
    {
      action: couponId === null ? 'createCoupon' : 'updateCoupon',
      object: { type: 'coupon', id: () => made },
      detail: input.name.trim(),
      snapshot: () => (made ? couponSnapshot(db, made) : null),
    },
    now,
    () => {
      // The terms are judged before the references, so an input refused by the rules costs no
      // lookups of stores or goods.
      fail(couponRefusal(input, now));
      checkCouponReferences(db, input);
      if (couponId === null) {
        // No status is passed on a create; couponFields carries only what the form may set, and an
        // update leaves the status alone in the same way.
        made = promotions.insertCoupon(couponFields(input));
        return;
      }
      const before = promotions.coupon(couponId);
      if (!before) throw notFound('优惠券不存在');
      // The order of tests matters: ended is ruled out first, so the branch below deals with
      // issuing and paused coupons only.
      if (before.status === COUPON_STATUS.ended) throw refuse('已结束的优惠券不能修改');
      if (before.status !== COUPON_STATUS.prepared) {
        // couponView has already made goods_ids a list; adding start_time under the input's name
        // lets one loop compare every kept field.
        const was = { ...couponView(before), start_time: before.useable_start_time };
        // Finds the first kept field that differs. Lists are compared by content and order, which
        // a plain !== on two arrays would not do.
        const changed = KEPT_ONCE_ISSUED.find((field) => JSON.stringify(was[field]) !== JSON.stringify(input[field]));
        if (changed) throw refuse({ [changed]: ['已发放的优惠券只能修改名称、发放总量、每人限领和结束时间'] });
      }
      // The total is guarded by the write itself: a falsy answer is reported as a total below the
      // number already collected, which is taken from the row read above.
      if (!promotions.updateCoupon(couponId, couponFields(input))) throw refuse({ total: [`发放总量不能少于已领取的${before.collected}张`] });
    },
  );
  return made;
}

export type CouponAction = 'issue' | 'pause' | 'end';

/** Issues (or resumes), pauses or ends a coupon. An ended coupon is collected no more, and the ones held expire. */
export async function moveCoupon(db: Db, actor: Operator, couponId: number, action: CouponAction, now: number): Promise<void> {
  const promotions = promotionsAdminRepository(db);
  // This first read supplies the name for the audit entry and stops early on an unknown id; the
  // decision itself rests on the second read below.
  const row = promotions.coupon(couponId);
  if (!row) throw notFound('优惠券不存在');
  await auditedAction(
    db,
    actor,
    {
      action: action === 'issue' ? 'issueCoupon' : action === 'pause' ? 'pauseCoupon' : 'endCoupon',
      object: { type: 'coupon', id: couponId },
      detail: row.name,
      snapshot: () => couponSnapshot(db, couponId),
    },
    now,
    () => {
      // The state may have changed while the action was waiting to start, so the checks use a
      // fresh row.
      const current = promotions.coupon(couponId);
      if (!current) throw notFound('优惠券不存在');
      if (action === 'end') {
        // Ending asks for no particular state beforehand. A falsy answer from the repository is
        // taken to mean the coupon had already ended.
        if (!promotions.endCoupon(couponId, now)) throw refuse('优惠券已结束');
        return;
      }
      if (action === 'pause') {
        // The move names the state it leaves as well as the one it enters, so only an issuing
        // coupon is meant to become paused.
        if (!promotions.moveCoupon(couponId, COUPON_STATUS.issuing, COUPON_STATUS.paused)) throw refuse('只有发放中的优惠券可以暂停');
        return;
      }
      if (current.status === COUPON_STATUS.ended) throw refuse('优惠券已结束');
      if (current.useable_end_time < now) throw refuse('优惠券已过期，不能发放');
      // Issue covers two moves, prepared to issuing and paused to issuing. For a coupon already
      // issuing, the state to leave is given as prepared, and the refusal below follows if the
      // move does not take place.
      const from = current.status === COUPON_STATUS.paused ? COUPON_STATUS.paused : COUPON_STATUS.prepared;
      if (!promotions.moveCoupon(couponId, from, COUPON_STATUS.issuing)) throw refuse('该优惠券不能发放');
    },
  );
}

// ---- timed discounts ----

export interface TimedInput extends WindowInput {
  goods_id: number;
  /**
   * 0 names no single combination, and saveTimed then skips the lookup.
   */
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
  // Also decides the snapshot: while it is 0 there is no row to read, so a create is logged as
  // going from nothing to the new discount.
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
      // Checked before the input, so editing an unknown discount answers not found whatever the
      // form holds.
      if (promotionId !== null && !promotions.timed(promotionId)) throw notFound('限时折扣不存在');
      goodsOf(db, input.goods_id);
      if (
        input.goods_option_combine_id !== 0 &&
        !promotions.combines(input.goods_id).some((c) => c.goods_option_combine_id === input.goods_option_combine_id)
      ) {
        throw refuse({ goods_option_combine_id: ['规格组合不存在'] });
      }
      fail(windowRefusal(input, now));
      // The third argument is the id to leave out. Without it an edited discount would be found as
      // its own rival; a new one passes 0.
      const others = promotions.timedOfGoods(input.goods_id, span(input), promotionId ?? 0).map((o) => ({ ...o, end_time: o.expire_time }));
      // Group buys on the same goods count as rivals too, so they are fetched for the same window
      // and given the end_time name the input uses.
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
      // Only the insert answers an id to keep; on an update made already holds promotionId.
      if (promotionId === null) made = promotions.insertTimed(row);
      else promotions.updateTimed({ ...row, promotion_id: promotionId });
    },
  );
  return made;
}

// ---- group buys ----

export interface GroupBuyInput extends WindowInput {
  goods_id: number;
  name: string;
  needed: number;
  duration: number;
  /**
   * Prices are set per combination, with id 0 for goods that have no options.
   */
  prices: { goods_option_combine_id: number; price: number }[];
}

export const groupBuyPage = (db: Db, page: number) => {
  const promotions = promotionsAdminRepository(db);
  return paged(promotions.teamCount(), page, (limit, offset) => promotions.teamPage(limit, offset));
};

const groupBuySnapshot = (db: Db, teamActivityId: number) => {
  const promotions = promotionsAdminRepository(db);
  const row = promotions.team(teamActivityId);
  if (!row) return null;
  // forming, formed and failed count the groups, not the settings. Left in, a group started
  // between two saves would look like an operator's change.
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
  // Used for the audit's id and snapshot and for the price rows written at the end, so it must
  // hold the new id before those run.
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
        // The search by goods is made only on a create; on a change it would find the very
        // activity being edited.
        if (promotions.teamOfGoods(input.goods_id)) throw refuse({ goods_id: ['该商品已有拼团活动，请编辑原活动'] });
      } else {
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
      // Nothing is left out of the search, hence the 0: timed discounts and group buys are
      // separate tables with their own ids.
      const timed = promotions.timedOfGoods(input.goods_id, span(input), 0).map((o) => ({ ...o, end_time: o.expire_time }));
      // The last check before the writes. It sees the combinations with their sale prices and
      // on-sale marks, next to the prices the operator entered.
      fail(groupRefusal(input, combinations, timed, now));
      const fields = { name: input.name.trim(), needed: input.needed, duration: input.duration, start_time: input.start_time, expire_time: input.end_time };
      // every combination on sale has its own price: the discount is for none of them
      if (teamActivityId === null) made = promotions.insertTeam({ ...fields, goods_id: input.goods_id, discount: 100 });
      else promotions.updateTeam({ ...fields, team_activity_id: teamActivityId });
      // Comes after the insert because the price rows need its id. The whole set is replaced, so a
      // combination left out of the input is meant to lose its price.
      promotions.replaceTeamPrices(made, input.prices);
    },
  );
  return made;
}

/** A page of a group buy's groups of one state (1 forming, 2 formed, 3 failed), each with its members and their orders. */
export function groupsOf(db: Db, teamActivityId: number, status: 1 | 2 | 3, page: number) {
  const promotions = promotionsAdminRepository(db);
  // Tells an unknown group buy apart from one that has no groups in the asked state, which gives
  // an empty page.
  if (!promotions.team(teamActivityId)) throw notFound('拼团活动不存在');
  // paged works out the limit and offset and passes them to this reader; the filter must be the
  // same as in the count, or the pages would not fit the rows.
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

// ---- the bag's promotions ----

export type PromotionKind = 'timed' | 'team' | 'gift' | 'add' | 'combination';

/**
 * The record type makes the compiler ask for an entry for each kind. The reward and combination
 * saves take their not-found messages from here, so saving and ending word it alike.
 */
const KIND_AUDIT: Record<PromotionKind, { action: string; type: string; missing: string }> = {
  timed: { action: 'endTimedDiscount', type: 'timedDiscount', missing: '限时折扣不存在' },
  team: { action: 'endGroupBuy', type: 'groupBuy', missing: '拼团活动不存在' },
  gift: { action: 'endFullGift', type: 'fullGift', missing: '满赠活动不存在' },
  add: { action: 'endAddPurchase', type: 'addPurchase', missing: '加价购活动不存在' },
  combination: { action: 'endCombinationDiscount', type: 'combinationDiscount', missing: '组合优惠不存在' },
};

/**
 * Picks the reader for a kind and gives the readers one shape: the row, or null when there is
 * none.
 */
const readOf = (db: Db, kind: PromotionKind) => {
  const p = promotionsAdminRepository(db);
  // The repository's functions are stored here and later called without their object, so they must
  // not rely on this.
  const read: Record<PromotionKind, (id: number) => unknown> = {
    timed: p.timed,
    // A group buy is read with its prices and without its group counts, the same snapshot its save
    // logs.
    team: (id) => groupBuySnapshot(db, id),
    gift: p.gift,
    add: p.add,
    combination: p.combination,
  };
  // Turns undefined into null, so the existence check and the audit snapshot deal with a single
  // value for nothing.
  return (id: number) => read[kind](id) ?? null;
};

/**
 * Ends a running (or not yet started) promotion at once. A group buy's groups still forming can be joined no more:
 * each fails when its time runs out and is refunded, as every failed group is.
 */
export async function endPromotion(db: Db, actor: Operator, kind: PromotionKind, id: number, now: number): Promise<void> {
  const read = readOf(db, kind);
  const { action, type, missing } = KIND_AUDIT[kind];
  // The kinds have different row types, and the name is all this function needs from them; it goes
  // into the audit entry.
  const before = read(id) as { name?: string } | null;
  if (!before) throw notFound(missing);
  await auditedAction(db, actor, { action, object: { type, id }, detail: before.name ?? '', snapshot: () => read(id) }, now, () => {
    // The read above only proves that the promotion exists. Whether it can still be ended is
    // settled by the write, whose falsy answer becomes the refusal.
    if (!promotionsAdminRepository(db).end(kind, id, now)) throw refuse('活动已结束');
  });
}

/**
 * One input serves gifts and add-purchases, as both tie a threshold in one store to one goods;
 * only the meaning of amount differs.
 */
export interface RewardInput extends WindowInput {
  store_id: number;
  name: string;
  threshold: number;
  goods_id: number;
  goods_option_combine_id: number;
  /** the gift's number of pieces, or the add-purchase price in fen */
  amount: number;
}

export const giftPage = (db: Db, page: number) => {
  const promotions = promotionsAdminRepository(db);
  return paged(promotions.giftCount(), page, (limit, offset) => promotions.giftPage(limit, offset));
};

export const addPurchasePage = (db: Db, page: number) => {
  const promotions = promotionsAdminRepository(db);
  return paged(promotions.addCount(), page, (limit, offset) => promotions.addPage(limit, offset));
};

/**
 * Creates (id null) or changes a full gift (`kind` gift: `amount` pieces of the goods once the store's lines reach
 * the threshold) or an add-purchase (`kind` add: one piece at `amount` fen); answers its id.
 */
export async function saveReward(db: Db, actor: Operator, kind: 'gift' | 'add', id: number | null, input: RewardInput, now: number): Promise<number> {
  const promotions = promotionsAdminRepository(db);
  // Taken off the repository object and called on its own below, which works only as long as these
  // functions do not use this.
  const read = kind === 'gift' ? promotions.gift : promotions.add;
  let made = id ?? 0;
  const names =
    kind === 'gift'
      ? { create: 'createFullGift', update: 'updateFullGift', type: 'fullGift' }
      : { create: 'createAddPurchase', update: 'updateAddPurchase', type: 'addPurchase' };
  await auditedAction(
    db,
    actor,
    {
      action: id === null ? names.create : names.update,
      object: { type: names.type, id: () => made },
      detail: input.name.trim(),
      // read is the gift or the add-purchase reader chosen above, so the log shows the row from
      // the right table.
      snapshot: () => (made ? (read(made) ?? null) : null),
    },
    now,
    () => {
      if (id !== null && !read(id)) throw notFound(KIND_AUDIT[kind].missing);
      // A reward needs a real store; unlike a coupon it has no 0 for no store in particular.
      if (!catalogueAdminRepository(db).storeExists(input.store_id)) throw refuse({ store_id: ['店铺不存在'] });
      const goods = goodsOf(db, input.goods_id);
      // The goods has to come from the same store that sets the threshold.
      if (goods.store_id !== input.store_id) throw refuse({ goods_id: [kind === 'gift' ? '赠品须为该店铺的商品' : '换购商品须为该店铺的商品'] });
      // Called for gifts as well, although only an add-purchase uses the price: it also refuses a
      // combination that does not exist, or 0 for goods that have combinations.
      const salePrice = combinationPrice(db, input.goods_id, input.goods_option_combine_id);
      fail(windowRefusal(input, now));
      // For an add-purchase amount is money and is weighed against the sale price; for a gift it
      // is a number of pieces, so there is nothing to compare.
      if (kind === 'add') fail(addPurchasePriceRefusal(input.amount, salePrice));
      // Rivals are of the same kind, in the same store and window, with the edited row left out by
      // its id. Gifts are not compared with add-purchases here.
      const running = (kind === 'gift' ? promotions.giftsOfStore : promotions.addsOfStore)(input.store_id, span(input), id ?? 0);
      fail(
        rewardConflict(
          input,
          running.map((r) => ({ ...r, end_time: r.expire_time })),
        ),
      );
      // Both tables take the same fields, so one row serves either kind, and amount is stored as
      // it came in.
      const row: GiftFields = {
        store_id: input.store_id,
        name: input.name.trim(),
        threshold: input.threshold,
        goods_id: input.goods_id,
        goods_option_combine_id: input.goods_option_combine_id,
        amount: input.amount,
        start_time: input.start_time,
        expire_time: input.end_time,
      };
      // The kind picks the table on each path. Only the inserts set made, since a change keeps its
      // id.
      if (id === null) made = kind === 'gift' ? promotions.insertGift(row) : promotions.insertAdd(row);
      else if (kind === 'gift') promotions.updateGift(id, row);
      else promotions.updateAdd(id, row);
    },
  );
  return made;
}

export interface CombinationInput extends WindowInput {
  name: string;
  /** fen off each complete set */
  discount: number;
  /**
   * The goods that make up one set; the first of them is also the key for finding other
   * combinations.
   */
  goods_ids: number[];
}

export const combinationPage = (db: Db, page: number) => {
  const promotions = promotionsAdminRepository(db);
  return paged(promotions.combinationCount(), page, (limit, offset) => promotions.combinationPage(limit, offset));
};

/** What one piece of the goods costs at least: its cheapest combination on sale, else its own price. */
function lowestPrice(db: Db, goodsId: number): number {
  const goods = goodsOf(db, goodsId, 'goods_ids');
  // Combinations not on sale are ignored: prices of 1200 and 900 on sale and 500 off sale give
  // 900.
  const sold = promotionsAdminRepository(db)
    .combines(goodsId)
    .filter((c) => c.is_sold === 1)
    .map((c) => c.price);
  // The empty case needs its own branch, because Math.min without arguments gives Infinity, which
  // would pass for a very high price.
  return sold.length === 0 ? goods.price : Math.min(...sold);
}

/** Creates (id null) or changes a combination discount; answers its id. */
export async function saveCombination(db: Db, actor: Operator, id: number | null, input: CombinationInput, now: number): Promise<number> {
  const promotions = promotionsAdminRepository(db);
  // Remains 0 through the checks of a create, so a refused save never points the audit at a row.
  let made = id ?? 0;
  await auditedAction(
    db,
    actor,
    {
      action: id === null ? 'createCombinationDiscount' : 'updateCombinationDiscount',
      object: { type: 'combinationDiscount', id: () => made },
      detail: input.name.trim(),
      snapshot: () => (made ? (promotions.combination(made) ?? null) : null),
    },
    now,
    () => {
      if (id !== null && !promotions.combination(id)) throw notFound(KIND_AUDIT.combination.missing);
      fail(windowRefusal(input, now));
      // One lowest price per goods, in the order of goods_ids. An unknown goods is refused here,
      // under the goods_ids field, before the discount is judged.
      const prices = input.goods_ids.map((g) => lowestPrice(db, g));
      // Other combinations are searched by the first goods alone. An empty list has no first
      // goods, so the search is skipped and combinationRefusal gets the empty list to judge.
      const others = input.goods_ids.length === 0 ? [] : promotions.combinationsWith(input.goods_ids[0]!, span(input), id ?? 0);
      fail(
        combinationRefusal(
          input,
          prices,
          others.map((o) => ({ ...o, end_time: o.expire_time })),
        ),
      );
      const row = { name: input.name.trim(), discount: input.discount, start_time: input.start_time, expire_time: input.end_time };
      if (id === null) made = promotions.insertCombination(row);
      else promotions.updateCombination(id, row);
      // Runs after the row is written, since a new combination has no id for its goods to point to
      // until then. The goods are replaced as a whole on each save.
      promotions.replaceCombinationGoods(made, input.goods_ids);
    },
  );
  return made;
}
