import type { PaymentNotification } from './provider';

/**
 * Notifications as the providers post them: WeChat Pay v2 a flat XML document of text fields, Alipay a form
 * (`application/x-www-form-urlencoded`); and what each expects back.
 */

/** Where the providers post their notifications: outside "/app/", which is the shopper's interface. */
export const NOTIFY_PATHS = { WeixinApp: '/notify/weixin', AlipayApp: '/notify/alipay' } as const;

const cdata = (value: string) => `<![CDATA[${value.replaceAll(']]>', ']]]]><![CDATA[>')}]]>`;

export function weixinXml(fields: Record<string, string>): string {
  return `<xml>${Object.entries(fields)
    .map(([k, v]) => `<${k}>${cdata(v)}</${k}>`)
    .join('')}</xml>`;
}

const FIELD = /<([A-Za-z_][A-Za-z0-9_]{0,63})>(?:<!\[CDATA\[([\s\S]*?)\]\]>|([^<]*))<\/\1>\s*/y;

/** WeChat Pay's flat XML into its fields; null for anything else (nested elements, attributes, a field twice). */
export function readWeixinXml(text: string): Record<string, string> | null {
  const body = /^\s*<xml>\s*([\s\S]*?)<\/xml>\s*$/.exec(text)?.[1];
  if (body === undefined) return null;
  const fields: Record<string, string> = {};
  FIELD.lastIndex = 0;
  while (FIELD.lastIndex < body.length) {
    const m = FIELD.exec(body);
    if (!m) return null;
    const [, name = '', inCdata, plain] = m;
    if (Object.hasOwn(fields, name)) return null;
    fields[name] = inCdata ?? plain ?? '';
  }
  return fields;
}

export const weixinAnswer = (ok: boolean) => weixinXml({ return_code: ok ? 'SUCCESS' : 'FAIL', return_msg: ok ? 'OK' : 'FAIL' });

export const alipayForm = (fields: Record<string, string>): string => new URLSearchParams(fields).toString();

/** Alipay's form into its fields; null when a field comes twice. */
export function readAlipayForm(text: string): Record<string, string> | null {
  const fields: Record<string, string> = {};
  for (const [k, v] of new URLSearchParams(text)) {
    if (Object.hasOwn(fields, k)) return null;
    fields[k] = v;
  }
  return fields;
}

/** Alipay reads the plain text "success"; anything else makes it notify again. */
export const alipayAnswer = (ok: boolean) => (ok ? 'success' : 'failure');

/** A notification in the wire form of its provider: where it is posted, its content type and body. */
export function wireOf(notification: PaymentNotification): { path: string; contentType: string; body: string } {
  return notification.pay_code === 'WeixinApp'
    ? { path: NOTIFY_PATHS.WeixinApp, contentType: 'text/xml; charset=utf-8', body: weixinXml(notification.fields) }
    : { path: NOTIFY_PATHS.AlipayApp, contentType: 'application/x-www-form-urlencoded; charset=utf-8', body: alipayForm(notification.fields) };
}
