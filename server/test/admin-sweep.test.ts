/*
 * Sends the calls listed by CALLS to one running test server, replacing their fields, ids and
 * bodies with values from HOSTILE_VALUES, and checks that a refusal has an expected status and
 * leaves the compared tables as they were. beforeAll builds the server, the administrator's
 * session and one order, and the helpers below read those shared variables when they are called,
 * so none of them may run at module load. Every request passes through send, which takes a
 * snapshot before it and compares it with a second one after a refusal. Requests run strictly one
 * after another, because a parallel one could change rows between the two snapshots.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { buildTestApp, landmarks } from './helpers';
import { HOSTILE_VALUES } from './sweep';
import { asOperator, CONSOLE_PASSWORD, consoleLogin, paidOrder, type ConsoleSession } from './admin-support';

let app: FastifyInstance;
let admin: ConsoleSession;
/**
 * Part of several paths in CALLS and of the bulk-ship line, so CALLS may be built only after
 * beforeAll has set it; earlier, the paths would read "undefined".
 */
let orderId: number;

// The order of steps matters: paidOrder throws unless its order ends up paid, so the status can be
// overwritten only after it returns. The last argument gives the hook 30 seconds.
beforeAll(async () => {
  // Without adminPassword the back office is not served and makes no account, so the sign-in on
  // the next line would throw.
  app = await buildTestApp({ adminPassword: CONSOLE_PASSWORD });
  admin = await consoleLogin(app);
  orderId = paidOrder(app).orderId;
  // an order no action is allowed on: every action on it is refused whatever is sent
  app.db.prepare('UPDATE orders SET status = 0 WHERE order_id = ?').run(orderId);
}, 30_000);
// Returns the promise of close, so the runner waits for the server to shut down before it leaves
// the file.
afterAll(() => app.close());

/** What any call may change, the audit trail's refusals and sign-ins aside (a refused call is recorded, and changes nothing else). */
const snapshot = () => ({
  orders: app.db.prepare('SELECT * FROM orders ORDER BY order_id').all(),
  returns: app.db.prepare('SELECT * FROM order_goods_returns').all(),
  comments: app.db.prepare('SELECT comment_id, reply FROM goods_comments ORDER BY comment_id').all(),
  refunds: app.db.prepare('SELECT COUNT(*) FROM refunds').pluck().get(),
  audit: app.db.prepare("SELECT COUNT(*) FROM operator_audit WHERE action NOT IN ('refused', 'loginFailed', 'login')").pluck().get(),
  operators: app.db.prepare('SELECT * FROM operators ORDER BY operator_id').all(),
  distributors: app.db.prepare('SELECT * FROM distributors').all(),
  withdrawals: app.db.prepare('SELECT * FROM withdrawals').all(),
  goods: app.db.prepare('SELECT COUNT(*), SUM(stock), MAX(goods_id) FROM goods').get(),
  combinations: app.db.prepare('SELECT COUNT(*), SUM(stock) FROM goods_option_combines').get(),
  stockLog: app.db.prepare('SELECT COUNT(*) FROM stock_log').pluck().get(),
  goodsOne: app.db.prepare('SELECT * FROM goods WHERE goods_id = 1').get(),
  banners: app.db.prepare('SELECT * FROM banners ORDER BY advert_id').all(),
  topics: app.db.prepare('SELECT * FROM subject_pages ORDER BY m_subject_page_id').all(),
  topicGoods: app.db.prepare('SELECT COUNT(*) FROM subject_page_goods').pluck().get(),
  entries: ['categories', 'brands', 'countries', 'stores'].map((table) => app.db.prepare(`SELECT * FROM ${table} ORDER BY 1`).all()),
  promotions: [
    'coupons',
    'promotions',
    'team_activities',
    'team_activity_prices',
    'full_gift_activities',
    'add_purchase_activities',
    'combination_discounts',
    'combination_discount_goods',
  ].map((table) => app.db.prepare(`SELECT * FROM ${table}`).all()),
});

/**
 * One entry to sweep. `url` is a function so that the same entry can be built with its own id,
 * with a hostile one, or with ":id" as a label. Without `id` the id sweep is skipped. `good` is
 * the starting point from which one field at a time is replaced; its keys decide which fields are
 * tried.
 */
