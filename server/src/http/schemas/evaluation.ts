/*
 * Covers opening the evaluation form of an order, submitting it and paging through past
 * evaluations. A submission holds one block per evaluated goods line, with limits taken from the
 * contract.
 */
import { Type } from '@sinclair/typebox';
import { EVALUATION_MAX_CONTENT, EVALUATION_MAX_PICTURES, RATING_MAX, RATING_MIN } from '../../../../contract/evaluation';
import { id, integer, lines, page, text } from './shared';

/** Requests of evaluating a received order, and of the member's evaluations. */

// more lines than any order of the shop holds
const MAX_BLOCKS = 100;
const MAX_PICTURE_URL = 500;

/**
 * A rating that is not sent takes the highest value, not the lowest.
 */
const rating = (title: string) => integer(title, RATING_MIN, RATING_MAX, { default: RATING_MAX });

export const orderCommentIndexSchema = {
  querystring: Type.Object({ order_id: id('订单') }),
};

/**
 * Within a block only the two ids lack a default: pictures become an empty list, content an empty
 * text. At least one block is needed.
 */
export const orderCommentCreateSchema = {
  body: Type.Object({
    order_id: id('订单'),
    goods_comment: Type.Array(
      Type.Object({
        order_goods_id: id('订单商品'),
        goods_id: id('商品'),
        images: Type.Array(text('图片', MAX_PICTURE_URL, 1), { title: '图片', maxItems: EVALUATION_MAX_PICTURES, default: [] }),
        goods_rating: rating('描述相符'),
        delivery_rating: rating('物流服务'),
        service_rating: rating('服务态度'),
        content: lines('评价内容', EVALUATION_MAX_CONTENT, { default: '' }),
      }),
      { title: '评价', minItems: 1, maxItems: MAX_BLOCKS },
    ),
  }),
};

export const userCommentIndexSchema = {
  querystring: Type.Object({ page: page() }),
};
