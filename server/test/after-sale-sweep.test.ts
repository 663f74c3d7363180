/*
 * Sets up one app in which two members each own a shipped order with a return, then feeds wrong,
 * oversized and foreign values to the after-sale routes and to the picture upload. The setup hook
 * fills the shared app, tokens and ids, and the tests build their requests from these. Each test
 * takes a snapshot of the tables first and compares it at the end. Since no request is expected to
 * write, both tests can use the same records without cleaning up in between.
 */
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decideReturn } from '../src/services/returns';
import { buildTestApp, call, landmarks, login } from './helpers';
import { multipartBody } from './multipart';
import { lineOf, plainGoodsOf, userIdOf } from './order-fixtures';
import { linesOf, nowOf, shippedOrder } from './return-fixtures';

// Member A (the demo member) and member B each have a shipped order with a return. Every value below is sent
// with A's token against B's records, or without a token: nothing may answer other than 401, 404 or 406.
let app: FastifyInstance;
let tokenA: string;
let tokenB: string;
let ids: { orderA: number; orderB: number; lineA: number; lineB: number; returnA: number; returnB: number; pictureA: string };

/**
 * Made over HTTP with the owner's token, so the return belongs to the member whose order line it
 * names.
 */
const createReturn = async (token: string, lineId: number) =>
  (
    await call<{ order_goods_return_id: number }>(app, {
      method: 'POST',
      url: '/app/order/create_goods_return',
      payload: { images: [], num: 1, phone: '', reason: '其他', remark: '', order_goods_id: lineId },
      token,
    })
  ).data.order_goods_return_id;

beforeAll(async () => {
  app = await buildTestApp();
  tokenA = await login(app);
  tokenB = await login(app, '13900000041');
  const userB = userIdOf(app, '13900000041');
  // B's records come first, so that the smallest ids a hostile value may turn into are B's
  const orderB = shippedOrder(app, userB, [lineOf(plainGoodsOf(app, 1, 0), 2)]);
  const lineB = linesOf(app, orderB)[0]!.order_goods_id;
  const returnB = await createReturn(tokenB, lineB);
  const orderA = shippedOrder(app, landmarks.demoMember.userId, [lineOf(plainGoodsOf(app, 2, 0), 2)]);
  const lineA = linesOf(app, orderA)[0]!.order_goods_id;
  // A's return is sent back already: neither withdrawn nor changed nor sent again by anything below
  const returnA = await createReturn(tokenA, lineA);
  // The approval is given straight through the service, on the app's database and at the app's
  // time. It comes before the delivery call because sending goods back follows an approved return.
  decideReturn(app.db, returnA, { approve: true, reply: '' }, nowOf(app));
  await call(app, {
    method: 'POST',
    url: '/app/order/delivery_goods_return',
    payload: { order_goods_return_id: returnA, delivery_code: 'SF', delivery_no: 'SF100200300' },
    token: tokenA,
  });
  // A real 8 by 8 black PNG, so the upload gets bytes that decode as a picture and its answer
  // holds a usable URL.
  const bytes = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#000000' } })
    .png()
    .toBuffer();
  const body = multipartBody([{ field: 'file', filename: 'a.png', type: 'image/png', bytes }]);
  // The headers written after the spread replace the ones that came with the body. They are
  // therefore spread in again, or the content type with its boundary would be lost and the form
  // could not be parsed.
  const up = await app.inject({ method: 'POST', url: '/app/images/upload_images', ...body, headers: { ...body.headers, token: tokenA } });
  ids = { orderA, orderB, lineA, lineB, returnA, returnB, pictureA: (up.json() as { data: { url: string } }).data.url };
});
afterAll(() => app.close());

/**
 * Covers the rows and totals an accepted request could alter. The rows are ordered by id so that
 * two snapshots compare row by row, and pluck gives the bare number instead of a row object. Take
 * the first one only after the setup hook has finished, since that hook writes to these tables.
 */
