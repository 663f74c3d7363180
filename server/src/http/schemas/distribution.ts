import { Type } from '@sinclair/typebox';
import { lines, page, text } from './shared';

/** Requests of the distribution routes. The services check what the texts hold. */

export const distributionPageSchema = {
  querystring: Type.Object({ page: page() }),
};

export const applySchema = {
  body: Type.Object({ reason: lines('申请理由', 500) }),
};

export const withdrawSchema = {
  body: Type.Object({
    bank_name: text('银行名称', 100, 1),
    bank_card: text('银行卡号', 40, 1),
    realname: text('真实姓名', 60, 1),
    amount: text('提现金额', 20, 1),
  }),
};
