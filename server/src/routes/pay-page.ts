import type { FastifyError, FastifyReply } from 'fastify';
import { answerMalformedUnder } from '../http/request-format';
import { payPageConfirmSchema, payPageDetailsSchema, payPageSchema } from '../http/schemas/payment';
import type { ApiInstance } from '../http/schemas/shared';
import { SandboxPaymentProvider } from '../payment/sandbox';
import { giveCustomerDetails, payByLink, payLinkOf, type PayLinkState } from '../services/cash-checkout';
import { remoteRegionValues } from '../services/checkout';
import { unixSeconds } from '../services/clock';
import { ShopError } from '../services/errors';
import { EMPTY_FORM, regionPath, render, type DetailsForm } from './pay-page-view';

// a page of its own: nothing runs on it, its forms post back here, and nothing may frame it
const PAGE_POLICY = "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'";
const FORM_BODY_LIMIT = 1024;
const BAD_LINK = '支付链接不正确';
const BAD_REQUEST = '请求不正确';
// names and a street address in Chinese: nine bytes a character once the form encodes them
const DETAILS_BODY_LIMIT = 8 * 1024;

/**
 * "/pay/{token}": the page a customer opens from the settling member's QR code, in any phone browser. It asks for
 * what the order still needs from the customer (the payer's identity for cross-border goods, the delivery address
 * when the settling member gave none), then shows the amount and pays through the sandbox provider; a used,
 * expired or unknown link shows why it does not pay.
 */
export default async function payPageRoutes(app: ApiInstance): Promise<void> {
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: DETAILS_BODY_LIMIT }, (_request, body, done) =>
    done(null, Object.fromEntries(new URLSearchParams(typeof body === 'string' ? body : ''))),
  );
  const provider = app.payment instanceof SandboxPaymentProvider && app.settings.sandboxRoutes ? app.payment : null;
  const { shipping } = app.settings;
  const shippingRules = {
    fee: shipping.fee,
    freeFrom: shipping.freeFrom,
    remoteSurcharge: shipping.remoteSurcharge,
    remoteRegions: remoteRegionValues(shipping.remoteRegions),
  };
  const actionsOf = (token: string) => ({ pay: provider ? `/pay/${token}` : null, details: `/pay/${token}/details` });
  const send = (reply: FastifyReply, status: number, html: string) =>
    reply
      .status(status)
      .header('content-security-policy', PAGE_POLICY)
      .header('cache-control', 'no-store')
      .header('referrer-policy', 'no-referrer')
      .type('text/html; charset=utf-8')
      .send(html);
  const sendState = (reply: FastifyReply, state: PayLinkState, token: string | null, form: DetailsForm = EMPTY_FORM, status?: number) =>
    send(reply, status ?? (state.ok ? 200 : state.status), render(state, token ? actionsOf(token) : { pay: null, details: '' }, form));

  // a customer's phone browser shows what it gets: every refusal is the page, never a bare status or JSON
  const refusalPage = (message: string) => render({ ok: false, status: 406, message }, { pay: null, details: '' });
  const refusal = (reply: FastifyReply, status: number, message: string) => send(reply, status, refusalPage(message));
  answerMalformedUnder('/pay/', {
    type: 'text/html; charset=utf-8',
    headers: { 'content-security-policy': PAGE_POLICY, 'cache-control': 'no-store', 'referrer-policy': 'no-referrer' },
    answer: (status) => ({ status, body: refusalPage(BAD_LINK) }),
  });
  app.setErrorHandler((error: FastifyError | ShopError, request, reply) => {
    if (error instanceof ShopError) return refusal(reply, error.code, typeof error.data === 'string' ? error.data : BAD_REQUEST);
    if (error.validation) return refusal(reply, 406, error.validationContext === 'params' ? BAD_LINK : BAD_REQUEST);
    if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) return refusal(reply, 406, BAD_REQUEST);
    request.log.error(error);
    return refusal(reply, 500, '服务器繁忙，请稍后再试');
  });
  // any other address or method under "/pay/" (the payment itself without the sandbox) is not found, as a page
  app.all('/pay/*', async (_request, reply) => refusal(reply, 404, BAD_LINK));

  app.get('/pay/:token', { schema: payPageSchema }, async (request, reply) =>
    sendState(reply, payLinkOf(app.db, request.params.token, unixSeconds(app.clock)), request.params.token),
  );

  // the customer's details: "选择下一级地区" draws the page again with the region chosen so far, "确认信息" saves them
  app.post('/pay/:token/details', { schema: payPageDetailsSchema, bodyLimit: DETAILS_BODY_LIMIT }, async (request, reply) => {
    const { token } = request.params;
    const body = request.body;
    const level = (text: string | undefined) => (text && /^\d{1,9}$/.test(text) ? Number(text) : undefined);
    const area = regionPath([level(body.region_1), level(body.region_2), level(body.region_3)]);
    const values = {
      payer_name: body.payer_name ?? '',
      payer_idcard: body.payer_idcard ?? '',
      payer_phone: body.payer_phone ?? '',
      name: body.name ?? '',
      phone: body.phone ?? '',
      address: body.address ?? '',
    };
    const now = unixSeconds(app.clock);
    if (body.step !== 'save') return sendState(reply, payLinkOf(app.db, token, now), token, { values, area, errors: {} });
    const outcome = giveCustomerDetails(app.db, token, { ...values, area }, now, shippingRules);
    if (outcome.ok) return reply.status(303).header('cache-control', 'no-store').redirect(`/pay/${token}`, 303);
    if ('refused' in outcome) return sendState(reply, outcome.refused, null);
    return sendState(reply, payLinkOf(app.db, token, now), token, { values, area, errors: outcome.errors }, 406);
  });

  if (!provider) return;
  app.post('/pay/:token', { schema: payPageConfirmSchema, bodyLimit: FORM_BODY_LIMIT }, async (request, reply) =>
    sendState(reply, await payByLink(app.db, provider, request.params.token, request.body.pay_code, unixSeconds(app.clock)), null),
  );
}
