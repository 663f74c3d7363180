import type { EvaluationInput } from '@contract/evaluation';
import type { OrderGoods } from '@contract/order';
import { pictureUrls, type PictureEntry } from '../../../components/m-picture-upload';

export type RatingField = 'goods_rating' | 'delivery_rating' | 'service_rating';

/** The three rows of stars of a block, in order. */
export const RATING_ROWS: readonly { field: RatingField; label: string }[] = [
  { field: 'goods_rating', label: '描述相符' },
  { field: 'delivery_rating', label: '物流服务' },
  { field: 'service_rating', label: '服务态度' },
];

const RATING_TEXTS: Record<number, string> = { 1: '非常差', 2: '差', 3: '一般', 4: '好', 5: '非常好' };

/** The words beside a row of stars; none for a number of stars outside 1 to 5. */
export const ratingText = (stars: number): string => RATING_TEXTS[stars] ?? '';

export const DEFAULT_RATING = 5;

/** One goods line to evaluate: what its block shows and what it sends. */
export interface EvaluationBlock {
  goods: OrderGoods;
  images: PictureEntry[];
  data: EvaluationInput;
}

export function evaluationBlock(goods: OrderGoods): EvaluationBlock {
  return {
    goods,
    images: [],
    data: {
      order_goods_id: goods.order_goods_id,
      goods_id: goods.goods_id,
      images: [],
      goods_rating: DEFAULT_RATING,
      delivery_rating: DEFAULT_RATING,
      service_rating: DEFAULT_RATING,
      content: '',
    },
  };
}

/** `goods_comment` of the submit: one record per block, in block order, with the block's pictures as they stand. */
export const goodsComment = (blocks: readonly EvaluationBlock[]): EvaluationInput[] =>
  blocks.map((block) => ({ ...block.data, images: pictureUrls(block.images) }));
