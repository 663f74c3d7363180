/*
 * Checks that text typed by a shopper is refused when it contains control or direction characters,
 * and that the message names the field by its label. A table supplies the route, field, label and
 * remaining body, and each row is tried with several bad texts by one logged-in member. Separate
 * cases cover review content inside a list, line breaks, and the shape of tax numbers. The app is
 * built once and shared by all cases.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RETURN_REASONS } from '../../contract/after-sale';
import { buildTestApp, call, login } from './helpers';

// every text a shopper sends that the shop or the shopper reads again, with its route and the rest of a valid body
const RLO = '\u202E';
/**
 * Each row is spread into the test's parameters by position. The last item leaves out the field
 * under test and must be acceptable by itself, because the answer is compared with exactly one
 * field error.
 */
const FIELDS: [string, 'POST' | 'PUT', string, string, Record<string, unknown>][] = [
  ['user/address/create', 'POST', 'name', '收货人姓名', { phone: '13800000000', area: [110000, 110100, 110101], address: '长安街1号' }],
  ['user/address/create', 'POST', 'address', '详细地址', { name: '张三', phone: '13800000000', area: [110000, 110100, 110101] }],
  ['distribut/create_withdraw', 'POST', 'bank_name', '银行名称', { bank_card: '6222020200112233446', realname: '张三', amount: '1' }],
  ['distribut/create_withdraw', 'POST', 'realname', '真实姓名', { bank_name: '工商银行', bank_card: '6222020200112233446', amount: '1' }],
  ['distribut/apply', 'POST', 'reason', '申请理由', {}],
  ['checkout/checkout', 'POST', 'invoice_title', '发票抬头', {}],
  ['checkout/checkout', 'POST', 'invoice_email', '接收邮箱', {}],
  ['checkout/checkout', 'POST', 'payer_name', '付款人姓名', {}],
  ['checkout/checkout', 'POST', 'note', '买家留言', {}],
  ['order/apply_refund_order', 'POST', 'refund_remark', '退款说明', { order_id: 1 }],
  ['order/create_goods_return', 'POST', 'remark', '退货说明', { order_goods_id: 1, num: 1, reason: RETURN_REASONS[0], images: [] }],
  ['order/delivery_goods_return', 'POST', 'delivery_code', '物流公司', { order_goods_return_id: 1, delivery_no: 'SF1234' }],
  ['user/changeNickName', 'POST', 'nickName', '昵称', {}],
];

/**
 * Fills in the other checkout fields, so that only the one under test can draw an error.
 */
const CHECKOUT = { invoice_title: '', invoice_no: '', invoice_email: '', payer_name: '', payer_idcard: '', payer_phone: '', note: '' };

let app: FastifyInstance;
let token: string;
beforeAll(async () => {
  app = await buildTestApp();
  token = await login(app, '13700000261');
});
afterAll(async () => {
  await app.close();
});

const send = (url: string, method: 'POST' | 'PUT', payload: Record<string, unknown>) => call(app, { method, url: `/app/${url}`, token, payload });

describe('the one text rule', () => {
  it.each(FIELDS)('%s refuses a direction override in %s, naming %s', async (url, method, field, label, rest) => {
    const base = url === 'checkout/checkout' ? { ...CHECKOUT, ...rest } : rest;
    // In turn a right-to-left override, a directional isolate, a zero-width space and the bell
    // character. They sit inside the text, so trimming the ends would not remove them.
    for (const bad of [`银行${RLO}evil`, `张\u2066三`, `工商\u200B银行`, `a\u0007b`]) {
      const answer = await send(url, method, { ...base, [field]: bad });
      expect(answer.code, `${field} ${JSON.stringify(bad)}`).toBe(406);
      // For bank_name the answer is '银行名称不能包含控制字符' under the key bank_name, with no other keys.
      expect(answer.data).toEqual({ [field]: [`${label}不能包含控制字符`] });
    }
  });

  it('a review names its content, and texts of several lines keep their line breaks', async () => {
    const review = await send('order_comment/create', 'POST', {
      order_id: 1,
      goods_comment: [{ order_goods_id: 1, goods_id: 1, goods_rating: 5, delivery_rating: 5, service_rating: 5, content: `好${RLO}评` }],
    });
    // The error is keyed by the list, goods_comment, not by the content field inside its item; the
    // label in the message tells which text was meant.
    expect(review).toMatchObject({ code: 406, data: { goods_comment: ['评价内容不能包含控制字符'] } });
    const apply = await send('distribut/apply', 'POST', { reason: '朋友多\n也爱买' });
    expect(apply.code).toBe(200);
    // A line break that passes in the reason above is refused in a nickname, which is a single
    // line.
    const oneLine = await send('user/changeNickName', 'POST', { nickName: '小\n蓝' });
    expect(oneLine).toMatchObject({ code: 406, data: { nickName: ['昵称不能包含控制字符'] } });
  });

  // Lengths of 15 and 18 pass, 14 and 21 do not. Lower case and outer spaces are tolerated, a
  // hyphen inside is not, and a direction character gets the tax number's own message.
  it.each([
    ['91110000MA01ABCD2X', 200],
    ['91110000ma01abcd2x', 200],
    ['  91110000MA01ABCD2X ', 200],
    ['123456789012345', 200],
    ['12345678901234', 406],
    ['123456789012345678901', 406],
    ['9111-0000MA01ABCD2X', 406],
    [`91110000MA01${RLO}ABCD2X`, 406],
  ])('a tax number %j is shaped as one: %i', async (invoice_no, code) => {
    const answer = await send('checkout/checkout', 'POST', { ...CHECKOUT, invoice_no });
    // A 200 in the table means only that invoice_no draws no complaint; the answer's own code is
    // not compared.
    if (code === 406) expect(answer).toMatchObject({ code: 406, data: { invoice_no: ['税号不正确'] } });
    // a shaped number passes the form's check; the checkout then goes on to what the bag holds
    else expect(answer.data).not.toHaveProperty('invoice_no');
  });
});
