import type { OrderOption } from '../../../contract/order';
import type { EvaluationLine } from '../../../contract/evaluation';
import { yuan } from '../money/fen';
import type { OrderGoodsRow } from '../repositories/orders';

/** "颜色：红，尺码：L", as the checkout writes a line's options, back into its name and value pairs. */
export function optionsOf(text: string): OrderOption[] {
  if (text === '') return [];
  return text.split('，').map((pair) => {
    const at = pair.indexOf('：');
    return at < 0 ? { name: '', value: pair } : { name: pair.slice(0, at), value: pair.slice(at + 1) };
  });
}

/** An order line as `GoodsBox` shows it: picture, name, options, unit price and quantity. */
export function goodsLine(
  row: Pick<OrderGoodsRow, 'order_goods_id' | 'order_id' | 'goods_id' | 'store_id' | 'name' | 'image' | 'options' | 'num' | 'price'>,
): EvaluationLine {
  return {
    order_goods_id: row.order_goods_id,
    order_id: row.order_id,
    goods_id: row.goods_id,
    store_id: row.store_id,
    name: row.name,
    image: row.image,
    tag: '',
    options: optionsOf(row.options),
    price: yuan(row.price),
    num: row.num,
  };
}
