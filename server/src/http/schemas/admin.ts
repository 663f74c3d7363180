/*
 * Defines the accepted input for operator accounts, order handling, member decisions, the audit
 * trail and the catalogue. Texts fall into three groups built by different helpers: those people
 * read follow the text rule, while passwords and search terms are bounded in length only.
 * Decisions share one pair of values, and catalogue records are created and updated with the same
 * complete body. Ids of existing records come from the path, apart from those nested inside a
 * body.
 */
import { Type } from '@sinclair/typebox';
import { OPERATOR_ROLES } from '../../services/operator-rights';
import { id, integer, lines, MAX_ID, number, oneOf, page, text } from './shared';

/** Requests of the back office's interface at "/admin/api/": JSON bodies, each field with its Chinese name. */

// the text rule (no control or direction characters): a name is written into the audit trail as it is typed
const operatorName = () => Type.String({ ...text('用户名', 20, 1), pattern: '\\S' });
// a password is typed, not read: it keeps whatever characters it has
const password = (title: string, minLength: number) => Type.String({ title, maxLength: 200, minLength });
/**
 * The minimum of 8 applies where a password is being set. Sign-in and the `current` field ask for
 * 1 character only, so an existing shorter password can still be entered and then replaced.
 */
const newPassword = (title = '密码') => password(title, 8);
/**
 * Has no minimum length, so an empty text passes; `reviewReplySchema` builds its own field because
 * it needs content.
 */
const reply = (title = '回复') => lines(title, 200);
// a search is read by no one: it is matched, whatever it holds
const search = (title: string, maxLength: number) => Type.String({ title, maxLength });
/**
 * Refunds, returns, applications and withdrawals all take this pair, so a third value added here
 * would reach the handlers of all four.
 */
const decision = () => oneOf('处理结果', ['approve', 'refuse'] as const);
/**
 * The type parameter carries the exact fields through to the static type, so a handler sees each
 * field by name instead of a general object.
 */
const body = <T extends Parameters<typeof Type.Object>[0]>(fields: T) => Type.Object(fields, { additionalProperties: false });
const none = () => Type.Object({}, { additionalProperties: false });

export const signInSchema = { body: body({ name: operatorName(), password: password('密码', 1) }) };
/**
 * Constrains the query string only; no body schema is set.
 */
export const noBodySchema = { querystring: none() };
export const changePasswordSchema = { body: body({ current: password('原密码', 1), next: newPassword('新密码') }) };

export const addOperatorSchema = { body: body({ name: operatorName(), role: oneOf('角色', OPERATOR_ROLES), password: newPassword() }) };
/**
 * Both fields are optional, so a role can change without touching `disabled` and the reverse. An
 * empty object passes too.
 */
export const updateOperatorSchema = {
  params: Type.Object({ operator_id: id('账号') }),
  body: body({ role: Type.Optional(oneOf('角色', OPERATOR_ROLES)), disabled: Type.Optional(Type.Boolean({ title: '停用' })) }),
};
export const resetPasswordSchema = { params: Type.Object({ operator_id: id('账号') }), body: body({ password: newPassword() }) };

/**
 * A function, because the tabs are supplied by the caller. The empty text is added in front of
 * them: with tabs ["a", "b"] the accepted values are "", "a" and "b", and leaving `tab` out passes
 * as well.
 */
export const ordersSchema = (tabs: readonly string[]) => ({
  querystring: Type.Object(
    { tab: Type.Optional(oneOf('状态', ['', ...tabs])), q: Type.Optional(search('搜索', 100)), page: Type.Optional(page()) },
    { additionalProperties: false },
  ),
});
export const orderSchema = { params: Type.Object({ order_id: id('订单') }), querystring: none() };
/**
 * The pattern sets both the characters and the length of the parcel number: "AB-1234" passes, "AB
 * 1234" fails on its space and "AB1" is one character short.
 */
