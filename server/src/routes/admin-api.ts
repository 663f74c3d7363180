/*
 * Turns the console's HTTP requests into service calls and wraps their results with `ok`.
 * Decisions on orders, returns, reviews, applications and withdrawals share one path: the handler
 * looks up the subject, works out the decision and the trimmed text, then gives `change` a
 * description, a snapshot function and the change itself. Session and account calls go straight to
 * their services with the operator as an argument. The operator and the session token are read
 * from the request, so they must be set before those handlers run; sign-in alone does without
 * them.
 */
import type { FastifyRequest } from 'fastify';
import { isHttps, SESSION_COOKIE } from '../http/console-session';
import { ok } from '../http/envelope';
import {
  addOperatorSchema,
  applicationSchema,
  auditSchema,
  changePasswordSchema,
  noBodySchema,
  orderSchema,
  ordersSchema,
  refundDecisionSchema,
  resetPasswordSchema,
  returnDecisionSchema,
  returnReceiveSchema,
  reviewReplySchema,
  shipSchema,
  signInSchema,
  updateOperatorSchema,
  withdrawalSchema,
} from '../http/schemas/admin';
import type { ApiInstance } from '../http/schemas/shared';
import { unixSeconds } from '../services/clock';
import { decideApplication, decideWithdrawal } from '../services/distribution';
import { refuse, ShopError } from '../services/errors';
import { replyToReview } from '../services/evaluations';
import { decideRefund, shipOrder } from '../services/order-actions';
import {
  auditedAction,
  auditTrail,
  CONSOLE_TAB_KEYS,
  CONSOLE_TABS,
  consoleOrder,
  consoleOrders,
  distributionWaiting,
  orderOfReturn,
  orderOfReview,
  orderState,
  returnState,
  reviewState,
  distributorState,
  withdrawalState,
  type AuditedChange,
  type ConsoleTab,
} from '../services/operator';
import {
  addOperator,
  changeOwnPassword,
  csrfTokenOf,
  operatorAccounts,
  resetOperatorPassword,
  signIn,
  signOut,
  updateOperator,
  type Operator,
} from '../services/operator-accounts';
import { rightsOf } from '../services/operator-rights';
import { courierByCode, courierItems, decideReturn, receiveReturn } from '../services/returns';
import { maskMobile } from '../services/sms';

/**
 * Keyed by the field `reply`, so the message belongs to that input. Refusing a refund and refusing
 * a return share it.
 */
const REASON_NEEDED = { reply: ['拒绝时请填写理由，会员会看到它'] };

/**
 * The back office's calls of the orders, after-sales, reviews, distribution, the audit trail and the operators'
 * accounts. Every change runs through the same service as the app's and is audited with its before and after.
 */
