/*
 * Turns whatever a route, a schema check or Fastify itself throws into a JSON envelope whose
 * status is "error". One handler tries the cases from the most specific to the most general, and
 * the first match answers. Schema failures are gathered into a record by field, each worded in
 * Chinese from the keyword that failed. An error that no earlier case claims is logged and
 * answered as a server failure.
 */
import type { FastifyError, FastifyInstance, FastifySchemaValidationError } from 'fastify';
import type { FieldMessages } from '../../../contract/envelope';
import { isDiskFull } from '../plugins/free-space';
import { ShopError } from '../services/errors';
import { controlCharacterMessage } from '../text/plain-text';
import { FINITE, PLAIN_TEXT } from './schemas/shared';
import { fieldLabel } from './schemas/validation';

function messageOf(field: string, item: FastifySchemaValidationError, label: (field: string) => string): string {
  switch (item.keyword) {
    case 'additionalProperties':
      return `不支持参数${field}`;
    case 'required':
      return `${label(field)}不能为空`;
    case 'minLength':
      // A limit of 1 refuses only the empty string, so it reads like a missing field; a limit of 6
      // names the 6.
      return Number(item.params.limit) <= 1 ? `${label(field)}不能为空` : `${label(field)}长度不能少于${String(item.params.limit)}`;
    case 'maxLength':
      return `${label(field)}长度不能超过${String(item.params.limit)}`;
    case PLAIN_TEXT:
      return controlCharacterMessage(typeof item.params.title === 'string' && item.params.title ? item.params.title : label(field));
    case FINITE:
    case 'minimum':
    case 'maximum':
    case 'enum':
    case 'pattern':
    case 'format':
      return `${label(field)}不正确`;
    default:
      return `${label(field)}格式不正确`;
  }
}

/**
 * Schema failures become one record of field names to messages, in the order the checks met them; `label` gives a
 * field's Chinese name.
 */
export function validationRecord(items: FastifySchemaValidationError[], label: (field: string) => string): FieldMessages {
  const record: FieldMessages = {};
  for (const item of items) {
    // A missing field is absent from the path, so its name comes from the params. Otherwise the
    // first path segment counts: "/lines/0/num" is filed under "lines", and an empty path under
    // "body".
    const field =
      item.keyword === 'required'
        ? String(item.params.missingProperty)
        : item.keyword === 'additionalProperties' && item.instancePath === ''
          ? String(item.params.additionalProperty)
          : item.instancePath.replace(/^\//, '').split('/')[0] || 'body';
    (record[field] ??= []).push(messageOf(field, item, label));
  }
  return record;
}

export const DISK_FULL = '存储空间不足，请稍后再试';

export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | ShopError, request, reply) => {
    // The refusal's code doubles as the HTTP status, so it must be a valid one.
    if (error instanceof ShopError) {
      return reply.status(error.code).send({ code: error.code, data: error.data, status: 'error' });
    }
    const fe = error as FastifyError;
    // Must precede the general 4xx case: Fastify gives validation errors status 400, and the
    // messages by field would be lost there.
    if (fe.validation) {
      // a field is named as the route that refused it names it: `name` is one thing on one route, another elsewhere
      const label = (field: string) => fieldLabel(request.routeOptions.schema, fe.validationContext, field);
      return reply.status(406).send({ code: 406, data: validationRecord(fe.validation, label), status: 'error' });
    }
    if (fe.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || fe.code === 'FST_ERR_CTP_EMPTY_JSON_BODY' || fe instanceof SyntaxError) {
      return reply.status(406).send({ code: 406, data: '请求格式不正确', status: 'error' });
    }
    if (fe.statusCode && fe.statusCode >= 400 && fe.statusCode < 500) {
      return reply.status(406).send({ code: 406, data: '请求不正确', status: 'error' });
    }
    // Only errors that reach this point are logged here; the refusals above return first.
    request.log.error(error);
    // nothing was written; the client shows a refusal's message, and this one says what to expect
    if (isDiskFull(error)) return reply.status(507).send({ code: 406, data: DISK_FULL, status: 'error' });
    return reply.status(500).send({ code: 500, data: '服务器繁忙，请稍后再试', status: 'error' });
  });
}
