import type { ExtractPropTypes, PropType } from 'vue';
import type { OrderGoods } from '@contract/order';

/** What the row reads of an order goods line; the quantity may be missing (it then shows 0). */
export type GoodsBoxLine = Pick<OrderGoods, 'goods_id' | 'image' | 'name' | 'price'> & Partial<Pick<OrderGoods, 'tag' | 'options' | 'num'>>;

export const goodsBoxProps = {
  /** a list of goods lines, or one line; a caller keeps to one kind */
  goods: { type: [Array, Object] as PropType<GoodsBoxLine[] | GoodsBoxLine>, required: true as const, default: () => ({}) },
  showNum: { type: Boolean, default: true },
  showTPrice: { type: Boolean, default: true },
  showOptions: { type: Boolean, default: true },
  /** a tap on a row opens the goods detail */
  go: { type: Boolean, default: false },
  /** clamp long names to two lines */
  useEllipsis: { type: Boolean, default: false },
  lazyLoadImage: { type: Boolean, default: true },
};

export type GoodsBoxProps = ExtractPropTypes<typeof goodsBoxProps>;