interface Call {
  method: 'GET' | 'POST';
  url: (id: string) => string;
  id?: string;
  good: Record<string, unknown>;
  /** a change that takes many values as they are (a new account's name): it may answer 200, and is shown as text */
  accepts?: boolean;
}

/**
 * Built anew by each call, and called once by the test, after the hook has run. The ids read from
 * the database are therefore those of the moment before the first request, and the entries are
 * sent in the order listed.
 */
const CALLS = (): Call[] => [
  { method: 'POST', url: () => '/admin/api/session/password', good: { current: 'not the password', next: 'a good new password' } },
  { method: 'POST', url: () => '/admin/api/operators', good: { name: 'admin', role: '客服', password: 'long enough' }, accepts: true },
  { method: 'POST', url: (id) => `/admin/api/operators/${id}`, id: '1', good: { disabled: true } },
  { method: 'POST', url: (id) => `/admin/api/operators/${id}/password`, id: '999999', good: { password: 'long enough' } },
  { method: 'GET', url: () => '/admin/api/orders', good: { tab: 'paid', q: '1', page: 1 } },
  { method: 'GET', url: (id) => `/admin/api/orders/${id}`, id: String(orderId), good: {} },
  { method: 'POST', url: (id) => `/admin/api/orders/${id}/ship`, id: String(orderId), good: { delivery_code: 'SF', delivery_no: 'SF1234567890' } },
  { method: 'POST', url: (id) => `/admin/api/orders/${id}/refund`, id: String(orderId), good: { decision: 'approve', reply: '好的' } },
  { method: 'POST', url: (id) => `/admin/api/returns/${id}/decide`, id: '999999', good: { decision: 'approve', reply: '好的' } },
  { method: 'POST', url: (id) => `/admin/api/returns/${id}/receive`, id: '999999', good: {} },
  { method: 'POST', url: (id) => `/admin/api/reviews/${id}/reply`, id: '999999', good: { reply: '谢谢' } },
  { method: 'GET', url: () => '/admin/api/distribution', good: {} },
  // nobody has applied, and no withdrawal waits
  {
    method: 'POST',
    // A member who exists, so the refusal comes from there being no waiting application and not
    // from an unknown user.
    url: (id) => `/admin/api/distribution/applications/${id}`,
    id: String(landmarks.demoMember.userId),
    good: { decision: 'approve', reply: '' },
  },
  { method: 'POST', url: (id) => `/admin/api/distribution/withdrawals/${id}`, id: '1', good: { decision: 'approve', remark: '' } },
  { method: 'GET', url: () => '/admin/api/catalogue/choices', good: {} },
  { method: 'GET', url: () => '/admin/api/goods', good: { q: '杯', store_id: 1, category_id: 3, billmode: 0, on_sale: 1, low_stock: 5, page: 1 } },
  { method: 'GET', url: (id) => `/admin/api/goods/${id}`, id: '1', good: {} },
  // the seed's pictures are no operator's uploads: every save is refused
  { method: 'POST', url: () => '/admin/api/goods', good: goodsFields() },
  { method: 'POST', url: (id) => `/admin/api/goods/${id}`, id: '1', good: goodsFields() },
  { method: 'POST', url: (id) => `/admin/api/goods/${id}/delete`, id: '999999', good: {}, accepts: true },
  { method: 'POST', url: (id) => `/admin/api/goods/${id}/stock`, id: '1', good: { goods_option_combine_id: 999999, change: 1, reason: '盘点' } },
  // every seeded store has goods, and every seeded brand too: each deletion is refused with its reason
  { method: 'POST', url: (id) => `/admin/api/catalogue/store/${id}/delete`, id: '1', good: {} },
  { method: 'POST', url: (id) => `/admin/api/catalogue/brand/${id}/delete`, id: '1', good: {} },
  // one top-level category short: the order is refused as made on a list that has changed
  { method: 'POST', url: () => '/admin/api/catalogue/category/order', good: { parent_id: 0, ids: topCategories().slice(1) } },
  ...promotionCalls(),
  { method: 'GET', url: () => '/admin/api/audit', good: { operator: 'admin', object_type: 'order', object_id: '1', from: 0, to: 4_000_000_000, before_id: 0 } },
  { method: 'GET', url: () => '/admin/api/showcase', good: {} },
  { method: 'GET', url: () => '/admin/api/showcase/preview', good: { at: 1_800_000_000 } },
  // pictures no operator uploaded: every save is refused
  { method: 'POST', url: () => '/admin/api/showcase/banners/index', good: bannerFields() },
  { method: 'POST', url: (id) => `/admin/api/showcase/banners/index/${id}`, id: '1', good: bannerFields() },
  { method: 'POST', url: (id) => `/admin/api/showcase/banner/${id}/delete`, id: '999999', good: {}, accepts: true },
  { method: 'POST', url: () => '/admin/api/showcase/topics', good: { ...bannerFields(), display: 1, images: [], goods_ids: [1] } },
  { method: 'POST', url: (id) => `/admin/api/showcase/topics/${id}/delete`, id: '999999', good: {}, accepts: true },
  { method: 'POST', url: () => '/admin/api/showcase/order/index', good: { ids: [999_999] } },
  { method: 'POST', url: () => '/admin/api/showcase/recommended', good: { goods_ids: [999_999] }, accepts: true },
  { method: 'GET', url: () => '/admin/api/figures', good: {} },
  // a range that ends before it begins: refused, whatever else is sent
  { method: 'GET', url: (id) => `/admin/api/exports/${id}`, id: 'orders', good: { from: 200, to: 100, status: '30', billmode: '1' } },
  // a report of refused lines: the order no action is allowed on is never shipped
  { method: 'POST', url: () => '/admin/api/orders/bulk-ship', good: { csv: `${orderId},SF,SF1234567890` }, accepts: true },
];

