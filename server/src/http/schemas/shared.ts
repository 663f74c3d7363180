import { Type, type Static, type TInteger, type TNumber, type TSchema, type TString, type TUnsafe } from '@sinclair/typebox';
import type {
  FastifyBaseLogger,
  FastifyInstance,
  FastifyTypeProvider,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify';
import { MOBILE_PATTERN } from '../../../../contract/mobile';

/**
 * Request pieces that routes share. Every field carries its Chinese name as its `title`: the 406 messages name a
 * field as the failing route's schema titles it, so the same field name may read differently on two routes.
 */

/**
 * Gives a request the static type of its route's schema. `@fastify/type-provider-typebox` 6 infers with TypeBox 1.x,
 * which reads these 0.34 schemas only in part (a nullable id or an enum comes out `unknown`), and TypeBox 1.x would
 * triple the cost of loading the schemas; this is the same provider over 0.34's own `Static`.
 */
export interface TypeBoxProvider extends FastifyTypeProvider {
  validator: this['schema'] extends TSchema ? Static<this['schema']> : unknown;
  serializer: this['schema'] extends TSchema ? Static<this['schema']> : unknown;
}

/** The instance a route plugin receives: a request's type is the static type of the route's schema. */
export type ApiInstance = FastifyInstance<RawServerDefault, RawRequestDefaultExpression, RawReplyDefaultExpression, FastifyBaseLogger, TypeBoxProvider>;

/**
 * Marks a number that must be finite. Coercion turns the text "Infinity" into a number that the validator then
 * counts as no number at all, so `minimum` and `maximum` are skipped for it; this keyword refuses it afterwards.
 */
export const FINITE = 'finite';

/** Largest id of any record: an id past it names nothing (and stays clear of 64-bit rounding). */
export const MAX_ID = 2_147_483_647;
export const MAX_PAGE = 100_000;

interface NumberOptions {
  default?: number;
}

/** An integer in [minimum, maximum]; the only way the schemas name an integer, so none is unbounded or infinite. */
export const integer = (title: string, minimum: number, maximum: number, options: NumberOptions = {}): TInteger =>
  Type.Integer({ ...options, title, minimum, maximum, [FINITE]: true });

/** A number, fractions allowed, in [minimum, maximum]. */
export const number = (title: string, minimum: number, maximum: number, options: NumberOptions = {}): TNumber =>
  Type.Number({ ...options, title, minimum, maximum, [FINITE]: true });

export const id = (title: string): TInteger => integer(title, 1, MAX_ID);

/** An id that may be sent empty (or 0), meaning none. */
export const optionalId = (title: string): TUnsafe<number | null> =>
  Type.Unsafe<number | null>({ type: ['integer', 'null'], title, minimum: 0, maximum: MAX_ID, [FINITE]: true });

/** A page of a list, from 1; page 1 when not sent. */
export const page = (title = '页码'): TInteger => integer(title, 1, MAX_PAGE, { default: 1 });

/**
 * Marks a text that people read with the one text rule (`text/plain-text.ts`): "line" or "lines". A text that
 * breaks it is refused by the field's name ("收货人姓名不能包含控制字符").
 */
export const PLAIN_TEXT = 'plainText';

/** A text of one line, with the text rule. */
export const text = (title: string, maxLength: number, minLength?: number): TString =>
  Type.String({ title, maxLength, ...(minLength === undefined ? {} : { minLength }), [PLAIN_TEXT]: 'line' });

/** A text that may run over several lines (a review, a reason, a reply), with the text rule. */
export const lines = (title: string, maxLength: number, options: { minLength?: number; default?: string; pattern?: string } = {}): TString =>
  Type.String({ title, maxLength, ...options, [PLAIN_TEXT]: 'lines' });

// a search is read by no one: it is matched, whatever it holds
export const keyword = (title = '关键词'): TString => Type.String({ title, maxLength: 200 });

export const mobile = (title = '手机号'): TString => Type.String({ title, minLength: 1, pattern: MOBILE_PATTERN });

export const smsCode = (title = '验证码'): TString => text(title, 8, 1);

/** One of a fixed list of texts; `enum` rather than a union, so that a wrong value is one message, not one per choice. */
export const oneOf = <T extends string>(title: string, values: readonly T[]): TUnsafe<T> => Type.Unsafe<T>({ type: 'string', title, enum: [...values] });

/** The query of a GET that takes no parameters: anything sent is refused, so nothing unchecked reaches a handler. */
export const noParameters = { querystring: Type.Object({}, { additionalProperties: false }) };
