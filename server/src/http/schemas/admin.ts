import { Type } from '@sinclair/typebox';
import { OPERATOR_ROLES } from '../../services/operator-rights';
import { id, integer, lines, MAX_ID, oneOf, page, text } from './shared';

/** Requests of the back office's interface at "/admin/api/": JSON bodies, each field with its Chinese name. */

// the text rule (no control or direction characters): a name is written into the audit trail as it is typed
const operatorName = () => Type.String({ ...text('用户名', 20, 1), pattern: '\\S' });
// a password is typed, not read: it keeps whatever characters it has
const password = (title: string, minLength: number) => Type.String({ title, maxLength: 200, minLength });
const newPassword = (title = '密码') => password(title, 8);
const reply = (title = '回复') => lines(title, 200);
// a search is read by no one: it is matched, whatever it holds
const search = (title: string, maxLength: number) => Type.String({ title, maxLength });
const decision = () => oneOf('处理结果', ['approve', 'refuse'] as const);
const body = <T extends Parameters<typeof Type.Object>[0]>(fields: T) => Type.Object(fields, { additionalProperties: false });
const none = () => Type.Object({}, { additionalProperties: false });

export const signInSchema = { body: body({ name: operatorName(), password: password('密码', 1) }) };
export const noBodySchema = { querystring: none() };
export const changePasswordSchema = { body: body({ current: password('原密码', 1), next: newPassword('新密码') }) };

export const addOperatorSchema = { body: body({ name: operatorName(), role: oneOf('角色', OPERATOR_ROLES), password: newPassword() }) };
export const updateOperatorSchema = {
  params: Type.Object({ operator_id: id('账号') }),
  body: body({ role: Type.Optional(oneOf('角色', OPERATOR_ROLES)), disabled: Type.Optional(Type.Boolean({ title: '停用' })) }),
};
export const resetPasswordSchema = { params: Type.Object({ operator_id: id('账号') }), body: body({ password: newPassword() }) };

export const ordersSchema = (tabs: readonly string[]) => ({
  querystring: Type.Object(
    { tab: Type.Optional(oneOf('状态', ['', ...tabs])), q: Type.Optional(search('搜索', 100)), page: Type.Optional(page()) },
    { additionalProperties: false },
  ),
});
export const orderSchema = { params: Type.Object({ order_id: id('订单') }), querystring: none() };
export const shipSchema = {
  params: Type.Object({ order_id: id('订单') }),
  body: body({ delivery_code: text('快递公司', 32, 1), delivery_no: Type.String({ title: '快递单号', pattern: '^[A-Za-z0-9-]{4,40}$' }) }),
};
export const refundDecisionSchema = {
  params: Type.Object({ order_id: id('订单') }),
  body: body({ decision: decision(), reply: Type.Optional(reply('理由')) }),
};
export const returnDecisionSchema = {
  params: Type.Object({ return_id: id('退货申请') }),
  body: body({ decision: decision(), reply: Type.Optional(reply('理由')) }),
};
export const returnReceiveSchema = { params: Type.Object({ return_id: id('退货申请') }), body: none() };
export const reviewReplySchema = { params: Type.Object({ comment_id: id('评价') }), body: body({ reply: lines('回复', 200, { minLength: 1, pattern: '\\S' }) }) };

export const applicationSchema = { params: Type.Object({ user_id: id('会员') }), body: body({ decision: decision(), reply: Type.Optional(reply()) }) };
export const withdrawalSchema = {
  params: Type.Object({ withdraw_id: id('提现') }),
  body: body({ decision: decision(), remark: Type.Optional(reply('备注')) }),
};

export const auditSchema = {
  querystring: Type.Object(
    {
      operator: Type.Optional(search('操作员', 20)),
      object_type: Type.Optional(search('对象', 20)),
      object_id: Type.Optional(search('对象编号', 40)),
      from: Type.Optional(integer('开始时间', 0, 4_102_444_800)),
      to: Type.Optional(integer('结束时间', 0, 4_102_444_800)),
      before_id: Type.Optional(integer('位置', 0, MAX_ID)),
    },
    { additionalProperties: false },
  ),
};
