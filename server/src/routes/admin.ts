import fs from 'node:fs';
import path from 'node:path';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import cookie from '@fastify/cookie';
import fastifyStatic from '@fastify/static';
import { CSRF_HEADER, fromOwnPages, SESSION_COOKIE } from '../http/console-session';
import { validationRecord } from '../http/errors';
import { answerMalformedUnder } from '../http/request-format';
import { ok } from '../http/envelope';
import { fieldLabel, guardRequestSchemas } from '../http/schemas/validation';
import type { ApiInstance } from '../http/schemas/shared';
import { pageSecurityHeaders } from '../plugins/security';
import { unixSeconds } from '../services/clock';
import { ShopError } from '../services/errors';
import { csrfTokenMatches, ensureFirstAdministrator, sessionOf, type Operator } from '../services/operator-accounts';
import { auditRefusal } from '../services/operator';
import { hasRight, isOperatorRole, type OperatorRight } from '../services/operator-rights';
import adminApiRoutes from './admin-api';
import adminCatalogueRoutes from './admin-catalogue';
import adminPromotionRoutes from './admin-promotions';
import adminExportsRoutes from './admin-exports';
import adminFiguresRoutes from './admin-figures';
import adminShowcaseRoutes from './admin-showcase';

/** What a route of the back office's interface needs of the operator's role; `null`: any signed-in operator. */
declare module 'fastify' {
  interface FastifyContextConfig {
    right?: OperatorRight | null;
    /** a route open without a session (signing in, the session's own check) */
    open?: boolean;
  }
  interface FastifyRequest {
    /** The signed-in operator of the request; null when none. */
    operator: Operator | null;
    /** The session token the request came with, when its session is live. */
    operatorToken: string | null;
  }
}

/** A page of one line, for the addresses of the back office that never reach it. */
const plainPage = (text: string) =>
  `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>${text}</title></head><body><p>${text}</p></body></html>`;

const errorAnswer = (reply: FastifyReply, code: number, data: unknown) => reply.status(code).send({ code, data, status: 'error' });

/**
 * "/admin/": the shop's back office for a desktop browser: the built application (`adminDir`) and its JSON interface
 * under "/admin/api/". Off (every path not found) without the first administrator's password in the settings.
 */
