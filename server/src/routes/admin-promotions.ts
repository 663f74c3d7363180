/*
 * Registers the routes for coupons, timed discounts, group buys and the bag's gifts, add-on
 * purchases and combinations. The handlers stay thin: the config names the right a route asks for,
 * and the handler passes the database, the request's values and, for changes, the operator and the
 * current time to a service, then wraps the answer in ok. Write handlers await the service before
 * replying, so a save or an ending that throws never gets a success answer. Creating and updating
 * share a save function, told apart by the id argument.
 */
import type { FastifyRequest } from 'fastify';
import { ok } from '../http/envelope';
import {
  couponStateSchema,
  createAddSchema,
  createCombinationSchema,
  createCouponSchema,
  createGiftSchema,
  createGroupSchema,
  createTimedSchema,
  endSchema,
  goodsChoiceSchema,
  groupSchema,
  groupsSchema,
  listSchema,
  updateAddSchema,
  updateCombinationSchema,
  updateCouponSchema,
  updateGiftSchema,
  updateGroupSchema,
  updateTimedSchema,
} from '../http/schemas/admin-promotions';
import type { ApiInstance } from '../http/schemas/shared';
import { unixSeconds } from '../services/clock';
import type { Operator } from '../services/operator-accounts';
import { addPurchasePage, combinationPage, giftPage, saveCombination, saveReward } from '../services/promotions-admin-bag';
import { promotionGoods } from '../services/promotions-admin-common';
import { couponPage, moveCoupon, saveCoupon, type CouponInput } from '../services/promotions-admin-coupons';
import { endPromotion } from '../services/promotions-admin-ending';
import { groupBuyPage, groupBuyRecord, groupsOf, saveGroupBuy } from '../services/promotions-admin-group-buys';
import { saveTimed, timedPage } from '../services/promotions-admin-timed';

/**
 * The GET routes here carry READ and the POST routes WRITE, so a new route needs one of the two in
 * its config. The as const keeps the literal string in the type instead of widening it to string.
 */
const READ = { right: 'promotions.read' } as const;
const WRITE = { right: 'promotions.write' } as const;

// the schema has checked the type is 1 or 2
const couponInput = (body: Omit<CouponInput, 'type'> & { type: number }): CouponInput => ({ ...body, type: body.type as CouponInput['type'] });