const snapshot = () => ({
  orders: app.db.prepare('SELECT order_id, status, refunded_at FROM orders ORDER BY order_id').all(),
  returns: app.db.prepare('SELECT * FROM order_goods_returns ORDER BY order_goods_return_id').all(),
  refunds: app.db.prepare('SELECT COUNT(*) FROM refunds').pluck().get(),
  uploads: app.db.prepare('SELECT COUNT(*) FROM uploads').pluck().get(),
  stock: app.db.prepare('SELECT SUM(stock) FROM goods').pluck().get(),
});

/**
 * The value undefined stands for leaving the field out; the others are sent as they are. Some are
 * chosen for what a loose conversion makes of them: '1e999' becomes Infinity, true and [1] can
 * become 1, and 2 ** 31 is 2147483648, one more than a signed 32-bit integer holds.
 */
const HOSTILE: unknown[] = [
  undefined,
  null,
  '',
  ' ',
  'null',
  'Infinity',
  '-1',
  '1e999',
  0,
  -1,
  1.5,
  2 ** 31,
  Number.MAX_SAFE_INTEGER,
  '1 OR 1=1',
  "1'; DROP TABLE order_goods_returns; --",
  '<script>alert(1)</script>',
  '../../../etc/passwd',
  '%00',
  'x'.repeat(20_000),
  true,
  [],
  [1],
  ['x'.repeat(400)],
  Array.from({ length: 50 }, () => '/static/uploads/a.jpg'),
  {},
  { $gt: 0 },
];

/**
 * One route of the sweep, with its url relative to /app/. The payload is a function because the
 * table is built while the module loads, before the setup hook has assigned ids.
 */
interface Route {
  method: 'GET' | 'POST';
  url: string;
  /** schema-valid values that name B's records, or that the shop refuses whatever record they name */
  good: () => Record<string, unknown>;
}

const ROUTES: Route[] = [
  { method: 'GET', url: 'order/get_order_goods', good: () => ({ order_goods_id: ids.lineB, order_goods_return_id: '' }) },
  {
    method: 'POST',
    url: 'order/create_goods_return',
    // There are two separate grounds for refusal: the line is B's, and the quantity is 9999. When
    // the sweep replaces one of them with a value that happens to be acceptable, the other still
    // keeps the request from creating a return.
    good: () => ({ images: [ids.pictureA], num: 9999, phone: '', reason: '其他', remark: '说明', order_goods_id: ids.lineB }),
  },
  {
    method: 'POST',
    url: 'order/update_goods_return',
    good: () => ({ images: [], num: 9999, phone: '', reason: '其他', remark: '', order_goods_return_id: ids.returnB, order_goods_id: ids.lineB }),
  },
  { method: 'GET', url: 'order/goods_return_detail', good: () => ({ order_goods_return_id: ids.returnB }) },
  { method: 'POST', url: 'order/cancel_goods_return', good: () => ({ order_goods_return_id: ids.returnB }) },
  { method: 'GET', url: 'order/get_express', good: () => ({}) },
  // an unknown courier: refused whichever return the id turns out to name
  { method: 'POST', url: 'order/delivery_goods_return', good: () => ({ order_goods_return_id: ids.returnB, delivery_code: 'NOPE', delivery_no: 'AB12345' }) },
  { method: 'GET', url: 'order/get_goods_return_delivery', good: () => ({ order_goods_return_id: ids.returnB }) },
  { method: 'GET', url: 'order/get_order_delivery', good: () => ({ order_id: ids.orderB }) },
];

/**
 * Query values are texts, so strings pass unchanged and other values go as JSON: null becomes
 * 'null' and [1] becomes '[1]'. An undefined value does not reach this point, because the loop
 * deletes that field first.
 */
const asQuery = (payload: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(payload).map(([k, v]) => [k, typeof v === 'string' ? v : JSON.stringify(v)]));

