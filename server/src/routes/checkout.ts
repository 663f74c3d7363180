import { AnswerCache, sendJson } from '../http/answer-cache';
import { member, requireMember } from '../http/auth';
import { ok } from '../http/envelope';
import { cashCheckoutSchema, checkoutSchema, checkoutSubmitSchema, checkoutTotalsSchema } from '../http/schemas/checkout';
import type { ApiInstance } from '../http/schemas/shared';
import { cashCheckout } from '../services/cash-checkout';
import { checkoutOf, checkoutTotals, remoteRegionValues, submitCheckout, type CheckoutRules } from '../services/checkout';
import { unixSeconds } from '../services/clock';
import type { CheckoutSubmitRequest } from '../../../contract/checkout';
import { Type } from '@sinclair/typebox';
import { CashCheckoutEntry, CheckoutRecord, CheckoutSubmitAnswer, TotalsAnswer } from '../../../contract/records/checkout';
import { answerSchema } from '../http/schemas/answers';

/** "checkout…": the order confirmation of the member's latest settlement intent, its totals and its submit. */
export default async function checkoutRoutes(app: ApiInstance): Promise<void> {
  const now = () => unixSeconds(app.clock);
  const { shipping } = app.settings;
  // resolved once: a remote region the table does not know stops the start
  const rules: CheckoutRules = {
    shipping: {
      fee: shipping.fee,
      freeFrom: shipping.freeFrom,
      remoteSurcharge: shipping.remoteSurcharge,
      remoteRegions: remoteRegionValues(shipping.remoteRegions),
    },
    unpaidSeconds: app.settings.unpaidOrderSeconds,
  };
  // before the schema: a caller without a member learns nothing about what a request should hold
  const guarded = { preValidation: requireMember };

  app.get('/checkout', { schema: { ...checkoutSchema, response: answerSchema(CheckoutRecord) }, ...guarded }, async (request) =>
    ok(checkoutOf(app.db, member(request).user_id, request.query.checkout_address_id, now(), rules)),
  );

  // asked again after every change of the confirmation, and the same until the member's bag, addresses, coupons
  // or the catalog change, or a promotion or coupon starts or ends
  const totals = new AnswerCache(app.db, { capacity: app.settings.answerCaches ? 5000 : 0 });
  app.get('/checkout/get_totals', { schema: { ...checkoutTotalsSchema, response: answerSchema(TotalsAnswer) }, ...guarded }, async (request, reply) => {
    const { user_id: userId, bagVersion } = member(request);
    const { checkout_address_id: addressId, user_coupon_id: couponId } = request.query;
    const at = now();
    // the closure is passed as it is made: kept in a named const, the TypeScript runner would name it at every call
    const body = totals.body(
      `${userId} ${addressId} ${couponId}`,
      at,
      () => ({ answer: ok(checkoutTotals(app.db, userId, addressId, couponId, at, rules)) }),
      bagVersion,
    );
    return sendJson(reply, body);
  });

  app.post('/checkout/checkout', { schema: { ...checkoutSubmitSchema, response: answerSchema(CheckoutSubmitAnswer) }, ...guarded }, async (request) => {
    const { team_activity_found_id: foundId, ...body } = request.body;
    const input: CheckoutSubmitRequest = {
      ...body,
      invoice_type: body.invoice_type as CheckoutSubmitRequest['invoice_type'],
      ...(foundId == null ? {} : { team_activity_found_id: foundId }),
    };
    return ok(submitCheckout(app.db, member(request).user_id, input, now(), rules));
  });

  // the payment page is served by this server, outside "/app/", at the address the providers reach it by
  app.post(
    '/checkout/cash_checkout',
    { schema: { ...cashCheckoutSchema, response: answerSchema(Type.Array(CashCheckoutEntry)) }, ...guarded },
    async (request) => ok(cashCheckout(app.db, member(request).user_id, now(), rules, app.settings.payment.notifyBase)),
  );
}