export const shipSchema = {
  params: Type.Object({ order_id: id('订单') }),
  body: body({ delivery_code: text('快递公司', 32, 1), delivery_no: Type.String({ title: '快递单号', pattern: '^[A-Za-z0-9-]{4,40}$' }) }),
};
/**
 * The two fields are checked independently, so "refuse" without a `reply` passes the schema.
 */
export const refundDecisionSchema = {
  params: Type.Object({ order_id: id('订单') }),
  body: body({ decision: decision(), reply: Type.Optional(reply('理由')) }),
};
export const returnDecisionSchema = {
  params: Type.Object({ return_id: id('退货申请') }),
  body: body({ decision: decision(), reply: Type.Optional(reply('理由')) }),
};
export const returnReceiveSchema = { params: Type.Object({ return_id: id('退货申请') }), body: none() };
/**
 * The reply is required here and needs a non-space character, so a text of blank lines alone is
 * turned away.
 */
export const reviewReplySchema = {
  params: Type.Object({ comment_id: id('评价') }),
  body: body({ reply: lines('回复', 200, { minLength: 1, pattern: '\\S' }) }),
};

export const applicationSchema = { params: Type.Object({ user_id: id('会员') }), body: body({ decision: decision(), reply: Type.Optional(reply()) }) };
export const withdrawalSchema = {
  params: Type.Object({ withdraw_id: id('提现') }),
  body: body({ decision: decision(), remark: Type.Optional(reply('备注')) }),
};

/**
 * No filter is required. There is no `page` field as in the other lists; `before_id` gives the
 * position instead. `object_id` is a text of up to 40 characters, not an integer id.
 */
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

// ---- the catalogue ----

const picture = (title: string) => Type.String({ title, maxLength: 300, pattern: '^/static/[\\w./-]+$' });
/**
 * Whole fen only, so 19.90 yuan is sent as 1990.
 */
const fen = (title: string, minimum: number) => integer(title, minimum, 100_000_000);

/**
 * `on_sale` is 0 or 1 in the query, whereas the goods body has a boolean `is_on_sale`. The
 * `low_stock` ceiling of 1,000,000 equals the largest `stock` a combination can be given.
 */
export const goodsListSchema = {
  querystring: Type.Object(
    {
      q: Type.Optional(search('搜索', 100)),
      store_id: Type.Optional(id('店铺')),
      category_id: Type.Optional(id('类目')),
      billmode: Type.Optional(integer('贸易方式', 0, 2)),
      on_sale: Type.Optional(integer('上架', 0, 1)),
      low_stock: Type.Optional(integer('库存预警', 0, 1_000_000)),
      page: Type.Optional(page()),
    },
    { additionalProperties: false },
  ),
};

export const goodsSchema = { params: Type.Object({ goods_id: id('商品') }), querystring: none() };

/**
 * Three options of 20 values give 20 × 20 × 20 = 8,000 combinations, which is the limit of
 * `combinations`; raising one limit means raising the other. Combinations name their values by
 * text, because on creation the values have no ids yet; for the same reason the option and value
 * ids are optional. `brand_id` and `country_id` must be sent, with null for none. `tax_rate` is a
 * fraction: 0.13, not 13. An image may be the empty text, which needs its own literal since the
 * picture pattern refuses it.
 */
