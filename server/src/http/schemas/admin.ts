import { Type } from '@sinclair/typebox';
import { id, lines, oneOf, page, text } from './shared';

/** Requests of the operator console at "/admin/": its forms post `application/x-www-form-urlencoded`, every one with its form token. */

export const CONSOLE_DONE = ['ship', 'approveRefund', 'refuseRefund', 'approveReturn', 'refuseReturn', 'receiveReturn', 'replyReview'] as const;

export const DISTRIBUTION_DONE = ['acceptApplication', 'refuseApplication', 'payOutWithdrawal', 'refuseWithdrawal'] as const;

const formToken = () => Type.String({ title: '页面令牌', maxLength: 64 });
const reply = (title = '回复') => text(title, 200);
const decision = () => oneOf('处理结果', ['approve', 'refuse'] as const);

export const consoleLoginSchema = {
  body: Type.Object(
    {
      // no control characters: the name is written into the audit trail as it is typed
      operator: Type.String({ title: '操作员', minLength: 1, maxLength: 20, pattern: '^[^\\u0000-\\u001f\\u007f]*\\S[^\\u0000-\\u001f\\u007f]*$' }),
      // a password is typed, not read: it keeps whatever characters it has
      password: Type.String({ title: '密码', maxLength: 200, minLength: 1 }),
    },
    { additionalProperties: false },
  ),
};

export const consoleFormSchema = {
  body: Type.Object({ form_token: formToken() }, { additionalProperties: false }),
};

export const consoleOrdersSchema = (tabs: readonly string[]) => ({
  querystring: Type.Object(
    {
      tab: Type.Optional(oneOf('状态', ['', ...tabs])),
      q: Type.Optional(Type.String({ title: '搜索', maxLength: 100 })),
      page: Type.Optional(page()),
    },
    { additionalProperties: false },
  ),
});

export const consoleAuditSchema = {
  querystring: Type.Object({}, { additionalProperties: false }),
};

export const consoleOrderSchema = {
  params: Type.Object({ order_id: id('订单') }),
  querystring: Type.Object({ done: Type.Optional(oneOf('操作', CONSOLE_DONE)) }, { additionalProperties: false }),
};

export const consoleShipSchema = {
  params: Type.Object({ order_id: id('订单') }),
  body: Type.Object(
    {
      form_token: formToken(),
      delivery_code: text('快递公司', 32, 1),
      delivery_no: Type.String({ title: '快递单号', pattern: '^[A-Za-z0-9-]{4,40}$' }),
    },
    { additionalProperties: false },
  ),
};

export const consoleRefundSchema = {
  params: Type.Object({ order_id: id('订单') }),
  body: Type.Object({ form_token: formToken(), decision: decision(), reply: Type.Optional(reply()) }, { additionalProperties: false }),
};

export const consoleReturnDecisionSchema = {
  params: Type.Object({ return_id: id('退货申请') }),
  body: Type.Object({ form_token: formToken(), decision: decision(), reply: Type.Optional(reply()) }, { additionalProperties: false }),
};

export const consoleReturnReceiveSchema = {
  params: Type.Object({ return_id: id('退货申请') }),
  body: Type.Object({ form_token: formToken() }, { additionalProperties: false }),
};

export const consoleReviewReplySchema = {
  params: Type.Object({ comment_id: id('评价') }),
  body: Type.Object({ form_token: formToken(), reply: lines('回复', 200, { pattern: '\\S' }) }, { additionalProperties: false }),
};

export const consoleDistributionSchema = {
  querystring: Type.Object({ done: Type.Optional(oneOf('操作', DISTRIBUTION_DONE)) }, { additionalProperties: false }),
};

export const consoleApplicationSchema = {
  params: Type.Object({ user_id: id('会员') }),
  body: Type.Object({ form_token: formToken(), decision: decision(), reply: Type.Optional(reply()) }, { additionalProperties: false }),
};

export const consoleWithdrawalSchema = {
  params: Type.Object({ withdraw_id: id('提现申请') }),
  body: Type.Object({ form_token: formToken(), decision: decision(), remark: Type.Optional(reply('备注')) }, { additionalProperties: false }),
};
