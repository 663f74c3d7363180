// The evaluation records of `../evaluation.ts` as JSON Schemas (TypeBox), with their types derived from them: the
// server declares them as its answers' schemas, and the client reads the types alone.
import { Type, type Static } from '@sinclair/typebox';
import { OrderOption } from './order';

/** A goods line as the evaluation screens show it in `GoodsBox`: the order line without its return flags. */
export const EvaluationLine = Type.Object({
  order_goods_id: Type.Number(),
  order_id: Type.Number(),
  goods_id: Type.Number(),
  store_id: Type.Number(),
  name: Type.String(),
  image: Type.String(),
  /** a short badge before the name; may be empty */
  tag: Type.String(),
  options: Type.Array(OrderOption),
  price: Type.String(),
  num: Type.Number(),
});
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