const goodsBody = body({
  name: Type.String({ ...text('商品名称', 100, 1), pattern: '\\S' }),
  summary: text('商品简介', 200),
  store_id: id('店铺'),
  goods_category_id: id('类目'),
  brand_id: Type.Union([id('品牌'), Type.Null()], { title: '品牌' }),
  country_id: Type.Union([id('国家'), Type.Null()], { title: '国家' }),
  billmode: integer('贸易方式', 0, 2),
  tax_rate: number('税率', 0, 1),
  is_include_tax: Type.Boolean({ title: '含税' }),
  can_use_coupon: Type.Boolean({ title: '可用优惠券' }),
  price: fen('售价', 1),
  marked_price: fen('市场价', 0),
  images: Type.Array(picture('商品图片'), { title: '商品图片', minItems: 1, maxItems: 10 }),
  mobile_content: Type.String({ title: '商品详情', maxLength: 100_000 }),
  is_on_sale: Type.Boolean({ title: '上架' }),
  sort: integer('排序', 0, 1_000_000),
  options: Type.Array(
    Type.Object(
      {
        goods_option_id: Type.Optional(id('规格')),
        name: Type.String({ ...text('规格名称', 20, 1), pattern: '\\S' }),
        values: Type.Array(
          Type.Object(
            {
              goods_option_value_id: Type.Optional(id('规格值')),
              name: Type.String({ ...text('规格值', 20, 1), pattern: '\\S' }),
              image: Type.Optional(Type.Union([picture('规格图片'), Type.Literal('')])),
            },
            { additionalProperties: false },
          ),
          { title: '规格值', minItems: 1, maxItems: 20 },
        ),
      },
      { additionalProperties: false },
    ),
    { title: '规格', minItems: 1, maxItems: 3 },
  ),
  combinations: Type.Array(
    Type.Object(
      {
        values: Type.Array(text('规格值', 20, 1), { title: '规格值', minItems: 1, maxItems: 3 }),
        price: fen('组合售价', 1),
        marked_price: fen('组合市场价', 0),
        stock: integer('库存', 0, 1_000_000),
        image: Type.Optional(Type.Union([picture('组合图片'), Type.Literal('')])),
        sold: Type.Boolean({ title: '在售' }),
      },
      { additionalProperties: false },
    ),
    { title: '规格组合', minItems: 1, maxItems: 8000 },
  ),
});

export const createGoodsSchema = { body: goodsBody };
export const updateGoodsSchema = { params: Type.Object({ goods_id: id('商品') }), body: goodsBody };
export const deleteGoodsSchema = { params: Type.Object({ goods_id: id('商品') }), body: none() };
/**
 * `change` is an amount to add or take away, not the new stock: -5 passes and 0 is refused by
 * `not`. The shared `integer` helper has no option for `not`, so the field is written out and must
 * repeat the `finite` mark itself.
 */
export const stockSchema = {
  params: Type.Object({ goods_id: id('商品') }),
  body: body({
    goods_option_combine_id: id('规格组合'),
    change: Type.Integer({ title: '调整数量', minimum: -1_000_000, maximum: 1_000_000, not: { const: 0 }, finite: true }),
    reason: Type.String({ ...text('原因', 100, 1), pattern: '\\S' }),
  }),
};

/**
 * One set of routes serves all four kinds, with the kind as a path parameter.
 */
const KINDS = ['category', 'brand', 'country', 'store'] as const;
/**
 * Fields that do not suit every kind are optional. `country_id` can be absent, null or an id, so
 * handlers meet three cases. `picture` must always be sent, with the empty text for none.
 */
const entryBody = body({
  name: Type.String({ ...text('名称', 30, 1), pattern: '\\S' }),
  parent_id: Type.Optional(integer('上级类目', 0, MAX_ID)),
  country_id: Type.Optional(Type.Union([id('国家'), Type.Null()], { title: '国家' })),
  picture: Type.Union([picture('图片'), Type.Literal('')], { title: '图片' }),
  sort: Type.Optional(integer('排序', 0, 1_000_000)),
});
export const createEntrySchema = { params: Type.Object({ kind: oneOf('类别', KINDS) }), body: entryBody };
export const updateEntrySchema = { params: Type.Object({ kind: oneOf('类别', KINDS), entry_id: id('记录') }), body: entryBody };
export const deleteEntrySchema = { params: Type.Object({ kind: oneOf('类别', KINDS), entry_id: id('记录') }), body: none() };
/**
 * Only two of the four kinds can be ordered. `uniqueItems` keeps one id from claiming two
 * positions, and an empty list is refused.
 */
export const orderEntriesSchema = {
  params: Type.Object({ kind: oneOf('类别', ['category', 'store'] as const) }),
  body: body({
    parent_id: Type.Optional(integer('上级类目', 0, MAX_ID)),
    ids: Type.Array(id('记录'), { title: '顺序', minItems: 1, maxItems: 1000, uniqueItems: true }),
  }),
};
