import type { OrderGoods } from './order';

/** Every rating of an evaluation is a number of stars in this range; a block starts at the top. */
export const RATING_MIN = 1;
export const RATING_MAX = 5;

/** At most this many pictures per evaluated line, and this many characters of text. */
export const EVALUATION_MAX_PICTURES = 3;
export const EVALUATION_MAX_CONTENT = 50;

/** A goods line as the evaluation screens show it in `GoodsBox`: the order line without its return flags. */
export type EvaluationLine = Pick<OrderGoods, 'order_goods_id' | 'order_id' | 'goods_id' | 'store_id' | 'name' | 'image' | 'tag' | 'options' | 'price' | 'num'>;

/** The evaluation of one line, as "order_comment/create" takes it in `goods_comment`. */
export interface EvaluationInput {
  order_goods_id: number;
  goods_id: number;
  /** addresses of pictures the member uploaded ("images/upload_images") */
  images: string[];
  goods_rating: number;
  delivery_rating: number;
  service_rating: number;
  content: string;
}

/** An item of "user_comment/index": one of the member's evaluations with the shop's answer. */
export interface EvaluationRecord {
  order_goods: EvaluationLine;
  content: string;
  images: string[];
  /** Unix seconds */
  created_at: number;
  /** the shop's reply; empty before it answers */
  reply: string;
  /** Unix seconds of the reply; 0 before it */
  reply_time: number;
}
