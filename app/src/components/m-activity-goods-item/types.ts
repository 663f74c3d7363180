/*
 * One props object serves Vue at run time and, through ExtractPropTypes, the compiler, so a prop
 * added here reaches the type without a second edit.
 */
import type { ExtractPropTypes, PropType } from 'vue';
import type { GoodsSummary } from '@contract/catalog';

/** The inputs of both large activity cards. */
export const activityGoodsProps = {
  goodsList: { type: Array as PropType<readonly GoodsSummary[]>, default: () => [] },
  lazyLoadImage: { type: Boolean, default: true },
  showQuantity: { type: Boolean, default: true },
  quantityTitle: { type: String, default: '' },
};

export type ActivityGoodsProps = ExtractPropTypes<typeof activityGoodsProps>;
