import type { FastifyError, FastifyReply } from 'fastify';
import { answerMalformedUnder } from '../http/request-format';
import { payPageConfirmSchema, payPageSchema } from '../http/schemas/payment';
import type { ApiInstance } from '../http/schemas/shared';
import { SandboxPaymentProvider } from '../payment/sandbox';
import { payByLink, payLinkOf, type PayLinkState } from '../services/cash-checkout';
import { ShopError } from '../services/errors';
import { unixSeconds } from '../services/clock';

// a page of its own: nothing runs on it, its one form posts back here, and nothing may frame it
const PAGE_POLICY = "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'";
const FORM_BODY_LIMIT = 1024;
const BAD_LINK = '支付链接不正确';
const BAD_REQUEST = '请求不正确';

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);

const STYLE =
  'body{margin:0;font-family:sans-serif;background:#f7f7f7;color:#333;text-align:center}' +
  'main{margin:48px 16px;padding:24px;background:#fff;border-radius:8px}' +
  '.amount{font-size:32px;color:#e4393c;margin:12px 0 24px}' +
  'button{display:block;width:100%;margin:12px 0;padding:12px;font-size:16px;border:0;border-radius:22px;color:#fff}' +
  '.WeixinApp{background:#067d3f}.AlipayApp{background:#0958d9}.message{font-size:18px;margin:24px 0}';

function page(body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>订单支付</title><style>${STYLE}</style></head><body><main>${body}</main></body></html>`;
}

/** A refusal of the page's own (a malformed address or request), shown as a link's refusal is. */
type PageRefusal = { ok: false; status: number; message: string };

function render(state: PayLinkState | PageRefusal, formAction: string | null): string {
  if (!state.ok) return page(`<p class="message" role="alert">${escapeHtml(state.message)}</p>`);
  const head = `<h1>订单支付</h1><p>订单号 ${escapeHtml(state.order_no)}</p><p>支付金额</p><p class="amount">￥${escapeHtml(state.amount)}</p>`;
  if (state.paid) return page(`${head}<p class="message" role="status">支付成功</p>`);
  if (!formAction) return page(`${head}<p class="message">请联系导购完成支付</p>`);
  const action = escapeHtml(formAction);
  return page(
    `${head}<form method="post" action="${action}"><button class="WeixinApp" name="pay_code" value="WeixinApp">微信支付</button>` +
      `<button class="AlipayApp" name="pay_code" value="AlipayApp">支付宝支付</button></form>`,
  );
}

/**
 * "/pay/{token}": the page a customer opens from the settling member's QR code, in any phone browser. It shows the
 * amount and pays through the sandbox provider; a used, expired or unknown link shows why it does not pay.
 */
export default async function payPageRoutes(app: ApiInstance): Promise<void> {
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: FORM_BODY_LIMIT }, (_request, body, done) =>
    done(null, Object.fromEntries(new URLSearchParams(typeof body === 'string' ? body : ''))),
  );
  const provider = app.payment instanceof SandboxPaymentProvider && app.settings.sandboxRoutes ? app.payment : null;
  const send = (reply: FastifyReply, state: PayLinkState | PageRefusal, formAction: string | null) =>
    reply
      .status(state.ok ? 200 : state.status)
      .header('content-security-policy', PAGE_POLICY)
      .header('cache-control', 'no-store')
      .header('referrer-policy', 'no-referrer')
      .type('text/html; charset=utf-8')
      .send(render(state, formAction));

  // a customer's phone browser shows what it gets: every refusal is the page, never a bare status or JSON
  const refusal = (reply: FastifyReply, status: number, message: string) => send(reply, { ok: false, status, message }, null);
  answerMalformedUnder('/pay/', {
    type: 'text/html; charset=utf-8',
    headers: { 'content-security-policy': PAGE_POLICY, 'cache-control': 'no-store', 'referrer-policy': 'no-referrer' },
    answer: (status) => ({ status, body: render({ ok: false, status, message: BAD_LINK }, null) }),
  });
  app.setErrorHandler((error: FastifyError | ShopError, request, reply) => {
    if (error instanceof ShopError) return refusal(reply, error.code, typeof error.data === 'string' ? error.data : BAD_REQUEST);
    if (error.validation) return refusal(reply, 406, error.validationContext === 'params' ? BAD_LINK : BAD_REQUEST);
    if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) return refusal(reply, 406, BAD_REQUEST);
    request.log.error(error);
    return refusal(reply, 500, '服务器繁忙，请稍后再试');
  });

  app.get('/pay/:token', { schema: payPageSchema }, async (request, reply) =>
    send(reply, payLinkOf(app.db, request.params.token, unixSeconds(app.clock)), provider ? `/pay/${request.params.token}` : null),
  );

  // any other address or method under "/pay/" (the payment itself without the sandbox) is not found, as a page
  app.all('/pay/*', async (_request, reply) => refusal(reply, 404, BAD_LINK));

  if (!provider) return;
  app.post('/pay/:token', { schema: payPageConfirmSchema, bodyLimit: FORM_BODY_LIMIT }, async (request, reply) =>
    send(reply, await payByLink(app.db, provider, request.params.token, request.body.pay_code, unixSeconds(app.clock)), null),
  );
}
