/*
 * Sends malformed and foreign requests to the evaluation and group-buy routes and checks that they
 * are refused and leave the database as it was. Setup gives member A real records, whose ids are
 * kept in `a`; member B and a caller without a token then try to use them. Both tests take a
 * snapshot of the affected tables first and compare it at the end, so a refusal that still wrote
 * something is caught.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { EvaluationRecord } from '../../contract/evaluation';
import type { GroupBuyEntry } from '../../contract/group-buy';
import { buildTestApp, call, login } from './helpers';
import { groupGoodsOf, groupOrder, linesOfOrder, receivedOrder, twoPlainGoods, uploaded } from './paid-order-fixtures';
import { lineOf, orderState, userIdOf } from './order-fixtures';
import { HOSTILE_VALUES, sweepRoute } from './sweep';

let app: FastifyInstance;
let tokenA: string;
let tokenB: string;
/** member A's: a received order and its line, an evaluated order, a picture, a group */
const a = { received: 0, line: { order_goods_id: 0, goods_id: 0 }, evaluated: 0, picture: '', found: 0 };

beforeAll(async () => {
  app = await buildTestApp();
  tokenA = await login(app, '13900000041');
  tokenB = await login(app, '13900000042');
  const userA = userIdOf(app, '13900000041');
  const [goods] = twoPlainGoods(app);
  a.received = receivedOrder(app, userA, [lineOf(goods, 1)]);
  a.line = linesOfOrder(app, a.received)[0]!;
  a.picture = uploaded(app, userA, 'hostile-a');
  a.evaluated = receivedOrder(app, userA, [lineOf(goods, 1)]);
  const evaluatedLine = linesOfOrder(app, a.evaluated)[0]!;
  // A's evaluation goes through the real route, so the table has a row that B's list could wrongly
  // show. The other order stays received but not evaluated, as the target of the later attempts.
  const done = await call(app, {
    method: 'POST',
    url: '/app/order_comment/create',
    token: tokenA,
    payload: {
      order_id: a.evaluated,
      goods_comment: [{ ...evaluatedLine, images: [], goods_rating: 4, delivery_rating: 4, service_rating: 4, content: 'A 的评价' }],
    },
  });
  expect(done.code).toBe(200);
  a.found = orderState(app, groupOrder(app, userA, groupGoodsOf(app, 3)))!.team_activity_found_id;
});
afterAll(() => app.close());

/** What the evaluation and group routes may change. */
const snapshot = () => ({
  comments: app.db.prepare('SELECT * FROM goods_comments ORDER BY comment_id').all(),
  pictures: app.db.prepare('SELECT * FROM goods_comment_images ORDER BY comment_id, sort').all(),
  orders: app.db.prepare('SELECT order_id, status, evaluated_at FROM orders ORDER BY order_id').all(),
  founds: app.db.prepare('SELECT found_id, status FROM team_founds ORDER BY found_id').all(),
  follows: app.db.prepare('SELECT COUNT(*) FROM team_found_follows').pluck().get(),
});

/**
 * Turns parameters into a query string that can carry odd values: undefined leaves the name out,
 * an array repeats it, an object becomes JSON and null the word null. For example, { page: [1, 2]
 * } gives page=1&page=2, and an empty array gives nothing.
 */
const asQuery = (params: Record<string, unknown>): string => {
  const query = new URLSearchParams();
  for (const [name, value] of Object.entries(params)) {
    if (value === undefined) continue;
    for (const v of Array.isArray(value) ? value : [value]) query.append(name, typeof v === 'object' && v !== null ? JSON.stringify(v) : String(v));
  }
  return query.toString();
};

interface Route {
  method: 'GET' | 'POST';
  url: string;
  /** parameters that name only records of member A, or a page of B's own */
  good: () => Record<string, unknown>;
  /** a list of B's own, which may answer 200 when a hostile value still reads as a valid page or state */
  list?: boolean;
}

/**
 * A complete evaluation of A's line with acceptable values; `extra` comes last, so it can replace
 * any field, the line's ids included.
 */
const block = (extra: Record<string, unknown> = {}) => ({
  ...a.line,
  images: [],
  goods_rating: 5,
  delivery_rating: 5,
  service_rating: 5,
  content: '',
  ...extra,
});

/**
 * The parameters are functions because this list is built when the module loads, before beforeAll
 * has filled `a`; read at once, the ids would all be 0. The create route must stay second, since
 * the test below picks it by index.
 */
const ROUTES: Route[] = [
  { method: 'GET', url: '/app/order_comment/index', good: () => ({ order_id: a.received }) },
  { method: 'POST', url: '/app/order_comment/create', good: () => ({ order_id: a.received, goods_comment: [block()] }) },
  { method: 'GET', url: '/app/user_comment/index', good: () => ({ page: 1 }), list: true },
  { method: 'GET', url: '/app/user/my_team_activity/index', good: () => ({ page: 1, status: 'all' }), list: true },
  { method: 'GET', url: '/app/user/my_team_activity/detail', good: () => ({ id: a.found }) },
];