export default async function adminApiRoutes(app: ApiInstance): Promise<void> {
  // A function rather than a value, because the routes are registered once but each call needs the
  // current time.
  const now = () => unixSeconds(app.clock);
  const { limits, adminSessionSeconds } = app.settings;
  // The `!` only quiets the compiler: `request.operator` must already be set when a handler calls
  // this. The sign-in route, marked `open`, doesn't use it.
  const operatorOf = (request: FastifyRequest): Operator => request.operator!;
  // The change is passed as a function, not as a result, so that `auditedAction` decides when it
  // runs in relation to `audited.snapshot`. Calling the service before this would leave no earlier
  // state to record.
  const change = <T>(request: FastifyRequest, audited: AuditedChange, run: () => T | Promise<T>) =>
    auditedAction(app.db, operatorOf(request), audited, now(), run);

  // A limit of 0 or less switches counting off: `loginLimit` is then null and the hook below lets
  // the request pass. The window is set in seconds but the limiter takes milliseconds, so 60
  // becomes 60000.
  const loginLimit =
    limits.consoleLoginPerAddress > 0
      ? app.createRateLimit({
          max: limits.consoleLoginPerAddress,
          timeWindow: limits.windowSeconds * 1000,
          // One count per client address, whatever name is tried, so changing names does not start
          // a new count.
          keyGenerator: (request) => `console-login:${request.ip}`,
        })
      : null;

  // Signing in and reading the session give this same shape. The CSRF value is derived from the
  // session token, so a reloaded page can get it again through GET `/session` without the token
  // itself being in the answer.
  const sessionAnswer = (operator: { operator_id: number; name: string; role: string }, token: string) => ({
    operator: { operator_id: operator.operator_id, name: operator.name, role: operator.role, rights: rightsOf(operator.role) },
    csrf: csrfTokenOf(token),
  });

  // ---- the session ----

  app.post(
    '/session',
    {
      schema: signInSchema,
      config: { open: true },
      bodyLimit: 4096,
      // counted as it arrives, so a guess that fails the schema counts too
      onRequest: async (request, reply) => {
        // Browsers send this header themselves. A request without it goes on, while `same-site`,
        // `cross-site` and `none` are all refused with 403, before anything is counted against the
        // address.
        const site = request.headers['sec-fetch-site'];
        if (site !== undefined && site !== 'same-origin') return reply.status(403).send({ code: 403, data: '请求来源不正确', status: 'error' });
        if (!loginLimit) return undefined;
        const outcome = await loginLimit(request);
        // `isAllowed` is true just for keys on the limiter's allow list, so an ordinary request
        // has it false and `isExceeded` decides. With a maximum of 5, the sixth try within the
        // window gets 429 and the seconds left to wait.
        if (!outcome.isAllowed && outcome.isExceeded) {
          return reply.header('retry-after', outcome.ttlInSeconds).status(429).send({ code: 429, data: '尝试次数过多，请稍后再试', status: 'error' });
        }
        return undefined;
      },
    },
    async (request, reply) => {
      // The name is trimmed but the password is taken exactly as typed, since spaces may belong to
      // it.
      const { token, session } = await signIn(app.db, request.body.name.trim(), request.body.password, request.ip, now(), adminSessionSeconds);
      // The cookie gets the same lifetime that was passed to `signIn`. Its path limits it to
      // addresses under `/admin`, and `httpOnly` keeps it from page scripts, which is why the CSRF
      // value travels in the answer instead.
      reply.setCookie(SESSION_COOKIE, token, { path: '/admin', httpOnly: true, sameSite: 'strict', secure: isHttps(request), maxAge: adminSessionSeconds });
      return ok(sessionAnswer({ operator_id: session.operator_id, name: session.operator, role: session.role }, token));
    },
  );

  app.get('/session', { schema: noBodySchema, config: { right: null } }, async (request) => ok(sessionAnswer(operatorOf(request), request.operatorToken!)));

  // `right: null` names no particular right, as with the other two calls an operator makes on
  // their own session.
  app.post('/session/logout', { schema: noBodySchema, config: { right: null } }, async (request, reply) => {
    signOut(app.db, request.operatorToken!, operatorOf(request), now());
    // The path must equal the one used at sign-in, because a browser matches cookies by name,
    // domain and path; with another path the old cookie would stay.
    reply.clearCookie(SESSION_COOKIE, { path: '/admin', httpOnly: true, sameSite: 'strict', secure: isHttps(request) });
    return ok(true);
  });

  app.post('/session/password', { schema: changePasswordSchema, config: { right: null } }, async (request) => {
    // The session token goes along with the operator, so the service can tell this session from
    // the operator's others.
    await changeOwnPassword(app.db, operatorOf(request), request.operatorToken!, request.body.current, request.body.next, now());
    return ok(true);
  });

  // ---- accounts ----

  app.get('/operators', { schema: noBodySchema, config: { right: 'accounts' } }, async () => ok(operatorAccounts(app.db)));

  // The name is trimmed just as at sign-in; stored with outer spaces, it could not match what
  // `signIn` is given.
  app.post('/operators', { schema: addOperatorSchema, config: { right: 'accounts' } }, async (request) =>
    ok(await addOperator(app.db, operatorOf(request), { ...request.body, name: request.body.name.trim() }, now())),
  );

  app.post('/operators/:operator_id', { schema: updateOperatorSchema, config: { right: 'accounts' } }, async (request) =>
    ok(updateOperator(app.db, operatorOf(request), request.params.operator_id, request.body, now())),
  );

  app.post('/operators/:operator_id/password', { schema: resetPasswordSchema, config: { right: 'accounts' } }, async (request) => {
    await resetOperatorPassword(app.db, operatorOf(request), request.params.operator_id, request.body.password, now());
    return ok(true);
  });

  // ---- orders ----

  app.get('/orders', { schema: ordersSchema(CONSOLE_TAB_KEYS), config: { right: 'orders.read' } }, async (request) => {
    // The defaults for `q` and `page` apply when the field is absent. An empty `tab` is also
    // possible, so `||` below turns both an absent and an empty one into `all`.
    const { tab, q = '', page = 1 } = request.query;
    return ok({ tabs: CONSOLE_TABS.map(({ key, text }) => ({ key, text })), ...consoleOrders(app.db, (tab || 'all') as ConsoleTab, q, page) });
  });

  // The courier list is sent with the order so that the page can offer the codes which the ship
  // call accepts.
  app.get('/orders/:order_id', { schema: orderSchema, config: { right: 'orders.read' } }, async (request) =>
    ok({ ...consoleOrder(app.db, request.params.order_id), couriers: courierItems(app.db) }),
  );

  // An order is its own `orderId`. Returns and reviews carry their own id and their order's beside
  // it, so that their audit entries can be tied to the order too.
  const orderObject = (orderId: number) => ({ type: 'order', id: orderId, orderId });

  app.post('/orders/:order_id/ship', { schema: shipSchema, config: { right: 'orders.ship' } }, async (request) => {
    const { order_id } = request.params;
    const { delivery_code, delivery_no } = request.body;
    // The record is not used. The call comes first so that anything it throws ends the request
    // before the courier is looked up or a change begins.
    consoleOrder(app.db, order_id);
    const courier = courierByCode(app.db, delivery_code);
    if (!courier) throw refuse({ delivery_code: ['请选择快递公司'] });
    // The company name is taken from the courier found by its code, not from the request, so code
    // and name belong together.
    const shipment = { delivery_code, delivery_company: courier.name, delivery_no };
    await change(
      request,
      { action: 'ship', object: orderObject(order_id), detail: `${courier.name} ${delivery_no}`, snapshot: () => orderState(app.db, order_id) },
      () => shipOrder(app.db, order_id, shipment, now(), app.settings.autoReceiveSeconds),
    );
    return ok(true);
  });

  app.post('/orders/:order_id/refund', { schema: refundDecisionSchema, config: { right: 'refunds.decide' } }, async (request) => {
    const { order_id } = request.params;
    // Any decision other than `approve` counts as a refusal, in this handler and in the others
    // that read `decision`.
    const approve = request.body.decision === 'approve';
    const text = request.body.reply?.trim() ?? '';
    // Checked after trimming, so a reply of blanks is refused like a missing one. An approval may
    // go through with an empty text.
    if (!approve && text === '') throw refuse(REASON_NEEDED);
    consoleOrder(app.db, order_id);
    await change(
      request,
      { action: approve ? 'approveRefund' : 'refuseRefund', object: orderObject(order_id), detail: text, snapshot: () => orderState(app.db, order_id) },
      () => decideRefund(app.db, app.payment, order_id, { approve, reply: text }, now(), app.effectRules),
    );
    return ok(true);
  });

  app.post('/returns/:return_id/decide', { schema: returnDecisionSchema, config: { right: 'returns.decide' } }, async (request) => {
    const { return_id } = request.params;
    // Looked up before the change, because the audit entry names the order while the request names
    // just the return.
    const orderId = orderOfReturn(app.db, return_id);
    const approve = request.body.decision === 'approve';
    const text = request.body.reply?.trim() ?? '';
    if (!approve && text === '') throw refuse(REASON_NEEDED);
    // The detail gets a colon and the reply only if there is one: return 7 approved without words
    // gives `退货 7`, and with the reply `ok` it gives `退货 7：ok`.
    await change(
      request,
      {
        action: approve ? 'approveReturn' : 'refuseReturn',
        object: { type: 'return', id: return_id, orderId },
        detail: `退货 ${return_id}${text ? `：${text}` : ''}`,
        snapshot: () => returnState(app.db, return_id),
      },
      () => decideReturn(app.db, return_id, { approve, reply: text }, now()),
    );
    return ok(true);
  });

  // Uses the same right as deciding on a return. Here the service also gets the payment and the
  // effect rules, which `decideReturn` does not need.
  app.post('/returns/:return_id/receive', { schema: returnReceiveSchema, config: { right: 'returns.decide' } }, async (request) => {
    const { return_id } = request.params;
    const orderId = orderOfReturn(app.db, return_id);
    await change(
      request,
      {
        action: 'receiveReturn',
        object: { type: 'return', id: return_id, orderId },
        detail: `退货 ${return_id}`,
        snapshot: () => returnState(app.db, return_id),
      },
      () => receiveReturn(app.db, app.payment, return_id, now(), app.effectRules),
    );
    return ok(true);
  });

  app.post('/reviews/:comment_id/reply', { schema: reviewReplySchema, config: { right: 'reviews.reply' } }, async (request) => {
    const { comment_id } = request.params;
    const orderId = orderOfReview(app.db, comment_id);
    // Trimmed once, so that the audit detail and the published reply hold the same text.
    const text = request.body.reply.trim();
    await change(
      request,
      { action: 'replyReview', object: { type: 'review', id: comment_id, orderId }, detail: text, snapshot: () => reviewState(app.db, comment_id) },
      () => replyToReview(app.db, comment_id, text, now()),
    );
    return ok(true);
  });

  // ---- distribution ----

  app.get('/distribution', { schema: noBodySchema, config: { right: 'distribution.read' } }, async () => ok(distributionWaiting(app.db)));

  app.post('/distribution/applications/:user_id', { schema: applicationSchema, config: { right: 'distributors.decide' } }, async (request) => {
    const { user_id } = request.params;
    const accept = request.body.decision === 'approve';
    const text = request.body.reply?.trim() ?? '';
    // Searching the waiting list does two jobs: an application no longer waiting ends in 404
    // before any audit, and the row supplies the mobile number, which is masked before it enters
    // the detail.
    const waiting = distributionWaiting(app.db).applications.find((a) => a.user_id === user_id);
    if (!waiting) throw new ShopError(404, '该申请已处理或不存在');
    const snapshot = () => distributorState(app.db, user_id);
    await change(
      request,
      {
        action: accept ? 'acceptApplication' : 'refuseApplication',
        object: { type: 'distributor', id: user_id },
        detail: `会员 ${maskMobile(waiting.mobile)}${text ? `：${text}` : ''}`,
        snapshot,
      },
      () => {
        // The list was read before the change began, so the application may have been decided
        // since. A falsy result is turned into an error inside the audited function, so that it
        // cannot pass for a completed decision.
        if (!decideApplication(app.db, user_id, { accept, reply: text }, now())) throw refuse('该申请已处理或不存在');
      },
    );
    return ok(true);
  });

  app.post('/distribution/withdrawals/:withdraw_id', { schema: withdrawalSchema, config: { right: 'withdrawals.decide' } }, async (request) => {
    const { withdraw_id } = request.params;
    const payOut = request.body.decision === 'approve';
    const remark = request.body.remark?.trim() ?? '';
    // As with applications, a withdrawal missing from the waiting list gives 404, and the row
    // found supplies the amount shown in the audit detail.
    const waiting = distributionWaiting(app.db).withdrawals.find((w) => w.withdraw_id === withdraw_id);
    if (!waiting) throw new ShopError(404, '该提现已处理或不存在');
    const snapshot = () => withdrawalState(app.db, withdraw_id);
    await change(
      request,
      {
        action: payOut ? 'payOutWithdrawal' : 'refuseWithdrawal',
        object: { type: 'withdrawal', id: withdraw_id },
        detail: `提现 ${withdraw_id} ￥${waiting.amountText}${remark ? `：${remark}` : ''}`,
        snapshot,
      },
      () => decideWithdrawal(app.db, withdraw_id, { payOut, remark }, now()),
    );
    return ok(true);
  });

  // ---- the audit trail ----

  app.get('/audit', { schema: auditSchema, config: { right: 'audit.read' } }, async (request) => {
    // Absent text filters become empty strings. `from` and `beforeId` fall back only when absent,
    // but `to` uses `||`, so an explicit 0 also becomes the far upper bound.
    const q = request.query;
    return ok(
      auditTrail(app.db, {
        operator: q.operator?.trim() ?? '',
        objectType: q.object_type?.trim() ?? '',
        objectId: q.object_id?.trim() ?? '',
        from: q.from ?? 0,
        to: q.to || 4_102_444_800,
        beforeId: q.before_id ?? 0,
      }),
    );
  });
}