/**
 * A function declaration, so it is hoisted and can be used by CALLS above it. Each call answers a
 * fresh object, which the topic entry spreads and extends with its own fields.
 */
function bannerFields(): Record<string, unknown> {
  return { image: '/static/uploads/none.png', redirect: '/pages/goods/index?goods_id=1', title: '横幅', published: true, start_time: 0, end_time: 0 };
}

/**
 * The full list of statuses a refusal may have. Codes a framework might give by itself, such as
 * 413 for a large body or 415 for a content type, are not in it, so those cases must also be
 * answered with one of these.
 */
const ALLOWED = [400, 401, 403, 404, 406];

/**
 * pluck turns each row into its bare id, in display order. The category order call drops the
 * first: if the ids were 3, 5 and 8, it would send 5 and 8, which is no complete ordering.
 */
const topCategories = () => app.db.prepare<[], number>('SELECT goods_category_id FROM categories WHERE parent_id = 0 ORDER BY sort').pluck().all();

/**
 * The promotion calls, each change refused for more reasons than one (an unknown store or goods, a window over long
 * ago, a clash with the seed's running promotions), so that no single field a value replaces makes it acceptable.
 */
function promotionCalls(): Call[] {
  // The seed must hold at least one group-buy: with none, get answers undefined and reading
  // goods_id below throws. Its goods serve the timed and group-buy entries, so that they clash
  // with a promotion that is running.
  const team = app.db.prepare('SELECT team_activity_id, goods_id FROM team_activities ORDER BY team_activity_id LIMIT 1').get() as {
    team_activity_id: number;
    goods_id: number;
  };
  // The start lies before the end, so the window is well formed and is refused for being past, not
  // for being reversed.
  const over = { start_time: 1000, end_time: 2000 };
  const P = '/admin/api/promotions';
  // Shared by full gifts and add-purchases. Should a swept value turn store_id into an existing
  // store, such as 1, the goods 999_999 is still unknown and the window is still over, so the call
  // stays refused.
  const reward = { store_id: 999_999, name: '满赠', threshold: 100, goods_id: 999_999, goods_option_combine_id: 999_999, amount: 1, ...over };
  const coupon = { store_id: 999_999, name: '券', type: 1, value: 20_000, use_condition: 10_000, ...over, total: 1, per_member_limit: 1, goods_ids: [999_999] };
  const timed = { goods_id: team.goods_id, goods_option_combine_id: 999_999, name: '折', discount: 80, ...over };
  const group = { goods_id: team.goods_id, name: '团', needed: 2, duration: 600, ...over, prices: [{ goods_option_combine_id: 999_999, price: 1 }] };
  const combination = { name: '组合', discount: 100_000_000, goods_ids: [999_999, 999_998], ...over };
  // Call ids are strings because they go into paths; the database answers a number.
  const teamId = String(team.team_activity_id);
  return [
    { method: 'GET', url: (id) => `${P}/goods/${id}`, id: '1', good: {} },
    ...['coupons', 'timed', 'group-buys', 'full-gifts', 'add-purchases', 'combinations'].map((list): Call => ({
      method: 'GET',
      // Ignores the id it is given, and the entry has none, so for these lists only `page`, an
      // extra field and the missing session are tried.
      url: () => `${P}/${list}`,
      good: { page: 1 },
    })),
    { method: 'GET', url: (id) => `${P}/group-buys/${id}`, id: teamId, good: {} },
    { method: 'GET', url: (id) => `${P}/group-buys/${id}/groups`, id: teamId, good: { status: 1, page: 1 } },
    { method: 'POST', url: () => `${P}/coupons`, good: coupon },
    { method: 'POST', url: (id) => `${P}/coupons/${id}`, id: '1', good: coupon },
    { method: 'POST', url: (id) => `${P}/coupons/${id}/state`, id: '999999', good: { action: 'issue' } },
    { method: 'POST', url: () => `${P}/timed`, good: timed },
    { method: 'POST', url: (id) => `${P}/timed/${id}`, id: '1', good: timed },
    { method: 'POST', url: () => `${P}/group-buys`, good: group },
    { method: 'POST', url: (id) => `${P}/group-buys/${id}`, id: teamId, good: group },
    { method: 'POST', url: () => `${P}/full-gifts`, good: reward },
    { method: 'POST', url: (id) => `${P}/full-gifts/${id}`, id: '1', good: reward },
    { method: 'POST', url: () => `${P}/add-purchases`, good: reward },
    { method: 'POST', url: (id) => `${P}/add-purchases/${id}`, id: '1', good: reward },
    { method: 'POST', url: () => `${P}/combinations`, good: combination },
    { method: 'POST', url: (id) => `${P}/combinations/${id}`, id: '1', good: combination },
    // an id the sweep tries (1) names a running promotion, which it ends
    ...['timed', 'group-buys', 'full-gifts', 'add-purchases', 'combinations'].map((kind): Call => ({
      method: 'POST',
      // With no fields in `good`, the field loop has nothing to replace, and these entries are
      // tried through the id, an extra field and unreadable bodies. Once id 1 has ended a
      // promotion, later snapshots simply start from that state.
      url: (id) => `${P}/${kind}/${id}/end`,
      id: '999999',
      good: {},
      accepts: true,
    })),
  ];
}

