/*
 * Checks what a member sends to apply for a return, change it, look it up, post the goods back or
 * follow a parcel. Creating and changing share the application's fields and differ in which id
 * identifies the work. All objects here are closed to unlisted fields.
 */
import { Type } from '@sinclair/typebox';
import { RETURN_IMAGES_MAX, RETURN_REASONS } from '../../../../contract/after-sale';
import { id, integer, lines, oneOf, optionalId, text } from './shared';

/** Requests of the return of a goods line and of tracking parcels. */

// the form sends a missing id as empty text
const maybeId = (title: string) => optionalId(title);

/**
 * Either id may be used to find the line, and neither is required by the schema. "None" can arrive
 * as undefined, null or 0, so a handler should test for all three.
 */
export const returnableLineSchema = {
  querystring: Type.Object(
    { order_goods_id: Type.Optional(maybeId('订单商品')), order_goods_return_id: Type.Optional(maybeId('退货申请')) },
    { additionalProperties: false },
  ),
};

const picture = () => Type.String({ title: '图片', minLength: 1, maxLength: 300 });

/**
 * `images` has to be sent but may be empty, while `phone` and `remark` can be left out.
 */
const application = {
  images: Type.Array(picture(), { title: '凭证图片', maxItems: RETURN_IMAGES_MAX }),
  num: integer('退货数量', 1, 9999),
  phone: Type.Optional(text('联系电话', 20)),
  reason: oneOf('退货原因', RETURN_REASONS),
  remark: Type.Optional(lines('退货说明', 200)),
};

export const createReturnSchema = {
  body: Type.Object({ ...application, order_goods_id: id('订单商品') }, { additionalProperties: false }),
};

/**
 * The return's own id is what must be present; `order_goods_id` is merely tolerated, absent or
 * empty, where creation requires it.
 */
export const updateReturnSchema = {
  body: Type.Object(
    { ...application, order_goods_return_id: id('退货申请'), order_goods_id: Type.Optional(maybeId('订单商品')) },
    { additionalProperties: false },
  ),
};

export const returnIdQuerySchema = {
  querystring: Type.Object({ order_goods_return_id: id('退货申请') }, { additionalProperties: false }),
};

export const returnIdBodySchema = {
  body: Type.Object({ order_goods_return_id: id('退货申请') }, { additionalProperties: false }),
};

/**
 * The length limits stand beside the pattern, which therefore only has to restrict the characters.
 */
export const sendBackSchema = {
  body: Type.Object(
    {
      order_goods_return_id: id('退货申请'),
      delivery_code: text('物流公司', 20, 1),
      delivery_no: Type.String({ title: '物流单号', minLength: 4, maxLength: 40, pattern: '^[A-Za-z0-9-]+$' }),
    },
    { additionalProperties: false },
  ),
};

export const orderDeliverySchema = {
  querystring: Type.Object({ order_id: id('订单') }, { additionalProperties: false }),
};
