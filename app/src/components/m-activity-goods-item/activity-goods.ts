import type { GoodsSummary } from '@contract/catalog';
import type { NavTarget } from '../../common/navigation';

/** The options of a goods as one line: "颜色：红/蓝，容量：50ml". */
export function activityOptionText(options: GoodsSummary['options']): string {
  if (!Array.isArray(options)) return '';
  return options.map((o) => `${o.name}：${Array.isArray(o.value) ? o.value.join('/') : o.value}`).join('，');
}

/** The large cards hand the combination on to the detail, the empty text when there is none. */
export const activityDetailTarget = (item: Pick<GoodsSummary, 'goods_id' | 'goods_option_combine_id'>): NavTarget => [
  '/pages/goods/index',
  { goods_id: item.goods_id, goods_option_combine_id: item.goods_option_combine_id ?? '' },
];

/** The title tag's ground alternates card by card, starting with the red one. */
export const titleBackground = (index: number) => (index % 2 === 0 ? 'index-goods-title-bg-r.png' : 'index-goods-title-bg-b.png');
