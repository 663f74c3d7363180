import type { OrderOption } from '@contract/order';
import type { NavTarget } from '../../common/navigation';
import type { GoodsBoxLine } from './types';

/** The chosen specification of an order line as one text: "颜色：红，尺码：M"; empty without options. */
export function orderOptionsText(options: readonly OrderOption[] | null | undefined): string {
  if (!Array.isArray(options)) return '';
  return options.map((o) => `${o.name}：${o.value}`).join('，');
}

/** The rows drawn for the widget's input: a list row by row, one record as one row. */
export function goodsRows(goods: GoodsBoxLine[] | GoodsBoxLine | null | undefined): GoodsBoxLine[] {
  if (Array.isArray(goods)) return goods;
  return goods && typeof goods === 'object' && 'goods_id' in goods ? [goods] : [];
}

/** The quantity text of a row; a line that carries no quantity shows 0. */
export const quantityText = (line: Pick<GoodsBoxLine, 'num'>) => `x${line.num ?? 0}`;

/** Two lines of the name block at its line height; anything taller is clamped. */
export const CLAMP_HEIGHT_PX = 39;

export const goodsDetailTarget = (line: Pick<GoodsBoxLine, 'goods_id'>): NavTarget => ['/pages/goods/index', { goods_id: line.goods_id }];
