/*
 * Binds the order routes to their services, with the user id taken from the authenticated member.
 * The list and the detail go through one cache shared by both, whose version comes from the
 * member's orders; the other routes call their service directly. Actions answer null, so a refusal
 * by a service shows only as a throw.
 */
import { member, requireMember } from '../http/auth';
import { sendJson } from '../http/answer-cache';
import { ok } from '../http/envelope';
import { MemberAnswerCache } from '../http/member-answer-cache';
import { orderDetailSchema, orderListSchema, refundApplicationSchema } from '../http/schemas/order';
import { orderIdSchema } from '../http/schemas/payment';
import type { ApiInstance } from '../http/schemas/shared';
import { unixSeconds } from '../services/clock';
import { applyRefund, cancelOrder, cancelRefund, confirmOrder, deleteOrder, updateRefund } from '../services/order-actions';
import { memberOrdersVersion, orderDetailView, orderListView } from '../services/order-views';
import { checkOrder, queryOrder } from '../services/payment';
import { Type } from '@sinclair/typebox';
import { CheckOrderAnswer, QueryOrderAnswer } from '../../../contract/records/payment';
import { OrderDetailRecord, OrderRecord } from '../../../contract/records/order';
import { answerSchema, noAnswer } from '../http/schemas/answers';

/** "order/…": the member's orders, their amount and payment, and what the member does to them. */
export default async function orderRoutes(app: ApiInstance): Promise<void> {
  const now = () => unixSeconds(app.clock);
  // the setting is in days, the clock in seconds: 7 days give 7 * 86,400 = 604,800
  const viewRules = { afterSaleSeconds: app.settings.afterSaleDays * 86_400 };
  // a member opens the list and the detail again and again; they are read afresh only after a change
  const answers = new MemberAnswerCache(app.db, {
    capacity: app.settings.answerCaches ? 2000 : 0,
    // the same version rule as the personal centre's cache: a body kept under an older version no
    // longer counts as current
    version: (db, m) => memberOrdersVersion(db, m.ordersVersion),
  });

  app.post('/order/query_order', { schema: { ...orderIdSchema, response: answerSchema(QueryOrderAnswer) }, preHandler: requireMember }, async (request) =>
    ok(queryOrder(app.db, member(request).user_id, request.body.order_id)),
  );

  // unlike `query_order`, the schema also admits null in place of a record, so a client must
  // expect an empty answer here
  app.post(
    '/order/checkOrder',
    { schema: { ...orderIdSchema, response: answerSchema(Type.Union([CheckOrderAnswer, Type.Null()])) }, preHandler: requireMember },
    async (request) => ok(checkOrder(app.db, member(request).user_id, request.body.order_id)),
  );

  app.get(
    '/order/list',
    { schema: { ...orderListSchema, response: answerSchema(Type.Array(OrderRecord)) }, preHandler: requireMember },
    async (request, reply) => {
      // a search left out becomes '', so the key and the view both get a string
      const { flag, page, search_keyword: keyword = '' } = request.query;
      const who = member(request);
      const userId = who.user_id;
      // one second for the lookup and the view, so that `until` is reckoned from the same moment
      // the cache is asked about
      const at = now();
      // The key does not name the member, so `who` has to go with it. The words "list" and
      // "detail" keep the two kinds of answer apart in the shared cache, and every input that
      // changes the list must be in the key: flag, page and keyword.
      const body = answers.body(who, `list ${flag} ${page} ${keyword.trim()}`, at, () => {
        const view = orderListView(app.db, userId, flag, page, keyword, at, viewRules);
        // the view itself says how long it holds, since an order's answer can change with time
        // alone, without a write that moves the version
        return { answer: ok(view.answer), until: view.until };
      });
      return sendJson(reply, body);
    },
  );

  app.get(
    '/order/detail',
    { schema: { ...orderDetailSchema, response: answerSchema(OrderDetailRecord) }, preHandler: requireMember },
    async (request, reply) => {
      const who = member(request);
      const userId = who.user_id;
      const at = now();
      // the order id is enough for the key; the callback runs only when no current body is kept
      const body = answers.body(who, `detail ${request.query.order_id}`, at, () => {
        const view = orderDetailView(app.db, userId, request.query.order_id, at, viewRules);
        return { answer: ok(view.answer), until: view.until };
      });
      return sendJson(reply, body);
    },
  );

  app.post('/order/cancel_order', { schema: { ...orderIdSchema, response: noAnswer }, preHandler: requireMember }, async (request) => {
    cancelOrder(app.db, member(request).user_id, request.body.order_id, now());
    return ok(null);
  });

  app.post('/order/delete_order', { schema: { ...orderIdSchema, response: noAnswer }, preHandler: requireMember }, async (request) => {
    deleteOrder(app.db, member(request).user_id, request.body.order_id, now());
    return ok(null);
  });

  app.post('/order/confirm_order', { schema: { ...orderIdSchema, response: noAnswer }, preHandler: requireMember }, async (request) => {
    // the one action here that also takes `effectRules`
    confirmOrder(app.db, member(request).user_id, request.body.order_id, now(), app.effectRules);
    return ok(null);
  });

  app.post('/order/apply_refund_order', { schema: { ...refundApplicationSchema, response: noAnswer }, preHandler: requireMember }, async (request) => {
    // both texts may be left out and become ''; a remark of nothing but spaces is trimmed to '' as
    // well
    const { order_id: orderId, refund_reason: reason = '', refund_remark: remark = '' } = request.body;
    applyRefund(app.db, member(request).user_id, orderId, { reason, remark: remark.trim() }, now());
    return ok(null);
  });

  app.post('/order/update_refund_order', { schema: { ...refundApplicationSchema, response: noAnswer }, preHandler: requireMember }, async (request) => {
    const { order_id: orderId, refund_reason: reason = '', refund_remark: remark = '' } = request.body;
    // replaces reason and remark together: a field left out of the request is sent on as '', not
    // as unchanged
    updateRefund(app.db, member(request).user_id, orderId, { reason, remark: remark.trim() });
    return ok(null);
  });

  app.post('/order/cancel_refund_order', { schema: { ...orderIdSchema, response: noAnswer }, preHandler: requireMember }, async (request) => {
    cancelRefund(app.db, member(request).user_id, request.body.order_id);
    return ok(null);
  });
}
