import { Type } from '@sinclair/typebox';
import { PURCHASE_MODES } from '../../../../contract/catalog';
import { id, integer, number, oneOf, optionalId } from './shared';

/** Requests of the bag routes. */

export const cartBuySchema = {
  body: Type.Object({
    goods_id: id('商品'),
    goods_option_combine_id: Type.Optional(optionalId('商品规格')),
    num: integer('数量', 1, 9999),
    type: oneOf('类型', PURCHASE_MODES),
    // new with every request; nothing here reads it
    t: number('随机数', 0, Number.MAX_SAFE_INTEGER, { default: 0 }),
    team_activity_found_id: Type.Optional(optionalId('拼团')),
  }),
};
