/*
 * Registers the route that prepares an order's payment. Fastify checks the body against the schema
 * before requireMember runs, and the handler comes last.
 */
import { member, requireMember } from '../http/auth';
import { ok } from '../http/envelope';
import { paySchema } from '../http/schemas/payment';
import type { ApiInstance } from '../http/schemas/shared';
import { unixSeconds } from '../services/clock';
import { pay } from '../services/payment';
import { PayAnswer } from '../../../contract/records/payment';
import { answerSchema } from '../http/schemas/answers';

/** "payment/pay": the prepared payment the phone's payment service is handed. */
export default async function paymentRoutes(app: ApiInstance): Promise<void> {
  // The payer's id comes from member(request), not from the body, which supplies just order_id and
  // pay_code.
  app.post('/payment/pay', { schema: { ...paySchema, response: answerSchema(PayAnswer) }, preHandler: requireMember }, async (request) =>
    ok(await pay(app.db, app.payment, member(request).user_id, request.body.order_id, request.body.pay_code, unixSeconds(app.clock))),
  );
}
