import type { EvaluationLine } from '../../../contract/evaluation';
import { yuan } from '../money/fen';
import type { OrderGoodsRow } from '../repositories/orders';
import { optionsOf, TAGS } from './order-views';

/** An order line as `GoodsBox` shows it: picture, badge, name, options, unit price and quantity. */
export function goodsLine(
  row: Pick<OrderGoodsRow, 'order_goods_id' | 'order_id' | 'goods_id' | 'store_id' | 'billmode' | 'name' | 'image' | 'options' | 'num' | 'price'>,
): EvaluationLine {
  return {
    order_goods_id: row.order_goods_id,
    order_id: row.order_id,
    goods_id: row.goods_id,
    store_id: row.store_id,
    name: row.name,
    image: row.image,
    tag: TAGS[row.billmode],
    options: optionsOf(row.options),
    price: yuan(row.price),
    num: row.num,
  };
}