/** A goods as the editor sends it, of pictures no operator uploaded. */
function goodsFields(): Record<string, unknown> {
  // The parts agree with each other: the one combination names the value 红 that the one option
  // offers. The unchanged fields are thus refused for the picture and not for a mismatch between
  // options and combinations.
  return {
    name: '杯',
    summary: '',
    store_id: 1,
    goods_category_id: 3,
    brand_id: null,
    country_id: null,
    billmode: 0,
    tax_rate: 0,
    is_include_tax: true,
    can_use_coupon: true,
    price: 100,
    marked_price: 100,
    images: ['/static/uploads/none.png'],
    mobile_content: '<p>x</p>',
    is_on_sale: true,
    sort: 0,
    options: [{ name: '颜色', values: [{ name: '红' }] }],
    combinations: [{ values: ['红'], price: 100, marked_price: 100, stock: 1, image: '', sold: true }],
  };
}

// All requests of the sweep run inside a single test, hence the limit of two minutes.
describe('hostile calls of the back office', { timeout: 120_000 }, () => {
  it('answer only 400, 401, 403, 404 or 406 JSON, never 500, and change nothing', async () => {
    const seen = new Set<number>();
    // `what` is a label that turns up in failure messages, and `alsoOk` adds 200 to the allowed
    // statuses for this one request.
    const send = async (request: InjectOptions, what: string, alsoOk = false) => {
      const before = snapshot();
      const res = await app.inject(request);
      seen.add(res.statusCode);
      const allowed = alsoOk ? [200, ...ALLOWED] : ALLOWED;
      // Label and status are compared as a pair, so a failure names the call, field and value that
      // caused it instead of a bare number.
      expect([what, res.statusCode]).toEqual([what, expect.toSatisfy((code: number) => allowed.includes(code))]);
      // an export that is let through is its file
      expect(res.headers['content-type']).toContain(res.statusCode === 200 && what.startsWith('/admin/api/exports/') ? 'text/csv' : 'application/json');
      // Compared only after a refusal, since a 200 from an accepting call may rightly have changed
      // rows. The next request takes a new snapshot, so such a change is not held against it.
      if (res.statusCode !== 200) expect([what, snapshot()]).toEqual([what, before]);
    };
    const request = (session: ConsoleSession | null, call: Call, id: string, fields: Record<string, unknown>): InjectOptions => {
      const url = call.url(id);
      if (call.method === 'GET') {
        // A query carries text only: strings go as they are and other values as JSON, so 1 becomes
        // "1" and [1] becomes "[1]".
        const query = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, typeof v === 'string' ? v : JSON.stringify(v)]));
        return { ...(session ? asOperator(session, 'GET', url) : { method: 'GET', url }), query };
      }
      // Without a session neither cookie nor CSRF header is sent. inject serialises an object
      // payload as JSON and sets its content type itself; the cast only satisfies the type
      // checker.
      return session ? asOperator(session, 'POST', url, fields) : { method: 'POST', url, payload: fields as Record<string, string> };
    };
    for (const call of CALLS()) {
      const id = call.id ?? '';
      // Starts with the route's path, which send relies on to recognise exports and expect CSV
      // from them.
      const name = call.url(':id');
      // reads may answer 200 to a value they take (a search for any text); changes here are all refused by the shop's rules
      const reads = call.method === 'GET';
      for (const value of HOSTILE_VALUES) {
        // One field is replaced at a time while the others stay good: the order list with tab, q
        // and page gets three requests per value with the session and three without.
        for (const field of Object.keys(call.good)) {
          const fields = { ...call.good, [field]: value };
          // An undefined value stands for a missing field. In a query the key would otherwise
          // remain with no text to send.
          if (value === undefined) delete fields[field];
          await send(request(admin, call, id, fields), `${name} ${field}=${String(JSON.stringify(value)).slice(0, 20)}`, reads || call.accepts);
          // No alsoOk here: even a read, or a change that accepts its fields, must be refused
          // without a session.
          await send(request(null, call, id, fields), `${name} without a session`);
        }
        // The value becomes the path's id while the fields stay good. Null and undefined turn into
        // an empty id, and encoding keeps a slash or question mark inside the one path segment.
        if (call.id) {
          await send(
            request(admin, call, encodeURIComponent(String(value ?? '').slice(0, 30)), call.good),
            `${name} id=${String(value).slice(0, 20)}`,
            reads || call.accepts,
          );
        }
        // A non-empty string becomes the name of the extra field, cut to 40 characters; for other
        // values, such as a number, the name is "extra". Only reads may answer 200, so a change
        // marked `accepts` must still refuse a field it does not know.
        await send(
          request(admin, call, id, { ...call.good, [typeof value === 'string' && value ? value.slice(0, 40) : 'extra']: 'x' }),
          `${name} extra field`,
          reads,
        );
      }
      if (call.method === 'POST') {
        // Broken JSON, valid JSON that is no object, and an object of over 70,000 characters.
        // Cookie and CSRF token are right, and 200 is not allowed even for accepting calls.
        for (const payload of ['not json', '[]', '"text"', '{"a":', 'null', JSON.stringify({ x: 'y'.repeat(70_000) })]) {
          const r = asOperator(admin, 'POST', call.url(id));
          await send({ ...r, headers: { ...r.headers, 'content-type': 'application/json' }, payload }, `${name} body ${payload.slice(0, 10)}`);
        }
        // Valid session and token again, but a content type the interface does not take.
        const form = asOperator(admin, 'POST', call.url(id));
        await send({ ...form, headers: { ...form.headers, 'content-type': 'application/x-www-form-urlencoded' }, payload: 'a=b' }, `${name} a form`);
      }
    }
    // send has already failed on such a status; this states the outcome for the sweep as a whole.
    expect([...seen].filter((c) => c >= 500)).toEqual([]);
  });
});
