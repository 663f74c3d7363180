import crypto from 'node:crypto';

/**
 * The signing texts of the two providers: the fields sorted by name, as `k=v` joined by "&". WeChat Pay leaves out
 * empty values and `sign`; Alipay leaves out `sign` (and, in its notifications, `sign_type`).
 */
export function signingText(fields: Record<string, string>, leaveOut: readonly string[], skipEmpty: boolean): string {
  return Object.keys(fields)
    .filter((k) => !leaveOut.includes(k) && !(skipEmpty && fields[k] === ''))
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&');
}

/** WeChat Pay v2's HMAC-SHA256 signature: over the sorted fields with "&key=" and the key, upper-case hex. */
export function weixinSign(fields: Record<string, string>, key: string): string {
  const text = `${signingText(fields, ['sign'], true)}&key=${key}`;
  return crypto.createHmac('sha256', key).update(text, 'utf8').digest('hex').toUpperCase();
}

export function weixinSignatureHolds(fields: Record<string, string>, key: string): boolean {
  const given = Buffer.from(fields.sign ?? '', 'utf8');
  const expected = Buffer.from(weixinSign(fields, key), 'utf8');
  return given.length === expected.length && crypto.timingSafeEqual(given, expected);
}

/** Alipay's RSA2: RSA-SHA256 over the signing text, base64. */
export function rsaSign(text: string, privateKey: crypto.KeyObject): string {
  return crypto.sign('sha256', Buffer.from(text, 'utf8'), privateKey).toString('base64');
}

export function rsaSignatureHolds(text: string, signature: string, publicKey: crypto.KeyObject): boolean {
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(signature)) return false;
  return crypto.verify('sha256', Buffer.from(text, 'utf8'), publicKey, Buffer.from(signature, 'base64'));
}
