/*
 * Sends hostile field values and malformed bodies to the payment and notification routes of one
 * running app, then checks that the answers are refusals and that the database is unchanged. The
 * app, the shopper's token, that shopper's unpaid order and the collected log text are set up once
 * and shared. The probing tests compare a snapshot taken before with one taken after. The last
 * test pays the shared order and searches everything logged so far, so it has to stay last.
 */
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PayAnswer, WeixinJsApiParameters } from '../../contract/payment';
import { maskIdNumbers } from '../src/identity/payer';
import { buildTestApp, call, login, testPaymentProvider } from './helpers';
import { HOSTILE_VALUES } from './sweep';
import { lineOf, PAYER, plainGoodsOf, unpaidOrder } from './order-fixtures';

let app: FastifyInstance;
let token: string;
let orderId: number;
let log = '';

beforeAll(async () => {
  const logStream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      log += chunk.toString('utf8');
      done();
    },
  });
  // Debug level puts the lower-level lines into the text that the last test searches.
  app = await buildTestApp({ logLevel: 'debug' }, { logStream });
  // the shopper is not the demo member, whose seeded orders come first, so that the first order (1, among the hostile
  // values) names no order of theirs
  token = await login(app, '13900000004');
  const shopper = app.db.prepare<[string], number>('SELECT user_id FROM users WHERE mobile = ?').pluck().get('13900000004')!;
  // The returned token is dropped: this member has to own an order, not send requests.
  await login(app, '13900000002');
  const other = app.db.prepare<[string], number>('SELECT user_id FROM users WHERE mobile = ?').pluck().get('13900000002')!;
  // The snapshot reads all orders, so a shopper's request that touched this one would show up in
  // the comparison.
  unpaidOrder(app, other, [lineOf(plainGoodsOf(app, 2, 2), 1)]);
  orderId = unpaidOrder(app, shopper, [lineOf(plainGoodsOf(app, 1, 1), 1)]);
});
afterAll(() => app.close());

/** What the payment routes may change: orders, their lines, payments, and the stock and sales of goods. */
const snapshot = () => ({
  orders: app.db.prepare('SELECT * FROM orders ORDER BY order_id').all(),
  lines: app.db.prepare('SELECT COUNT(*) FROM order_goods').pluck().get(),
  payments: app.db.prepare('SELECT order_id, status, transaction_id FROM payments ORDER BY payment_id').all(),
  goods: app.db.prepare('SELECT SUM(stock), SUM(sales) FROM goods').get(),
  combines: app.db.prepare('SELECT SUM(stock) FROM goods_option_combines').pluck().get(),
  founds: app.db.prepare('SELECT COUNT(*) FROM team_founds').pluck().get(),
});

// the shared hostile values, a payer's ID number, which must never be echoed or logged, and another member's order
const HOSTILE: unknown[] = [...HOSTILE_VALUES, PAYER.payer_idcard, 1];

/**
 * The listed fields are replaced one at a time. WeixinApp is confirmed by prepayid and AlipayApp
 * by order_text, so the cashier route is swept on both.
 */
const ROUTES = [
  { url: '/app/order/query_order', fields: ['order_id'] },
  { url: '/app/order/checkOrder', fields: ['order_id'] },
  { url: '/app/payment/pay', fields: ['order_id', 'pay_code'] },
  { url: '/sandbox/pay/confirm', fields: ['pay_code', 'prepayid', 'order_text'] },
];

