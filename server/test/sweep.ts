import type { FastifyInstance } from 'fastify';
import { expect } from 'vitest';

/** Values a hostile or broken client sends in place of a field: missing, wrong types, out of range, oversized, injections. */
export const HOSTILE_VALUES: unknown[] = [
  undefined,
  null,
  '',
  ' ',
  'Infinity',
  '-1',
  '1e999',
  0,
  -1,
  1.5,
  2 ** 31,
  Number.MAX_SAFE_INTEGER,
  '1 OR 1=1',
  "1'; DROP TABLE orders; --",
  '%',
  '<script>alert(1)</script>',
  '../../../etc/passwd',
  'x'.repeat(20_000),
  true,
  [],
  [1],
  {},
  { $gt: 0 },
];

export interface SweptRoute {
  method: 'GET' | 'POST' | 'DELETE';
  url: string;
  /** a request the route takes; each of its fields is replaced in turn by every hostile value */
  good: Record<string, unknown>;
  /** further codes the route may answer: a list whose fields are all optional or free text answers 200 to many */
  alsoAnswers?: number[];
  /** sees every answer with the field and value sent: to check an accepted value and undo what it changed */
  onAnswer?: (status: number, field: string, value: unknown) => void;
}

const asQuery = (fields: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, typeof v === 'string' ? v : JSON.stringify(v)]));

/**
 * Sends a route every hostile value in every field, with and without the member's token (and, for a POST, bodies
 * that are not a JSON record): each answer must be a 401, 404 or 406 envelope (or one of `alsoAnswers`). Answers the codes seen.
 */
export async function sweepRoute(app: FastifyInstance, route: SweptRoute, token: string): Promise<Set<number>> {
  const seen = new Set<number>();
  for (const field of Object.keys(route.good)) {
    for (const value of HOSTILE_VALUES) {
      const fields = { ...route.good, [field]: value };
      if (value === undefined) delete fields[field];
      for (const as of [token, undefined]) {
        const headers = as ? { token: as } : {};
        const res =
          route.method === 'GET'
            ? await app.inject({ method: 'GET', url: route.url, query: asQuery(fields), headers })
            : await app.inject({ method: route.method, url: route.url, payload: fields, headers });
        seen.add(res.statusCode);
        const what = `${route.url} ${field}=${JSON.stringify(value)?.slice(0, 40)} → ${res.statusCode} ${res.body.slice(0, 200)}`;
        expect([401, 404, 406, ...(route.alsoAnswers ?? [])], what).toContain(res.statusCode);
        expect(res.json(), what).toMatchObject({ code: res.statusCode, status: res.statusCode === 200 ? 'success' : 'error' });
        route.onAnswer?.(res.statusCode, field, value);
      }
    }
  }
  if (route.method !== 'GET') {
    for (const body of ['not json', '{"order_id":', '[]', '"text"', '<xml/>']) {
      const res = await app.inject({ method: route.method, url: route.url, payload: body, headers: { 'content-type': 'application/json', token } });
      seen.add(res.statusCode);
      expect([404, 406], `${route.url} ${body}`).toContain(res.statusCode);
    }
  }
  return seen;
}
