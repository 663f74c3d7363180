// The evaluation records of `../evaluation.ts` as JSON Schemas (TypeBox), with their types derived from them: the
// server declares them as its answers' schemas, and the client reads the types alone.
import { Type, type Static } from '@sinclair/typebox';
import { OrderGoods } from './order';

/** A goods line as the evaluation screens show it in `GoodsBox`: the order line without its return flags. */
export const EvaluationLine = Type.Pick(OrderGoods, ['order_goods_id', 'order_id', 'goods_id', 'store_id', 'name', 'image', 'tag', 'options', 'price', 'num']);
export type EvaluationLine = Static<typeof EvaluationLine>;

/** The evaluation of one line, as "order_comment/create" takes it in `goods_comment`. */
export const EvaluationInput = Type.Object({
  order_goods_id: Type.Number(),
  goods_id: Type.Number(),
  /** addresses of pictures the member uploaded ("images/upload_images") */
  images: Type.Array(Type.String()),
  goods_rating: Type.Number(),
  delivery_rating: Type.Number(),
  service_rating: Type.Number(),
  content: Type.String(),
});
export type EvaluationInput = Static<typeof EvaluationInput>;

/** An item of "user_comment/index": one of the member's evaluations with the shop's answer. */
export const EvaluationRecord = Type.Object({
  order_goods: EvaluationLine,
  content: Type.String(),
  images: Type.Array(Type.String()),
  /** Unix seconds */
  created_at: Type.Number(),
  /** the shop's reply; empty before it answers */
  reply: Type.String(),
  /** Unix seconds of the reply; 0 before it */
  reply_time: Type.Number(),
});
export type EvaluationRecord = Static<typeof EvaluationRecord>;
