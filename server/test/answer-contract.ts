import type { TSchema } from '@sinclair/typebox';
import { TypeCompiler, type TypeCheck } from '@sinclair/typebox/compiler';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/**
 * The route's promise of its success answer made strict: an object of the contract takes no field it does not name
 * (unless it says it may). The serialiser would drop such a field silently, and the client would never see it.
 */
function strict(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(strict);
  if (!schema || typeof schema !== 'object') return schema;
  const copy: Record<PropertyKey, unknown> = {};
  for (const key of Reflect.ownKeys(schema)) copy[key] = strict((schema as Record<PropertyKey, unknown>)[key]);
  if (copy.type === 'object' && copy.properties && !('additionalProperties' in copy)) copy.additionalProperties = false;
  return copy;
}

const checks = new WeakMap<object, TypeCheck<TSchema>>();
function checkOf(request: FastifyRequest): TypeCheck<TSchema> | undefined {
  const response = request.routeOptions.schema?.response as Record<string, TSchema> | undefined;
  const schema = response?.[200];
  if (!schema) return undefined;
  let check = checks.get(schema);
  if (!check) checks.set(schema, (check = TypeCompiler.Compile(strict(schema) as TSchema)));
  return check;
}

export class AnswerDrift extends Error {}

/** Every answer that drifted from the contract in this process, for the tests that look for none. */
export const drifts: string[] = [];

function compare(request: FastifyRequest, answer: unknown): void {
  const check = checkOf(request);
  if (!check || check.Check(answer)) return;
  const error = check.Errors(answer).First();
  const drift = `${request.method} ${request.url}: the answer differs from its contract at ${error?.path || '/'}: ${error?.message} (${JSON.stringify(error?.value)?.slice(0, 200)})`;
  drifts.push(drift);
  console.error(drift);
  throw new AnswerDrift(drift);
}

const checked = new WeakSet<FastifyRequest>();
const isSuccess = (reply: FastifyReply) => reply.statusCode === 200;

/**
 * Checks every success answer of the interface against its route's response schema, before the serialiser sees it
 * (or, for an answer sent as ready-made JSON, as it goes out). An answer that drifted fails its request.
 */
export function checkAnswersAgainstContract(api: FastifyInstance): void {
  api.addHook('preSerialization', async (request, reply, payload) => {
    if (!isSuccess(reply)) return payload;
    checked.add(request);
    compare(request, payload);
    return payload;
  });
  api.addHook('onSend', async (request, reply, payload) => {
    if (checked.has(request) || !isSuccess(reply)) return payload;
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    if (!String(reply.getHeader('content-type') ?? '').startsWith('application/json')) return payload;
    compare(request, JSON.parse(payload.toString()));
    return payload;
  });
}
