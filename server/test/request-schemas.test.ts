/*
 * Checks that the routes under "/app/" declare what they accept and answer, and that values
 * outside those declarations are refused with a 406 naming the field. A hook collects the routes
 * while the application is built, and the first tests inspect that list; another group calls the
 * schema checker directly with faulty schemas. The remaining tests send real requests, with one
 * login shared by those that need it. The hook has to be passed to the build, since Fastify
 * reports a route only to hooks present when it is added.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance, RouteOptions } from 'fastify';
import { Type } from '@sinclair/typebox';
import { integer, noParameters, text } from '../src/http/schemas/shared';
import { requestSchemaFault } from '../src/http/schemas/validation';
import { buildTestApp, call, login } from './helpers';

let app: FastifyInstance;
let token: string;
const registered: RouteOptions[] = [];

beforeAll(async () => {
  // `void` discards the new length that `push` returns, so the hook returns nothing.
  app = await buildTestApp({}, { onRoute: (route) => void registered.push(route) });
  // a route of this file only, standing in for a form whose `name` is a person's name
  app.post('/app/test/recipient', { schema: { body: Type.Object({ name: text('收货人姓名', 25, 1) }) } }, async () => ({
    code: 200,
    data: null,
    status: 'success',
  }));
  token = await login(app);
});
afterAll(() => app.close());

/**
 * Leaves out the route added above, which declares no response schema and would fail the check
 * below.
 */
const apiRoutes = () => registered.filter((route) => route.url.startsWith('/app/') && !route.url.startsWith('/app/test/'));

describe('response schemas', () => {
  it('are declared by every route under "/app/", and refuse a mobile number of no mainland network at the login', async () => {
    // Guards the next check: if the hook collected nothing, the list of routes without a schema
    // would be empty as well and the test would pass without looking at any.
    expect(apiRoutes().length).toBeGreaterThan(50);
    // Comparing a list of addresses with `[]`, rather than counting, makes a failure name the
    // routes at fault.
    expect(
      apiRoutes()
        .filter((route) => !(route.schema?.response as Record<string, unknown> | undefined)?.[200])
        .map((route) => route.url),
    ).toEqual([]);
    // the one mobile rule of the contract, as the schemas apply it
    expect(await call(app, { method: 'POST', url: '/app/code/sendsms', payload: { mobile: '12012345678', scene: 6 } })).toMatchObject({ code: 406 });
  });
});

describe('request schemas', () => {
  it('are declared by every route under "/app/"', () => {
    const urls = apiRoutes().map((route) => route.url);
    // Four of these take no parameters. They must still declare a schema, or an unknown parameter
    // would go unnoticed.
    expect(urls).toEqual(
      expect.arrayContaining(['/app/goods/category', '/app/index/index', '/app/search/keyword', '/app/activity/teamActivity', '/app/cart/buy']),
    );
    const without = apiRoutes()
      .filter((route) => !route.schema || !(route.schema.querystring || route.schema.body || route.schema.params))
      .map((route) => `${String(route.method)} ${route.url}`);
    expect(without).toEqual([]);
  });

  // Each schema is meant to trip one rule, and the pattern checks that the fault names the right
  // field, down to a nested path such as `body.a.x`. The nested number has both bounds and is
  // still refused.
  it.each([
    ['no schema at all', undefined, /no request schema/],
    ['a query that takes no fields yet accepts any', { querystring: Type.Object({}) }, /accepts any/],
    ['a field without its Chinese name', { querystring: Type.Object({ id: Type.String({ maxLength: 8 }) }) }, /id has no title/],
    ['an integer without a maximum', { body: Type.Object({ n: Type.Integer({ title: '数量', minimum: 1 }) }) }, /body\.n is a number/],
    [
      'a nested number that is not marked finite',
      { body: Type.Object({ a: Type.Object({ x: Type.Number({ minimum: 0, maximum: 1 }) }, { title: '甲' }) }) },
      /body\.a\.x is a number/,
    ],
  ])('refuse at registration: %s', (_case, schema, fault) => {
    expect(requestSchemaFault(schema)).toMatch(fault);
  });

  it('pass at registration when built from the shared pieces', () => {
    // `null` means that no fault was found.
    expect(requestSchemaFault(noParameters)).toBeNull();
    expect(requestSchemaFault({ body: Type.Object({ n: integer('数量', 1, 9) }) })).toBeNull();
  });
});