describe('a sweep of the after-sale routes', () => {
  it('answers only 401, 404 or 406 envelopes to missing, wrong, oversized and hostile values, and changes nothing', async () => {
    const before = snapshot();
    const seen = new Set<number>();
    for (const route of ROUTES) {
      const fields = Object.keys(route.good());
      // No payload has a field called extra, so this round tests an unknown field added to the
      // good request. For get_express, whose payload is empty, it is the only round.
      for (const field of [...fields, 'extra']) {
        for (const value of HOSTILE) {
          // leaving out a field that is not there is the good request itself
          if (field === 'extra' && value === undefined) continue;
          const payload: Record<string, unknown> = { ...route.good(), [field]: value };
          // Removes the key itself, so the request truly lacks the field instead of carrying it
          // with an undefined value.
          if (value === undefined) delete payload[field];
          for (const token of [tokenA, undefined]) {
            const res = await app.inject({
              method: route.method,
              url: `/app/${route.url}`,
              ...(route.method === 'GET' ? { query: asQuery(payload) } : { payload }),
              headers: token ? { token } : {},
            });
            seen.add(res.statusCode);
            // JSON.stringify gives undefined for undefined, hence the optional call. The slices
            // keep the 20,000-character value out of a failure message.
            const label = `${route.url} ${field}=${JSON.stringify(value)?.slice(0, 40)} → ${res.statusCode} ${res.body.slice(0, 200)}`;
            expect([401, 404, 406], label).toContain(res.statusCode);
            expect(res.json(), label).toMatchObject({ code: res.statusCode, status: 'error' });
          }
        }
      }
      if (route.method === 'POST') {
        // The first two texts are not valid JSON; the other three parse, but not to an object.
        // They are sent as raw strings, so the content type has to be set by hand. A's token goes
        // along, which is why 401 is not accepted here.
        for (const body of ['not json', '{"order_goods_return_id":', '[]', '"text"', 'null']) {
          const res = await app.inject({
            method: 'POST',
            url: `/app/${route.url}`,
            payload: body,
            headers: { 'content-type': 'application/json', token: tokenA },
          });
          expect([404, 406], `${route.url} ${body}`).toContain(res.statusCode);
        }
      }
    }
    // Each of the three codes must have occurred, so a sweep stopped entirely at the member check
    // would fail here. The default sort compares as text, which is fine for numbers of three
    // digits.
    expect([...seen].sort()).toEqual([401, 404, 406]);
    expect(snapshot()).toEqual(before);
    // a few thousand requests: on a busy machine they take longer than a test's usual few seconds
  }, 120_000);

  it('answers the upload only 401 or 406 for what is not one picture in a form', async () => {
    const before = snapshot();
    const text = Buffer.from('hello');
    // From the top: an empty form, a part cut off before its closing boundary, three bodies that
    // are not multipart, and two forms whose bytes are no picture although they are labelled
    // image/png. The last two must be refused for their content, not for their label.
    const bodies = [
      { payload: '', headers: { 'content-type': 'multipart/form-data; boundary=x' } },
      { payload: '--x\r\nContent-Disposition: form-data; name="file"\r\n\r\n', headers: { 'content-type': 'multipart/form-data; boundary=x' } },
      { payload: 'file=abc', headers: { 'content-type': 'application/x-www-form-urlencoded' } },
      { payload: text, headers: { 'content-type': 'application/octet-stream' } },
      { payload: { file: 'data:image/png;base64,iVBORw0KGgo=' }, headers: {} },
      multipartBody([{ field: 'file', filename: '../../../etc/passwd', type: 'image/png', bytes: text }]),
      multipartBody([{ field: 'file', filename: 'a.png', type: 'image/png', bytes: Buffer.alloc(1024, 0xff) }]),
    ];
    for (const body of bodies) {
      for (const token of [tokenA, undefined]) {
        const res = await app.inject({
          method: 'POST',
          url: '/app/images/upload_images',
          payload: body.payload,
          headers: { ...body.headers, ...(token ? { token } : {}) },
        });
        // a body the server cannot read is refused before the member check
        expect(token ? [406] : [401, 406], `${JSON.stringify(body.headers)} → ${res.statusCode} ${res.body.slice(0, 100)}`).toContain(res.statusCode);
        expect(res.json()).toMatchObject({ code: res.statusCode, status: 'error' });
      }
    }
    // An empty body with no form at all, plus a query parameter. The token is present, so the
    // refusal must be 406 and not 401.
    const query = await app.inject({ method: 'POST', url: '/app/images/upload_images?x=1', payload: '', headers: { token: tokenA } });
    expect(query.statusCode).toBe(406);
    expect(snapshot()).toEqual(before);
  });
});
