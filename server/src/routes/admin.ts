import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import cookie from '@fastify/cookie';
import { validationRecord } from '../http/errors';
import { answerMalformedUnder } from '../http/request-format';
import {
  consoleAuditSchema,
  consoleFormSchema,
  consoleLoginSchema,
  consoleOrderSchema,
  consoleOrdersSchema,
  consoleRefundSchema,
  consoleReturnDecisionSchema,
  consoleReturnReceiveSchema,
  consoleReviewReplySchema,
  consoleShipSchema,
  consoleApplicationSchema,
  consoleDistributionSchema,
  consoleWithdrawalSchema,
  type CONSOLE_DONE,
  type DISTRIBUTION_DONE,
} from '../http/schemas/admin';
import { decideApplication, decideWithdrawal } from '../services/distribution';
import { replyToReview } from '../services/evaluations';
import { decideRefund, shipOrder } from '../services/order-actions';
import { courierByCode, courierItems, decideReturn, receiveReturn } from '../services/returns';
import { maskMobile } from '../services/sms';
import type { ApiInstance } from '../http/schemas/shared';
import { fieldLabel, guardRequestSchemas } from '../http/schemas/validation';
import { pageSecurityHeaders } from '../plugins/security';
import { unixSeconds } from '../services/clock';
import { refuse, ShopError } from '../services/errors';
import {
  auditedAction,
  closeOperatorSession,
  distributionWaiting,
  CONSOLE_TAB_KEYS,
  consoleOrder,
  consoleOrders,
  formTokenMatches,
  formTokenOf,
  latestAudit,
  openOperatorSession,
  operatorOfSession,
  orderOfReturn,
  orderOfReview,
  passwordMatches,
  type ConsoleTab,
} from '../services/operator';
import { auditPage, distributionPage, loginPage, messagePage, orderPage, ordersPage, type PageContext } from './admin-pages';

const SESSION_COOKIE = 'quenlix_console';
const FORM_BODY_LIMIT = 4096;

type Done = (typeof CONSOLE_DONE)[number];
type DistributionDone = (typeof DISTRIBUTION_DONE)[number];

const DISTRIBUTION_DONE_TEXT: Record<DistributionDone, string> = {
  acceptApplication: '已通过分销申请',
  refuseApplication: '已拒绝分销申请',
  payOutWithdrawal: '已记录打款',
  refuseWithdrawal: '已拒绝提现，金额退回可提现佣金',
};

const DONE_TEXT: Record<Done, string> = {
  ship: '已发货',
  approveRefund: '已同意退款，款项原路退回',
  refuseRefund: '已拒绝退款',
  approveReturn: '已同意退货',
  refuseReturn: '已拒绝退货',
  receiveReturn: '已确认收到退货并退款',
  replyReview: '已回复评价',
};

interface OperatorSession {
  operator: string;
  token: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The console session the request came with; null when none or not valid. */
    operatorSession: OperatorSession | null;
  }
}

// the page of a request the router refused is sent before the console's own headers are set
const MALFORMED_PAGE_POLICY =
  "default-src 'none'; style-src 'self' 'unsafe-inline'; img-src 'self'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'";
const sendPage = (reply: FastifyReply, status: number, page: string) => reply.status(status).type('text/html; charset=utf-8').send(page);

/** Whether a form post comes from the console's own pages: a browser names the page's origin, and another site's differs. */
function fromOwnPages(request: FastifyRequest): boolean {
  const site = request.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return false;
  const origin = request.headers.origin;
  if (origin === undefined) return true;
  try {
    return new URL(origin).host === request.headers.host;
  } catch {
    return false;
  }
}

/**
 * "/admin/": the shop's operator console, for a desktop browser. Off (every path not found) without a password in
 * the settings. Its pages are plain HTML without scripts under the pages' content policy; forms post back with a
 * token of the session, besides the session cookie being SameSite=Strict.
 */
