import type { FastifyInstance, FastifySchema, FastifyServerOptions, preValidationHookHandler, RouteOptions } from 'fastify';
import { refuse } from '../../services/errors';
import { hasControlCharacter, type PlainTextKind } from '../../text/plain-text';
import { FINITE, PLAIN_TEXT } from './shared';

type AjvOptions = NonNullable<FastifyServerOptions['ajv']>;

/**
 * The validator of every route. Query texts are coerced to the schema's types (a query has no numbers of its own);
 * the first failing field is the one reported.
 */
export const ajvOptions: AjvOptions = {
  customOptions: { allErrors: false, coerceTypes: true, removeAdditional: false },
  onCreate(ajv) {
    ajv.addKeyword({
      keyword: FINITE,
      schemaType: 'boolean',
      // no `type`: the keyword runs after coercion whatever the value became
      validate: (wanted: boolean, data: unknown) => !wanted || typeof data !== 'number' || Number.isFinite(data),
      errors: false,
    });
    ajv.addKeyword({
      keyword: PLAIN_TEXT,
      schemaType: 'string',
      validate: plainText,
      errors: true,
    });
  },
};

function plainText(kind: PlainTextKind, data: unknown, parent?: { title?: unknown }): boolean {
  plainText.errors = undefined;
  if (typeof data !== 'string' || !hasControlCharacter(data, kind)) return true;
  // the field's own title: a text inside a list (a review's content) is named as itself, not as its list
  plainText.errors = [{ keyword: PLAIN_TEXT, message: 'control character', params: { title: parent?.title ?? '' } }];
  return false;
}
plainText.errors = undefined as { keyword: string; message: string; params: Record<string, unknown> }[] | undefined;

const REQUEST_PARTS = ['querystring', 'body', 'params'] as const;
type RequestPart = (typeof REQUEST_PARTS)[number];

type SchemaNode = Record<string, unknown>;
const isNode = (value: unknown): value is SchemaNode => typeof value === 'object' && value !== null && !Array.isArray(value);

const typesOf = (node: SchemaNode): unknown[] => (Array.isArray(node.type) ? node.type : [node.type]);

/** Numbers anywhere in a schema, each with where it sits. */
function* numbersIn(node: SchemaNode, at: string): Generator<[string, SchemaNode]> {
  if (typesOf(node).some((t) => t === 'integer' || t === 'number')) yield [at, node];
  for (const [key, value] of Object.entries(node)) {
    if (key === 'properties' && isNode(value)) {
      for (const [name, child] of Object.entries(value)) if (isNode(child)) yield* numbersIn(child, `${at}.${name}`);
    } else if (Array.isArray(value)) {
      for (const child of value) if (isNode(child)) yield* numbersIn(child, at);
    } else if (isNode(value) && key !== 'default') {
      yield* numbersIn(value, at);
    }
  }
}

/**
 * What is wrong with a route's request schema, or null when nothing is: it names its query, body or parameters as
 * an object; every field has a Chinese title for the 406 messages; a part without fields refuses any; every number
 * is bounded both ways and marked finite (the shared builders do all of this).
 */
export function requestSchemaFault(schema: FastifySchema | undefined): string | null {
  const parts = REQUEST_PARTS.filter((part) => schema?.[part] !== undefined);
  if (!schema || parts.length === 0) return 'no request schema (querystring, body or params)';
  for (const part of parts) {
    const node = schema[part];
    if (!isNode(node) || node.type !== 'object') return `${part} is not an object schema`;
    const properties = isNode(node.properties) ? node.properties : {};
    const names = Object.keys(properties);
    if (names.length === 0 && node.additionalProperties !== false) return `${part} takes no fields yet accepts any`;
    for (const name of names) {
      const field = properties[name];
      if (!isNode(field) || typeof field.title !== 'string' || !field.title) return `${part}.${name} has no title`;
    }
    for (const [at, number] of numbersIn(node, part)) {
      if (typeof number.minimum !== 'number' || typeof number.maximum !== 'number' || number[FINITE] !== true) {
        return `${at} is a number without minimum, maximum and ${FINITE}`;
      }
    }
  }
  return null;
}

/**
 * What coercion would make an integer of though no client means one: a boolean, or a text of a number written
 * other than in decimal digits ("0x10", "1e1", " 7", "7.0"). Texts that are no number at all are left to the
 * validator, which refuses them itself; an empty text stays what the schema makes of it (an optional id's none).
 */
const notAnInteger = (value: unknown) =>
  typeof value === 'boolean' || (typeof value === 'string' && value.trim() !== '' && !/^-?\d+$/.test(value) && Number.isFinite(Number(value)));

/** The first value sent for an integer of the schema that is not one, anywhere within `data`; true when there is one. */
function holdsFalseInteger(node: SchemaNode, data: unknown): boolean {
  if (typesOf(node).includes('integer') && notAnInteger(data)) return true;
  if (Array.isArray(data) && isNode(node.items)) {
    const items = node.items;
    return data.some((item) => holdsFalseInteger(items, item));
  }
  if (isNode(data) && isNode(node.properties)) {
    return Object.entries(node.properties).some(([name, child]) => isNode(child) && name in data && holdsFalseInteger(child, data[name]));
  }
  return false;
}

const partOf = (request: Parameters<preValidationHookHandler>[0], part: RequestPart): unknown =>
  part === 'body' ? request.body : part === 'querystring' ? request.query : request.params;

/** Before the validator coerces them: refuses a boolean or a non-decimal text sent for an integer field, as that field's 406. */
function integerGuard(schema: FastifySchema): preValidationHookHandler | null {
  const fields = REQUEST_PARTS.flatMap((part) => {
    const node = schema[part];
    if (!isNode(node) || !isNode(node.properties)) return [];
    return Object.entries(node.properties).flatMap(([name, child]) => (isNode(child) && [...numbersIn(child, name)].length > 0 ? [{ part, name, child }] : []));
  });
  if (fields.length === 0) return null;
  return (request, _reply, done) => {
    for (const { part, name, child } of fields) {
      const data = partOf(request, part);
      if (!isNode(data) || !(name in data) || !holdsFalseInteger(child, data[name])) continue;
      done(refuse({ [name]: [`${fieldLabel(schema, part, name)}格式不正确`] }));
      return;
    }
    done();
  };
}

/**
 * Refuses, at registration, a route whose request schema is missing or unsound: the server then does not start.
 * Guards every integer field of the routes it lets through against the values coercion would take for one.
 */
export function guardRequestSchemas(api: FastifyInstance): void {
  api.addHook('onRoute', (route: RouteOptions) => {
    const fault = requestSchemaFault(route.schema);
    if (fault) throw new Error(`${String(route.method)} ${route.url}: ${fault}`);
    const guard = route.schema ? integerGuard(route.schema) : null;
    if (!guard) return;
    const before = route.preValidation;
    route.preValidation = before === undefined ? [guard] : Array.isArray(before) ? [...before, guard] : [before, guard];
  });
}

/** The Chinese name of a field as the route's schema titles it in that part of the request; the name as sent without one. */
export function fieldLabel(schema: FastifySchema | undefined, part: string | undefined, field: string): string {
  const node = part && (REQUEST_PARTS as readonly string[]).includes(part) ? schema?.[part as RequestPart] : undefined;
  const properties = isNode(node) && isNode(node.properties) ? node.properties : {};
  const title = isNode(properties[field]) ? properties[field].title : undefined;
  return typeof title === 'string' && title ? title : field;
}
