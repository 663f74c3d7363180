import { Type, type TSchema } from '@sinclair/typebox';
import type { FastifyInstance, RouteOptions } from 'fastify';

/**
 * The `response` part of a route's schema: the envelope of a success around the contract's record. The record is
 * the route's promise of what it answers; the handler's return type is checked against it, fast-json-stringify
 * writes the answer from it, and the tests check every answer against it field for field (a field sent but not in
 * the record, which the serialiser would silently drop, fails them). Refusals are answered with their own status
 * and are not described here.
 */
export const answerSchema = <T extends TSchema>(data: T) => ({
  200: Type.Object({ code: Type.Number(), data, status: Type.String() }),
});

/** The answer of a step that has nothing to tell but its success. */
export const noAnswer = answerSchema(Type.Null());

/** Refuses, at registration, a route of the interface that does not say what it answers: the server then does not start. */
export function guardAnswerSchemas(api: FastifyInstance): void {
  api.addHook('onRoute', (route: RouteOptions) => {
    const response = route.schema?.response as Record<string, unknown> | undefined;
    if (!response?.[200]) throw new Error(`${String(route.method)} ${route.url}: no response schema for 200`);
  });
}
