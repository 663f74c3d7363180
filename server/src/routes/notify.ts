import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import type { PayCode, SandboxConfirmRequest } from '../../../contract/payment';
import { ok, refuse } from '../http/envelope';
import { answerMalformedUnder } from '../http/request-format';
import { sandboxConfirmSchema } from '../http/schemas/payment';
import type { ApiInstance } from '../http/schemas/shared';
import type { PaymentNotification } from '../payment/provider';
import { SandboxPaymentProvider } from '../payment/sandbox';
import { alipayAnswer, NOTIFY_PATHS, readAlipayForm, readWeixinXml, weixinAnswer, wireOf } from '../payment/wire';
import { unixSeconds } from '../services/clock';
import { sandboxNotification, takeNotification } from '../services/payment';

// a notification is a few hundred bytes; a large body is not one
const NOTIFY_BODY_LIMIT = 16 * 1024;
const XML_TYPE = 'text/xml; charset=utf-8';

/**
 * What the payment providers post, outside "/app/": their notifications, answered in each provider's own form
 * (a refused one with HTTP 406, so that the provider tries again and the log shows it). With the sandbox provider,
 * also the sandbox cashier's "确认付款", which makes the sandbox post its signed notification here, through the
 * same route and checks as a real provider's.
 */
export function notifyRoutes(root: FastifyInstance) {
  return async (app: ApiInstance): Promise<void> => {
    app.addContentTypeParser(['text/xml', 'application/xml'], { parseAs: 'string', bodyLimit: NOTIFY_BODY_LIMIT }, (_request, body, done) => done(null, body));
    app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: NOTIFY_BODY_LIMIT }, (_request, body, done) =>
      done(null, body),
    );

    const answer = async (payCode: PayCode, notification: PaymentNotification | null, reply: FastifyReply, form: (ok: boolean) => string, type: string) => {
      reply.type(type);
      if (!notification) {
        app.metrics.payments.inc({ provider: payCode, result: 'unreadable' });
        reply.log.warn('payment notification unreadable');
        return reply.status(406).send(form(false));
      }
      const outcome = await takeNotification(app.db, app.payment, notification, unixSeconds(app.clock));
      app.metrics.payments.inc({ provider: payCode, result: outcome.ok ? outcome.paid : 'refused' });
      if (!outcome.ok) {
        reply.log.warn({ order_no: outcome.order_no, reason: outcome.reason }, 'payment notification refused');
        return reply.status(406).send(form(false));
      }
      reply.log.info({ order_no: outcome.order_no, paid: outcome.paid }, 'payment notification taken');
      return reply.status(200).send(form(true));
    };

    const bodyText = (body: unknown) => (typeof body === 'string' ? body : '');

    // WeChat Pay reads nothing but its XML: every answer under its path is that, refusals of the framework too
    const weixinRefusal = (reply: FastifyReply, status: number) => reply.status(status).type(XML_TYPE).send(weixinAnswer(false));
    answerMalformedUnder(NOTIFY_PATHS.WeixinApp, { type: XML_TYPE, answer: () => ({ status: 406, body: weixinAnswer(false) }) });
    await app.register(async (weixin) => {
      weixin.setErrorHandler((error: FastifyError, request, reply) => {
        // refused as an unreadable notification is (406), so that WeChat Pay tries again and the log shows it
        if (!(error.statusCode && error.statusCode >= 400 && error.statusCode < 500)) {
          request.log.error(error);
          return weixinRefusal(reply, 500);
        }
        request.log.warn({ code: error.code }, 'payment notification refused unread');
        return weixinRefusal(reply, 406);
      });
      weixin.post(NOTIFY_PATHS.WeixinApp, { bodyLimit: NOTIFY_BODY_LIMIT }, async (request, reply) => {
        const fields = readWeixinXml(bodyText(request.body));
        return answer('WeixinApp', fields && { pay_code: 'WeixinApp', fields }, reply, weixinAnswer, XML_TYPE);
      });
      weixin.all(`${NOTIFY_PATHS.WeixinApp}/*`, async (_request, reply) => weixinRefusal(reply, 404));
      for (const method of ['GET', 'PUT', 'DELETE', 'PATCH'] as const) {
        weixin.route({ method, url: NOTIFY_PATHS.WeixinApp, handler: async (_request, reply) => weixinRefusal(reply, 405) });
      }
    });

    app.post(NOTIFY_PATHS.AlipayApp, { bodyLimit: NOTIFY_BODY_LIMIT }, async (request, reply) => {
      const fields = readAlipayForm(bodyText(request.body));
      return answer('AlipayApp', fields && { pay_code: 'AlipayApp', fields }, reply, alipayAnswer, 'text/plain; charset=utf-8');
    });

    const provider = app.payment;
    // a shop taking real money has no cashier that pays without it
    if (!(provider instanceof SandboxPaymentProvider) || !app.settings.sandboxRoutes) return;
    app.post('/sandbox/pay/confirm', { schema: sandboxConfirmSchema }, async (request) => {
      const { pay_code: payCode, prepayid, order_text: orderText } = request.body;
      let confirm: SandboxConfirmRequest;
      if (payCode === 'WeixinApp' && prepayid) confirm = { pay_code: payCode, prepayid };
      else if (payCode === 'AlipayApp' && orderText) confirm = { pay_code: payCode, order_text: orderText };
      else throw refuse(payCode === 'WeixinApp' ? { prepayid: ['预支付编号不能为空'] } : { order_text: ['支付订单不能为空'] });
      const wire = wireOf(sandboxNotification(app.db, provider, confirm, unixSeconds(app.clock)));
      const posted = await root.inject({ method: 'POST', url: wire.path, headers: { 'content-type': wire.contentType }, payload: wire.body });
      if (posted.statusCode !== 200) throw refuse('支付失败，请稍后再试');
      return ok({ paid: true });
    });
  };
}