export default function adminRoutes() {
  return async function operatorConsole(app: ApiInstance): Promise<void> {
    const { adminPassword, adminSessionSeconds, limits } = app.settings;
    // an address the router cannot take is answered as a page too, from the settings of the server asked (one of several in tests)
    answerMalformedUnder('/admin/', {
      type: 'text/html; charset=utf-8',
      headers: { 'content-security-policy': MALFORMED_PAGE_POLICY, 'cache-control': 'no-store' },
      answer: (status, server) =>
        server.settings.adminPassword
          ? { status, body: messagePage('无法处理', '请求不正确') }
          : { status: 404, body: messagePage('页面不存在', '页面不存在', false) },
    });
    // same-origin, not no-referrer: with no referrer at all a browser sends a form post's Origin as "null"
    app.addHook('onRequest', async (_request, reply) => {
      reply.header('cache-control', 'no-store').header('referrer-policy', 'same-origin');
    });
    if (!adminPassword) {
      app.setNotFoundHandler((_request, reply) => sendPage(reply, 404, messagePage('页面不存在', '页面不存在', false)));
      return;
    }

    await pageSecurityHeaders(app);
    await app.register(cookie);
    guardRequestSchemas(app);
    // the console's pages post forms and nothing else
    app.removeContentTypeParser(['application/json', 'text/plain']);
    app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: FORM_BODY_LIMIT }, (_request, body, done) =>
      done(null, Object.fromEntries(new URLSearchParams(typeof body === 'string' ? body : ''))),
    );
    const now = () => unixSeconds(app.clock);
    const loginLimit =
      limits.consoleLoginPerAddress > 0
        ? app.createRateLimit({
            max: limits.consoleLoginPerAddress,
            timeWindow: limits.windowSeconds * 1000,
            keyGenerator: (request) => `console-login:${request.ip}`,
          })
        : null;

    app.decorateRequest('operatorSession', null);
    app.addHook('onRequest', async (request) => {
      const token = request.cookies[SESSION_COOKIE];
      if (!token) return;
      const operator = operatorOfSession(app.db, token, now());
      request.operatorSession = operator === null ? null : { operator, token };
    });

    // before the schema: a post without a session, or from another site's page, learns nothing about its fields
    const requireOperator = async (request: FastifyRequest, reply: FastifyReply) => {
      if (!request.operatorSession) return sendPage(reply, 401, loginPage('请先登录'));
      if (request.method !== 'POST') return undefined;
      const sent = (request.body as Record<string, unknown> | undefined)?.form_token;
      if (!fromOwnPages(request) || typeof sent !== 'string' || !formTokenMatches(request.operatorSession.token, sent)) {
        return sendPage(reply, 406, messagePage('页面已过期', '页面已过期或来源不正确，请返回后台刷新后重试'));
      }
      return undefined;
    };
    const context = (request: FastifyRequest, extra: Partial<PageContext> = {}): PageContext => {
      const session = request.operatorSession!;
      return { operator: session.operator, formToken: formTokenOf(session.token), ...extra };
    };

    app.setErrorHandler((error: FastifyError | ShopError, request, reply) => {
      if (error instanceof ShopError) {
        if (error.code === 401) return sendPage(reply, 401, loginPage());
        const text = typeof error.data === 'string' ? error.data : '请求不正确';
        return sendPage(reply, error.code === 500 ? 500 : error.code, messagePage(error.code === 404 ? '未找到' : '无法处理', text));
      }
      if (error.validation) {
        const label = (field: string) => fieldLabel(request.routeOptions.schema, error.validationContext, field);
        const messages = Object.values(validationRecord(error.validation, label)).flat();
        return sendPage(reply, 406, messagePage('无法处理', messages.join('；')));
      }
      if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) return sendPage(reply, 406, messagePage('无法处理', '请求不正确'));
      request.log.error(error);
      return sendPage(reply, 500, messagePage('出错了', '服务器繁忙，请稍后再试'));
    });
    app.setNotFoundHandler((_request, reply) => sendPage(reply, 404, messagePage('页面不存在', '页面不存在')));

    // ---- signing in and out ----

    app.get('/', { schema: consoleOrdersSchema(CONSOLE_TAB_KEYS) }, async (request, reply) => {
      if (!request.operatorSession) return sendPage(reply, 200, loginPage());
      const { tab, q = '', page = 1 } = request.query;
      const list = consoleOrders(app.db, (tab || 'all') as ConsoleTab, q, page);
      return sendPage(reply, 200, ordersPage(context(request), list));
    });

    app.post(
      '/login',
      {
        schema: consoleLoginSchema,
        bodyLimit: FORM_BODY_LIMIT,
        // counted as it arrives, so a guess that fails the schema counts too
        onRequest: async (request, reply) => {
          if (!fromOwnPages(request)) return sendPage(reply, 406, loginPage('请求来源不正确'));
          if (!loginLimit) return undefined;
          const outcome = await loginLimit(request);
          if (!outcome.isAllowed && outcome.isExceeded) {
            return sendPage(reply.header('retry-after', outcome.ttlInSeconds), 429, loginPage('尝试次数过多，请稍后再试'));
          }
          return undefined;
        },
      },
      async (request, reply) => {
        const operator = request.body.operator.trim();
        if (!passwordMatches(adminPassword, request.body.password)) return sendPage(reply, 401, loginPage('密码不正确', operator));
        const token = openOperatorSession(app.db, operator, now(), adminSessionSeconds);
        reply.setCookie(SESSION_COOKIE, token, {
          path: '/admin',
          httpOnly: true,
          sameSite: 'strict',
          secure: isHttps(request),
          maxAge: adminSessionSeconds,
        });
        return reply.redirect('/admin/', 303);
      },
    );

    app.post('/logout', { schema: consoleFormSchema, preValidation: requireOperator }, async (request, reply) => {
      closeOperatorSession(app.db, request.operatorSession!.token, now());
      reply.clearCookie(SESSION_COOKIE, { path: '/admin', httpOnly: true, sameSite: 'strict', secure: isHttps(request) });
      return reply.redirect('/admin/', 303);
    });

    // ---- the pages ----

    const showOrder = (request: FastifyRequest, reply: FastifyReply, orderId: number, status: number, extra: Partial<PageContext>) =>
      sendPage(reply, status, orderPage(context(request, extra), consoleOrder(app.db, orderId), courierItems(app.db)));

    app.get('/orders/:order_id', { schema: consoleOrderSchema, preValidation: requireOperator }, async (request, reply) => {
      const done = request.query.done;
      return showOrder(request, reply, request.params.order_id, 200, done ? { notice: DONE_TEXT[done] } : {});
    });

    app.get('/audit', { schema: consoleAuditSchema, preValidation: requireOperator }, async (request, reply) =>
      sendPage(reply, 200, auditPage(context(request), latestAudit(app.db))),
    );

    // ---- the actions ----

    /**
     * Runs one action for an order's page: done, back to the page with a note (a reload does not post again);
     * refused by the shop's rules, the page again with the refusal, nothing changed.
     */
    const act = async (request: FastifyRequest, reply: FastifyReply, orderId: number, done: Done, detail: string, run: () => unknown) => {
      try {
        await auditedAction(app.db, { operator: request.operatorSession!.operator, action: done, order_id: orderId, detail }, now(), run);
      } catch (error) {
        if (error instanceof ShopError && error.code === 406 && typeof error.data === 'string') {
          return showOrder(request, reply, orderId, 406, { alert: error.data });
        }
        throw error;
      }
      return reply.redirect(`/admin/orders/${orderId}?done=${done}`, 303);
    };

    app.post('/orders/:order_id/ship', { schema: consoleShipSchema, bodyLimit: FORM_BODY_LIMIT, preValidation: requireOperator }, async (request, reply) => {
      const { order_id } = request.params;
      const { delivery_code, delivery_no } = request.body;
      const courier = courierByCode(app.db, delivery_code);
      if (!courier) return showOrder(request, reply, order_id, 406, { alert: '请选择快递公司' });
      const shipment = { delivery_code, delivery_company: courier.name, delivery_no };
      return act(request, reply, order_id, 'ship', `${courier.name} ${delivery_no}`, () =>
        shipOrder(app.db, order_id, shipment, now(), app.settings.autoReceiveSeconds),
      );
    });

    app.post(
      '/orders/:order_id/refund',
      { schema: consoleRefundSchema, bodyLimit: FORM_BODY_LIMIT, preValidation: requireOperator },
      async (request, reply) => {
        const { order_id } = request.params;
        const approve = request.body.decision === 'approve';
        const text = request.body.reply?.trim() ?? '';
        return act(request, reply, order_id, approve ? 'approveRefund' : 'refuseRefund', text, () =>
          decideRefund(app.db, app.payment, order_id, { approve, reply: text }, now()),
        );
      },
    );

    app.post(
      '/returns/:return_id/decide',
      { schema: consoleReturnDecisionSchema, bodyLimit: FORM_BODY_LIMIT, preValidation: requireOperator },
      async (request, reply) => {
        const { return_id } = request.params;
        const orderId = orderOfReturn(app.db, return_id);
        const approve = request.body.decision === 'approve';
        const text = request.body.reply?.trim() ?? '';
        return act(request, reply, orderId, approve ? 'approveReturn' : 'refuseReturn', `退货 ${return_id}${text ? `：${text}` : ''}`, () =>
          decideReturn(app.db, return_id, { approve, reply: text }, now()),
        );
      },
    );

    app.post(
      '/returns/:return_id/receive',
      { schema: consoleReturnReceiveSchema, bodyLimit: FORM_BODY_LIMIT, preValidation: requireOperator },
      async (request, reply) => {
        const { return_id } = request.params;
        const orderId = orderOfReturn(app.db, return_id);
        return act(request, reply, orderId, 'receiveReturn', `退货 ${return_id}`, () => receiveReturn(app.db, app.payment, return_id, now()));
      },
    );

    app.post(
      '/reviews/:comment_id/reply',
      { schema: consoleReviewReplySchema, bodyLimit: FORM_BODY_LIMIT, preValidation: requireOperator },
      async (request, reply) => {
        const { comment_id } = request.params;
        const orderId = orderOfReview(app.db, comment_id);
        const text = request.body.reply.trim();
        return act(request, reply, orderId, 'replyReview', text, () => replyToReview(app.db, comment_id, text, now()));
      },
    );

    // ---- distribution: applications and withdrawals ----

    const showDistribution = (request: FastifyRequest, reply: FastifyReply, status: number, extra: Partial<PageContext>) =>
      sendPage(reply, status, distributionPage(context(request, extra), distributionWaiting(app.db)));

    app.get('/distribution', { schema: consoleDistributionSchema, preValidation: requireOperator }, async (request, reply) => {
      const done = request.query.done;
      return showDistribution(request, reply, 200, done ? { notice: DISTRIBUTION_DONE_TEXT[done] } : {});
    });

    /** A decision on the distribution page; one already taken (by another operator, or a second post) is shown as such. */
    const decideDistribution = async (request: FastifyRequest, reply: FastifyReply, done: DistributionDone, detail: string, run: () => unknown) => {
      try {
        await auditedAction(app.db, { operator: request.operatorSession!.operator, action: done, order_id: null, detail }, now(), run);
      } catch (error) {
        if (error instanceof ShopError && (error.code === 404 || error.code === 406) && typeof error.data === 'string') {
          return showDistribution(request, reply, error.code, { alert: error.data });
        }
        throw error;
      }
      return reply.redirect(`/admin/distribution?done=${done}`, 303);
    };

    app.post(
      '/distribution/applications/:user_id',
      { schema: consoleApplicationSchema, bodyLimit: FORM_BODY_LIMIT, preValidation: requireOperator },
      async (request, reply) => {
        const { user_id } = request.params;
        const accept = request.body.decision === 'approve';
        const text = request.body.reply?.trim() ?? '';
        const mobile = distributionWaiting(app.db).applications.find((a) => a.user_id === user_id)?.mobile ?? '';
        return decideDistribution(
          request,
          reply,
          accept ? 'acceptApplication' : 'refuseApplication',
          `会员 ${maskMobile(mobile)}${text ? `：${text}` : ''}`,
          () => {
            if (!decideApplication(app.db, user_id, { accept, reply: text }, now())) throw refuse('该申请已处理或不存在');
          },
        );
      },
    );

    app.post(
      '/distribution/withdrawals/:withdraw_id',
      { schema: consoleWithdrawalSchema, bodyLimit: FORM_BODY_LIMIT, preValidation: requireOperator },
      async (request, reply) => {
        const { withdraw_id } = request.params;
        const payOut = request.body.decision === 'approve';
        const remark = request.body.remark?.trim() ?? '';
        const waiting = distributionWaiting(app.db).withdrawals.find((w) => w.withdraw_id === withdraw_id);
        const detail = `提现 ${withdraw_id}${waiting ? ` ￥${waiting.amountText}` : ''}${remark ? `：${remark}` : ''}`;
        return decideDistribution(request, reply, payOut ? 'payOutWithdrawal' : 'refuseWithdrawal', detail, () =>
          decideWithdrawal(app.db, withdraw_id, { payOut, remark }, now()),
        );
      },
    );
  };
}

/** Whether the browser reached the server over https, itself or through a proxy in front of it that says so. */
function isHttps(request: FastifyRequest): boolean {
  if (request.protocol === 'https') return true;
  const forwarded = request.headers['x-forwarded-proto'];
  const first = (Array.isArray(forwarded) ? forwarded[0] : forwarded)?.split(',')[0]?.trim();
  return first === 'https';
}
