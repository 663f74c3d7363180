/*
 * Describes what the promotion requests may carry, so that a handler receives values already
 * within bounds. Small factories hold the limits shared by name, money, time and combination
 * fields, and the bodies are assembled from them. A create and its update use the same body
 * constant, so an update sends the complete record again, with the record's id taken from the
 * path.
 */
import { Type } from '@sinclair/typebox';
import { id, integer, MAX_ID, page, text } from './shared';

/** Requests of the back office's promotions under "/admin/api/promotions/": JSON bodies, each field with its Chinese name. */

const body = <T extends Parameters<typeof Type.Object>[0]>(fields: T) => Type.Object(fields, { additionalProperties: false });
const none = () => Type.Object({}, { additionalProperties: false });
/**
 * Spreading `text` keeps its length limits and text mark. The added pattern demands one non-space
 * character, because a minimum length of 1 would accept a single blank.
 */
const name = (title = '活动名称') => Type.String({ ...text(title, 40, 1), pattern: '\\S' });
/**
 * The caller picks the lower bound: 0 admits an amount of nothing, 1 does not. The ceiling of
 * 100,000,000 fen is 1,000,000 yuan.
 */
const fen = (title: string, minimum: number) => integer(title, minimum, 100_000_000);
// Unix seconds up to 2100
const moment = (title: string) => integer(title, 0, 4_102_444_800);
/**
 * Spread into the body of each promotion kind, so a limit changed here applies to them all.
 */
const window = { start_time: moment('开始时间'), end_time: moment('结束时间') };
/**
 * Starts at 0, where `id` starts at 1, so 0 passes and handlers must expect it.
 */
const combine = () => integer('规格组合', 0, MAX_ID);

export const listSchema = { querystring: Type.Object({ page: Type.Optional(page()) }, { additionalProperties: false }) };
export const goodsChoiceSchema = { params: Type.Object({ goods_id: id('商品') }), querystring: none() };

/**
 * `store_id` and `use_condition` accept 0, and `goods_ids` may be an empty list, but none of them
 * may be left out. `value` has the same fen bounds under both types.
 */
const couponBody = body({
  store_id: integer('店铺', 0, MAX_ID),
  name: name('优惠券名称'),
  type: integer('优惠方式', 1, 2),
  value: fen('优惠额度', 1),
  use_condition: fen('使用门槛', 0),
  ...window,
  total: integer('发放总量', 1, 10_000_000),
  per_member_limit: integer('每人限领', 1, 100),
  goods_ids: Type.Array(id('适用商品'), { title: '适用商品', maxItems: 100 }),
});
export const createCouponSchema = { body: couponBody };
export const updateCouponSchema = { params: Type.Object({ coupon_id: id('优惠券') }), body: couponBody };
export const couponStateSchema = {
  params: Type.Object({ coupon_id: id('优惠券') }),
  body: body({ action: Type.Union([Type.Literal('issue'), Type.Literal('pause'), Type.Literal('end')], { title: '操作' }) }),
};

const timedBody = body({
  goods_id: id('商品'),
  goods_option_combine_id: combine(),
  name: name(),
  // percent of the price paid: 85 is 8.5折
  discount: integer('折扣', 1, 99),
  ...window,
});
export const createTimedSchema = { body: timedBody };
export const updateTimedSchema = { params: Type.Object({ promotion_id: id('限时折扣') }), body: timedBody };
/**
 * `param` must equal the parameter's name in the route's path: passing "coupon_id" makes
 * `coupon_id` the validated key. As the key is computed from a string, the static type does not
 * know its exact name.
 */
export const endSchema = (title: string, param: string) => ({ params: Type.Object({ [param]: id(title) }), body: none() });

/**
 * `duration` is in seconds, from 600 (ten minutes) to 30 × 86,400 = 2,592,000 (thirty days).
 */
const groupBody = body({
  goods_id: id('商品'),
  name: name(),
  needed: integer('成团人数', 2, 100),
  duration: integer('成团时限', 600, 30 * 86_400),
  ...window,
  prices: Type.Array(body({ goods_option_combine_id: combine(), price: fen('拼团价', 1) }), { title: '拼团价', minItems: 1, maxItems: 8000 }),
});
export const createGroupSchema = { body: groupBody };
export const updateGroupSchema = { params: Type.Object({ team_activity_id: id('拼团活动') }), body: groupBody };
export const groupSchema = { params: Type.Object({ team_activity_id: id('拼团活动') }), querystring: none() };
export const groupsSchema = {
  params: Type.Object({ team_activity_id: id('拼团活动') }),
  querystring: Type.Object({ status: Type.Optional(integer('拼团状态', 1, 3)), page: Type.Optional(page()) }, { additionalProperties: false }),
};

/**
 * Gift and add-on purchases differ only in what `amount` measures, so the caller supplies that
 * field's schema: a count of 1 to 99 for gifts, a price in fen from 0 for add-on purchases.
 */
const rewardBody = (amount: ReturnType<typeof integer>) =>
  body({ store_id: id('店铺'), name: name(), threshold: fen('门槛金额', 1), goods_id: id('商品'), goods_option_combine_id: combine(), amount, ...window });
const giftBody = rewardBody(integer('赠送数量', 1, 99));
const addBody = rewardBody(fen('换购价', 0));
export const createGiftSchema = { body: giftBody };
export const updateGiftSchema = { params: Type.Object({ full_gift_id: id('满赠活动') }), body: giftBody };
export const createAddSchema = { body: addBody };
export const updateAddSchema = { params: Type.Object({ add_purchase_id: id('加价购活动') }), body: addBody };

const combinationBody = body({
  name: name(),
  discount: fen('每组优惠', 1),
  goods_ids: Type.Array(id('组合商品'), { title: '组合商品', minItems: 2, maxItems: 10 }),
  ...window,
});
export const createCombinationSchema = { body: combinationBody };
export const updateCombinationSchema = { params: Type.Object({ combination_discount_id: id('组合优惠') }), body: combinationBody };
