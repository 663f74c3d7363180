import { member, requireMember } from '../http/auth';
import { ok } from '../http/envelope';
import { orderIdSchema } from '../http/schemas/payment';
import type { ApiInstance } from '../http/schemas/shared';
import { checkOrder, queryOrder } from '../services/payment';

/** "order/…": the amount and methods of an unpaid order, and whether it has been paid. */
export default async function orderRoutes(app: ApiInstance): Promise<void> {
  app.post('/order/query_order', { schema: orderIdSchema, preHandler: requireMember }, async (request) =>
    ok(queryOrder(app.db, member(request).user_id, request.body.order_id)),
  );

  app.post('/order/checkOrder', { schema: orderIdSchema, preHandler: requireMember }, async (request) =>
    ok(checkOrder(app.db, member(request).user_id, request.body.order_id)),
  );
}