const send = (route: Route, params: Record<string, unknown>, token: string | undefined) =>
  route.method === 'GET'
    ? app.inject({ method: 'GET', url: `${route.url}?${asQuery(params)}`, headers: token ? { token } : {} })
    : app.inject({ method: 'POST', url: route.url, payload: params, headers: token ? { token } : {} });

describe('the evaluation and group-buy routes', () => {
  // B does not own the order named in these requests, so even a faultless evaluation would be
  // refused. That is why no value needs an exception and the snapshot must match exactly.
  it('answer only 401, 404 or 406 to missing, wrong, oversized and hostile values, and change nothing', { timeout: 120_000 }, async () => {
    const before = snapshot();
    const seen = new Set<number>();
    // Sends the same parameters as B and without a token, and notes the status for the final
    // count. The message names the route, the value and the start of the answer, as one failure
    // among so many requests could not be placed otherwise.
    const check = async (route: Route, params: Record<string, unknown>, what: string) => {
      for (const token of [tokenB, undefined]) {
        const res = await send(route, params, token);
        seen.add(res.statusCode);
        const allowed = route.list && token ? [200, 406] : [401, 404, 406];
        expect(allowed, `${route.url} ${what} → ${res.statusCode} ${res.body.slice(0, 200)}`).toContain(res.statusCode);
        expect(res.json()).toMatchObject({ code: res.statusCode });
      }
    };
    for (const route of ROUTES) {
      // Lists of B's own may also answer 200, because some odd values still read as a valid page
      // or state; the other routes get no such allowance.
      const codes = await sweepRoute(app, { method: route.method, url: route.url, good: route.good(), alsoAnswers: route.list ? [200] : [] }, tokenB);
      for (const code of codes) seen.add(code);
    }
    // each field of an evaluation block, and blocks that are not blocks
    const create = ROUTES[1]!;
    for (const field of Object.keys(block())) {
      for (const value of HOSTILE_VALUES) {
        const item: Record<string, unknown> = block({ [field]: value });
        // An undefined value stands for a field that is not sent at all.
        if (value === undefined) delete item[field];
        await check(create, { order_id: a.received, goods_comment: [item] }, `goods_comment[0].${field}=${JSON.stringify(value)?.slice(0, 40)}`);
      }
    }
    // In turn: 101 blocks, one block with four pictures, a text in place of the list, a null entry
    // and an array as an entry.
    for (const blocks of [Array.from({ length: 101 }, () => block()), [block({ images: [a.picture, a.picture, a.picture, a.picture] })], 'x', [null], [[]]])
      await check(create, { order_id: a.received, goods_comment: blocks }, 'goods_comment');
    // These go out as raw text under a JSON content type. Some cannot be parsed, while '[]' and
    // '"text"' are valid JSON without being an object. B's token is sent with each, so 401 is not
    // among the allowed answers.
    for (const body of ['not json', '{"order_id":', '[]', '"text"', '<xml/>']) {
      const res = await app.inject({ method: 'POST', url: create.url, payload: body, headers: { 'content-type': 'application/json', token: tokenB } });
      expect([404, 406]).toContain(res.statusCode);
    }
    // Each of the four codes must have occurred, so a run in which, say, everything stopped at 401
    // does not pass. The default sort compares as text, which is the same as by number for
    // three-digit codes.
    expect([...seen].sort()).toEqual([200, 401, 404, 406]);
    expect(snapshot()).toEqual(before);
  });

  it('let member B read and change nothing of member A’s', async () => {
    const before = snapshot();
    // Held as functions so that the loop runs them one after another and can name the case that
    // fails.
    const cases: [string, () => Promise<{ code: number }>][] = [
      ['the lines of A’s received order', () => call(app, { method: 'GET', url: `/app/order_comment/index?order_id=${a.received}`, token: tokenB })],
      [
        'evaluating A’s order',
        () => call(app, { method: 'POST', url: '/app/order_comment/create', token: tokenB, payload: { order_id: a.received, goods_comment: [block()] } }),
      ],
      [
        'evaluating A’s order with A’s picture',
        () =>
          call(app, {
            method: 'POST',
            url: '/app/order_comment/create',
            token: tokenB,
            payload: { order_id: a.received, goods_comment: [block({ images: [a.picture] })] },
          }),
      ],
      ['A’s group', () => call(app, { method: 'GET', url: `/app/user/my_team_activity/detail?id=${a.found}`, token: tokenB })],
    ];
    // Another member's record gets 404, the code also used for a record that does not exist.
    for (const [name, run] of cases) expect((await run()).code, name).toBe(404);
    const evaluations = await call<EvaluationRecord[]>(app, { method: 'GET', url: '/app/user_comment/index?page=1', token: tokenB });
    expect(evaluations.data).toEqual([]);
    const groups = await call<GroupBuyEntry[]>(app, { method: 'GET', url: '/app/user/my_team_activity/index?page=1&status=all', token: tokenB });
    expect(groups.data).toEqual([]);
    expect(snapshot()).toEqual(before);
    // and A sees their own
    expect((await call<GroupBuyEntry[]>(app, { method: 'GET', url: '/app/user/my_team_activity/index?page=1&status=all', token: tokenA })).data).toHaveLength(
      1,
    );
  });
});