/** The back office's promotions: coupons, timed discounts, group buys and their groups, and the bag's promotions. */
export default async function adminPromotionRoutes(app: ApiInstance): Promise<void> {
  // A function and not a stored value, because the routes are registered once and a time read then
  // would stay fixed for every later request.
  const now = () => unixSeconds(app.clock);
  // The ! only quiets the compiler and checks nothing at run time, so the operator has to be on
  // the request before a handler calls this.
  const operatorOf = (request: FastifyRequest): Operator => request.operator!;
  const P = '/promotions';

  app.get(`${P}/goods/:goods_id`, { schema: goodsChoiceSchema, config: READ }, async (request) => ok(promotionGoods(app.db, request.params.goods_id)));

  // ---- coupons ----
  app.get(`${P}/coupons`, { schema: listSchema, config: READ }, async (request) => ok(couponPage(app.db, request.query.page ?? 1)));
  // A null id asks for a new coupon, while the update route below passes the id from the path.
  // Both answer with the id that saveCoupon returns.
  app.post(`${P}/coupons`, { schema: createCouponSchema, config: WRITE }, async (request) =>
    ok({ coupon_id: await saveCoupon(app.db, operatorOf(request), null, couponInput(request.body), now()) }),
  );
  app.post(`${P}/coupons/:coupon_id`, { schema: updateCouponSchema, config: WRITE }, async (request) =>
    ok({ coupon_id: await saveCoupon(app.db, operatorOf(request), request.params.coupon_id, couponInput(request.body), now()) }),
  );
  // Moving a coupon's state has a route of its own, apart from saving its fields; the action in
  // the body says which move is meant.
  app.post(`${P}/coupons/:coupon_id/state`, { schema: couponStateSchema, config: WRITE }, async (request) => {
    await moveCoupon(app.db, operatorOf(request), request.params.coupon_id, request.body.action, now());
    return ok(true);
  });

  // ---- timed discounts ----
  app.get(`${P}/timed`, { schema: listSchema, config: READ }, async (request) => ok(timedPage(app.db, request.query.page ?? 1)));
  app.post(`${P}/timed`, { schema: createTimedSchema, config: WRITE }, async (request) =>
    ok({ promotion_id: await saveTimed(app.db, operatorOf(request), null, request.body, now()) }),
  );
  app.post(`${P}/timed/:promotion_id`, { schema: updateTimedSchema, config: WRITE }, async (request) =>
    ok({ promotion_id: await saveTimed(app.db, operatorOf(request), request.params.promotion_id, request.body, now()) }),
  );
  // endSchema serves several kinds and takes the name of the path parameter as an argument, so the
  // handler casts the params to reach it. The name given to endSchema, the one in the path and the
  // one read here must agree: a name missing from the params would give Number undefined, and the
  // id would become NaN.
  app.post(`${P}/timed/:promotion_id/end`, { schema: endSchema('限时折扣', 'promotion_id'), config: WRITE }, async (request) => {
    await endPromotion(app.db, operatorOf(request), 'timed', Number((request.params as { promotion_id: number }).promotion_id), now());
    return ok(true);
  });

  // ---- group buys ----
  app.get(`${P}/group-buys`, { schema: listSchema, config: READ }, async (request) => ok(groupBuyPage(app.db, request.query.page ?? 1)));
  app.get(`${P}/group-buys/:team_activity_id`, { schema: groupSchema, config: READ }, async (request) =>
    ok(groupBuyRecord(app.db, request.params.team_activity_id)),
  );
  // Without a status the groups with status 1 are listed, and without a page the first page. The
  // cast to 1, 2 or 3 is for the compiler only and turns no other value away.
  app.get(`${P}/group-buys/:team_activity_id/groups`, { schema: groupsSchema, config: READ }, async (request) =>
    ok(groupsOf(app.db, request.params.team_activity_id, (request.query.status ?? 1) as 1 | 2 | 3, request.query.page ?? 1)),
  );
  app.post(`${P}/group-buys`, { schema: createGroupSchema, config: WRITE }, async (request) =>
    ok({ team_activity_id: await saveGroupBuy(app.db, operatorOf(request), null, request.body, now()) }),
  );
  app.post(`${P}/group-buys/:team_activity_id`, { schema: updateGroupSchema, config: WRITE }, async (request) =>
    ok({ team_activity_id: await saveGroupBuy(app.db, operatorOf(request), request.params.team_activity_id, request.body, now()) }),
  );
  app.post(`${P}/group-buys/:team_activity_id/end`, { schema: endSchema('拼团活动', 'team_activity_id'), config: WRITE }, async (request) => {
    // The kind is called team here although the path says group-buys. It tells endPromotion which
    // sort of promotion the id belongs to, as the number alone doesn't.
    await endPromotion(app.db, operatorOf(request), 'team', Number((request.params as { team_activity_id: number }).team_activity_id), now());
    return ok(true);
  });

  // ---- the bag's promotions ----
  app.get(`${P}/full-gifts`, { schema: listSchema, config: READ }, async (request) => ok(giftPage(app.db, request.query.page ?? 1)));
  // Gifts and add-on purchases are saved by the same saveReward, and the argument gift or add
  // tells them apart, so it has to match the path and the schema.
  app.post(`${P}/full-gifts`, { schema: createGiftSchema, config: WRITE }, async (request) =>
    ok({ full_gift_id: await saveReward(app.db, operatorOf(request), 'gift', null, request.body, now()) }),
  );
  app.post(`${P}/full-gifts/:full_gift_id`, { schema: updateGiftSchema, config: WRITE }, async (request) =>
    ok({ full_gift_id: await saveReward(app.db, operatorOf(request), 'gift', request.params.full_gift_id, request.body, now()) }),
  );
  app.post(`${P}/full-gifts/:full_gift_id/end`, { schema: endSchema('满赠活动', 'full_gift_id'), config: WRITE }, async (request) => {
    await endPromotion(app.db, operatorOf(request), 'gift', Number((request.params as { full_gift_id: number }).full_gift_id), now());
    return ok(true);
  });

  app.get(`${P}/add-purchases`, { schema: listSchema, config: READ }, async (request) => ok(addPurchasePage(app.db, request.query.page ?? 1)));
  app.post(`${P}/add-purchases`, { schema: createAddSchema, config: WRITE }, async (request) =>
    ok({ add_purchase_id: await saveReward(app.db, operatorOf(request), 'add', null, request.body, now()) }),
  );
  app.post(`${P}/add-purchases/:add_purchase_id`, { schema: updateAddSchema, config: WRITE }, async (request) =>
    ok({ add_purchase_id: await saveReward(app.db, operatorOf(request), 'add', request.params.add_purchase_id, request.body, now()) }),
  );
  app.post(`${P}/add-purchases/:add_purchase_id/end`, { schema: endSchema('加价购活动', 'add_purchase_id'), config: WRITE }, async (request) => {
    await endPromotion(app.db, operatorOf(request), 'add', Number((request.params as { add_purchase_id: number }).add_purchase_id), now());
    return ok(true);
  });

  app.get(`${P}/combinations`, { schema: listSchema, config: READ }, async (request) => ok(combinationPage(app.db, request.query.page ?? 1)));
  app.post(`${P}/combinations`, { schema: createCombinationSchema, config: WRITE }, async (request) =>
    ok({ combination_discount_id: await saveCombination(app.db, operatorOf(request), null, request.body, now()) }),
  );
  app.post(`${P}/combinations/:combination_discount_id`, { schema: updateCombinationSchema, config: WRITE }, async (request) =>
    ok({ combination_discount_id: await saveCombination(app.db, operatorOf(request), request.params.combination_discount_id, request.body, now()) }),
  );
  // Ending a combination goes through the same endPromotion as the kinds above; only the kind and
  // the parameter name differ.
  app.post(`${P}/combinations/:combination_discount_id/end`, { schema: endSchema('组合优惠', 'combination_discount_id'), config: WRITE }, async (request) => {
    await endPromotion(
      app.db,
      operatorOf(request),
      'combination',
      Number((request.params as { combination_discount_id: number }).combination_discount_id),
      now(),
    );
    return ok(true);
  });
}
