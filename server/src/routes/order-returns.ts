/*
 * Takes a goods line through its return over HTTP: what can be returned, the application and its
 * changes, the withdrawal, the parcel sent back and its tracking. Each handler takes the user id
 * from the authenticated member, passes the checked input and the current second to a service, and
 * wraps the result. Nothing is kept between requests; the state lives behind `app.db`.
 */
import { member, requireMember } from '../http/auth';
import { ok } from '../http/envelope';
import {
  createReturnSchema,
  orderDeliverySchema,
  returnableLineSchema,
  returnIdBodySchema,
  returnIdQuerySchema,
  sendBackSchema,
  updateReturnSchema,
} from '../http/schemas/after-sale';
import { noParameters, type ApiInstance } from '../http/schemas/shared';
import { unixSeconds } from '../services/clock';
import { courierItems, createReturn, returnableLine, returnDetail, sendBackReturn, updateReturn, withdrawReturn, type ReturnInput } from '../services/returns';
import { orderTracking, returnTracking } from '../services/tracking';
import { Type } from '@sinclair/typebox';
import { CourierItem, ReturnDetail, ReturnTrackingRecord, ReturnableLine } from '../../../contract/records/after-sale';
import { OrderGoodsReturn, TrackingRecord } from '../../../contract/records/order';
import { answerSchema, noAnswer } from '../http/schemas/answers';

/** "order/…" of the return of a goods line, the couriers, and the tracking of an order's and a return's parcel. */
export default async function orderReturnRoutes(app: ApiInstance): Promise<void> {
  // before the schema: a caller without a member learns nothing about what a request should hold
  const guarded = { preValidation: requireMember };
  // a function and not a value: the routes are registered once, but each request needs its own
  // second
  const now = () => unixSeconds(app.clock);
  // Shared by create and update. A left-out `phone` or `remark` becomes '', so an update without
  // `phone` hands on an empty one and not a sign to keep the old.
  const input = (b: { images: string[]; num: number; phone?: string; reason: ReturnInput['reason']; remark?: string }): ReturnInput => ({
    images: b.images,
    num: b.num,
    phone: b.phone ?? '',
    reason: b.reason,
    remark: b.remark ?? '',
  });

  // The line may be named by its own id or by that of a return; the one not sent is passed as
  // null, so `returnableLine` can tell which was given.
  app.get('/order/get_order_goods', { schema: { ...returnableLineSchema, response: answerSchema(ReturnableLine) }, ...guarded }, async (request) =>
    ok(
      returnableLine(
        app.db,
        member(request).user_id,
        { order_goods_id: request.query.order_goods_id ?? null, order_goods_return_id: request.query.order_goods_return_id ?? null },
        now(),
        app.effectRules,
      ),
    ),
  );

  app.post('/order/create_goods_return', { schema: { ...createReturnSchema, response: answerSchema(OrderGoodsReturn) }, ...guarded }, async (request) => {
    const id = createReturn(app.db, member(request).user_id, request.body.order_goods_id, input(request.body), now(), app.effectRules);
    // the new return's id, which the detail, update, cancel and delivery routes ask for
    return ok({ order_goods_return_id: id });
  });

  app.post('/order/update_goods_return', { schema: { ...updateReturnSchema, response: answerSchema(OrderGoodsReturn) }, ...guarded }, async (request) => {
    const id = updateReturn(app.db, member(request).user_id, request.body.order_goods_return_id, input(request.body), now(), app.effectRules);
    return ok({ order_goods_return_id: id });
  });

  app.get('/order/goods_return_detail', { schema: { ...returnIdQuerySchema, response: answerSchema(ReturnDetail) }, ...guarded }, async (request) =>
    ok(returnDetail(app.db, member(request).user_id, request.query.order_goods_return_id, now(), app.effectRules)),
  );

  app.post('/order/cancel_goods_return', { schema: { ...returnIdBodySchema, response: noAnswer }, ...guarded }, async (request) => {
    withdrawReturn(app.db, member(request).user_id, request.body.order_goods_return_id, now());
    return ok(null);
  });

  // the list does not depend on who asks, yet it stands behind the same guard as the rest
  app.get('/order/get_express', { schema: { ...noParameters, response: answerSchema(Type.Array(CourierItem)) }, ...guarded }, async () =>
    ok(courierItems(app.db)),
  );

  app.post('/order/delivery_goods_return', { schema: { ...sendBackSchema, response: noAnswer }, ...guarded }, async (request) => {
    // all but the id goes on as the parcel, so a field added to `sendBackSchema` reaches
    // `sendBackReturn` with no change here
    const { order_goods_return_id, ...parcel } = request.body;
    sendBackReturn(app.db, member(request).user_id, order_goods_return_id, parcel, now());
    return ok(null);
  });

  // The tracking is awaited before `ok` wraps it; without that the envelope would hold a promise
  // instead of the record.
  app.get(
    '/order/get_goods_return_delivery',
    { schema: { ...returnIdQuerySchema, response: answerSchema(ReturnTrackingRecord) }, ...guarded },
    async (request) => ok(await returnTracking(app.db, app.tracking, member(request).user_id, request.query.order_goods_return_id, now())),
  );

  app.get('/order/get_order_delivery', { schema: { ...orderDeliverySchema, response: answerSchema(TrackingRecord) }, ...guarded }, async (request) =>
    ok(await orderTracking(app.db, app.tracking, member(request).user_id, request.query.order_id, now())),
  );
}