describe('hostile values', () => {
  // Routes without parameters. Each is called below with `page=1`, a value that is ordinary
  // elsewhere, so the refusal must come from the name and not from the value.
  const noParameterPaths = [
    'goods/category',
    'index/index',
    'search/keyword',
    'activity/teamActivity',
    'config/get_store_config',
    'auth/get_user_info',
    'auth/logout',
  ];

  // `1e999` is too large for a double and becomes `Infinity` when converted, so it tests the same
  // hole as the word. `2147483648` is 2^31, one more than a signed 32-bit integer holds, and the
  // twenty nines lie beyond the integers a double represents exactly.
  it.each([
    ['goods/list?page=Infinity', 'page'],
    ['goods/list?page=-Infinity', 'page'],
    ['goods/list?page=NaN', 'page'],
    ['goods/list?page=1e999', 'page'],
    ['goods/list?page=-1', 'page'],
    ['goods/list?page=100001', 'page'],
    ['goods/list?category=Infinity', 'category'],
    ['goods/comment?id=1&page=Infinity', 'page'],
    ['goods/comment?id=-Infinity', 'id'],
    ['goods/detail?id=99999999999999999999', 'id'],
    ['goods/detail?id=1&goods_option_combine_id=1e999', 'goods_option_combine_id'],
    ['store/index?store_id=Infinity', 'store_id'],
    ['store/search_goods?store_id=1&page=Infinity', 'page'],
    ['store/search_goods?store_id=2147483648', 'store_id'],
    ['activity/detail?id=Infinity', 'id'],
    ['activity/found_info?id=1e999', 'id'],
    ['getSysPage/show?position=Infinity', 'position'],
    ...noParameterPaths.map((path) => [`${path}?page=1`, 'page']),
  ])('GET %s → 406 on %s', async (url, field) => {
    // The token is sent with every request, so that a route needing a login cannot answer for the
    // missing login instead of the field.
    const res = await app.inject({ method: 'GET', url: `/app/${url}`, headers: { token } });
    expect(res.statusCode).toBe(406);
    const body = res.json<{ code: number; data: Record<string, string[]> }>();
    expect(body.code).toBe(406);
    // Exactly one key: in `goods/comment?id=1&page=Infinity` the valid `id` must not be blamed
    // along with `page`.
    expect(Object.keys(body.data)).toEqual([field]);
  });

  it('name the unknown parameter of a route that takes none', async () => {
    expect(await call(app, { method: 'GET', url: '/app/index/index?debug=1' })).toEqual({ code: 406, data: { debug: ['不支持参数debug'] }, status: 'error' });
  });

  // The body that the cases below start from. Each spoils or adds one field, and the answer must
  // name that field alone, which also shows that the rest is accepted.
  const buy = { goods_id: 1, num: 1, type: 'join_cart', t: 0.5 };
  // `JSON.stringify` writes the number `Infinity` as `null`, so the overflowing literal is put
  // into the finished text. `"num":1e999` is valid JSON and parses to `Infinity`.
  it.each([
    ['num', JSON.stringify({ ...buy, num: '-Infinity' })],
    ['num', JSON.stringify({ ...buy, num: 'Infinity' })],
    ['num', JSON.stringify(buy).replace('"num":1', '"num":1e999')],
    ['goods_id', JSON.stringify({ ...buy, goods_id: 'Infinity' })],
    ['goods_id', JSON.stringify({ ...buy, goods_id: 1e15 })],
    ['t', JSON.stringify({ ...buy, t: '-Infinity' })],
    ['team_activity_found_id', JSON.stringify({ ...buy, team_activity_found_id: '1e999' })],
  ])('POST cart/buy → 406 on %s: %s', async (field, payload) => {
    const res = await app.inject({ method: 'POST', url: '/app/cart/buy', headers: { token, 'content-type': 'application/json' }, payload });
    expect(res.statusCode).toBe(406);
    expect(Object.keys(res.json<{ data: Record<string, string[]> }>().data)).toEqual([field]);
  });

  it('refuse an infinite scene of "code/sendsms"', async () => {
    // The mobile number is well formed, so `scene` is the one field to blame.
    expect(await call(app, { method: 'POST', url: '/app/code/sendsms', payload: { mobile: '13800000000', scene: 'Infinity' } })).toEqual({
      code: 406,
      data: { scene: ['场景不正确'] },
      status: 'error',
    });
  });
});

describe('field names in 406 messages', () => {
  // Two routes have a field called `name` with different Chinese names, so a message looked up by
  // field name alone would be wrong for one of them. The 33 letters are one more than the limit of
  // 32. A missing field and an empty one get the same message.
  it.each([
    ['version/check', { appid: 'a', version: '1.4.1', name: 'x'.repeat(33) }, { name: ['系统名称长度不能超过32'] }],
    ['test/recipient', { name: '' }, { name: ['收货人姓名不能为空'] }],
    ['test/recipient', {}, { name: ['收货人姓名不能为空'] }],
  ])('come from the route that refused: %s', async (path, payload, data) => {
    expect(await call(app, { method: 'POST', url: `/app/${path}`, payload })).toEqual({ code: 406, data, status: 'error' });
  });
});
