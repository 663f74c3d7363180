/*
 * Exercises the sandbox payment provider from preparing a payment to verifying its notification
 * and refunding it, together with the signatures and stored RSA keys this rests on. The tests
 * share one provider, whose key directory lies in a temporary folder made before them and removed
 * afterwards. Signatures are recomputed from the returned fields, and altered or foreign ones must
 * be refused. Further providers on the same settings stand for a restart or a repeat, and ones
 * with another directory for a different shop.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadOrCreateKeyPair } from './key-pair';
import type { PaymentNotification } from './provider';
import { SandboxPaymentProvider, type SandboxPaymentSettings } from './sandbox';
import { signingText, weixinSign } from './signing';

const NOW = 1_798_000_000;
let dir: string;
let settings: SandboxPaymentSettings;
let provider: SandboxPaymentProvider;

// Assigned in a hook, so `provider` is still undefined while the tests are being collected; tables
// for `it.each` may hold plain values but must not use it.
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlix-payment-'));
  settings = {
    weixin: { appid: 'wx0000sandbox', mch_id: '1900000109', key: '192006250b4c09247ec02edce69f6a2d' },
    alipay: { app_id: '2021000000000000' },
    keyDir: path.join(dir, 'payment'),
    notifyUrl: 'http://127.0.0.1:8080/payment/notify/AlipayApp',
  };
  provider = new SandboxPaymentProvider(settings);
});

afterAll(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

// a counter as the random source: the same inputs give the same parameters
const counting = () => {
  let n = 0;
  // Fills the whole buffer with the call's number: 1s on the first call, 2s on the second. Each
  // provider needs a counter of its own, because a shared one would hand the second provider
  // different bytes.
  return (size: number) => Buffer.alloc(size, (n += 1));
};

describe('WeChat Pay signatures', () => {
  it("matches WeChat Pay's own HMAC-SHA256 example", () => {
    const fields = { appid: 'wxd930ea5d5a258f4f', mch_id: '10000100', device_info: '1000', body: 'test', nonce_str: 'ibuaiVcKdpRxkhJA' };
    // The expected signature is a literal, so the function is held to an outside result and not
    // merely to its own output.
    expect(weixinSign(fields, '192006250b4c09247ec02edce69f6a2d')).toBe('6A9AE1657590FD6257D693A078E1C3E4BB6BA4DC30B23E0EE2496E54170DACD6');
  });

  it('signs the fields sorted by name, leaving out empty values and the signature', () => {
    expect(signingText({ b: '2', a: '1', sign: 'X', c: '' }, ['sign'], true)).toBe('a=1&b=2');
    // Field order, the empty `c` and an old `sign` must all make no difference, so both calls sign
    // `a=1&b=2`.
    expect(weixinSign({ b: '2', a: '1', c: '' }, 'k')).toBe(weixinSign({ a: '1', b: '2', sign: 'old' }, 'k'));
  });
});

describe('the sandbox provider', () => {
  // The amount is in fen: 14,400 is the 144.00 expected in the Alipay text.
  const order = { order_no: '20261223000001', amount: 14_400, subject: 'Quenlix 订单' };

  it('prepares WeixinApp parameters with a fresh prepay id and nonce, signed with the key', async () => {
    const first = await provider.preparePayment(order, 'WeixinApp', NOW);
    const second = await provider.preparePayment(order, 'WeixinApp', NOW);
    // Narrows the union type so that `jsApiParameters` can be read, and fails the test if the
    // other kind comes back.
    if (first.pay_code !== 'WeixinApp' || second.pay_code !== 'WeixinApp') throw new Error('WeixinApp expected');
    const p = first.jsApiParameters;
    expect(p).toMatchObject({ appid: settings.weixin.appid, partnerid: settings.weixin.mch_id, package: 'Sign=WXPay', timestamp: String(NOW) });
    expect(p.prepayid).not.toBe(second.jsApiParameters.prepayid);
    expect(p.noncestr).not.toBe(second.jsApiParameters.noncestr);
    // The signature cannot cover itself, so it is taken out before the remaining fields are signed
    // again.
    const { sign, ...fields } = p;
    expect(sign).toMatch(/^[0-9A-F]{64}$/);
    expect(sign).toBe(weixinSign(fields, settings.weixin.key));
    // The prepay id alone leads back to the order and its amount; an unknown id gives undefined,
    // not an error.
    expect(provider.preparedPayment('WeixinApp', p.prepayid)).toEqual({ order_no: order.order_no, amount: 14_400 });
    expect(provider.preparedPayment('WeixinApp', 'wx-unknown')).toBeUndefined();
  });

  it('signs the same way for the same inputs', async () => {
    // Both providers must be called in the same order, since each draw of random bytes moves its
    // counter on.
    const a = new SandboxPaymentProvider(settings, counting());
    const b = new SandboxPaymentProvider(settings, counting());
    expect(await a.preparePayment(order, 'WeixinApp', NOW)).toEqual(await b.preparePayment(order, 'WeixinApp', NOW));
    // This equality also needs the shared `keyDir`, which gives both the same RSA key, and a
    // signature scheme without random padding.
    expect(await a.preparePayment(order, 'AlipayApp', NOW)).toEqual(await b.preparePayment(order, 'AlipayApp', NOW));
    expect(a.notificationFor('WeixinApp', order, NOW)).toEqual(b.notificationFor('WeixinApp', order, NOW));
  });

  it("prepares AlipayApp's order text signed with RSA-SHA256 by the shop's key", async () => {
    const prepared = await provider.preparePayment(order, 'AlipayApp', NOW);
    if (prepared.pay_code !== 'AlipayApp') throw new Error('AlipayApp expected');
    // Parsing undoes the percent-encoding: the signature is checked over the plain values, not
    // over the encoded text.
    const fields = Object.fromEntries(new URLSearchParams(prepared.orderText));
    expect(Object.keys(fields).at(-1)).toBe('sign');
    // `NOW` is 04:26:40 in UTC; the timestamp is written eight hours ahead of it, in China's time.
    expect(fields).toMatchObject({ app_id: settings.alipay.app_id, method: 'alipay.trade.app.pay', sign_type: 'RSA2', timestamp: '2026-12-23 12:26:40' });
    expect(JSON.parse(fields.biz_content ?? '')).toMatchObject({ out_trade_no: order.order_no, total_amount: '144.00' });
    // Only `sign` is left out, so `sign_type` is part of the signed text.
    const text = signingText(fields, ['sign'], false);
    expect(crypto.verify('sha256', Buffer.from(text), provider.shopKeys.publicKey, Buffer.from(fields.sign ?? '', 'base64'))).toBe(true);
    expect(provider.preparedPayment('AlipayApp', prepared.orderText)).toEqual({ order_no: order.order_no, amount: 14_400 });
    // The price changes while the signature stays, so the text must no longer be readable as an
    // order of this shop.
    const cheaper = prepared.orderText.replace('144.00', '1.00');
    expect(provider.readOrderText(cheaper)).toBeNull();
    expect(provider.preparedPayment('AlipayApp', cheaper)).toBeUndefined();
  });

  it.each(['WeixinApp', 'AlipayApp'] as const)('verifies its own %s notification: order number and amount in fen', (payCode) => {
    const notification = provider.notificationFor(payCode, order, NOW);
    const result = provider.verify(notification);
    // The amount comes back as a number in fen for both kinds, so callers can compare it with the
    // order directly.
    expect(result).toEqual({ ok: true, payment: { pay_code: payCode, order_no: order.order_no, amount: 14_400, transaction_id: expect.any(String) } });
  });

  // Copies the notification with one field replaced or added; the signature stays the one made for
  // the original fields, unless `sign` itself is the field.
  const tamper = (n: PaymentNotification, field: string, value: string): PaymentNotification => ({ ...n, fields: { ...n.fields, [field]: value } });
  it.each([
    ['WeixinApp', 'total_fee', '1'],
    ['WeixinApp', 'out_trade_no', '20261223000002'],
    ['WeixinApp', 'result_code', 'FAIL'],
    ['WeixinApp', 'sign', '0'.repeat(64)],
    ['WeixinApp', 'sign_type', 'MD5'],
    ['WeixinApp', 'extra', 'added'],
    ['AlipayApp', 'total_amount', '1.44'],
    ['AlipayApp', 'out_trade_no', '20261223000002'],
    ['AlipayApp', 'trade_status', 'WAIT_BUYER_PAY'],
    ['AlipayApp', 'sign', 'AAAA'],
    ['AlipayApp', 'sign', 'not base64!'],
    ['AlipayApp', 'sign_type', 'RSA'],
  ] as const)('refuses a %s notification whose %s was changed', (payCode, field, value) => {
    const notification = tamper(provider.notificationFor(payCode, order, NOW), field, value);
    // Malformed signatures must lead to a refusal, not an exception. Just `ok` is compared,
    // leaving the reason open.
    expect(provider.verify(notification).ok).toBe(false);
  });

  it('refuses a notification signed with another key', () => {
    // Both secrets differ: the key matters for WeixinApp, the separate directory for AlipayApp,
    // where the same `keyDir` would load the same RSA pair and the signature would hold.
    const other = new SandboxPaymentProvider({ ...settings, weixin: { ...settings.weixin, key: 'another key' }, keyDir: path.join(dir, 'other') });
    expect(provider.verify(other.notificationFor('WeixinApp', order, NOW))).toEqual({ ok: false, reason: 'signature does not hold' });
    expect(provider.verify(other.notificationFor('AlipayApp', order, NOW))).toEqual({ ok: false, reason: 'signature does not hold' });
  });

  it('refunds at most what was paid, the same refund number the same refund', async () => {
    const request = { pay_code: 'WeixinApp' as const, order_no: order.order_no, refund_no: 'R1', amount: 500, paid: 14_400 };
    const first = await provider.refund(request);
    expect(first.amount).toBe(500);
    // A repeated request with the same `refund_no` must give an equal result, so that a retry does
    // not look like a second refund.
    expect(await provider.refund(request)).toEqual(first);
    // One fen above the paid 14,400 and an amount of 0 are the nearest values outside the
    // permitted range.
    await expect(provider.refund({ ...request, amount: 14_401 })).rejects.toThrow(RangeError);
    await expect(provider.refund({ ...request, amount: 0 })).rejects.toThrow(RangeError);
  });
});

describe('the RSA key pair', () => {
  it('is made once, owner-only, and read back at the next start', () => {
    const keyDir = path.join(dir, 'once');
    const first = loadOrCreateKeyPair(keyDir, 'test');
    const files = fs.readdirSync(keyDir).sort();
    expect(files).toEqual(['test-private.pem', 'test-public.pem']);
    // `mode` also holds the file type; the mask keeps the permission bits alone.
    for (const f of files) expect(fs.statSync(path.join(keyDir, f)).mode & 0o777).toBe(0o600);
    const before = fs.readFileSync(path.join(keyDir, 'test-private.pem'), 'utf8');

    const again = loadOrCreateKeyPair(keyDir, 'test');
    // Identical text shows that the second call read the private key and did not replace it.
    expect(fs.readFileSync(path.join(keyDir, 'test-private.pem'), 'utf8')).toBe(before);
    // The two calls return separate key objects, so they are compared by their exported text.
    const pem = (k: crypto.KeyObject) => k.export({ type: 'spki', format: 'pem' });
    expect(pem(again.publicKey)).toBe(pem(first.publicKey));

    // what was signed before the restart still verifies after it
    const restarted = new SandboxPaymentProvider(settings);
    // The new provider shares nothing with the old one but the settings, so verification succeeds
    // through the pair stored in `keyDir`.
    expect(restarted.verify(provider.notificationFor('AlipayApp', { order_no: 'N1', amount: 1 }, NOW)).ok).toBe(true);
    // The same name in another directory gets a pair of its own.
    expect(pem(loadOrCreateKeyPair(path.join(dir, 'elsewhere'), 'test').publicKey)).not.toBe(pem(first.publicKey));
  });
});