export default function adminRoutes() {
  return async function backOffice(app: ApiInstance): Promise<void> {
    const { adminPassword, adminUser, adminDir } = app.settings;
    // an address the router cannot take is answered in the back office's own form, from the settings of the server
    // asked: its interface's envelope, or a page without a script for the application's addresses
    answerMalformedUnder('/admin/api/', {
      type: 'application/json; charset=utf-8',
      headers: { 'content-security-policy': "default-src 'none'; frame-ancestors 'none'", 'cache-control': 'no-store' },
      answer: (status, server) =>
        server.settings.adminPassword
          ? { status, body: JSON.stringify({ code: status, data: '请求不正确', status: 'error' }) }
          : { status: 404, body: JSON.stringify({ code: 404, data: '页面不存在', status: 'error' }) },
    });
    answerMalformedUnder('/admin/', {
      type: 'text/html; charset=utf-8',
      headers: { 'content-security-policy': "default-src 'none'; frame-ancestors 'none'; base-uri 'none'", 'cache-control': 'no-store' },
      answer: (status, server) => (server.settings.adminPassword ? { status, body: plainPage('请求不正确') } : { status: 404, body: plainPage('页面不存在') }),
    });
    app.addHook('onRequest', async (_request, reply) => {
      reply.header('cache-control', 'no-store').header('referrer-policy', 'same-origin');
    });
    if (!adminPassword) {
      app.setNotFoundHandler((request, reply) =>
        request.url.startsWith('/admin/api/')
          ? errorAnswer(reply, 404, '页面不存在')
          : reply.status(404).type('text/html; charset=utf-8').send(plainPage('页面不存在')),
      );
      return;
    }
    await ensureFirstAdministrator(app.db, adminUser, adminPassword, unixSeconds(app.clock));
    await app.register(cookie);

    await app.register(
      async (api) => {
        guardRequestSchemas(api);
        api.addHook('onRequest', async (_request, reply) => {
          reply.header('content-security-policy', "default-src 'none'; frame-ancestors 'none'").header('x-content-type-options', 'nosniff');
        });
        api.decorateRequest('operator', null);
        api.decorateRequest('operatorToken', null);
        const now = () => unixSeconds(app.clock);

        api.addHook('onRequest', async (request) => {
          const token = request.cookies[SESSION_COOKIE];
          if (!token) return;
          const session = sessionOf(app.db, token, now());
          if (!session || !isOperatorRole(session.role)) return;
          request.operator = { operator_id: session.operator_id, name: session.operator, role: session.role, source: request.ip };
          request.operatorToken = token;
        });

        // before the schema: a call without a session, from another site or outside the role learns nothing about its fields
        api.addHook('preValidation', async (request, reply) => {
          const config = request.routeOptions.config;
          if (config.open) return undefined;
          const operator = request.operator;
          if (!operator || !request.operatorToken) return errorAnswer(reply, 401, '请先登录');
          if (request.method !== 'GET') {
            const sent = request.headers[CSRF_HEADER];
            if (!fromOwnPages(request) || typeof sent !== 'string' || !csrfTokenMatches(request.operatorToken, sent)) {
              return errorAnswer(reply, 403, '页面已过期或来源不正确，请刷新后重试');
            }
          }
          const right = config.right;
          if (right && !hasRight(operator.role, right)) {
            auditRefusal(app.db, operator, `${request.method} ${request.routeOptions.url ?? request.url}`, right, now());
            return errorAnswer(reply, 403, '没有权限');
          }
          return undefined;
        });

        api.setErrorHandler((error: FastifyError | ShopError, request, reply) => {
          if (error instanceof ShopError) return errorAnswer(reply, error.code, error.data);
          if (error.validation) {
            const label = (field: string) => fieldLabel(request.routeOptions.schema, error.validationContext, field);
            return errorAnswer(reply, 406, validationRecord(error.validation, label));
          }
          if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return errorAnswer(reply, 406, '请求过大');
          if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) return errorAnswer(reply, 406, '请求格式不正确');
          request.log.error(error);
          return errorAnswer(reply, 500, '服务器繁忙，请稍后再试');
        });
        api.setNotFoundHandler((_request, reply) => errorAnswer(reply, 404, '接口不存在'));

        await api.register(adminApiRoutes);
        await api.register(adminCatalogueRoutes);
        await api.register(adminPromotionRoutes);
        await api.register(adminShowcaseRoutes);
        await api.register(adminFiguresRoutes);
        await api.register(adminExportsRoutes);
        api.get('/ping', { schema: { querystring: { type: 'object', additionalProperties: false } }, config: { right: null } }, async () => ok(true));
      },
      { prefix: '/api' },
    );

    // the application: its page at every address of its own (it routes in the browser), its hashed files kept
    await app.register(async (pages) => {
      await pageSecurityHeaders(pages);
      const page = path.join(adminDir, 'index.html');
      if (!fs.existsSync(page)) {
        pages.setNotFoundHandler((_request, reply) => reply.status(404).type('text/plain; charset=utf-8').send('后台尚未构建：npm run build'));
        return;
      }
      await pages.register(fastifyStatic, {
        root: adminDir,
        prefix: '/',
        wildcard: false,
        index: false,
        preCompressed: true,
        cacheControl: false,
        setHeaders: (reply, file) =>
          reply.header('cache-control', file.includes(`${path.sep}assets${path.sep}`) ? 'public, max-age=31536000, immutable' : 'no-store'),
      });
      const sendPage = (_request: FastifyRequest, reply: FastifyReply) => reply.header('cache-control', 'no-store').sendFile('index.html', adminDir);
      pages.get('/', sendPage);
      pages.setNotFoundHandler((request, reply) => {
        if (request.method !== 'GET' || /^\/admin\/assets\//.test(request.url))
          return reply.status(404).type('text/html; charset=utf-8').send(plainPage('页面不存在'));
        return sendPage(request, reply);
      });
    });
  };
}
