import type { ExtractPropTypes, PropType } from 'vue';
import type { GoodsSummary } from '@contract/catalog';

/** "row": a line of the order confirmation; "row-two": a tile of a two-column grid. */
export type GoodsItemType = 'row' | 'row-two';

/** The inputs of the goods card, shared by the card and both of its skin variants. */
export const goodsItemProps = {
  type: { type: String as PropType<GoodsItemType>, default: 'row' },
  item: { type: Object as PropType<GoodsSummary>, required: true as const },
  showGoodsOptions: { type: Boolean, default: false },
};

export type GoodsItemProps = ExtractPropTypes<typeof goodsItemProps>;