describe('hostile values on the payment routes', () => {
  it('answer only 401, 404 or 406 envelopes and change nothing', async () => {
    const before = snapshot();
    // One body serves all routes. The order is real, but neither prepayid nor order_text comes
    // from a prepared payment, so the cashier has nothing to confirm.
    const good: Record<string, unknown> = { order_id: orderId, pay_code: 'WeixinApp', prepayid: 'wx1', order_text: 'a=1' };
    const seen = new Set<number>();
    for (const route of ROUTES) {
      for (const field of route.fields) {
        for (const value of HOSTILE) {
          const payload = { ...good, [field]: value };
          // An undefined value stands for a field that is left out.
          if (value === undefined) delete payload[field];
          // The second pass sends no token header at all.
          for (const as of [token, undefined]) {
            const res = await app.inject({ method: 'POST', url: route.url, payload, headers: as ? { token: as } : {} });
            seen.add(res.statusCode);
            // The list of codes is the subject, so this reads as "the status is one of these". The
            // `?.` is needed because JSON.stringify(undefined) returns undefined, not a string.
            expect([401, 404, 406], `${route.url} ${field}=${JSON.stringify(value)?.slice(0, 40)} → ${res.statusCode} ${res.body.slice(0, 200)}`).toContain(
              res.statusCode,
            );
            expect(res.json()).toMatchObject({ code: res.statusCode, status: 'error' });
          }
        }
      }
      // '[]' and '"text"' are valid JSON but not objects; the others do not parse. The token goes
      // along, so 401 is not accepted here.
      for (const body of ['not json', '{"order_id":', '[]', '"text"', '<xml/>']) {
        const res = await app.inject({ method: 'POST', url: route.url, payload: body, headers: { 'content-type': 'application/json', token } });
        expect([404, 406]).toContain(res.statusCode);
      }
    }
    // All three codes must have turned up, so a sweep that stopped at 401 throughout would fail.
    expect([...seen].sort()).toEqual([401, 404, 406]);
    expect(snapshot()).toEqual(before);
  });

  it.each([
    ['/notify/weixin', 'text/xml'],
    ['/notify/alipay', 'application/x-www-form-urlencoded'],
  ])('%s refuses what is not a notification of this shop, and changes nothing', async (url, contentType) => {
    const before = snapshot();
    // These target different parsing mistakes: repeated keys, nesting, an external entity, 1e999,
    // which JavaScript reads as Infinity, and %00, which decodes to a NUL character.
    for (const body of [
      '',
      'x'.repeat(20_000),
      '<xml><a>1</a><a>2</a></xml>',
      '<xml><a><b>1</b></a></xml>',
      '<!DOCTYPE xml [<!ENTITY e SYSTEM "file:///etc/passwd">]><xml><a>&e;</a></xml>',
      'out_trade_no=1&out_trade_no=2',
      'sign=AAAA&total_amount=1e999&out_trade_no=%00',
      `out_trade_no=${PAYER.payer_idcard}`,
    ]) {
      // The refusal must not depend on the declared content type.
      for (const type of [contentType, 'application/json', 'text/plain']) {
        const res = await app.inject({ method: 'POST', url, payload: body, headers: { 'content-type': type } });
        expect([406], `${url} ${type} ${body.slice(0, 40)} → ${res.statusCode}`).toContain(res.statusCode);
      }
    }
    expect(snapshot()).toEqual(before);
  });
});

describe('the server log', () => {
  it("never holds the payer's ID number", async () => {
    const prepared = await call<PayAnswer>(app, { method: 'POST', url: '/app/payment/pay', payload: { order_id: orderId, pay_code: 'WeixinApp' }, token });
    const prepayid = (prepared.data as { jsApiParameters: WeixinJsApiParameters }).jsApiParameters.prepayid;
    const order = app.db
      .prepare<[number], { order_no: string; pay_amount: number }>('SELECT order_no, pay_amount FROM orders WHERE order_id = ?')
      .get(orderId)!;
    // a refused notification first, then the cashier's
    const wrong = testPaymentProvider().notificationFor('WeixinApp', { ...order, amount: order.pay_amount + 1 }, 0);
    // The values are written into the elements unescaped, which works only while they hold no
    // markup characters.
    await app.inject({
      method: 'POST',
      url: '/notify/weixin',
      payload: `<xml>${Object.entries(wrong.fields)
        .map(([k, v]) => `<${k}>${v}</${k}>`)
        .join('')}</xml>`,
      headers: { 'content-type': 'text/xml' },
    });
    expect((await app.inject({ method: 'POST', url: '/sandbox/pay/confirm', payload: { pay_code: 'WeixinApp', prepayid } })).statusCode).toBe(200);
    // Gives log lines still on their way to the stream a turn of the event loop to arrive.
    await new Promise((resolve) => setImmediate(resolve));

    // These lines prove that the log was captured; on an empty log the check for the ID number
    // would pass for nothing.
    expect(log).toContain('payment notification taken');
    expect(log).toContain('payment notification refused');
    expect(log).toContain(order.order_no);
    expect(log).not.toContain(PAYER.payer_idcard);
    // nor any other: masking leaves the log as it is
    expect(maskIdNumbers(log)).toBe(log);
  });
});
